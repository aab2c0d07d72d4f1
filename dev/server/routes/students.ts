// The class's students, seats with clickers, and groups.
import { studentById, studentRecords } from '../fixture'
import { seatEntries } from '../fixture/seating'
import { isDemoClass } from './classroom'
import { fail, ok, text, v1, type Routes } from './types'

export const studentRoutes: Routes = {
  // every class with seats answers its own list
  [v1('student/equipmentList')]: ({ state, body }) => {
    const room = state.seating[text(body.classId)]
    return ok(room ? seatEntries(room) : [])
  },
  [v1('student/list')]: ({ state, body }) => ok(isDemoClass(body.classId) ? studentRecords(state) : []),
  [v1('student/info')]: ({ state, body }) => {
    const record = studentRecords(state).find((r) => r.id === text(body.id))
    return record ? ok(record) : fail('学生不存在', 404)
  },
}
