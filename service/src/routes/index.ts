import type { RouteModule } from '../http/registry.ts'
import { myRoutes } from './my.ts'

/** The handler modules, one per catalogue group that has handlers. */
export const routeModules: readonly RouteModule[] = [myRoutes]
