// Record shapes that travel between app and service.

/** Every reply body of the service. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const SUCCESS_CODES = [200, 402] as const
/** Codes that end the sign-in: the app clears its session and asks the teacher to sign in again. */
export const AUTH_FAILURE_CODES = [410000, 410001, 410002, 401] as const

/** Codes the reference service answers with. */
export const CODES = {
  ok: 200,
  badRequest: 400,
  /** Missing token. */
  noToken: 410000,
  /** Unknown token, or one that was ended (sign-out elsewhere, password reset). */
  badToken: 410001,
  /** Token past its expiry. */
  expiredToken: 410002,
  forbidden: 403,
  notFound: 404,
  /** A catalogue path this service does not serve yet. */
  notServed: 501,
  tooMany: 429,
  /** The service is stopping: the request was not carried out and may be sent again. */
  unavailable: 503,
  serverError: 500,
} as const

/** `data` of "my/login" and "my/login_sms". */
export interface SignInReply {
  token: string
  id: number
  realName: string
  phone: string
  /** Picture address; the service spells the field so. */
  avator: string
  /** Which side of the platform the account belongs to. */
  role: 'teacher' | 'student'
}

/**
 * `data` of "my/login_sms" for a right code of a number without an account: the owner is to
 * agree to the user agreement and the privacy policy, then send the same code with `agree`.
 */
export interface SignUpNeeded {
  needsConsent: true
}

/** Clock-in state of an arrangement: 1 not clocked in, 2 clocked in, anything else missed. */
export type ClockInStatus = number

/** One cell of the schedule grid. */
export interface ArrangementCell {
  scheduleId: number
  /** 1: the class takes place; any other value: not opened. */
  status: number
  /** 1: enlarged class, 0: one-to-one class. */
  classCategory: number
  clockInStatus: ClockInStatus
  peopleCount: number
  beginTime: string
  endTime: string
}

export interface DaySchedule {
  dayOfWeek: string
  dayOfYear: string
  scheduleOneDay: {
    forenoon: ArrangementCell[]
    afternoon: ArrangementCell[]
    evening: ArrangementCell[]
  }
}

/** A student as the arrangement screens show one. */
export interface StudentRecord {
  id: number
  nickname: string
  /** Picture address; the service spells the field so. */
  avator: string
  /** Second picture address, used when `avator` is empty. */
  userAvatar: string
}

/** One session of an enlarged class. `beginTime` and `endTime` are "YYYY-MM-DD HH:MM". */
export interface TimetableEntry {
  id: number
  name: string
  teacherName: string
  beginTime: string
  endTime: string
  classroomName: string
  /** The class groups that attend; may be absent. */
  gradeNameList?: string[]
  classStudentList: StudentRecord[]
}

/** `data` of "my/class/schedule/index" (one-to-one) and "my/class/schedule/enlargedClass/{id}". */
export interface ArrangementDetails {
  scheduleId: number
  classCategory: number
  className: string
  timeSlot: string
  classAddress: string
  classroomName: string
  classContent: string
  bannerImages?: string[]
  classStudentList: StudentRecord[]
  /** Enlarged classes only. */
  schoolTimeTableList?: TimetableEntry[]
  /** The service would take a cancel now: an open one-to-one class, not clocked in, not begun. */
  cancellable?: boolean
  /** The class has begun and is clocked in, so its summary may be written. */
  summaryOpen?: boolean
  summarySubmitted?: boolean
}

/** `data` of "my/class/clockIn/index". */
export interface ClockInDetails {
  day: string
  allowClockIn: boolean
  address: string
  friendlyReminders: string
}

/** A slot of next week's free time. */
export interface WorkSlot {
  beginTime: string
  endTime: string
  selected: boolean
  /** The teacher's class that already takes some of this time, as "《name》HH:MM-HH:MM". */
  clash?: string
}

/** A day of next week's free time, as "schedule/next_work_time" lists them. */
export interface WorkDay {
  /** "YYYY-MM-DD" */
  date: string
  dayOfWeek: string
  forenoon: WorkSlot[]
  afternoon: WorkSlot[]
  evening: WorkSlot[]
}

/** A row of "schedule/category". */
export interface ClassEntry {
  classId: number
  classImage: string
  className: string
}

/** A row of "my/class/list". */
export interface CourseRow {
  classId: number
  className: string
  /** 0: one-to-one class, 1: enlarged class. */
  classCategory: number
  classImage: string
  /** 1: not started, 2: running, 3: ended. */
  status: number
  teacherName: string
  /** A course without an end. */
  forever: boolean
  /** "YYYY-MM-DD HH:MM:SS"; `endTime` is "" for a course without an end. */
  beginTime: string
  endTime: string
  /** Class hours. */
  classTime: number
  /** Where the course's classes are held, "name（address）"; "" when it has no address. */
  classAddress?: string
}

/** A held class of a one-to-one course. */
export interface ClassRecordEntry {
  time: string
  peopleCount: number
  address: string
}

/** `data` of "my/class/index" (one-to-one) and "my/class/enlargedClass/{id}" (enlarged). */
export interface CourseDetails {
  classId: number
  className: string
  classCategory: number
  forever: boolean
  /** The course's dates; "" for a course without an end. */
  timeSlot: string
  bannerImages: string[]
  /** HTML. */
  classContent: string
  classHistoryList?: ClassRecordEntry[]
  schoolTimeTableList?: TimetableEntry[]
  classStudentList?: StudentRecord[]
}

/** A row of "my/remind". */
export interface Reminder {
  id: number
  createTime: string
  /** 0: unread. */
  isRead: number
  /** 1: new class, 2: class cancelled, other: the platform's; a student's: 4 question answered, 5 booked, 6 booking cancelled, 7 order paid; either's 8: the platform's reply to their feedback. */
  remindType: number
  detailsContent: string
  /** The record the reminder is about (the question, the booking, the order), when there is one. */
  relatedId?: number | null
  /** A paid order's number ("order…"), by which the order screens open it. */
  orderNo?: string
}

export interface AnswerRecord {
  id: number
  /** The answering teacher's picture; may be empty. */
  doctorImage: string
  realName: string
  createTime: string
  answerContent: string
  /** Why the platform took the answer out of the question's details; only its author is shown it. */
  hiddenReason?: string
}

/** A row of the question lists. */
export interface QuestionRecord {
  id: number
  questionContent: string
  /** The newest answer, when there is one. */
  teacherAnswerList: AnswerRecord[]
  answerCount: number
  /** Why the platform took the question off the board; only its asker is shown it. */
  hiddenReason?: string
}

/** The first element of `data` of "my/searchQuestionDetail". */
export interface QuestionDetails {
  id: number
  questionContent: string
  answerCount: number
  teacherAnswerResponseCommonPage: { list: AnswerRecord[]; page: number; limit: number; total: number }
  /** Why the platform took the question off the board; only its asker is shown it. */
  hiddenReason?: string
}

/** `data` of "my/class/clockOut/index". */
export interface ClockOutRecord {
  day: string
  friendlyReminders: string
}

/** `data` of "my/person": the signed-in teacher's profile. */
export interface TeacherProfile {
  id: number
  realName: string
  phone: string
  /** Picture address; the service spells the field so. */
  avator: string
}

/** One element of the list that "my/getCompanyDetail" answers. */
export interface CompanyRecord {
  id: number
  name: string
  /** Address of the banner picture. */
  image: string
  address: string
  /** GCJ-02 degrees. */
  latitude: number
  longitude: number
  /** Rich-text description (HTML), sanitised by the app before display. */
  detail: string
}

/** One feedback type of "my/searchType". */
export interface FeedbackType {
  id: number
  name: string
}

/** `data` of the picture upload "my/image". */
export interface PictureUploadReply {
  /** Stable address of the stored picture. */
  url: string
}

/** The teacher's calendar subscription as `calendarFeed` tells it: when the address was made. */
export interface CalendarFeedState {
  /** "YYYY-MM-DD HH:MM", Shanghai time; null while the teacher has no address. */
  madeAt: string | null
  /** Tells the current address from earlier ones without giving it away; null with `madeAt`. */
  mark: string | null
}

/** A new subscription address (`calendarFeedRenew`): shown once, the service keeps only its hash. */
export interface CalendarFeedAddress {
  /** https address of the feed. */
  url: string
  /** The same address as webcal:, which hands it to the phone's calendar app. */
  webcalUrl: string
  madeAt: string
  /** The address's mark, as `calendarFeed` gives it while this address is the current one. */
  mark: string
}
