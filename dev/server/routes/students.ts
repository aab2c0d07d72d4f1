// The class's students, seats with clickers, and groups.
import { classRoom, studentRecords } from '../fixture'
import { seatEntries } from '../fixture/seating'
import { fail, ok, text, v1, type Routes } from './types'

export const studentRoutes: Routes = {
  // every class with seats answers its own lists
  [v1('student/equipmentList')]: ({ state, body }) => {
    const room = classRoom(state, body.classId)
    return ok(room ? seatEntries(room) : [])
  },
  [v1('student/list')]: ({ state, body }) => {
    const room = classRoom(state, body.classId)
    return ok(room ? studentRecords(room) : [])
  },
  // the shop's scanner looks a student up by id alone, whatever the class
  [v1('student/info')]: ({ state, body }) => {
    for (const room of Object.values(state.seating)) {
      const record = studentRecords(room).find((r) => r.id === text(body.id))
      if (record) return ok(record)
    }
    return fail('学生不存在', 404)
  },
}
