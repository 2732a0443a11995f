// The first requests of the student's 我的课程 and 我的 tabs. They leave with the tab's code, at a
// launch on the tab as at a tap on the tab bar; the tab's first show takes them, and each later show
// asks afresh (a booking or a payment elsewhere changes what they read).
import type { Envelope, OrderRecord } from '@quillora/contract'
import { orderList } from '../../api/appointment.ts'
import { getUser, getUserClass, myVisit } from '../../api/user.ts'
import { globalData } from '../../App.ts'
import type { FirstRequest } from '../../platform/first-request.ts'
import type { StudentCourse, StudentVisit } from './student-courses-rules.ts'
import { UNPAID_STATUS } from './student-user-rules.ts'

export const STUDENT_COURSES_ROUTE = 'pages/tabbar/student-courses'
export const STUDENT_USER_ROUTE = 'pages/tabbar/student-user'

/** 我的课程: the courses bought and the classes booked to come. */
export const requestStudentCourses = () => Promise.all([
  getUserClass<{ list: StudentCourse[] }>({ page: 1, limit: 100 }) as Promise<Envelope<{ list: StudentCourse[] }>>,
  myVisit<{ list: StudentVisit[] }>() as Promise<Envelope<{ list: StudentVisit[] }>>,
])

export interface StudentData {
  realName?: string
  phone?: string
  avatar?: string
}

export interface StudentUserReplies {
  user: Promise<Envelope<StudentData>>
  unpaid: Promise<Envelope<{ list: OrderRecord[] }>>
}

/** 我的: the student's record and the unpaid orders, each read on its own. */
export function requestStudentUser(): StudentUserReplies {
  const user = getUser<StudentData>() as Promise<Envelope<StudentData>>
  const unpaid = orderList<{ list: OrderRecord[] }>({ page: 1, limit: 10, status: UNPAID_STATUS }) as Promise<Envelope<{ list: OrderRecord[] }>>
  user.catch(() => undefined)
  unpaid.catch(() => undefined)
  return { user, unpaid }
}

/** 我的's requests as the tab opens: settled once both have come, so the tab can draw once with them. */
export function startStudentUser(): Promise<StudentUserReplies> {
  const replies = requestStudentUser()
  return Promise.allSettled([replies.user, replies.unpaid]).then(() => replies)
}

/** The tabs' entries of the first-request table. */
export const STUDENT_TAB_REQUESTS: Readonly<Record<string, FirstRequest>> = {
  [STUDENT_COURSES_ROUTE]: () => (globalData.isLog ? requestStudentCourses() : undefined),
  [STUDENT_USER_ROUTE]: () => (globalData.isLog ? startStudentUser() : undefined),
}
