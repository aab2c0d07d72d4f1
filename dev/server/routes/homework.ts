// Homework, notices and the completion grid.
import { classRoom, studentRecords } from '../fixture'
import { isDemoClass } from './classroom'
import { fail, ok, paged, text, v1, type Routes } from './types'

export const homeworkRoutes: Routes = {
  [v1('studentWorkClass/list')]: ({ state, body }) => {
    // Only `dateType` 1 selects day 1; a missing or different value means day 2.
    const day = Number(body.dateType) === 1 ? 1 : 2
    // `day` is used for the filter and then removed, so the client does not receive it.
    const list = (state.classHomework[text(body.classId)] ?? []).filter((h) => h.day === day).map(({ day: _d, ...h }) => h)
    return ok(paged(list, body))
  },
  [v1('teacherNoticeClass/list')]: ({ state, body }) => {
    const day = Number(body.dateType) === 1 ? 1 : 2
    const list = isDemoClass(body.classId) ? state.notices.filter((n) => n.day === day).map(({ day: _d, ...n }) => n) : []
    return ok(paged(list, body))
  },
  [v1('studentWorkClass/studentWorkPerformanceList')]: ({ state, body }) => {
    const states = state.homeworkStates[text(body.id)]
    if (!states) return fail('作业不存在', 404)
    // the homework's own class lists its seats
    const classId = Object.keys(state.classHomework).find((id) => state.classHomework[id].some((h) => h.studentWorkClassId === text(body.id)))
    // If no class room is found, the state itself stands in as the source of the seats.
    const room = classRoom(state, classId) ?? state
    // Some servers send the state as text: every third done student here.
    const shown = (id: string) => {
      // A student without a stored state counts as 107002. With 107001 stored, student id 9 is
      // sent as the text '107001' and id 10 as the number.
      const value = states[id] ?? 107002
      return value === 107001 && Number(id) % 3 === 0 ? '107001' : value
    }
    // An empty seat keeps its row, with a null id and an empty name, so the grid holds its
    // positions.
    return ok(studentRecords(room).map((s) => (s.id ? { id: s.id, name: s.name, avatarUrl: s.avatarUrl, state: shown(s.id) } : { id: null, name: '' })))
  },
  [v1('studentWorkClass/cancelOrFinish')]: ({ state, body }) => {
    const states = state.homeworkStates[text(body.studentWorkClassId)]
    if (!states) return fail('作业不存在', 404)
    const value = Number(body.state)
    if (value !== 107001 && value !== 107002) return fail('状态错误', 400)
    // Only students already present in this homework's states can be changed, so a request cannot
    // add new keys to the map.
    if (!(text(body.studentId) in states)) return fail('学生不存在', 404)
    states[text(body.studentId)] = value
    return ok()
  },
}
