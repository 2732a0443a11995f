// The console's route modules, one line each.

import type { ConsoleModule } from '../../http/console-registry.ts'
import { consoleAddressRoutes } from './addresses.ts'
import { consoleAuditRoutes } from './audit.ts'
import { consoleContentRoutes } from './content.ts'
import { consoleCourseRoutes } from './courses.ts'
import { consoleOrderRoutes } from './orders.ts'
import { consoleOperatorRoutes } from './operators.ts'
import { consoleReportRoutes } from './reports.ts'
import { consoleScheduleRoutes } from './schedule.ts'
import { consoleSessionRoutes } from './session.ts'
import { consoleTeacherRoutes } from './teachers.ts'
import { consoleStudentRoutes } from './students.ts'
import { consoleFeedbackRoutes } from './feedback.ts'
import { consoleQuestionRoutes } from './questions.ts'
import { consoleSiteRoutes } from './sites.ts'

/**
 * Gathers the route tables of the console's modules into one array, the single list through which
 * they are exported together. A new module takes both an import and an entry here: with the import
 * alone, its routes would stay out of this list. The readonly type makes the compiler refuse a
 * push or reassigned entry elsewhere.
 */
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
  consoleReportRoutes,
  consoleFeedbackRoutes,
  consoleQuestionRoutes,
  consoleSiteRoutes,
  consoleContentRoutes,
]
