// Reminders the platform keeps for each account, a teacher's or a student's. Each one is written
// by the event it tells of, in that event's transaction: a class arranged here, a class cancelled
// by the arrangement rules, a teacher's answer to a student's question.

import type { Kysely, Transaction } from 'kysely'
import type { Reminder } from '@quillora/contract'
import { prepared } from '../db/prepared.ts'
import type { DB, NewClassArrangement } from '../db/schema.ts'
import type { PageWindow } from './paging.ts'
import { clockText } from './display.ts'

export const REMIND_NEW_CLASS = 1
export const REMIND_CANCELLED = 2
export const REMIND_OTHER = 3
export const REMIND_ANSWERED = 4
/** A student's own booking, made or cancelled; the reminder is about the booking. */
export const REMIND_BOOKED = 5
export const REMIND_BOOKING_CANCELLED = 6
/** A student's order paid; the reminder is about the order. */
export const REMIND_PAID = 7
/** The platform's reply to a teacher's or a student's feedback; the reminder carries the reply. */
export const REMIND_FEEDBACK_REPLY = 8
/** A site withdrew a time a patient had booked; the reminder is about the appointment. */
export const REMIND_VISIT_CANCELLED = 9

// Both roles' reminder screens read it, page by page.
// A paid order's reminder brings the order's number, by which the order screens open it.
const reminderPage = prepared((db, v: { accountId: number; limit: number; offset: number }) => db.selectFrom('remind as r')
  .leftJoin('course_order as o', join => join.onRef('o.id', '=', 'r.related_id').on('r.remind_type', '=', REMIND_PAID))
  .select(['r.id', 'r.created_at', 'r.is_read', 'r.remind_type', 'r.content', 'r.related_id', 'o.order_no'])
  .where('r.teacher_id', '=', v.accountId)
  .orderBy('r.created_at', 'desc')
  .orderBy('r.id', 'desc')
  .limit(v.limit)
  .offset(v.offset))

/** The account's reminders, newest first. Reading them does not mark them read. */
export async function listReminders(db: Kysely<DB>, accountId: number, window: PageWindow): Promise<Reminder[]> {
  const rows = await reminderPage.execute(db, { accountId, limit: window.limit, offset: window.offset })
  return rows.map(row => ({
    id: row.id,
    createTime: clockText(row.created_at),
    isRead: row.is_read,
    remindType: row.remind_type,
    detailsContent: row.content,
    relatedId: row.related_id,
    ...(row.order_no ? { orderNo: row.order_no } : {}),
  }))
}

const inTransaction = <T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work)

/** Arranges a class and tells its teacher; both are kept or neither. Returns the arrangement id. */
export async function arrangeClass(db: Kysely<DB>, arrangement: NewClassArrangement): Promise<number> {
  return inTransaction(db, async trx => {
    const { id } = await trx.insertInto('class_arrangement').values(arrangement).returning('id').executeTakeFirstOrThrow()
    const course = await trx.selectFrom('course').select('name').where('id', '=', arrangement.course_id).executeTakeFirstOrThrow()
    await trx.insertInto('remind').values({
      teacher_id: arrangement.teacher_id,
      remind_type: REMIND_NEW_CLASS,
      title: '新排课程提醒',
      content: `您有一节新排的课程：${arrangement.class_date} ${arrangement.begin_time}-${arrangement.end_time}《${course.name}》，请准时上课。`,
      related_id: id,
      created_at: arrangement.created_at,
    }).execute()
    return id
  })
}

const QUOTE_MAX = 20

/** Tells a student's account of something about one of its records (a booking). */
export async function remindStudent(trx: Transaction<DB>, accountId: number, type: number, title: string, content: string, relatedId: number, at: number): Promise<void> {
  await trx.insertInto('remind').values({ teacher_id: accountId, remind_type: type, title, content, related_id: relatedId, created_at: at }).execute()
}

/** Tells the student who paid an order that its hours are in their account. */
export async function remindPaid(trx: Transaction<DB>, orderId: number, at: number): Promise<void> {
  const row = await trx.selectFrom('course_order as o').innerJoin('course as c', 'c.id', 'o.course_id').innerJoin('student as s', 's.id', 'o.student_id')
    .select(['s.account_id', 'c.name', 'o.class_hours']).where('o.id', '=', orderId).executeTakeFirst()
  if (!row?.account_id) return
  await remindStudent(trx, row.account_id, REMIND_PAID, '购买成功提醒', `您已成功购买《${row.name}》，${row.class_hours} 课时已计入您的课时账户。`, orderId, at)
}

/** Tells a student's account that a teacher answered its question. */
export async function remindAnswered(trx: Transaction<DB>, accountId: number, questionId: number, question: string, at: number): Promise<void> {
  const chars = [...question.replace(/\s+/g, ' ').trim()]
  const quote = chars.length > QUOTE_MAX ? chars.slice(0, QUOTE_MAX).join('') + '…' : chars.join('')
  await trx.insertInto('remind').values({
    teacher_id: accountId,
    remind_type: REMIND_ANSWERED,
    title: '提问回复提醒',
    content: `您的提问“${quote}”有了新的老师回答，请前往“我的咨询”查看。`,
    related_id: questionId,
    created_at: at,
  }).execute()
}

/** Tells the account that sent a feedback report what the platform replied, the reply in full. */
export async function remindFeedbackReply(trx: Transaction<DB>, accountId: number, feedbackId: number, report: string, reply: string, at: number): Promise<void> {
  const chars = [...report.replace(/\s+/g, ' ').trim()]
  const quote = chars.length > QUOTE_MAX ? chars.slice(0, QUOTE_MAX).join('') + '…' : chars.join('')
  await trx.insertInto('remind').values({
    teacher_id: accountId,
    remind_type: REMIND_FEEDBACK_REPLY,
    title: '反馈回复提醒',
    content: `您的反馈“${quote}”有了平台回复：${reply}`,
    related_id: feedbackId,
    created_at: at,
  }).execute()
}
