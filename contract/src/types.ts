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
