// The window title of each route that has one of its own; the others show the app's name.
import type { Route } from './pages.ts'

/**
 * Keys are written without a leading slash or query string and must belong to Route. Partial lets
 * a route be left out without a type error, so a lookup can give undefined and the caller has to
 * supply the fallback. Titles are not unique: 'pages/tabbar/user' and 'pages/tabbar/student-user'
 * both give 我的, so a title cannot identify its route.
 */
export const WINDOW_TITLES: Partial<Record<Route, string>> = {
  'pages/tabbar/index': '课程预约',
  'pages/tabbar/user': '我的',
  'pages/wechat-login': '登录',
  'pages/userModule/calendar-subscribe': '订阅到手机日历',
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
  'pages/userModule/user-site-reserve': '站点预约',
  'pages/userModule/questionnaire': '调查问卷',
  'pages/userModule/report-query': '报告查询',
  'pages/tabbar/student-home': '精选课程',
  'pages/tabbar/student-courses': '我的课程',
  'pages/tabbar/student-user': '我的',
  'pages/userModule/student-profile': '个人资料',
  'pages/userModule/student-message': '消息提醒',
  'pages/userModule/user-consult-ask': '我要提问',
}
