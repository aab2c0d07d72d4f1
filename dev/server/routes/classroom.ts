// Lessons, activity settings, class start and end, activity reports and the settings writes.
import { newId, studentById, CLASS_ID, type DemoState } from '../fixture'
import { awardStars } from '../fixture/award'
import { DEFAULT_PHOTO_COUNT, lessonsOfGrade, photosOfBill } from '../fixture/lesson'
import { fail, ok, text, v1, type Routes } from './types'

export const isDemoClass = (classId: unknown) => text(classId) === CLASS_ID

/**
 * The comparison is strict, so the text '1' and the boolean true are both refused.
 */
const zeroOrOne = (v: unknown) => v === 0 || v === 1

/** A `StudentOperateEntry` as the real server takes it: a student, 0/1 flags, a numeric time if any. */
function validEntry(entry: unknown): boolean {
  if (!entry || typeof entry !== 'object') return false
  const e = entry as Record<string, unknown>
  // Only undefined, null and an empty string count as missing; the number 0 would pass as an id.
  if (e.studentId === undefined || e.studentId === null || e.studentId === '') return false
  if (!zeroOrOne(e.isCorrect) || !zeroOrOne(e.isJoin)) return false
  // The time may be left out, but a null is refused because its type is not number.
  return e.timeConsuming === undefined || (typeof e.timeConsuming === 'number' && Number.isFinite(e.timeConsuming))
}

/**
 * Gives undefined for an unknown bill and leaves the reaction to the route: ending a class and
 * reporting students fail with 404, `operate/execute` ignores it, and the photo list comes back
 * empty.
 */
function billOf(state: DemoState, id: unknown) {
  return state.bills.get(text(id))
}

export const classroomRoutes: Routes = {
  [v1('lesson/list')]: ({ state, body }) => ok(lessonsOfGrade(state.lessons, body.schoolGradeId)),
  [v1('lesson/queryLastLessonIdByTeacherId')]: ({ state, body }) => {
    const lessonId = state.lastLessonByTeacher[text(body.id)]
    // A teacher with no lesson on record gets an empty object, not a failure.
    return ok(lessonId ? { lessonId } : {})
  },
  [v1('operate/attendClass')]: ({ state, body }) => {
    if (!text(body.classId)) return fail('请选择班级', 400)
    if (!text(body.teacherId)) return fail('请选择教师', 400)
    if (!text(body.lessonId)) return fail('请选择课程', 400)
    const classLessonBillId = newId(state)
    // A null `finishTime` marks the class as still running; `finishClass` relies on it to refuse
    // ending the same bill twice.
    state.bills.set(classLessonBillId, {
      classLessonBillId,
      classId: text(body.classId),
      teacherId: text(body.teacherId),
      lessonId: text(body.lessonId),
      startTime: Date.now(),
      finishTime: null,
      operateAnalyseList: null,
      studentOperates: [],
      executes: [],
    })
    state.lastLessonByTeacher[text(body.teacherId)] = text(body.lessonId)
    return ok({ classLessonBillId })
  },
  [v1('operate/finishClass')]: ({ state, body }) => {
    const bill = billOf(state, body.classLessonBillId)
    if (!bill) return fail('上课记录不存在', 404)
    if (bill.finishTime !== null) return fail('该课程已下课', 400)
    bill.finishTime = Date.now()
    bill.operateAnalyseList = body.operateAnalyseList ?? null
    return ok()
  },
  [v1('operate/studentOperate')]: ({ state, body }) => {
    const bill = billOf(state, body.classLessonBillId)
    if (!bill) return fail('上课记录不存在', 404)
    if (!Array.isArray(body.studentOperateList)) return fail('studentOperateList 不能为空', 400)
    // The whole list is checked before anything is stored, so one bad entry leaves the bill and
    // the stars untouched. The index of the first bad entry goes into the message.
    const bad = (body.studentOperateList as unknown[]).findIndex((e) => !validEntry(e))
    if (bad >= 0) return fail(`studentOperateList[${bad}] 格式错误`, 400)
    bill.studentOperates.push({ ...body, at: Date.now() })
    // Searches the activity settings of all classes, not just the bill's. An id found nowhere
    // leaves the type undefined, and the stars then depend on `isCorrect`.
    const type = Object.values(state.classOperates).flat().find((o) => o.id === text(body.operateId))?.type
    for (const entry of body.studentOperateList as Record<string, unknown>[]) {
      // An `isJoin` of 0 is the value that earns or loses stars; entries with 1 are passed over.
      if (!entry || Number(entry.isJoin) !== 0) continue
      // Type 101004 gives one star and 101005 takes one, whatever `isCorrect` says. For other
      // types an `isCorrect` of 0 earns one star and 1 earns none.
      const stars = type === 101004 ? 1 : type === 101005 ? -1 : Number(entry.isCorrect) === 0 ? 1 : 0
      awardStars(state, bill.classLessonBillId, text(entry.studentId), stars)
    }
    return ok()
  },
  [v1('operate/execute')]: ({ state, body }) => {
    const bill = billOf(state, body.classLessonBillId)
    if (bill) bill.executes.push({ operateId: body.operateId, at: Date.now() })
    return ok()
  },
  [v1('pictureUpload/listByClassLessonBillId')]: ({ state, body }) => {
    const bill = billOf(state, body.id)
    if (!bill) return ok([])
    // A stored count of 0 is kept, since `??` falls back only on null or undefined.
    const count = state.photoCounts[bill.classLessonBillId] ?? DEFAULT_PHOTO_COUNT
    return ok(photosOfBill(state.urls.base, bill.classLessonBillId, count))
  },
}
