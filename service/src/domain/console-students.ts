// Students as operators look after them: the list with a search by name or number, one student's
// orders, class-hour accounts with their logs and bookings, and the correction of an account.
// Invariants of a correction:
// - it names a whole number of hours other than 0 and a reason, and never takes an account below 0;
// - it is logged like every change of hours, with the reason as the log's note;
// - the student's account gets a reminder, and the audit log an entry, in the same transaction.

import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { inTransaction } from '../db/transaction.ts'
import { changeHours } from './class-hours.ts'
import type { Audit } from './console-audit.ts'
import { ServiceError } from './errors.ts'
import { containsPattern, type PageWindow } from './paging.ts'
import { REMIND_OTHER } from './reminders.ts'
import { dateTimeText } from './shop/records.ts'
import { statusOf } from './shop/orders.ts'

/**
 * Refusals of this module itself. Taking more hours than are left is refused by changeHours with a
 * text of its own.
 */
export const STUDENT_TEXTS = {
  noStudent: '学员不存在',
  noCourse: '课程不存在',
  noReason: '请填写调整原因',
  badHours: '调整课时应为非 0 的整数',
} as const

/** Most log entries one account shows in the console; the newest. */
export const LOG_LIMIT = 50

/**
 * Returning never lets a lookup end in `?? refuse(...)` and keep a type without undefined.
 */
const refuse = (code: number, message: string): never => { throw new ServiceError(code, message) }

export async function listStudents(db: Kysely<DB>, keyword: string, window: PageWindow) {
  let query = db.selectFrom('student as s')
  // An empty keyword adds no condition and lists all students, page by page.
  if (keyword) {
    const pattern = containsPattern(keyword)
    query = query.where(eb => eb.or([eb('s.name', 'like', pattern), eb('s.phone', 'like', pattern)]))
  }
  // Both queries grow from the same filtered builder. Kysely builders are immutable, so the
  // columns, order and limit of the first do not leak into the second, and the total counts each
  // match, not just this page.
  const [rows, count] = await Promise.all([
    query.select(eb => ['s.id', 's.name', 's.phone', 's.avatar',
      eb.selectFrom('class_hour_account as h').select(x => x.fn.coalesce(x.fn.sum<number | string>('h.hours_left'), x.lit(0)).as('n'))
        .whereRef('h.student_id', '=', 's.id').as('hours_left'),
      eb.selectFrom('course_order as o').select(x => x.fn.countAll<number | string>().as('n'))
        .whereRef('o.student_id', '=', 's.id').as('orders')])
      .orderBy('s.id', 'desc').limit(window.limit).offset(window.offset).execute(),
    query.select(eb => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  // Sums and counts may arrive as strings, depending on the driver, so they are turned into
  // numbers. A student without hour accounts gets 0 from the coalesce.
  return {
    total: Number(count.n),
    list: rows.map(r => ({ id: r.id, name: r.name, phone: r.phone, avatar: r.avatar, hoursLeft: Number(r.hours_left ?? 0), orders: Number(r.orders ?? 0) })),
  }
}

/** One student as a whole: orders, hour accounts with their newest log entries, bookings. */
export async function studentDetail(db: Kysely<DB>, id: number, now: Date) {
  // Checked first, so that an unknown id is refused instead of giving a student with empty lists.
  const student = await db.selectFrom('student').select(['id', 'name', 'phone', 'avatar', 'account_id']).where('id', '=', id).executeTakeFirst()
    ?? refuse(CODES.notFound, STUDENT_TEXTS.noStudent)
  // An order's status is worked out by statusOf for this moment, so one `at` serves all orders of
  // the answer.
  const at = now.getTime()
  // The logs of all the student's accounts come in one query, newest first, and are shared out
  // below; adding a limit here would let a busy account crowd out the others. Bookings stop at the
  // 100 with the latest class dates.
  const [orders, accounts, logs, bookings] = await Promise.all([
    db.selectFrom('course_order as o').innerJoin('course as c', 'c.id', 'o.course_id')
      .select(['o.id', 'o.order_no', 'o.status', 'o.expires_at', 'o.price_fen', 'o.class_hours', 'o.created_at', 'o.paid_at', 'c.name as course_name'])
      .where('o.student_id', '=', id).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute(),
    db.selectFrom('class_hour_account as h').innerJoin('course as c', 'c.id', 'h.course_id')
      .select(['h.id', 'h.course_id', 'h.hours_total', 'h.hours_left', 'c.name as course_name'])
      .where('h.student_id', '=', id).orderBy('h.id').execute(),
    db.selectFrom('class_hour_log as l').innerJoin('class_hour_account as h', 'h.id', 'l.account_id')
      .select(['l.id', 'l.account_id', 'l.change', 'l.hours_left', 'l.reason', 'l.note', 'l.created_at'])
      .where('h.student_id', '=', id).orderBy('l.id', 'desc').execute(),
    db.selectFrom('booking as b').innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id').innerJoin('course as c', 'c.id', 'a.course_id')
      .innerJoin('teacher as t', 't.id', 'a.teacher_id')
      .select(['b.id', 'b.status', 'b.hour_returned', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.cancelled_at', 'c.name as course_name', 't.real_name as teacher_name'])
      .where('b.student_id', '=', id).orderBy('a.class_date', 'desc').orderBy('a.begin_time', 'desc').orderBy('b.id', 'desc').limit(100).execute(),
  ])
  // Filtering keeps the newest-first order of the logs, so the slice takes the newest: an account
  // with 70 entries shows its last 50. Prices are stored in fen and given in yuan, 12350 becoming
  // 123.5. For a booking, its own status is looked at first: one no longer active is 'returned' or
  // 'cancelled' depending on whether the hour came back, even if the class was cancelled too; an
  // active one is 'classCancelled' when its class was.
  return {
    id: student.id,
    name: student.name,
    phone: student.phone,
    avatar: student.avatar,
    hasAccount: student.account_id !== null,
    orders: orders.map(o => ({
      id: o.id, orderNo: o.order_no, status: statusOf(o, at), courseName: o.course_name, price: o.price_fen / 100,
      classHours: o.class_hours, createTime: dateTimeText(o.created_at), payTime: dateTimeText(o.paid_at),
    })),
    accounts: accounts.map(h => ({
      id: h.id, courseId: h.course_id, courseName: h.course_name, hoursTotal: h.hours_total, hoursLeft: h.hours_left,
      log: logs.filter(l => l.account_id === h.id).slice(0, LOG_LIMIT)
        .map(l => ({ id: l.id, change: l.change, hoursLeft: l.hours_left, reason: l.reason, note: l.note, time: dateTimeText(l.created_at) })),
    })),
    bookings: bookings.map(b => ({
      id: b.id, courseName: b.course_name, teacherName: b.teacher_name, date: b.class_date, beginTime: b.begin_time, endTime: b.end_time,
      state: b.status !== 'active' ? (b.hour_returned ? 'returned' : 'cancelled') : b.cancelled_at !== null ? 'classCancelled' : 'booked',
    })),
  }
}

/**
 * The types do not carry the rules: adjustHours itself checks that the hours are whole and not 0
 * and that the reason is not blank.
 */
export interface HourAdjustment {
  studentId: number
  courseId: number
  /** Hours added (positive) or taken (negative). */
  hours: number
  /**
   * Stored trimmed, and shown to the student word for word in the reminder.
   */
  reason: string
}

/** Sets a student's hours of a course right; returns the hours left. */
export async function adjustHours(db: Kysely<DB>, adjustment: HourAdjustment, at: number, audit: Audit): Promise<number> {
  // The trimmed text is what gets checked and used from here on, so a reason of blanks counts as
  // none.
  const reason = adjustment.reason.trim()
  if (!reason) refuse(CODES.badRequest, STUDENT_TEXTS.noReason)
  // Number.isInteger also turns away NaN and Infinity, besides fractions such as 0.5. Both input
  // checks run before a transaction is opened.
  if (!Number.isInteger(adjustment.hours) || adjustment.hours === 0) refuse(CODES.badRequest, STUDENT_TEXTS.badHours)
  // A throw from any step inside undoes the earlier ones, so hours, log and reminder stand or fall
  // together.
  return inTransaction(db, async trx => {
    const student = await trx.selectFrom('student').select(['id', 'account_id']).where('id', '=', adjustment.studentId).executeTakeFirst()
      ?? refuse(CODES.notFound, STUDENT_TEXTS.noStudent)
    const course = await trx.selectFrom('course').select(['id', 'name']).where('id', '=', adjustment.courseId).executeTakeFirst()
      ?? refuse(CODES.notFound, STUDENT_TEXTS.noCourse)
    // Called once before and once after changeHours, to give the audit both states.
    const account = () => trx.selectFrom('class_hour_account').select(['hours_total', 'hours_left'])
      .where('student_id', '=', student.id).where('course_id', '=', course.id).executeTakeFirst()
    // Null when the student has no account for this course yet; spreading null adds nothing, so
    // the audit's before then holds just the course id.
    const before = (await account()) ?? null
    // Does the change and its log entry, and throws when more is taken than is left. It returns
    // the new balance, which the reminder quotes.
    const hoursLeft = await changeHours(trx, {
      studentId: student.id, courseId: course.id, hours: adjustment.hours, reason: 'adjust', note: reason, at,
    })
    // A student without a linked account has nobody to remind; the correction and its audit entry
    // still go ahead.
    if (student.account_id !== null) {
      // The verb carries the direction and the number is shown without a sign: -2 reads 扣减 2, 3
      // reads 增加 3.
      const change = adjustment.hours > 0 ? `增加 ${adjustment.hours}` : `扣减 ${-adjustment.hours}`
      await trx.insertInto('remind').values({
        teacher_id: student.account_id, remind_type: REMIND_OTHER, title: '课时调整提醒',
        content: `您的《${course.name}》课时已${change} 课时，当前剩余 ${hoursLeft} 课时。原因：${reason}`,
        related_id: course.id, created_at: at,
      }).execute()
    }
    // Must follow changeHours, because after reads the account again; the change and the reason
    // are added so that the entry explains itself without the hour log.
    await audit({
      action: 'student.hours', recordKind: 'student', recordId: student.id,
      before: { courseId: course.id, ...before }, after: { courseId: course.id, ...(await account()), change: adjustment.hours, reason },
    })
    return hoursLeft
  })
}
