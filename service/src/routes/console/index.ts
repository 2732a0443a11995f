// The console's route modules, one line each.

import type { ConsoleModule } from '../../http/console-registry.ts'
import { consoleAddressRoutes } from './addresses.ts'
import { consoleAuditRoutes } from './audit.ts'
import { consoleOperatorRoutes } from './operators.ts'
import { consoleSessionRoutes } from './session.ts'
import { consoleTeacherRoutes } from './teachers.ts'

export const consoleModules: readonly ConsoleModule[] = [
  consoleSessionRoutes,
  consoleTeacherRoutes,
  consoleAddressRoutes,
  consoleOperatorRoutes,
  consoleAuditRoutes,
]
