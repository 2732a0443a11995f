// A small set of books whose report figures are known, shared by the reports' service tests and
// their journey: classes, clock-ins, cancellations, bookings, payments and refunds of two teachers'
// courses, several on the edges of March 2026 by Shanghai's clock. The service's clock stands at
// REPORTS_NOW, 09:00 on 1 April in Shanghai: a class of that morning ending at 09:00 has ended, one
// at 10:00 not.
// Two names start with a spreadsheet's formula signs, for the exports.

import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/**
 * Writes the books straight into the tables and keeps beside them the figures the reports must
 * read, so the two have to change together. Rows go in parents first: teachers, courses and
 * classes, then students and bookings, then orders with their payments and refunds, each step
 * using the ids returned earlier. Times are either fixed or counted from the service clock's own
 * instant, so the figures do not shift with the day of the run.
 */
export const REPORTS_NOW = Date.parse('2026-04-01T01:00:00Z')

/**
 * The names double as the keys of the expected figures. The second teacher's course is not among
 * them, so no expected booking row covers it.
 */
export const NAMES = {
  teacher: '报表老师',
  other: '+加号老师',
  course: '报表钢琴课',
  formula: '=1+1 试听课',
} as const

/** What the reports read of the fixture's teachers and courses. */
export const EXPECTED = {
  attendance: {
    '2026-03': { [NAMES.teacher]: { held: 2, clockedIn: 1, missed: 1, cancelled: 1 }, [NAMES.other]: { held: 0, clockedIn: 0, missed: 0, cancelled: 1 } },
    '2026-04': { [NAMES.teacher]: { held: 1, clockedIn: 1, missed: 0, cancelled: 0 }, [NAMES.other]: { held: 0, clockedIn: 0, missed: 0, cancelled: 0 } },
  },
  bookings: {
    march: { [NAMES.course]: { classes: 3, bookings: 3, cancelledBookings: 1, hoursSpent: 2 } },
    /** 2026-03-31 to 2026-04-01. */
    edge: { [NAMES.course]: { classes: 1, bookings: 1, cancelledBookings: 0, hoursSpent: 1 }, [NAMES.formula]: { classes: 2, bookings: 2, cancelledBookings: 0, hoursSpent: 1 } },
  },
  revenue: [
    { month: '2026-02', courseName: NAMES.course, paid: 50, refunded: 0, net: 50 },
    { month: '2026-03', courseName: NAMES.course, paid: 300, refunded: 0, net: 300 },
    { month: '2026-03', courseName: NAMES.formula, paid: 420, refunded: 420, net: 0 },
    { month: '2026-04', courseName: NAMES.course, paid: 0, refunded: 80, net: -80 },
  ],
} as const

/**
 * Instants are written in UTC, eight hours behind Shanghai: 2026-03-31T16:00Z is already midnight
 * of 1 April there.
 */
const at = (iso: string) => Date.parse(iso)

export async function addReportBooks(db: Kysely<DB>, phones: { teacher: string; other: string } = { teacher: '13500135101', other: '13500135102' }) {
  // Sixty days back is 31 January, a month with no expected revenue: money grouped by creation
  // instead of payment would show up there.
  const created_at = REPORTS_NOW - 86_400_000 * 60
  // The role is left to the column's default, and the attendance report lists only teachers whose
  // role is 'teacher'.
  const teacher = async (phone: string, real_name: string) =>
    (await db.insertInto('teacher').values({ phone, password_hash: null, real_name, created_at, consented_at: null, consent_version: null }).returning('id').executeTakeFirstOrThrow()).id
  const t1 = await teacher(phones.teacher, NAMES.teacher)
  const t2 = await teacher(phones.other, NAMES.other)
  const course = async (teacher_id: number, name: string) => (await db.insertInto('course').values({
    teacher_id, name, class_category: 0, start_date: '2026-01-01', end_date: null, address_id: null, created_at, price_fen: 10_000, class_hours: 10,
  }).returning('id').executeTakeFirstOrThrow()).id
  const c1 = await course(t1, NAMES.course)
  const c2 = await course(t1, NAMES.formula)
  const c3 = await course(t2, '加号老师的课')

  // Without extras a class is open (status 1), not clocked in and not cancelled. A clock-in is
  // status 2, the value the attendance report compares with; cancelled_at alone takes a class out
  // of the held ones.
  const cls = async (course_id: number, teacher_id: number, class_date: string, begin_time: string, end_time: string,
    extra: { status?: 0 | 1; clocked?: boolean; cancelled?: boolean } = {}) => (await db.insertInto('class_arrangement').values({
    course_id, teacher_id, class_date, begin_time, end_time, status: extra.status ?? 1, class_category: 0, address_id: null,
    clock_in_status: extra.clocked ? 2 : 1, clock_in_at: extra.clocked ? at(`${class_date}T00:00:00Z`) : null,
    cancel_reason: extra.cancelled ? '老师请假' : null, cancelled_at: extra.cancelled ? created_at : null, created_at,
  }).returning('id').executeTakeFirstOrThrow()).id
  const first = await cls(c1, t1, '2026-03-01', '10:00', '11:00', { clocked: true })
  // Ended without a clock-in, so it is March's one missed class.
  const last = await cls(c1, t1, '2026-03-31', '22:00', '23:00')
  const cancelled = await cls(c1, t1, '2026-03-15', '10:00', '11:00', { cancelled: true })
  // Not open (status 0), so it is never held; the booking report still counts it, which makes
  // March's classes 3 while only 2 are held.
  await cls(c1, t1, '2026-03-20', '10:00', '11:00', { status: 0 })
  const aprilEnded = await cls(c2, t1, '2026-04-01', '08:00', '09:00', { clocked: true })
  // Begins after the clock's 09:00: a class and a booking in the edge range, but no hour spent.
  const aprilLater = await cls(c2, t1, '2026-04-01', '10:00', '11:00')
  const february = await cls(c1, t1, '2026-02-28', '23:00', '23:59', { clocked: true })
  await cls(c3, t2, '2026-03-31', '09:00', '10:00', { cancelled: true })

  const student = async (name: string) => (await db.insertInto('student').values({ name, account_id: null }).returning('id').executeTakeFirstOrThrow()).id
  const s1 = await student('报表学员一')
  const s2 = await student('报表学员二')
  const book = (arrangement_id: number, student_id: number, hour_number: number | null, cancelled = false) => db.insertInto('booking').values({
    arrangement_id, student_id, hour_number, status: cancelled ? 'cancelled' : 'active', hour_returned: cancelled ? 1 : 0,
    created_at, cancelled_at: cancelled ? created_at : null,
  }).execute()
  await book(first, s1, 1)
  // Holds no hour: March has 3 active bookings but only 2 hours spent.
  await book(first, s2, null)
  await book(last, s1, 2)
  // The class is cancelled too, so this adds to cancelledBookings while its class is left out of
  // classes.
  await book(cancelled, s1, 3, true)
  await book(aprilLater, s2, 1)
  await book(aprilEnded, s1, 4)
  await book(february, s1, 5)

  // Numbers the orders within one call; together with the new teacher's id it keeps order and
  // payment numbers apart between calls.
  let n = 0
  // The status is stored as given and not derived from the payment, so the caller must pass a
  // matching pair: 5 for an order that is to count as refunded.
  const order = async (course_id: number, fen: number, paid: string | null, status: number) => {
    n++
    const pre = await db.insertInto('pre_order').values({ pre_order_no: `RPTPRE${t1}x${n}`, student_id: s1, course_id, kind: 'buyNow', price_fen: fen, class_hours: 10, created_at, expires_at: created_at + 900_000 })
      .returning('id').executeTakeFirstOrThrow()
    const paidAt = paid === null ? null : at(paid)
    const { id } = await db.insertInto('course_order').values({
      order_no: `order9${t1}0${n}`, pre_order_id: pre.id, student_id: s1, course_id, status, price_fen: fen, class_hours: 10, phone: '13700137999',
      created_at, expires_at: created_at + 900_000, paid_at: paidAt, cancelled_at: null, hidden_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('payment').values({ order_id: id, provider: 'sandbox', provider_payment_id: `rpt-${t1}-${n}`, amount_fen: fen, created_at, paid_at: paidAt, refunded_at: null })
      .execute()
    return id
  }
  // Refunds are booked under the first operator, so one must exist before this runs, or it throws.
  const operator = (await db.selectFrom('operator').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  // Fills both the refund row and the payment, but leaves the order's status alone. The revenue
  // report takes time and amount from the refund row first, and only for orders in status 5.
  const refund = async (order_id: number, amount_fen: number, when: string) => {
    await db.insertInto('order_refund').values({ order_id, operator_id: operator, mode: 'whole', amount_fen, hours: 0, reason: '报表', created_at: at(when) }).execute()
    await db.updateTable('payment').set({ refund_fen: amount_fen, refunded_at: at(when) }).where('order_id', '=', order_id).execute()
  }
  // 00:00 on 1 March in Shanghai, and the last millisecond of February.
  await order(c1, 10_000, '2026-02-28T16:00:00.000Z', 1)
  await order(c1, 5_000, '2026-02-28T15:59:59.999Z', 2)
  // Paid in March's last second, a part refunded in April's first.
  await refund(await order(c1, 20_000, '2026-03-31T15:59:59.000Z', 5), 8_000, '2026-03-31T16:00:00.000Z')
  // Paid and refunded within March: with the 120 yuan owed back below, the course reads 420 paid,
  // 420 refunded and net 0.
  await refund(await order(c2, 30_000, '2026-03-10T02:00:00.000Z', 5), 30_000, '2026-03-20T02:00:00.000Z')
  // Paid after the order could no longer take it: owed back whole, the provider not yet done.
  await order(c2, 12_000, '2026-03-05T02:00:00.000Z', 5)
  // Never paid: its payment has no paid_at, so neither side of the revenue report sees it.
  await order(c1, 9_900, null, 0)
  return { teachers: [t1, t2], courses: [c1, c2, c3] }
}
