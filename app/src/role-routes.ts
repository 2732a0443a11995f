// Which screens belong to one side of the platform. A teacher's screens read the teacher's own
// records and a student's the student's; opened by the other side (by address, or a link kept
// from another session) they would only fail, so the app opens that side's home instead.

export type Role = 'teacher' | 'student'

export const TEACHER_HOME = '/pages/tabbar/index'
/** Where a student's session starts: the student home, the course catalogue with its tab bar. */
export const STUDENT_HOME = '/pages/tabbar/student-home'

const TEACHER_ONLY = new Set([
  'pages/tabbar/index', 'pages/tabbar/user', 'pages/userModule/personal-info', 'pages/userModule/user-reserve',
  'pages/userModule/user-message', 'pages/siteModule/consult-teacher', 'pages/siteModule/consult-content',
  'pages/siteModule/teacher-course-details', 'pages/siteModule/teacher-class-arrangement-details',
  'pages/siteModule/teacher-clock-in', 'pages/siteModule/tearcher-class-arrange', 'pages/userModule/teacher-period',
  'pages/userModule/teacher-class-list-time', 'pages/userModule/calendar-subscribe',
])

const STUDENT_ONLY = new Set([
  'pages/tabbar/student-home', 'pages/tabbar/student-courses', 'pages/tabbar/student-user',
  'pages/userModule/student-profile', 'pages/userModule/student-message', 'pages/userModule/user-consult-ask',
  'pages/userModule/user-order', 'pages/userModule/order-details', 'pages/siteModule/course-order',
  'pages/userModule/user-favorite', 'pages/userModule/user-evaluation', 'pages/userModule/user-evaluation-list',
  'pages/userModule/user-class', 'pages/userModule/user-class-list', 'pages/userModule/user-course-reserve',
  'pages/siteModule/course-subscribe', 'pages/siteModule/reserve',
])

export const homeOf = (role: Role | undefined): string => (role === 'student' ? STUDENT_HOME : TEACHER_HOME)

/** The home to open in place of `route` when it belongs to the other side of `role`, else null. */
export function otherSideHome(route: string, role: Role | undefined): string | null {
  const bare = route.replace(/^\/+/, '')
  if (role === 'student' && TEACHER_ONLY.has(bare)) return STUDENT_HOME
  if (role !== 'student' && STUDENT_ONLY.has(bare)) return TEACHER_HOME
  return null
}
