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

// Both roles' reminder screens read it, page by page.
const reminderPage = prepared((db, v: { accountId: number; limit: number; offset: number }) => db.selectFrom('remind')
  .select(['id', 'created_at', 'is_read', 'remind_type', 'content', 'related_id'])
  .where('teacher_id', '=', v.accountId)
  .orderBy('created_at', 'desc')
  .orderBy('id', 'desc')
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
