// The route table in its fixed order (the entry page first) and the pages that are built. The
// entry page loads with the app and the sign-in page beside it when no one is signed in; every
// other page's code is fetched when the browser is idle on a page that can open it, or else when
// it is opened. The app fetches this table itself once its first screen stands (page-code.ts);
// the window titles are in window-titles.ts.
import type { Component } from 'vue'
import type { PageLoader } from './platform/stack.ts'
import ScheduleHome from './pages/tabbar/index.vue'

/**
 * The strings are the keys that the rest of the app looks pages up by, matched exactly and without
 * a leading slash, so the odd spellings must stay as they are: changing one here alone would part
 * it from its loader below and from the addresses that open it. A new page needs its route here
 * and a loader in BUILT; with the route alone, opening it ends in a NavigationError. The order
 * carries through to the loader map at the end. The const assertion keeps each entry a literal
 * string, which the Route type is made from.
 */
export const ROUTES = [
  'pages/tabbar/index', 'pages/tabbar/user', 'pages/wechat-login',
  'pages/siteModule/site-list', 'pages/siteModule/site-details', 'pages/siteModule/service-items',
  'pages/siteModule/service-details', 'pages/siteModule/reserve', 'pages/siteModule/reserve-info',
  'pages/siteModule/select-patient', 'pages/siteModule/select-city', 'pages/siteModule/teacher-info',
  'pages/siteModule/teacher-course-list', 'pages/siteModule/course-details', 'pages/siteModule/course-subscribe',
  'pages/siteModule/consult-teacher', 'pages/siteModule/consult-content', 'pages/siteModule/consult-details',
  'pages/siteModule/course-order', 'pages/siteModule/teacherType', 'pages/siteModule/tearcher-class-arrange',
  'pages/siteModule/teacher-clock-in', 'pages/siteModule/webView', 'pages/siteModule/teacher-course-details',
  'pages/siteModule/teacher-class-arrangement-details', 'pages/siteModule/course-evaluate-list',
  'pages/userModule/personal-info', 'pages/userModule/user-address', 'pages/userModule/user-address-add',
  'pages/userModule/report-query', 'pages/userModule/user-evaluation', 'pages/userModule/user-evaluation-list',
  'pages/userModule/questionnaire', 'pages/userModule/user-reserve', 'pages/userModule/user-reserve-detail',
  'pages/userModule/commit-status', 'pages/userModule/user-phone', 'pages/userModule/user-class-list',
  'pages/userModule/user-course-reserve', 'pages/userModule/user-class', 'pages/userModule/user-consult-list',
  'pages/userModule/user-favorite', 'pages/userModule/user-order', 'pages/userModule/user-message',
  'pages/userModule/company', 'pages/userModule/order-details', 'pages/userModule/feedback',
  'pages/userModule/about-platform', 'pages/userModule/teacher-period', 'pages/userModule/user_agreement',
  'pages/userModule/teacher-class-list-time', 'pages/userModule/teacher-forgetPassword',
  'pages/userModule/calendar-subscribe',
  // The student's side of the app: its tab pages and the screens only a student has.
  'pages/tabbar/student-home', 'pages/tabbar/student-courses', 'pages/tabbar/student-user',
  'pages/userModule/student-profile', 'pages/userModule/student-message', 'pages/userModule/user-consult-ask',
  'pages/userModule/user-site-reserve',
] as const

/**
 * The union of the strings in the table, so it grows by itself when a route is added. It makes the
 * compiler refuse a key in BUILT that the table lacks, such as a misspelt one; without the const
 * assertion above it would widen to plain string and that check would be lost. The check goes one
 * way: BUILT is partial, so a route with no loader still compiles. At run time the type guards
 * nothing: main.ts casts the open page's route to it to look up a window title, and falls back to
 * the general title when none is found.
 */
export type Route = (typeof ROUTES)[number]

/**
 * Gives a component that is already imported the same shape as the lazy pages, a function
 * returning a promise, so callers need not tell the two apart. It suits a page whose code is in
 * the bundle anyway; used on another page it would need a static import, and that page's code
 * would then load along with this table. The lazy entries below keep their import inside a
 * function for the same reason: written bare, every import would start as soon as this module ran.
 * Calling such a loader again does not load the module twice, since the module system keeps what
 * it has loaded.
 */
const eager = (component: Component): PageLoader => () => Promise.resolve(component)

/** Pages that exist. A route of the table that is missing here opens nowhere and says so. */
const BUILT: Partial<Record<Route, PageLoader>> = {
  'pages/tabbar/index': eager(ScheduleHome),
  'pages/wechat-login': () => import('./pages/wechat-login.vue'),
  'pages/tabbar/user': () => import('./pages/tabbar/user.vue'),
  'pages/userModule/personal-info': () => import('./pages/userModule/personal-info.vue'),
  'pages/userModule/user-phone': () => import('./pages/userModule/user-phone.vue'),
  'pages/userModule/user_agreement': () => import('./pages/userModule/user_agreement.vue'),
  'pages/userModule/about-platform': () => import('./pages/userModule/about-platform.vue'),
  'pages/userModule/company': () => import('./pages/userModule/company.vue'),
  'pages/userModule/feedback': () => import('./pages/userModule/feedback.vue'),
  'pages/userModule/user-reserve': () => import('./pages/userModule/user-reserve.vue'),
  'pages/siteModule/consult-teacher': () => import('./pages/siteModule/consult-teacher.vue'),
  'pages/siteModule/consult-content': () => import('./pages/siteModule/consult-content.vue'),
  'pages/siteModule/consult-details': () => import('./pages/siteModule/consult-details.vue'),
  'pages/siteModule/teacher-course-details': () => import('./pages/siteModule/teacher-course-details.vue'),
  'pages/userModule/user-consult-list': () => import('./pages/userModule/user-consult-list.vue'),
  'pages/userModule/user-message': () => import('./pages/userModule/user-message.vue'),
  'pages/siteModule/teacher-class-arrangement-details': () => import('./pages/siteModule/teacher-class-arrangement-details.vue'),
  'pages/siteModule/teacher-clock-in': () => import('./pages/siteModule/teacher-clock-in.vue'),
  'pages/siteModule/tearcher-class-arrange': () => import('./pages/siteModule/tearcher-class-arrange.vue'),
  'pages/userModule/teacher-period': () => import('./pages/userModule/teacher-period.vue'),
  'pages/userModule/calendar-subscribe': () => import('./pages/userModule/calendar-subscribe.vue'),
  'pages/userModule/teacher-class-list-time': () => import('./pages/userModule/teacher-class-list-time.vue'),
  'pages/userModule/commit-status': () => import('./pages/userModule/commit-status.vue'),
  'pages/userModule/teacher-forgetPassword': () => import('./pages/userModule/teacher-forgetPassword.vue'),
  'pages/siteModule/reserve': () => import('./pages/siteModule/reserve.vue'),
  'pages/siteModule/teacher-info': () => import('./pages/siteModule/teacher-info.vue'),
  'pages/siteModule/teacher-course-list': () => import('./pages/siteModule/teacher-course-list.vue'),
  'pages/siteModule/teacherType': () => import('./pages/siteModule/teacherType.vue'),
  'pages/siteModule/course-subscribe': () => import('./pages/siteModule/course-subscribe.vue'),
  'pages/userModule/user-favorite': () => import('./pages/userModule/user-favorite.vue'),
  'pages/userModule/user-evaluation': () => import('./pages/userModule/user-evaluation.vue'),
  'pages/userModule/user-evaluation-list': () => import('./pages/userModule/user-evaluation-list.vue'),
  'pages/userModule/user-course-reserve': () => import('./pages/userModule/user-course-reserve.vue'),
  'pages/userModule/user-class': () => import('./pages/userModule/user-class.vue'),
  'pages/userModule/user-class-list': () => import('./pages/userModule/user-class-list.vue'),
  'pages/siteModule/site-list': () => import('./pages/siteModule/site-list.vue'),
  'pages/siteModule/site-details': () => import('./pages/siteModule/site-details.vue'),
  'pages/siteModule/select-city': () => import('./pages/siteModule/select-city.vue'),
  'pages/siteModule/reserve-info': () => import('./pages/siteModule/reserve-info.vue'),
  'pages/siteModule/select-patient': () => import('./pages/siteModule/select-patient.vue'),
  'pages/siteModule/webView': () => import('./pages/siteModule/webView.vue'),
  'pages/userModule/user-address': () => import('./pages/userModule/user-address.vue'),
  'pages/userModule/user-address-add': () => import('./pages/userModule/user-address-add.vue'),
  'pages/userModule/user-reserve-detail': () => import('./pages/userModule/user-reserve-detail.vue'),
  'pages/userModule/user-site-reserve': () => import('./pages/userModule/user-site-reserve.vue'),
  'pages/userModule/questionnaire': () => import('./pages/userModule/questionnaire.vue'),
  'pages/userModule/report-query': () => import('./pages/userModule/report-query.vue'),
  'pages/siteModule/service-items': () => import('./pages/siteModule/service-items.vue'),
  'pages/siteModule/service-details': () => import('./pages/siteModule/service-details.vue'),
  'pages/siteModule/course-details': () => import('./pages/siteModule/course-details.vue'),
  'pages/siteModule/course-evaluate-list': () => import('./pages/siteModule/course-evaluate-list.vue'),
  'pages/siteModule/course-order': () => import('./pages/siteModule/course-order.vue'),
  'pages/userModule/user-order': () => import('./pages/userModule/user-order.vue'),
  'pages/userModule/order-details': () => import('./pages/userModule/order-details.vue'),
  'pages/tabbar/student-home': () => import('./pages/tabbar/student-home.vue'),
  'pages/tabbar/student-courses': () => import('./pages/tabbar/student-courses.vue'),
  'pages/tabbar/student-user': () => import('./pages/tabbar/student-user.vue'),
  'pages/userModule/student-profile': () => import('./pages/userModule/student-profile.vue'),
  'pages/userModule/student-message': () => import('./pages/userModule/student-message.vue'),
  'pages/userModule/user-consult-ask': () => import('./pages/userModule/user-consult-ask.vue'),
}

/**
 * Holds just the routes that have a loader: flatMap yields one pair for a built route and nothing
 * for the rest. An unbuilt route is therefore no key at all, so has gives false and get gives
 * undefined, which page-code.ts turns into a NavigationError. Keeping such a route with an
 * undefined value would make has say true for a page that cannot open. Keys are typed as plain
 * strings because the routes asked for come from addresses and may be anything. Building the map
 * fetches no page, as the loaders are stored and not called.
 */
export const pageLoaders: ReadonlyMap<string, PageLoader> = new Map(
  ROUTES.flatMap(route => (BUILT[route] ? [[route, BUILT[route]] as const] : [])),
)
