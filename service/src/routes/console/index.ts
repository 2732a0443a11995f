// The console's route modules, one line each.

import type { ConsoleModule } from '../../http/console-registry.ts'
import { consoleAuditRoutes } from './audit.ts'
import { consoleOperatorRoutes } from './operators.ts'
import { consoleSessionRoutes } from './session.ts'

export const consoleModules: readonly ConsoleModule[] = [
  consoleSessionRoutes,
  consoleOperatorRoutes,
  consoleAuditRoutes,
]
