// The clicker-command queue, command results, voltage uploads and the sleep schedule.
import { fail, ok, text, v1, type Routes } from './types'
import { isDemoClass } from './classroom'

export const receiverRoutes: Routes = {
  // Hands out copies of the queued commands and leaves the queue as it is; a command stays listed
  // until its result is saved.
  [v1('clientCommand/executeList')]: ({ state, body }) => ok(isDemoClass(body.classId) ? state.commandQueue.map((c) => ({ ...c })) : []),
  [v1('clientCommand/save')]: ({ state, body }) => {
    const i = state.commandQueue.findIndex((c) => text(c.id) === text(body.id))
    if (i < 0) return fail('指令不存在', 404)
    if (!Array.isArray(body.resultList)) return fail('resultList 不能为空', 400)
    state.commandResults.push({ ...body, at: Date.now() })
    // Removed only after the result is recorded, so a refused save keeps the command queued and a
    // second save of the same id gets 404.
    state.commandQueue.splice(i, 1)
    return ok()
  },
  [v1('equipment/saveVoltBill')]: ({ state, body }) => {
    if (!Array.isArray(body.equipmentVoltBillList)) return fail('equipmentVoltBillList 不能为空', 400)
    state.voltBills.push({ ...body, at: Date.now() })
    return ok()
  },
  // A school other than the first gets a successful reply with null data.
  [v1('clientSchoolCalendar/dormancySet')]: ({ state, body }) =>
    ok(text(body.schoolId) === state.schools[0].id ? state.dormancy : null),
}
