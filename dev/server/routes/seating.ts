// Seats and clickers per class: the whole-list save (the list itself is in ./students).
import { saveSeating } from '../fixture/seating'
import { fail, ok, text, v1, type Routes } from './types'

export const seatingRoutes: Routes = {
  [v1('setting/saveStudentSeatAndEquipment')]: ({ state, body }) => {
    const room = state.seating[text(body.classId)]
    if (!room) return fail('班级不存在', 404)
    if (!Array.isArray(body.studentList)) return fail('studentList 不能为空', 400)
    const refused = saveSeating(room, body.studentList as Record<string, unknown>[])
    return refused ? fail(refused, 400) : ok()
  },
}
