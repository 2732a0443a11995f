// The records the console's screens edit and show, as the service's console routes keep and answer them.

export interface ConsoleCourseInput {
  name: string
  categoryId: number
  teacherId: number
  /** 0: one-to-one, 1: group. */
  classCategory: 0 | 1
  /** Students a session of a group course takes; ignored for one-to-one. */
  groupCapacity: number
  /** Yuan, at most two decimals. */
  price: number
  classHours: number
  /** Permanent: no dates of its own end it. */
  forever: boolean
  startDate: string
  endDate: string
  addressId: number
  coverImage: string
  bannerImages: string[]
  summary: string
  introHtml: string
  buyNoticeHtml: string
  onSale: boolean
}

/** What the console edits and the audit log keeps of a course. */
export type ConsoleCourseRecord = ConsoleCourseInput & { id: number }

/** A teacher as the console adds and edits one. */
export interface ConsoleTeacherFields {
  phone: string
  realName: string
  /** Categories of the student-side directory. */
  typeIds: number[]
  /** One line, shown on the teacher's courses and in the directory. */
  intro: string
  /** The profile's longer introduction, plain text; paragraphs at line breaks. */
  detail: string
  avatar: string
  images: string[]
}

/** What the audit log keeps of a teacher. */
export type ConsoleTeacherRecord = ConsoleTeacherFields & { id: number; disabledAt: number | null }

/** A class of a teacher still to come, which an operator may cancel. */
export interface ConsoleUpcomingClass {
  id: number
  courseName: string
  classDate: string
  beginTime: string
  endTime: string
  classCategory: 0 | 1
  opened: boolean
  booked: number
}

/** `data` of "console/teachers/detail". */
export type ConsoleTeacherDetail = ConsoleTeacherRecord & { upcomingClasses: ConsoleUpcomingClass[] }
