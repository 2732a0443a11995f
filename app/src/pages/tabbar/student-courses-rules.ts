// What the student's 我的课程 shows of a bought course and of a class to come.

/** A bought course with its hours, as "user/sign/getUserClass" lists it. */
export interface StudentCourse {
  classId: number
  className: string
  classImage: string
  /** 0: one-to-one. */
  classCategory: number
  teacherName: string
  forever: boolean
  beginTime: string
  endTime: string
  classTimeCount: number
  classTimeCountAll: number
}

/** A booked class that has not ended, as "user/sign/myVisit" lists it. */
export interface StudentVisit {
  /** The booking. */
  id: number
  courseName: string
  classCategory: number
  classDate: string
  beginTime: string
  endTime: string
  teacherName: string
  addressName: string
  address: string
  classroomName: string
}

export const hoursLeftText = (course: Pick<StudentCourse, 'classTimeCount' | 'classTimeCountAll'>): string =>
  `剩余 ${Number(course.classTimeCount) || 0} / 共 ${Number(course.classTimeCountAll) || 0} 课时`

export const periodText = (course: Pick<StudentCourse, 'forever' | 'beginTime' | 'endTime'>): string =>
  course.forever ? '永久课程' : `${course.beginTime}~${course.endTime}`

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "3月11日 周三 10:00-11:00"; the date is a Shanghai wall-clock date and read as one. */
export function visitWhen(visit: Pick<StudentVisit, 'classDate' | 'beginTime' | 'endTime'>): string {
  const [y, m, d] = visit.classDate.split('-').map(Number)
  if (!y || !m || !d) return `${visit.classDate} ${visit.beginTime}-${visit.endTime}`
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]
  return `${m}月${d}日 ${weekday} ${visit.beginTime}-${visit.endTime}`
}

/** Where the class is: the address's name, the classroom when there is one. */
export const visitPlace = (visit: Pick<StudentVisit, 'addressName' | 'address' | 'classroomName'>): string =>
  [visit.addressName || visit.address, visit.classroomName].filter(Boolean).join(' · ')
