// The result screen's ten modes: bar title, heading, text and the buttons that lead on.
import type { Query } from '../../platform/url.ts'
import { homeOf, type Role } from '../../role-routes.ts'

export const RESULT_FIELDS = [
  'type', 'serviceName', 'classTimeUserCount', 'timeSort', 'appointmentId', 'merchantAddress',
  'phone', 'latitude', 'longitude', 'message', 'serviceTime',
] as const

export type ResultValues = Record<(typeof RESULT_FIELDS)[number], string>

export interface ResultMode {
  heading: string
  /** Lines of text; the screen keeps line breaks between them. */
  lines: string[]
  primary: { label: string; url: string; relaunch?: boolean }
  /** "返回首页" as the second button. */
  home: boolean
  /** Where "返回首页" (and mode 0's primary button) leads: the side's own home. */
  homeUrl: string
}

/** Copies each present, non-empty parameter; the rest stay "". */
export function resultValues(query: Query): ResultValues {
  return Object.fromEntries(RESULT_FIELDS.map(k => [k, query[k] ? String(query[k]) : ''])) as ResultValues
}

export function barTitle(type: string): string {
  return type === '1' ? '评价成功' : type === '2' ? '预约成功' : '提交成功'
}

const MY_COURSES = { label: '我的课程', url: '/pages/userModule/user-reserve' }
/** A student's courses are a tab of their own, opened alone. */
const STUDENT_COURSES = { label: '我的课程', url: '/pages/tabbar/student-courses', relaunch: true }

/** The mode's screen for the side of `role`: a student's buttons lead to the student's screens. */
export function resultMode(v: ResultValues, role?: Role): ResultMode | null {
  const homeUrl = homeOf(role)
  const myCourses = role === 'student' ? STUDENT_COURSES : MY_COURSES
  const m = (heading: string, lines: string[], primary: ResultMode['primary'], home = true): ResultMode => ({ heading, lines, primary, home, homeUrl })
  switch (v.type) {
    case '0': return m('提交成功', ['问卷已提交，感谢您的参与'], { label: '返回首页', url: homeUrl, relaunch: true }, false)
    case '1': return m('评价成功', ['感谢您的用心评价', '您的十分满意是我们不懈努力的动力'], { label: '返回列表', url: '/pages/userModule/user-evaluation-list' })
    case '2': return m('预约申請成功', [`已经为您成功申請预约课程：《${v.serviceName}》，目前剩余${v.classTimeUserCount}课时。请于${v.timeSort}准时到达。`], { label: '我的预约', url: '/pages/userModule/user-course-reserve?appointmentId=' + v.appointmentId })
    case '3': return m('提交成功', ['您已成功提交问题，静候老师们的回复吧~'], { label: '我的咨询', url: '/pages/userModule/user-consult-list' })
    case '4': return m('购买成功', [`您已成功购买该课程：《${v.serviceName}》`], { label: '查看订单', url: '/pages/userModule/user-order' })
    case '5': return m('取消成功', [`您已成功取消《${v.serviceName}》，目前剩余${v.classTimeUserCount}课时。请重新预约合适的课程哦~`], myCourses)
    case '6': return m('提交成功', ['您已成功回答该学生提问'], { label: '学生提问', url: '/pages/siteModule/consult-teacher' })
    case '7': return m('打卡成功', [v.message], myCourses)
    case '8': return m('提交成功', [`您已成功提交${v.serviceTime}上课总结,每一节课都要闪闪发光哦~`], MY_COURSES)
    case '9': return m('提交成功', ['您已成功提交下周空闲时间收集表单，请按照提交情况安排好时间哦~'], { label: '下周空闲', url: '/pages/userModule/teacher-period' })
    default: return null
  }
}
