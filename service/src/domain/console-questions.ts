// 学生提问 as operators moderate it: the questions with their answers, and hiding or showing a
// question or an answer with a reason. Invariants:
// - hiding takes a reason and keeps it with the time; showing clears both, so the record is as it was;
// - `question.answer_count` counts the answers that show: hiding an answer takes one off, showing
//   it puts it back, in the same transaction;
// - every change has its audit entry in its own transaction; hiding what is hidden (or showing
//   what shows) is refused and changes nothing.

import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import { containsText } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import type { Audit } from './console-audit.ts'
import { charCount } from './display.ts'
import { ServiceError } from './errors.ts'
import type { PageWindow } from './paging.ts'
import { dateTimeText } from './shop/records.ts'

export const HIDE_REASON_MAX = 200

export const MODERATION_TEXTS = {
  noQuestion: '问题不存在',
  noAnswer: '回答不存在',
  noReason: '请填写隐藏原因',
  longReason: `隐藏原因最多${HIDE_REASON_MAX}个字`,
  hiddenAlready: '已是隐藏状态',
  shownAlready: '已是显示状态',
} as const

export interface ModerationFilter {
  /** 'shown', 'hidden' or every question. */
  state?: 'shown' | 'hidden'
  keyword: string
  window: PageWindow
}

const refuse = (code: number, message: string): never => { throw new ServiceError(code, message) }

/** Questions newest first, each with every answer (shown and hidden), oldest answer first. */
export async function listModeratedQuestions(db: Kysely<DB>, filter: ModerationFilter) {
  let query = db.selectFrom('question as q')
    .leftJoin('student as s', 's.id', 'q.student_id')
    .leftJoin('teacher as t', 't.id', 'q.teacher_id')
  if (filter.state === 'shown') query = query.where('q.hidden_at', 'is', null)
  if (filter.state === 'hidden') query = query.where('q.hidden_at', 'is not', null)
  if (filter.keyword) query = query.where(containsText(db, 'q.content', filter.keyword))
  const [rows, count] = await Promise.all([
    query.select(['q.id', 'q.content', 'q.created_at', 'q.hidden_at', 'q.hidden_reason', 'q.student_id', 's.name as student_name', 't.real_name as teacher_name'])
      .orderBy('q.created_at', 'desc').orderBy('q.id', 'desc').limit(filter.window.limit).offset(filter.window.offset).execute(),
    query.select(eb => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  const answers = rows.length
    ? await db.selectFrom('question_answer as qa').innerJoin('teacher as t', 't.id', 'qa.teacher_id')
      .select(['qa.id', 'qa.question_id', 'qa.content', 'qa.created_at', 'qa.hidden_at', 'qa.hidden_reason', 't.real_name'])
      .where('qa.question_id', 'in', rows.map(r => r.id)).orderBy('qa.created_at').orderBy('qa.id').execute()
    : []
  return {
    total: Number(count.n),
    list: rows.map(r => ({
      id: r.id,
      content: r.content,
      askerRole: r.student_id !== null ? 'student' : 'teacher',
      askerName: r.student_name ?? r.teacher_name ?? '',
      createdAt: dateTimeText(Number(r.created_at)),
      hidden: r.hidden_at !== null,
      hiddenReason: r.hidden_reason,
      answers: answers.filter(a => a.question_id === r.id).map(a => ({
        id: a.id,
        content: a.content,
        teacherName: a.real_name,
        createdAt: dateTimeText(Number(a.created_at)),
        hidden: a.hidden_at !== null,
        hiddenReason: a.hidden_reason,
      })),
    })),
  }
}

function reasonOf(reason: string): string {
  const text = reason.trim()
  if (!text) refuse(CODES.badRequest, MODERATION_TEXTS.noReason)
  if (charCount(text) > HIDE_REASON_MAX) refuse(CODES.badRequest, MODERATION_TEXTS.longReason)
  return text
}

type Shown = { hidden: boolean; hiddenReason: string | null }

/** Hides the question with a reason, or (reason null) shows it again. */
export async function moderateQuestion(trx: Transaction<DB>, id: number, reason: string | null, at: number, audit: Audit): Promise<Shown> {
  const text = reason === null ? null : reasonOf(reason)
  const before = await trx.selectFrom('question').select(['hidden_at', 'hidden_reason']).where('id', '=', id).executeTakeFirst()
    ?? refuse(CODES.notFound, MODERATION_TEXTS.noQuestion)
  const done = await trx.updateTable('question').set({ hidden_at: text === null ? null : at, hidden_reason: text })
    .where('id', '=', id).where('hidden_at', text === null ? 'is not' : 'is', null).executeTakeFirst()
  if (!done.numUpdatedRows) refuse(CODES.badRequest, text === null ? MODERATION_TEXTS.shownAlready : MODERATION_TEXTS.hiddenAlready)
  const after = { hidden: text !== null, hiddenReason: text }
  await audit({
    action: text === null ? 'question.show' : 'question.hide', recordKind: 'question', recordId: id,
    before: { hidden: before.hidden_at !== null, hiddenReason: before.hidden_reason }, after,
  })
  return after
}

/** Hides the answer with a reason, or (reason null) shows it again, and counts it on its question. */
export async function moderateAnswer(trx: Transaction<DB>, id: number, reason: string | null, at: number, audit: Audit): Promise<Shown> {
  const text = reason === null ? null : reasonOf(reason)
  const before = await trx.selectFrom('question_answer').select(['question_id', 'hidden_at', 'hidden_reason']).where('id', '=', id).executeTakeFirst()
    ?? refuse(CODES.notFound, MODERATION_TEXTS.noAnswer)
  const done = await trx.updateTable('question_answer').set({ hidden_at: text === null ? null : at, hidden_reason: text })
    .where('id', '=', id).where('hidden_at', text === null ? 'is not' : 'is', null).executeTakeFirst()
  if (!done.numUpdatedRows) refuse(CODES.badRequest, text === null ? MODERATION_TEXTS.shownAlready : MODERATION_TEXTS.hiddenAlready)
  await trx.updateTable('question').set(eb => ({ answer_count: eb('answer_count', text === null ? '+' : '-', 1) }))
    .where('id', '=', before.question_id).execute()
  const after = { hidden: text !== null, hiddenReason: text }
  await audit({
    action: text === null ? 'answer.show' : 'answer.hide', recordKind: 'answer', recordId: id,
    before: { hidden: before.hidden_at !== null, hiddenReason: before.hidden_reason }, after,
  })
  return after
}
