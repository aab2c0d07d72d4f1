// Every catalogue path, gathered from the area modules.
import { authRoutes } from './auth'
import { classroomRoutes } from './classroom'
import { receiverRoutes } from './receiver'
import { studentRoutes } from './students'
import type { Routes } from './types'

export const catalogueRoutes: Routes = {
  ...authRoutes,
  ...classroomRoutes,
  ...studentRoutes,
  ...receiverRoutes,
}
