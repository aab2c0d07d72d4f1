// Every catalogue path, gathered from the area modules.
import { authRoutes } from './auth'
import { classroomRoutes } from './classroom'
import { cloudRoutes } from './cloud'
import { homeRoutes } from './home'
import { homeworkRoutes } from './homework'
import { randomRoutes } from './random'
import { receiverRoutes } from './receiver'
import { scoreRoutes } from './scores'
import { seatingRoutes } from './seating'
import { shopRoutes } from './shop'
import { studentRoutes } from './students'
import type { Routes } from './types'

/**
 * The maps are merged by spreading, so if two of them held the same path the later one would
 * answer it without any warning. Keep that in mind when reordering or adding a module.
 */
export const catalogueRoutes: Routes = {
  ...authRoutes,
  ...classroomRoutes,
  ...studentRoutes,
  ...scoreRoutes,
  ...homeRoutes,
  ...randomRoutes,
  ...homeworkRoutes,
  ...cloudRoutes,
  ...shopRoutes,
  ...receiverRoutes,
  ...seatingRoutes,
}
