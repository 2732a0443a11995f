// The route table in its fixed order (the entry page first), with window titles. Which of these
// routes have a page, and their code, is pages.ts's; the app fetches that table after its first
// screen (page-code.ts).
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
] as const

/**
 * The union of the literal paths in ROUTES. It depends on the `as const` there: without it the
 * elements would widen and this would be plain string, accepting any text. A path added to the
 * table joins the type at once, and one removed turns its entry in WINDOW_TITLES into a compile
 * error. Paths carry no leading slash, so '/pages/tabbar/index' is not a Route.
 */
export type Route = (typeof ROUTES)[number]

/**
 * Partial, because many routes have no title here: 'pages/siteModule/reserve' reads as undefined,
 * which a reader has to handle. Keys take the form parseUrl returns, without slash or query, so
 * '/pages/wechat-login?is_index=true' must be parsed to 'pages/wechat-login' before it finds '登录'.
 * A key outside ROUTES does not compile.
 */
export const WINDOW_TITLES: Partial<Record<Route, string>> = {
  'pages/tabbar/index': '课程预约',
  'pages/tabbar/user': '我的',
  'pages/wechat-login': '登录',
  'pages/siteModule/teacher-info': '老师简介',
  'pages/siteModule/site-list': '康复站点',
  'pages/siteModule/site-details': '站点详情',
  'pages/siteModule/select-city': '选择城市',
  'pages/siteModule/reserve-info': '预约信息',
  'pages/siteModule/select-patient': '选择就诊人',
  'pages/siteModule/webView': '网页',
  'pages/userModule/user-address': '常用就诊人',
  'pages/userModule/user-address-add': '就诊人',
  'pages/userModule/user-reserve-detail': '预约详情',
  'pages/userModule/questionnaire': '调查问卷',
  'pages/userModule/report-query': '报告查询',
}
