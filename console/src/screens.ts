// The console's screens: each line is a side-menu entry and its route (or, with `menu: false`, a
// route reached from another screen). A new screen is one line here.

import type { Component } from 'vue'

/**
 * One console screen, which the router turns into a child route of the layout.
 */
export interface Screen {
  /**
   * Written without a leading slash, because the router puts one in front for its default
   * redirect: `teachers` becomes `/teachers`.
   */
  path: string
  /**
   * Copied into the route's meta, from which the router builds the document title, such as "老师 ·
   * 运营后台".
   */
  title: string
  /**
   * A function and not a component, so a page's code is fetched when its route is first opened;
   * the page must be the module's default export.
   */
  load: () => Promise<{ default: Component }>
  /** false: reached from another screen, not from the menu. */
  menu?: false
}

/**
 * Order counts here: the empty path leads to the first entry without `menu: false`, now
 * `teachers`, so putting another menu screen above it changes where the console opens. Order does
 * not decide matching, since vue-router ranks a fixed segment above a parameter: a later
 * `teachers/new` would still win over `teachers/:id`.
 */
export const SCREENS: readonly Screen[] = [
  { path: 'teachers', title: '老师', load: () => import('./pages/teachers.vue') },
  { path: 'teachers/:id', title: '老师', load: () => import('./pages/teacher.vue'), menu: false },
  { path: 'addresses', title: '上课地址', load: () => import('./pages/addresses.vue') },
  { path: 'operators', title: '运营人员', load: () => import('./pages/operators.vue') },
  { path: 'courses', title: '课程', load: () => import('./pages/courses.vue') },
  { path: 'courses/edit', title: '编辑课程', load: () => import('./pages/course-edit.vue'), menu: false },
  { path: 'students', title: '学员', load: () => import('./pages/students.vue') },
  { path: 'students/detail', title: '学员详情', load: () => import('./pages/student-detail.vue'), menu: false },
  { path: 'orders', title: '订单', load: () => import('./pages/orders.vue') },
  { path: 'orders/detail', title: '订单详情', load: () => import('./pages/order-detail.vue'), menu: false },
  { path: 'schedule', title: '排课总览', load: () => import('./pages/schedule.vue') },
  { path: 'feedback', title: '意见反馈', load: () => import('./pages/feedback.vue') },
  { path: 'feedback/detail', title: '反馈详情', load: () => import('./pages/feedback-detail.vue'), menu: false },
  { path: 'questions', title: '学生提问', load: () => import('./pages/questions.vue') },
  { path: 'sites', title: '站点', load: () => import('./pages/sites.vue') },
  { path: 'sites/edit', title: '编辑站点', load: () => import('./pages/site-edit.vue'), menu: false },
  { path: 'sites/times', title: '就诊时间', load: () => import('./pages/site-times.vue'), menu: false },
  { path: 'site-visits', title: '站点预约', load: () => import('./pages/site-visits.vue') },
  { path: 'platform', title: '平台信息', load: () => import('./pages/platform.vue') },
  { path: 'companies', title: '公司介绍', load: () => import('./pages/companies.vue') },
  { path: 'agreements', title: '协议', load: () => import('./pages/agreements.vue') },
  { path: 'audit', title: '操作日志', load: () => import('./pages/audit-log.vue') },
  { path: 'reports/attendance', title: '考勤报表', load: () => import('./pages/report-attendance.vue') },
  { path: 'reports/bookings', title: '预约与课时', load: () => import('./pages/report-bookings.vue') },
  { path: 'reports/revenue', title: '营收报表', load: () => import('./pages/report-revenue.vue') },
]
