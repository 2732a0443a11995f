// How the app's page stack gets each page's code. The first screens' code leaves with the launch:
// the schedule home comes in the app's own bundle, and the sign-in page, the student home and the
// student's screens below are fetched at once when they are the first screen. Every
// other page goes through the route table (pages.ts), fetched once: when the browser is idle after
// the first screen (the prefetch asks for it), or else when such a page is first opened. Whether a
// route has a page is the table's to say, so opening one it lacks fails only once it has come.
import ScheduleHome from './pages/tabbar/index.vue'
import { NavigationError, type PageLoader, type PageLoaders } from './platform/stack.ts'
import { SIGN_IN_ROUTE } from './utils/request.ts'

export type BuiltPages = () => Promise<PageLoaders>

/** The first screens' own loaders, and for any other route one through the table, which is asked for once (again after a failure). */
export function pageCode(first: Readonly<Record<string, PageLoader>>, builtPages: BuiltPages): PageLoaders {
  let table: ReturnType<BuiltPages> | null = null
  let arrived: PageLoaders | null = null
  const later = (route: string): PageLoader => async () => {
    table ??= builtPages().then(pages => (arrived = pages), err => {
      table = null
      throw err
    })
    const loader = (await table).get(route)
    if (!loader) throw new NavigationError(route, `页面暂未开放：/${route}`)
    return loader()
  }
  return {
    get: route => first[route] ?? later(route),
    // Until the table has come any route may have a page.
    has: route => route in first || (arrived?.has(route) ?? true),
  }
}

export const appPageLoaders = pageCode(
  {
    'pages/tabbar/index': () => Promise.resolve(ScheduleHome),
    [SIGN_IN_ROUTE]: () => import('./pages/wechat-login.vue'),
    'pages/tabbar/student-home': () => import('./pages/tabbar/student-home.vue'),
    // a course's own address is one a student is sent, so it opens without the route table, as do
    // the student's screens a launch lands on (the tabs) or a reload keeps (orders, sites, cities)
    'pages/siteModule/course-details': () => import('./pages/siteModule/course-details.vue'),
    'pages/tabbar/student-courses': () => import('./pages/tabbar/student-courses.vue'),
    'pages/tabbar/student-user': () => import('./pages/tabbar/student-user.vue'),
    'pages/userModule/user-order': () => import('./pages/userModule/user-order.vue'),
    'pages/siteModule/site-list': () => import('./pages/siteModule/site-list.vue'),
    'pages/siteModule/select-city': () => import('./pages/siteModule/select-city.vue'),
  },
  () => import('./pages.ts').then(m => m.pageLoaders),
)
