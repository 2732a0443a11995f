// 意见反馈 as operators work through it: the reports of teachers and students with their pictures,
// filtered by type and state and searched by a word. Invariants:
// - a report is new (0) until an operator opens it, then read (1), and handled (2) once replied to
//   or marked so; it never goes back;
// - a reply is sent once: it is kept on the report, reaches the sender as a reminder carrying its
//   text, and the audit log has the change, all in one transaction;
// - every change of state has its audit entry, written in the change's own transaction.

import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import { containsText } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import type { Audit } from './console-audit.ts'
import { charCount } from './display.ts'
import { ServiceError } from './errors.ts'
import type { PageWindow } from './paging.ts'
import { remindFeedbackReply } from './reminders.ts'
import { dateTimeText } from './shop/records.ts'

export const FEEDBACK_NEW = 0
export const FEEDBACK_READ = 1
export const FEEDBACK_HANDLED = 2

export const FEEDBACK_REPLY_MAX = 500

export const INBOX_TEXTS = {
  notFound: '反馈不存在',
  emptyReply: '请填写回复内容',
  longReply: `回复内容最多${FEEDBACK_REPLY_MAX}个字`,
  handled: '该反馈已处理',
} as const

export interface InboxFilter {
  typeId?: number
  state?: number
  /** A word of the report, or of the sender's name or number. */
  keyword: string
  window: PageWindow
}

export interface InboxRow {
  id: number
  typeName: string
  content: string
  images: string[]
  state: number
  /** 'teacher' or 'student'. */
  senderRole: string
  senderName: string
  senderPhone: string
  createdAt: string
  reply: string | null
  repliedAt: string | null
}

const refuse = (code: number, message: string): never => { throw new ServiceError(code, message) }

function inboxQuery(db: Kysely<DB>) {
  return db.selectFrom('feedback as f')
    .innerJoin('feedback_type as ft', 'ft.id', 'f.type_id')
    .innerJoin('teacher as a', 'a.id', 'f.teacher_id')
    .leftJoin('student as s', 's.account_id', 'a.id')
}

const rowColumns = ['f.id', 'f.content', 'f.images', 'f.state', 'f.reply', 'f.replied_at', 'f.created_at', 'ft.name as type_name',
  'a.role', 'a.real_name', 'a.phone', 's.name as student_name'] as const

type Row = {
  id: number; content: string; images: string; state: number; reply: string | null; replied_at: number | string | null; created_at: number | string
  type_name: string; role: string; real_name: string; phone: string; student_name: string | null
}

const pictures = (json: string): string[] => {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

const rowOf = (r: Row): InboxRow => ({
  id: r.id,
  typeName: r.type_name,
  content: r.content,
  images: pictures(r.images),
  state: r.state,
  senderRole: r.role,
  senderName: r.role === 'student' ? r.student_name || r.real_name : r.real_name,
  senderPhone: r.phone,
  createdAt: dateTimeText(Number(r.created_at)),
  reply: r.reply,
  repliedAt: r.replied_at === null ? null : dateTimeText(Number(r.replied_at)),
})

/** The inbox, newest first, with the report types the filter offers. */
export async function listFeedback(db: Kysely<DB>, filter: InboxFilter) {
  let query = inboxQuery(db)
  if (filter.typeId !== undefined) query = query.where('f.type_id', '=', filter.typeId)
  if (filter.state !== undefined) query = query.where('f.state', '=', filter.state)
  if (filter.keyword) {
    const word = filter.keyword
    query = query.where(eb => eb.or([containsText(db, 'f.content', word), containsText(db, 'a.real_name', word),
      containsText(db, 'a.phone', word), containsText(db, 's.name', word)]))
  }
  const [rows, count, types] = await Promise.all([
    query.select(rowColumns).orderBy('f.created_at', 'desc').orderBy('f.id', 'desc').limit(filter.window.limit).offset(filter.window.offset).execute(),
    query.select(eb => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('feedback_type').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
  ])
  return { total: Number(count.n), list: (rows as Row[]).map(rowOf), types }
}

async function reportOf(trx: Transaction<DB>, id: number): Promise<InboxRow> {
  const row = await inboxQuery(trx).select(rowColumns).where('f.id', '=', id).executeTakeFirst() ?? refuse(CODES.notFound, INBOX_TEXTS.notFound)
  return rowOf(row as Row)
}

const stateOf = (r: InboxRow) => ({ state: r.state, reply: r.reply })

/** The report as an operator opens it; a new one becomes read. */
export async function openFeedback(trx: Transaction<DB>, id: number, audit: Audit): Promise<InboxRow> {
  const before = await reportOf(trx, id)
  if (before.state !== FEEDBACK_NEW) return before
  await trx.updateTable('feedback').set({ state: FEEDBACK_READ }).where('id', '=', id).where('state', '=', FEEDBACK_NEW).execute()
  const after = { ...before, state: FEEDBACK_READ }
  await audit({ action: 'feedback.read', recordKind: 'feedback', recordId: id, before: stateOf(before), after: stateOf(after) })
  return after
}

/** Replies to the sender and handles the report; a report handled already takes no reply. */
export async function replyFeedback(trx: Transaction<DB>, id: number, reply: string, at: number, audit: Audit): Promise<InboxRow> {
  const text = reply.trim()
  if (!text) refuse(CODES.badRequest, INBOX_TEXTS.emptyReply)
  if (charCount(text) > FEEDBACK_REPLY_MAX) refuse(CODES.badRequest, INBOX_TEXTS.longReply)
  const before = await reportOf(trx, id)
  // The state in the where clause keeps two operators from both replying.
  const done = await trx.updateTable('feedback').set({ state: FEEDBACK_HANDLED, reply: text, replied_at: at })
    .where('id', '=', id).where('state', '<>', FEEDBACK_HANDLED).executeTakeFirst()
  if (!done.numUpdatedRows) refuse(CODES.badRequest, INBOX_TEXTS.handled)
  const { teacher_id: accountId } = await trx.selectFrom('feedback').select('teacher_id').where('id', '=', id).executeTakeFirstOrThrow()
  await remindFeedbackReply(trx, accountId, id, before.content, text, at)
  const after = await reportOf(trx, id)
  await audit({ action: 'feedback.reply', recordKind: 'feedback', recordId: id, before: stateOf(before), after: stateOf(after) })
  return after
}

/** Handles a report that needs no reply (a duplicate, a test). */
export async function handleFeedback(trx: Transaction<DB>, id: number, audit: Audit): Promise<InboxRow> {
  const before = await reportOf(trx, id)
  const done = await trx.updateTable('feedback').set({ state: FEEDBACK_HANDLED })
    .where('id', '=', id).where('state', '<>', FEEDBACK_HANDLED).executeTakeFirst()
  if (!done.numUpdatedRows) refuse(CODES.badRequest, INBOX_TEXTS.handled)
  const after = { ...before, state: FEEDBACK_HANDLED }
  await audit({ action: 'feedback.handle', recordKind: 'feedback', recordId: id, before: stateOf(before), after: stateOf(after) })
  return after
}
