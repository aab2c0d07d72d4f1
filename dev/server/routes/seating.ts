// A class's own settings: the seat save (the seat list itself is in ./students), its groups and its
// activity settings, each class on its own.
import { newId } from '../fixture'
import { saveSeating } from '../fixture/seating'
import { fail, ok, text, v1, type Routes } from './types'

export const seatingRoutes: Routes = {
  [v1('setting/saveStudentSeatAndEquipment')]: ({ state, body }) => {
    const room = state.seating[text(body.classId)]
    if (!room) return fail('班级不存在', 404)
    if (!Array.isArray(body.studentList)) return fail('studentList 不能为空', 400)
    // `saveSeating` returns a message when it refuses the list; an empty result means the seats
    // were accepted.
    const refused = saveSeating(room, body.studentList as Record<string, unknown>[])
    return refused ? fail(refused, 400) : ok()
  },
  [v1('student/groupList')]: ({ state, body }) => {
    const room = state.seating[text(body.classId)]
    const groups = state.classGroups[text(body.classId)]?.[Number(body.type)] ?? []
    if (!room) return ok([])
    // Member ids with no matching student in the class are dropped, so a group can list fewer
    // students than it stores.
    return ok(groups.map((g) => ({
      id: g.id,
      name: g.name,
      studentList: g.studentIdList.map((id) => room.students.find((s) => s.id === id)).filter((s) => s).map((s) => ({ id: s!.id, name: s!.name, avatarUrl: s!.avatarUrl })),
    })))
  },
  [v1('setting/saveStudentGroup')]: ({ state, body }) => {
    const room = state.seating[text(body.classId)]
    if (!room) return fail('班级不存在', 404)
    const type = Number(body.type)
    if (type !== 1 && type !== 2) return fail('分组类型错误', 400)
    if (!Array.isArray(body.studentGroupList)) return fail('studentGroupList 不能为空', 400)
    // A group gets a new id when it is marked `isAdd` or comes without one; otherwise it keeps the
    // id it was sent with. Ids of students outside the class are filtered out, and a blank name
    // gets a default.
    const groups = (body.studentGroupList as Record<string, unknown>[]).map((g) => ({
      id: g?.isAdd || !text(g?.id) ? newId(state) : text(g.id),
      name: text(g?.name) || '未命名',
      studentIdList: Array.isArray(g?.studentIdList) ? (g.studentIdList as unknown[]).map(text).filter((id) => room.students.some((s) => s.id === id)) : [],
    }))
    // one object per class, which its boards read (class 3001's is also `state.groups`)
    const sets = (state.classGroups[text(body.classId)] ??= { 1: [], 2: [] })
    // Replaces the whole set of this type, so a group missing from the request is gone, while the
    // set of the other type stays. Assigning into the existing object keeps other references to it
    // up to date.
    sets[type] = groups
    return ok()
  },
  // a class with settings of its own answers them; any other named class the school's defaults
  [v1('operate/list')]: ({ state, body }) => ok(body.classId == null ? [] : state.classOperates[text(body.classId)] ?? state.operateItems),
  [v1('setting/saveClassOperate')]: ({ state, body }) => {
    const items = state.classOperates[text(body.classId)]
    if (!items) return fail('班级不存在', 404)
    if (!Array.isArray(body.operateList)) return fail('operateList 不能为空', 400)
    for (const item of body.operateList as Record<string, unknown>[]) {
      // Accepts the activity id under either name; an id the class does not have is skipped and
      // the remaining items are still saved.
      const target = items.find((o) => o.id === text(item?.operateId ?? item?.id))
      if (!target) continue
      const t = Number(item.answerTime)
      // Each field is judged on its own. An answer time of 300 is ignored while a valid `ranking`
      // in the same item is stored, and a field left out becomes NaN and keeps its old value.
      if (Number.isInteger(t) && t >= 0 && t <= 255) target.answerTime = t
      const mini = Number(item.autoMiniTime)
      if (Number.isInteger(mini) && mini >= 0) target.autoMiniTime = mini
      const ranking = Number(item.ranking)
      if (Number.isInteger(ranking) && ranking >= 0) target.ranking = ranking
    }
    return ok()
  },
}
