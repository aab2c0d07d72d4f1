// Class 3002's seats and students; every other class as the students module answers it.
import { equipmentEntries, studentRecords } from '../fixture'
import { CLICKER_CLASS_ID } from '../fixture/clickerClass'
import { studentRoutes } from './students'
import { ok, text, v1, type RouteHandler, type Routes } from './types'

/**
 * Picks the answer per request by class id. Other classes go to the handler `studentRoutes` holds
 * under the same path, so a path wrapped here must exist there too.
 */
const forClickerClass = (path: string, answer: RouteHandler): RouteHandler => (req) =>
  text(req.body.classId) === CLICKER_CLASS_ID ? answer(req) : studentRoutes[path](req)

export const clickerClassRoutes: Routes = {
  [v1('student/equipmentList')]: forClickerClass(v1('student/equipmentList'), ({ state }) => ok(equipmentEntries(state.clickerClass))),
  [v1('student/list')]: forClickerClass(v1('student/list'), ({ state }) => ok(studentRecords(state.clickerClass))),
}
