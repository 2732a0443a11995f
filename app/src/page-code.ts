// How the app's page stack gets each page's code. The first screens' code leaves with the launch:
// the schedule home comes in the app's own bundle and the sign-in page is fetched at once. Every
// other page goes through the table of built pages (pages.ts), fetched once: when the browser is
// idle after the first screen (the prefetch asks for it), or else when such a page is first opened.
import ScheduleHome from './pages/tabbar/index.vue'
import { NavigationError, type PageLoader } from './platform/stack.ts'
import { ROUTES } from './routes.ts'
import { SIGN_IN_ROUTE } from './utils/request.ts'

export type BuiltPages = () => Promise<ReadonlyMap<string, PageLoader>>

/** A loader for every route: the first screens' own, the others through the table, which is asked for once (again after a failure). */
export function pageCode(routes: readonly string[], first: Readonly<Record<string, PageLoader>>, builtPages: BuiltPages): ReadonlyMap<string, PageLoader> {
  let table: ReturnType<BuiltPages> | null = null
  const later = (route: string): PageLoader => async () => {
    table ??= builtPages().catch(err => {
      table = null
      throw err
    })
    const loader = (await table).get(route)
    if (!loader) throw new NavigationError(route, `页面暂未开放：/${route}`)
    return loader()
  }
  return new Map(routes.map(route => [route, first[route] ?? later(route)]))
}

export const appPageLoaders = pageCode(
  ROUTES,
  {
    'pages/tabbar/index': () => Promise.resolve(ScheduleHome),
    [SIGN_IN_ROUTE]: () => import('./pages/wechat-login.vue'),
  },
  () => import('./pages.ts').then(m => m.pageLoaders),
)
