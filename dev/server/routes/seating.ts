// Seats and clickers per class: the list and its whole-list save.
import { saveSeating, seatEntries } from '../fixture/seating'
import { fail, ok, text, v1, type Routes } from './types'

export const seatingRoutes: Routes = {
  [v1('student/equipmentList')]: ({ state, body }) => {
    const room = state.seating[text(body.classId)]
    return ok(room ? seatEntries(room) : [])
  },
  [v1('setting/saveStudentSeatAndEquipment')]: ({ state, body }) => {
    const room = state.seating[text(body.classId)]
    if (!room) return fail('班级不存在', 404)
    if (!Array.isArray(body.studentList)) return fail('studentList 不能为空', 400)
    const refused = saveSeating(room, body.studentList as Record<string, unknown>[])
    return refused ? fail(refused, 400) : ok()
  },
}
