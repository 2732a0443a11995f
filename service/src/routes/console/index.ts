// The console's route modules, one line each.

import type { ConsoleModule } from '../../http/console-registry.ts'
import { consoleAddressRoutes } from './addresses.ts'
import { consoleAuditRoutes } from './audit.ts'
import { consoleContentRoutes } from './content.ts'
import { consoleCourseRoutes } from './courses.ts'
import { consoleOrderRoutes } from './orders.ts'
import { consoleOperatorRoutes } from './operators.ts'
import { consoleScheduleRoutes } from './schedule.ts'
import { consoleSessionRoutes } from './session.ts'
import { consoleTeacherRoutes } from './teachers.ts'
import { consoleStudentRoutes } from './students.ts'

export const consoleModules: readonly ConsoleModule[] = [
  consoleSessionRoutes,
  consoleTeacherRoutes,
  consoleAddressRoutes,
  consoleOperatorRoutes,
  consoleAuditRoutes,
  consoleCourseRoutes,
  consoleStudentRoutes,
  consoleOrderRoutes,
  consoleScheduleRoutes,
  consoleContentRoutes,
]
