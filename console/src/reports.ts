// What the report screens share: moving by months, and the columns of each report, which its
// table and its CSV export both read, so the file holds what the screen shows.

import { money } from './business.ts'

export interface Column<R> {
  label: string
  /** What the CSV holds: a figure stays a number. */
  value: (row: R) => string | number
  /** What the table shows, when not the value itself. */
  text?: (row: R) => string
  numeric?: boolean
}

/** "2026-03" moved by `months`. */
export function shiftMonth(month: string, months: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const index = y * 12 + (m - 1) + months
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

/** The first and last dates of a month. */
export function monthDates(month: string): { from: string; to: string } {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` }
}

/** The charts' colours: what was done or came in, what was spent, what failed or went back, what was called off. */
export const CHART_COLOURS = { done: '#3a6fb0', spent: '#2f7d32', failed: '#c0392b', off: '#8c8c8c' } as const

/** "￥1,280.50", "-￥80.00" */
export const signedMoney = (yuan: number): string => (yuan < 0 ? '-' : '') + money(Math.abs(yuan))

/** "2026年03月" */
export const monthText = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月`

export interface AttendanceRow {
  teacherId: number
  teacherName: string
  held: number
  clockedIn: number
  missed: number
  cancelled: number
}

export const ATTENDANCE_COLUMNS: ReadonlyArray<Column<AttendanceRow>> = [
  { label: '老师', value: r => r.teacherName },
  { label: '已上课', numeric: true, value: r => r.held },
  { label: '已打卡', numeric: true, value: r => r.clockedIn },
  { label: '缺卡', numeric: true, value: r => r.missed },
  { label: '已取消', numeric: true, value: r => r.cancelled },
]

export interface BookingRow {
  courseId: number
  courseName: string
  teacherName: string
  classes: number
  bookings: number
  cancelledBookings: number
  hoursSpent: number
}

export const BOOKING_COLUMNS: ReadonlyArray<Column<BookingRow>> = [
  { label: '课程', value: r => r.courseName },
  { label: '老师', value: r => r.teacherName },
  { label: '课次', numeric: true, value: r => r.classes },
  { label: '预约', numeric: true, value: r => r.bookings },
  { label: '取消预约', numeric: true, value: r => r.cancelledBookings },
  { label: '消耗课时', numeric: true, value: r => r.hoursSpent },
]

export interface RevenueRow {
  month: string
  courseId: number
  courseName: string
  paid: number
  refunded: number
  net: number
}

export const REVENUE_COLUMNS: ReadonlyArray<Column<RevenueRow>> = [
  { label: '月份', value: r => r.month, text: r => monthText(r.month) },
  { label: '课程', value: r => r.courseName },
  { label: '收款（元）', numeric: true, value: r => r.paid, text: r => signedMoney(r.paid) },
  { label: '退款（元）', numeric: true, value: r => r.refunded, text: r => signedMoney(r.refunded) },
  { label: '净收入（元）', numeric: true, value: r => r.net, text: r => signedMoney(r.net) },
]
