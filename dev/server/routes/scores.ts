// Star, review and medal boards: overview, subject scores, medals, groups and a student's detail.
import { classRoom, studentById, studentRecords, type DemoState } from '../fixture'
import type { ClassSeating } from '../fixture/seating'
import { bestMedals, classRules, lessonMedalId, lessonMedalNames, moralMedals, periodShareOf } from '../fixture/scores'
import { boardLessonName } from '../fixture/home'
import { fail, ok, text, v1, type Routes } from './types'

type Body = Record<string, any>


/** A subject's stars for a student in a period, optionally one lesson medal only, with the review part. */
function lessonStars(state: DemoState, studentId: string, lessonId: string, body: Body): number {
  // An unknown student or lesson gives an empty map and therefore 0 stars instead of an error.
  const perMedal = state.scores.stars[studentId]?.[lessonId] ?? {}
  const medal = text(body.lessonMedalId)
  // With a lesson medal the base is that medal's stars alone, otherwise the sum over the lesson's
  // medals.
  const base = medal ? perMedal[medal] ?? 0 : Object.values(perMedal).reduce((a, b) => a + b, 0)
  // A bill id overrides the rest: the student's stars from that bill are returned whole, with no
  // medal filter, period share or review part.
  if (text(body.classLessonBillId)) return billStars(state, studentId, body.classLessonBillId)
  // Only the base is scaled by the period; review points are added in full. With a base of 7, a
  // share of 0.5 and a review of 2, the result is 4 + 2 = 6.
  return Math.round(base * periodShareOf(body)) + reviewOf(state, studentId, lessonId, medal)
}

/** The review part: under one lesson medal its own, for the whole subject the subject's and every medal's. */
function reviewOf(state: DemoState, studentId: string, lessonId: string, medal: string): number {
  const byMedal = state.scores.medalReview[studentId] ?? {}
  if (medal) return byMedal[medal] ?? 0
  // Medal ids are built from the lesson id and the medal's position, so reviews given under
  // another lesson's medals are not counted here.
  const medals = lessonMedalNames.map((_, k) => lessonMedalId(lessonId, k))
  return (state.scores.review[studentId]?.[lessonId] ?? 0) + medals.reduce((s, m) => s + (byMedal[m] ?? 0), 0)
}

/**
 * Stars are kept by bill and then by student; a gap at either level counts as 0.
 */
function billStars(state: DemoState, studentId: string, billId: unknown): number {
  return state.scores.billStars[text(billId)]?.[studentId] ?? 0
}

/**
 * Sums a student's stars over the lessons. The bill case must return first, because a bill's stars
 * belong to no single lesson and adding them once per lesson would multiply them. Only the period
 * fields are passed on, so a lesson medal in the request has no effect.
 */
function allStars(state: DemoState, studentId: string, body: Body): number {
  if (text(body.classLessonBillId)) return billStars(state, studentId, body.classLessonBillId)
  return state.lessons.reduce((sum, l) => sum + lessonStars(state, studentId, l.id, { dateType: body.dateType, startTime: body.startTime, endTime: body.endTime }), 0)
}

/**
 * Adds up the student's counts for the given medals. Without a `dateType` the full count is
 * returned, which is what callers passing an empty body rely on; otherwise the sum is scaled and
 * rounded once, not per medal.
 */
function medalCount(state: DemoState, studentId: string, medalIds: string[], body: Body): number {
  const counts = state.scores.medals[studentId] ?? {}
  const total = medalIds.reduce((s, id) => s + (counts[id] ?? 0), 0)
  return body.dateType === undefined ? total : Math.round(total * periodShareOf(body))
}

/** `ScoreEntry`s of a class in seat order, empty seats included. */
function scoreEntries(room: ClassSeating, fill: (studentId: string) => Partial<{ score: number; reviewScore: number; number: number }>) {
  return studentRecords(room).map((s) =>
    s.id ? { id: s.id, name: s.name, avatarUrl: s.avatarUrl, seatNumber: s.seatNumber, ...fill(s.id) } : { seatNumber: s.seatNumber },
  )
}

export const scoreRoutes: Routes = {
  [v1('student/overviewList')]: ({ state, body }) => {
    const room = classRoom(state, body.classId)
    if (!room) return ok([])
    // The medal number covers moral medals and class rules together; the best medals are left out.
    const all = [...moralMedals, ...classRules].map((m) => m.id)
    return ok(scoreEntries(room, (id) => ({ score: allStars(state, id, body), number: medalCount(state, id, all, body) })))
  },
  [v1('student/scoreList')]: ({ state, body }) => {
    const room = classRoom(state, body.classId)
    if (!room) return ok([])
    const lessonId = text(body.lessonId)
    // An unknown lesson still lists the class, with zeros for each student.
    if (!state.lessons.some((l) => l.id === lessonId)) return ok(scoreEntries(room, () => ({ score: 0, reviewScore: 0 })))
    return ok(scoreEntries(room, (id) => ({ score: lessonStars(state, id, lessonId, body), reviewScore: reviewOf(state, id, lessonId, text(body.lessonMedalId)) })))
  },
  [v1('student/medalList')]: ({ state, body }) => {
    const room = classRoom(state, body.classId)
    if (!room) return ok([])
    const medal = text(body.schoolMedalId)
    // With no medal chosen the count covers the moral medals only, without the class rules.
    const ids = medal ? [medal] : moralMedals.map((m) => m.id)
    return ok(scoreEntries(room, (id) => ({ number: medalCount(state, id, ids, body) })))
  },
  [v1('student/groupScoreList')]: ({ state, body }) => {
    if (!classRoom(state, body.classId)) return ok([])
    // The type picks the set directly, so a value with no stored set gives an empty list, whereas
    // `home/groupRank` falls back to the first set.
    const groups = state.classGroups[text(body.classId)]?.[Number(body.type)] ?? []
    // The three scores follow different rules: stars respect the period or bill in the request,
    // medals are counted in full because of the empty body, and the last score is simply the
    // number of members.
    return ok(groups.map((g) => {
      const sum = (f: (id: string) => number) => g.studentIdList.reduce((s, id) => s + f(id), 0)
      return {
        id: g.id,
        name: g.name,
        scoreList: [
          { typeName: '课堂表现', score: sum((id) => allStars(state, id, body)) },
          { typeName: '德育', score: sum((id) => medalCount(state, id, moralMedals.map((m) => m.id), {})) },
          { typeName: '小组加分', score: g.studentIdList.length },
        ],
      }
    }))
  },
  [v1('student/scoreInfo')]: ({ state, body }) => {
    const student = studentById(state, body.studentId)
    if (!student) return fail('学生不存在', 404)
    // Only activities with an answer time above 0 qualify, and at most five are used.
    const operates = state.operateItems.filter((o) => o.answerTime > 0).slice(0, 5)
    // Activity scores are a fixed pattern from 0 to 3, not stored results: lesson index 1,
    // activity index 2 and student id 10 give 13 % 4 = 1. Only the first three lessons carry the
    // best medals.
    return ok({
      lessonList: state.lessons.map((l, j) => ({
        lessonId: l.id,
        lessonName: l.name,
        lessonIconUrl: state.urls.picture(l.name),
        lessonScore: lessonStars(state, student.id, l.id, body),
        scoreBillList: operates.map((o, k) => ({ operateId: o.id, operateIconUrl: state.urls.picture(o.name), operateName: o.name, score: ((j + k + Number(student.id)) % 4) })),
        ...(j < 3 ? { mvpAndBipList: bestMedals.map((m) => ({ schoolMedalId: m.id, medalIconUrl: state.urls.picture(m.name), medalName: m.name, medalNumber: state.scores.medals[student.id][m.id] ?? 0 })) } : {}),
      })),
      medalList: moralMedals.map((m) => ({ schoolMedalId: m.id, medalIconUrl: state.urls.picture(m.name), medalName: m.name, medalNumber: state.scores.medals[student.id][m.id] ?? 0 })),
    })
  },
  [v1('student/reviewScoreModify')]: ({ state, body }) => {
    if (!Array.isArray(body.studentList)) return fail('studentList 不能为空', 400)
    const lessonId = text(body.lessonId)
    if (!state.lessons.some((l) => l.id === lessonId)) return fail('请选择学科', 400)
    // The rows are all checked before the second loop writes, so a bad row leaves no half-saved
    // list.
    for (const row of body.studentList as Body[]) {
      const score = Number(row?.score)
      if (!studentById(state, row?.id) || !Number.isFinite(score)) return fail('评分数据有误', 400)
    }
    const medal = text(body.lessonMedalId)
    // The medal must be one of this lesson's own; another lesson's medal id is refused.
    if (medal && !lessonMedalNames.some((_, k) => lessonMedalId(lessonId, k) === medal)) return fail('请选择评分项', 400)
    for (const row of body.studentList as Body[]) {
      // The score replaces the old one, so saving the same list twice changes nothing. A medal's
      // review and the subject's own are stored apart, and `reviewOf` adds them together for the
      // whole subject.
      if (medal) state.scores.medalReview[text(row.id)][medal] = Math.round(Number(row.score))
      else state.scores.review[text(row.id)][lessonId] = Math.round(Number(row.score))
    }
    return ok()
  },
  [v1('student/medalModify')]: ({ state, body }) => {
    if (!Array.isArray(body.studentList)) return fail('studentList 不能为空', 400)
    const medalId = text(body.schoolMedalId)
    if (![...moralMedals, ...classRules, ...bestMedals].some((m) => m.id === medalId)) return fail('请选择勋章', 400)
    for (const row of body.studentList as Body[]) {
      if (!studentById(state, row?.studentId) || !Number.isInteger(Number(row?.number))) return fail('勋章数据有误', 400)
    }
    for (const row of body.studentList as Body[]) {
      const counts = state.scores.medals[text(row.studentId)]
      // `number` is a change, not a new total, and the count stops at 0: holding 2 and sending -5
      // leaves 0. Sending the same request twice therefore applies it twice, unlike a review
      // score.
      counts[medalId] = Math.max(0, (counts[medalId] ?? 0) + Number(row.number))
    }
    return ok()
  },
  // Type '103002' gives the moral medals; any other type, or none, gives the class rules.
  [v1('medal/list')]: ({ body }) => ok(text(body.type) === '103002' ? moralMedals : classRules),
  [v1('lessonMedal/list')]: ({ state }) =>
    ok(state.lessons.map((l) => ({
      lessonId: l.id,
      lessonName: boardLessonName(l.name),
      lessonMedalList: lessonMedalNames.map((name, k) => ({ lessonMedalId: lessonMedalId(l.id, k), lessonMedalName: name })),
    }))),
}

/**
 * The home dashboard ranks groups and students with these two, so a change in how they count moves
 * its ranks as well.
 */
export { allStars, medalCount }
