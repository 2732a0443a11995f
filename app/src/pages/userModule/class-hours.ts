// Rules of the student's class-hour screens: the state of a booked class, and the group
// course's current clock-in line and its answer to "打卡".

export interface BookedClass {
  appointmentId: number | string
  className: string
  createTime: string
  timeSlotDate: string
  appointmentClassTime: number | string
  status: number | string
  appointmentStatus: number | string
  appointmentState: number | string
  punch: boolean
  puchTimeExpire: boolean
}

export type StateTap = 'none' | 'toastPunched' | 'toastAbsent' | 'toastWaiting' | 'clockIn'

export interface ClassState {
  text: string
  /** "预约详情" is offered. */
  details: boolean
  tap: StateTap
}

/** The first row of the state table that applies. */
export function classState(c: Pick<BookedClass, 'status' | 'appointmentStatus' | 'appointmentState' | 'punch' | 'puchTimeExpire'>): ClassState {
  if (Number(c.status) !== 2) {
    return Number(c.appointmentStatus) === 2 ? { text: '已退还课时', details: false, tap: 'none' } : { text: '已取消预约', details: false, tap: 'none' }
  }
  if (c.punch) return { text: '已打卡', details: false, tap: 'toastPunched' }
  if (c.puchTimeExpire) return { text: '旷课', details: false, tap: 'toastAbsent' }
  if (Number(c.appointmentState) === 0) return { text: '预约中', details: true, tap: 'toastWaiting' }
  if (Number(c.appointmentState) === 1) return { text: '打卡', details: true, tap: 'clockIn' }
  return { text: '', details: true, tap: 'clockIn' }
}

export const TAP_TOASTS: Partial<Record<StateTap, string>> = { toastPunched: '已打卡', toastAbsent: '已旷课', toastWaiting: '等待工作人员审核' }

/** The time a booked class shows: its slot while booked, else when it was made. */
export const classTime = (c: Pick<BookedClass, 'appointmentStatus' | 'timeSlotDate' | 'createTime'>) =>
  Number(c.appointmentStatus) === 1 ? c.timeSlotDate : c.createTime

export interface CurrentSession {
  id: number | string
  beginTime?: string
  gradeIdList?: unknown[]
}

const placed = (s: CurrentSession) => Array.isArray(s.gradeIdList) && s.gradeIdList.length > 0

/** "当前打卡时间" is followed by this. */
export function clockLine(s: CurrentSession | null | undefined): string {
  if (!s || !s.beginTime) return '暂无打卡时间段'
  return s.gradeIdList ? s.beginTime : '待分班'
}

/** What "打卡" does: a toast, or clock in for the session. */
export function groupClockIn(s: CurrentSession | null | undefined): { toast: string } | { id: number | string } {
  if (!s || !s.beginTime) return { toast: '无打卡时间段' }
  if (!placed(s)) return { toast: '未分班' }
  return { id: s.id }
}

/** A total, 0 when empty. */
export const hours = (n: unknown) => (n === undefined || n === null || n === '' ? 0 : n)
