// The pages that are built, each with the loader of its code. A route of the table (routes.ts)
// that is missing here opens nowhere and says so. The schedule home comes with the app; every
// other page's code is fetched when the browser is idle on a page that can open it, or else when
// it is opened. The app itself loads this table after its first screen (see page-code.ts).
import type { Component } from 'vue'
import type { PageLoader } from './platform/stack.ts'
import { ROUTES, type Route } from './routes.ts'
import ScheduleHome from './pages/tabbar/index.vue'

const eager = (component: Component): PageLoader => () => Promise.resolve(component)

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
  'pages/userModule/questionnaire': () => import('./pages/userModule/questionnaire.vue'),
  'pages/userModule/report-query': () => import('./pages/userModule/report-query.vue'),
  'pages/siteModule/service-items': () => import('./pages/siteModule/service-items.vue'),
  'pages/siteModule/service-details': () => import('./pages/siteModule/service-details.vue'),
  'pages/siteModule/course-details': () => import('./pages/siteModule/course-details.vue'),
  'pages/siteModule/course-evaluate-list': () => import('./pages/siteModule/course-evaluate-list.vue'),
  'pages/siteModule/course-order': () => import('./pages/siteModule/course-order.vue'),
  'pages/userModule/user-order': () => import('./pages/userModule/user-order.vue'),
  'pages/userModule/order-details': () => import('./pages/userModule/order-details.vue'),
}

export const pageLoaders: ReadonlyMap<string, PageLoader> = new Map(
  ROUTES.flatMap(route => (BUILT[route] ? [[route, BUILT[route]] as const] : [])),
)
