// The question board: questions newest first, filtered by whether they have answers and by a
// search word; one question with its answers page by page; a teacher's answer.

import type { Kysely } from 'kysely'
import { CODES, type AnswerRecord, type QuestionDetails, type QuestionRecord } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { charCount, clockText } from './display.ts'
import { ServiceError } from './errors.ts'
import type { PageWindow } from './paging.ts'
import { containsWord } from './search.ts'

export const ANSWER_MAX_LENGTH = 1000
export const QUESTION_TEXTS = {
  notFound: '问题不存在',
  emptyAnswer: '请填写回答内容',
  longAnswer: `回答内容不能超过${ANSWER_MAX_LENGTH}个字`,
  answered: '回答成功',
} as const

/** 0: every question, 1: those with an answer, 2: those without. */
export type AnswerFilter = 0 | 1 | 2

export interface QuestionFilter {
  answered: AnswerFilter
  keyword: string
  /** Only the questions this teacher asked. */
  askedBy?: number
  window: PageWindow
}

export async function listQuestions(db: Kysely<DB>, filter: QuestionFilter): Promise<QuestionRecord[]> {
  let query = db.selectFrom('question').select(['id', 'content', 'answer_count'])
  if (filter.answered === 1) query = query.where('answer_count', '>', 0)
  if (filter.answered === 2) query = query.where('answer_count', '=', 0)
  if (filter.keyword) query = query.where(containsWord(db, { table: 'question', alias: 'question', column: 'content' }, filter.keyword))
  if (filter.askedBy !== undefined) query = query.where('teacher_id', '=', filter.askedBy)
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.window.limit)
    .offset(filter.window.offset)
    .execute()
  const newest = await newestAnswers(db, rows.map(r => r.id))
  return rows.map(row => ({
    id: row.id,
    questionContent: row.content,
    teacherAnswerList: newest.has(row.id) ? [newest.get(row.id)!] : [],
    answerCount: row.answer_count,
  }))
}

const answerColumns = ['qa.id', 'qa.question_id', 'qa.content', 'qa.created_at', 't.real_name', 't.avatar'] as const

const answerOf = (row: { id: number; content: string; created_at: number; real_name: string; avatar: string }): AnswerRecord => ({
  id: row.id,
  doctorImage: row.avatar,
  realName: row.real_name,
  createTime: clockText(row.created_at),
  answerContent: row.content,
})

/** The newest answer of each question, by question id. */
async function newestAnswers(db: Kysely<DB>, questionIds: number[]): Promise<Map<number, AnswerRecord>> {
  if (!questionIds.length) return new Map()
  const rows = await db.selectFrom('question_answer as qa')
    .innerJoin('teacher as t', 't.id', 'qa.teacher_id')
    .select(answerColumns)
    .where('qa.question_id', 'in', questionIds)
    .where(eb => eb('qa.id', '=', eb.selectFrom('question_answer as later').select('later.id')
      .whereRef('later.question_id', '=', 'qa.question_id')
      .orderBy('later.created_at', 'desc').orderBy('later.id', 'desc').limit(1)))
    .execute()
  return new Map(rows.map(row => [row.question_id, answerOf(row)]))
}

/** The question with one page of its answers, newest first. */
export async function questionDetails(db: Kysely<DB>, questionId: number, window: PageWindow): Promise<QuestionDetails> {
  const question = await db.selectFrom('question').select(['id', 'content', 'answer_count']).where('id', '=', questionId).executeTakeFirst()
  if (!question) throw new ServiceError(CODES.notFound, QUESTION_TEXTS.notFound)
  const answers = await db.selectFrom('question_answer as qa')
    .innerJoin('teacher as t', 't.id', 'qa.teacher_id')
    .select(answerColumns)
    .where('qa.question_id', '=', questionId)
    .orderBy('qa.created_at', 'desc')
    .orderBy('qa.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return {
    id: question.id,
    questionContent: question.content,
    answerCount: question.answer_count,
    teacherAnswerResponseCommonPage: { list: answers.map(answerOf), page: window.page, limit: window.limit, total: question.answer_count },
  }
}

/** Records the teacher's answer and counts it on the question, both or neither. */
export async function answerQuestion(db: Kysely<DB>, teacherId: number, questionId: number, content: string, at: number): Promise<void> {
  if (!content.trim()) throw new ServiceError(CODES.badRequest, QUESTION_TEXTS.emptyAnswer)
  if (charCount(content) > ANSWER_MAX_LENGTH) throw new ServiceError(CODES.badRequest, QUESTION_TEXTS.longAnswer)
  await db.transaction().execute(async trx => {
    const counted = await trx.updateTable('question').set(eb => ({ answer_count: eb('answer_count', '+', 1) }))
      .where('id', '=', questionId).executeTakeFirst()
    if (!counted.numUpdatedRows) throw new ServiceError(CODES.notFound, QUESTION_TEXTS.notFound)
    await trx.insertInto('question_answer').values({ question_id: questionId, teacher_id: teacherId, content, created_at: at }).execute()
  })
}
