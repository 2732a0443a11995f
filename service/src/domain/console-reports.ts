// 报表: what the console's reports count, straight from the books. What each figure means:
// - a class is held once it has ended, open and not cancelled; its clock-in is 已打卡 or, with no
//   clock-in, 缺卡 (the teacher's own schedule reads it so); a cancelled class counts apart;
// - classes belong to the Shanghai date they are on; bookings to their class's date, and an hour is
//   spent by an active booking that still holds it, once its class is held (as 已上 counts it);
// - money belongs to the Shanghai month of its instant: a payment to when it was paid, a refund to
//   when the operator booked it (a payment that reached an order no longer payable, and so went
//   straight back, to when the provider gave it back, or when it was paid while that is owed).
// Months and dates come in as Shanghai wall-clock texts; instants are compared in milliseconds.

import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely'
import { CODES } from '@quillora/contract'
import { ACTIVE } from '../db/booking-status.ts'
import type { DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { REFUNDED } from './shop/orders.ts'
import { addDays, daysBetween, isDateText, shanghaiDate, shanghaiInstant, shanghaiTime } from './time.ts'

export const REPORT_TEXTS = {
  badMonth: '参数错误：月份应为 YYYY-MM 格式',
  badRange: '开始日期不能晚于结束日期',
  longRange: '日期范围不能超过 366 天',
  longMonths: '月份范围不能超过 24 个月',
} as const

const MAX_DAYS = 366
const MAX_MONTHS = 24

const refuse = (message: string): never => { throw new ServiceError(CODES.badRequest, message) }

/** "2026-03" → its first date. */
function firstOf(month: string): string {
  const first = `${month}-01`
  if (!/^\d{4}-\d{2}$/.test(month) || !isDateText(first)) refuse(REPORT_TEXTS.badMonth)
  return first
}

/** The first date of the month after `month`. */
function nextMonthFirst(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`
}

/** The months from `from` to `to`, both included. */
export function monthsBetween(from: string, to: string): string[] {
  firstOf(from)
  firstOf(to)
  if (from > to) refuse(REPORT_TEXTS.badRange)
  const months: string[] = []
  for (let m = from; m <= to; m = nextMonthFirst(m).slice(0, 7)) {
    months.push(m)
    if (months.length > MAX_MONTHS) refuse(REPORT_TEXTS.longMonths)
  }
  return months
}

/** The month an instant falls in, by Shanghai's clock. */
export const shanghaiMonth = (ms: number): string => shanghaiDate(new Date(ms)).slice(0, 7)

type Arrangements = ExpressionBuilder<DB & { a: DB['class_arrangement'] }, 'a'>

/** A class that has ended by `now`: its end on Shanghai's clock lies behind. */
function ended(eb: Arrangements, now: Date): Expression<SqlBool> {
  const today = shanghaiDate(now)
  return eb.or([eb('a.class_date', '<', today), eb.and([eb('a.class_date', '=', today), eb('a.end_time', '<=', shanghaiTime(now))])])
}

const held = (eb: Arrangements, now: Date): Expression<SqlBool> =>
  eb.and([eb('a.status', '=', 1), eb('a.cancelled_at', 'is', null), ended(eb, now)])

/** sum(case when … then 1 else 0 end), as a number whatever the dialect gives back. */
const countWhere = (eb: Arrangements, condition: Expression<SqlBool>) =>
  eb.fn.coalesce(eb.fn.sum<number | string>(eb.case().when(condition).then(1).else(0).end()), eb.lit(0))

export interface AttendanceRow {
  teacherId: number
  teacherName: string
  held: number
  clockedIn: number
  missed: number
  cancelled: number
}

/** Each teacher's classes of one Shanghai month: held, clocked in, 缺卡, cancelled. */
export async function attendanceReport(db: Kysely<DB>, month: string, now: Date): Promise<{ month: string; rows: AttendanceRow[] }> {
  const from = firstOf(month)
  const until = nextMonthFirst(month)
  const rows = await db.selectFrom('teacher as t')
    .leftJoin('class_arrangement as a', join => join.onRef('a.teacher_id', '=', 't.id').on('a.class_date', '>=', from).on('a.class_date', '<', until))
    .where('t.role', '=', 'teacher')
    .groupBy(['t.id', 't.real_name'])
    .select(eb => {
      const e = eb as unknown as Arrangements
      return [
        't.id', 't.real_name',
        countWhere(e, held(e, now)).as('held'),
        countWhere(e, e.and([held(e, now), e('a.clock_in_status', '=', 2)])).as('clocked'),
        countWhere(e, e.and([held(e, now), e('a.clock_in_status', '!=', 2)])).as('missed'),
        countWhere(e, e('a.cancelled_at', 'is not', null)).as('cancelled'),
      ]
    })
    .orderBy('t.id')
    .execute()
  return {
    month,
    rows: rows.map(r => ({
      teacherId: r.id, teacherName: r.real_name,
      held: Number(r.held), clockedIn: Number(r.clocked), missed: Number(r.missed), cancelled: Number(r.cancelled),
    })),
  }
}

export interface BookingRow {
  courseId: number
  courseName: string
  teacherName: string
  /** Classes on the dates, not cancelled. */
  classes: number
  bookings: number
  cancelledBookings: number
  hoursSpent: number
}

/** Per course, the classes on the Shanghai dates `from` to `to` (both included) and their bookings. */
export async function bookingReport(db: Kysely<DB>, from: string, to: string, now: Date): Promise<{ from: string; to: string; rows: BookingRow[] }> {
  for (const date of [from, to]) if (!isDateText(date)) refuse('参数错误：日期应为 YYYY-MM-DD 格式')
  if (from > to) refuse(REPORT_TEXTS.badRange)
  if (daysBetween(from, to) + 1 > MAX_DAYS) refuse(REPORT_TEXTS.longRange)
  const rows = await db.selectFrom('class_arrangement as a')
    .innerJoin('course as c', 'c.id', 'a.course_id')
    .innerJoin('teacher as t', 't.id', 'c.teacher_id')
    .leftJoin('booking as b', 'b.arrangement_id', 'a.id')
    .where('a.class_date', '>=', from).where('a.class_date', '<=', to)
    .groupBy(['c.id', 'c.name', 't.real_name'])
    .select(eb => {
      const e = eb as unknown as Arrangements & ExpressionBuilder<DB & { b: DB['booking'] }, 'b'>
      return [
        'c.id', 'c.name', 't.real_name',
        // A class appears once per booking in the join: counted by its id.
        eb.fn.count<number | string>(eb.case().when('a.cancelled_at', 'is', null).then(eb.ref('a.id')).end()).distinct().as('classes'),
        countWhere(e, e('b.status', '=', ACTIVE)).as('bookings'),
        countWhere(e, e('b.status', '=', 'cancelled')).as('cancelled_bookings'),
        countWhere(e, e.and([held(e, now), e('b.status', '=', ACTIVE), e('b.hour_number', 'is not', null), e('b.hour_returned', '=', 0)])).as('hours'),
      ]
    })
    .orderBy('c.id')
    .execute()
  return {
    from, to,
    rows: rows.map(r => ({
      courseId: r.id, courseName: r.name, teacherName: r.real_name, classes: Number(r.classes),
      bookings: Number(r.bookings), cancelledBookings: Number(r.cancelled_bookings), hoursSpent: Number(r.hours),
    })),
  }
}

export interface RevenueRow {
  month: string
  courseId: number
  courseName: string
  /** Yuan. */
  paid: number
  refunded: number
  net: number
}

const yuan = (fen: number) => fen / 100

/**
 * Per Shanghai month from `from` to `to` ("YYYY-MM", both included) and course: what was paid, what
 * was given back, and the difference. The sums are in fen until the reply, so no cent goes astray.
 */
export async function revenueReport(db: Kysely<DB>, from: string, to: string) {
  const months = monthsBetween(from, to)
  const start = shanghaiInstant(firstOf(from)).getTime()
  const end = shanghaiInstant(nextMonthFirst(to)).getTime()
  const paid = await db.selectFrom('payment as p')
    .innerJoin('course_order as o', 'o.id', 'p.order_id').innerJoin('course as c', 'c.id', 'o.course_id')
    .select(['p.paid_at as at', 'p.amount_fen as fen', 'c.id as course_id', 'c.name as course_name'])
    .where('p.paid_at', '>=', start).where('p.paid_at', '<', end)
    .execute()
  const refunds = await db.selectFrom('payment as p')
    .innerJoin('course_order as o', 'o.id', 'p.order_id').innerJoin('course as c', 'c.id', 'o.course_id')
    .leftJoin('order_refund as r', 'r.order_id', 'o.id')
    .select(eb => [
      eb.fn.coalesce('r.created_at', 'p.refunded_at', 'p.paid_at').as('at'),
      eb.fn.coalesce('r.amount_fen', 'p.refund_fen', 'p.amount_fen').as('fen'),
      'c.id as course_id', 'c.name as course_name',
    ])
    .where('o.status', '=', REFUNDED).where('p.paid_at', 'is not', null)
    .where(eb => eb(eb.fn.coalesce('r.created_at', 'p.refunded_at', 'p.paid_at'), '>=', start))
    .where(eb => eb(eb.fn.coalesce('r.created_at', 'p.refunded_at', 'p.paid_at'), '<', end))
    .execute()

  const cells = new Map<string, { month: string; courseId: number; courseName: string; paid: number; refunded: number }>()
  const cellOf = (at: number, courseId: number, courseName: string) => {
    const month = shanghaiMonth(at)
    const key = `${month}/${courseId}`
    let cell = cells.get(key)
    if (!cell) cells.set(key, cell = { month, courseId, courseName, paid: 0, refunded: 0 })
    return cell
  }
  for (const p of paid) cellOf(Number(p.at), p.course_id, p.course_name).paid += Number(p.fen)
  for (const r of refunds) cellOf(Number(r.at), r.course_id, r.course_name).refunded += Number(r.fen)

  const rows: RevenueRow[] = [...cells.values()]
    .sort((a, b) => a.month.localeCompare(b.month) || a.courseId - b.courseId)
    .map(c => ({ month: c.month, courseId: c.courseId, courseName: c.courseName, paid: yuan(c.paid), refunded: yuan(c.refunded), net: yuan(c.paid - c.refunded) }))
  const totals = months.map(month => {
    const of = [...cells.values()].filter(c => c.month === month)
    const p = of.reduce((s, c) => s + c.paid, 0)
    const r = of.reduce((s, c) => s + c.refunded, 0)
    return { month, paid: yuan(p), refunded: yuan(r), net: yuan(p - r) }
  })
  return { from, to, months: totals, rows }
}

/** The month that a report opens on: this one by the service's clock. */
export const thisMonth = (now: Date): string => shanghaiDate(now).slice(0, 7)

/** A month's first and last dates, for a booking report of one month. */
export function monthDates(month: string): { from: string; to: string } {
  return { from: firstOf(month), to: addDays(nextMonthFirst(month), -1) }
}
