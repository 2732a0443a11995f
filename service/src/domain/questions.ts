// The question board: questions newest first, filtered by whether they have answers and by a
// search word; one question with its answers page by page; a teacher's answer. A question is
// asked by a student or by a teacher; every teacher sees every question on the board, an asker
// sees their own. An operator may take a question or an answer off (console-questions.ts): a
// hidden question is on no one's board and takes no answers, but its asker still finds it, with
// the reason; a hidden answer is in no one's details but its author's, with the reason, and is
// not counted in `answer_count`.

import type { Kysely } from 'kysely'
import { CODES, type AnswerRecord, type QuestionDetails, type QuestionRecord } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { charCount, clockText } from './display.ts'
import { ServiceError } from './errors.ts'
import type { PageWindow } from './paging.ts'
import { remindAnswered } from './reminders.ts'
import { containsWord } from './search.ts'

export const ANSWER_MAX_LENGTH = 1000
export const QUESTION_MAX_LENGTH = 500
export const QUESTION_TEXTS = {
  notFound: '问题不存在',
  emptyQuestion: '请填写问题内容',
  longQuestion: `问题内容不能超过${QUESTION_MAX_LENGTH}个字`,
  asked: '提问成功',
  emptyAnswer: '请填写回答内容',
  longAnswer: `回答内容不能超过${ANSWER_MAX_LENGTH}个字`,
  answered: '回答成功',
} as const

/** 0: every question, 1: those with an answer, 2: those without. */
export type AnswerFilter = 0 | 1 | 2

/** Who asked: a teacher's account, or a student's record. */
export type Asker = { teacherId: number } | { studentId: number }

export interface QuestionFilter {
  answered: AnswerFilter
  keyword: string
  /** Only the questions this asker asked. */
  askedBy?: Asker
  window: PageWindow
}

const askerColumn = (asker: Asker) => ('teacherId' in asker
  ? ['teacher_id', asker.teacherId]
  : ['student_id', asker.studentId]) as ['teacher_id' | 'student_id', number]

export async function listQuestions(db: Kysely<DB>, filter: QuestionFilter): Promise<QuestionRecord[]> {
  let query = db.selectFrom('question').select(['id', 'content', 'answer_count', 'hidden_reason'])
  if (filter.answered === 1) query = query.where('answer_count', '>', 0)
  if (filter.answered === 2) query = query.where('answer_count', '=', 0)
  if (filter.keyword) query = query.where(containsWord(db, { table: 'question', alias: 'question', column: 'content' }, filter.keyword))
  if (filter.askedBy) {
    const [column, id] = askerColumn(filter.askedBy)
    query = query.where(column, '=', id)
  } else {
    query = query.where('hidden_at', 'is', null)
  }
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
    ...(row.hidden_reason !== null ? { hiddenReason: row.hidden_reason } : {}),
  }))
}

const answerColumns = ['qa.id', 'qa.question_id', 'qa.content', 'qa.created_at', 'qa.hidden_reason', 't.real_name', 't.avatar'] as const

const answerOf = (row: { id: number; content: string; created_at: number; hidden_reason: string | null; real_name: string; avatar: string }): AnswerRecord => ({
  id: row.id,
  doctorImage: row.avatar,
  realName: row.real_name,
  createTime: clockText(row.created_at),
  answerContent: row.content,
  ...(row.hidden_reason !== null ? { hiddenReason: row.hidden_reason } : {}),
})

/** The newest answer of each question, by question id. */
async function newestAnswers(db: Kysely<DB>, questionIds: number[]): Promise<Map<number, AnswerRecord>> {
  if (!questionIds.length) return new Map()
  const rows = await db.selectFrom('question_answer as qa')
    .innerJoin('teacher as t', 't.id', 'qa.teacher_id')
    .select(answerColumns)
    .where('qa.question_id', 'in', questionIds)
    .where(eb => eb('qa.id', '=', eb.selectFrom('question_answer as later').select('later.id')
      .whereRef('later.question_id', '=', 'qa.question_id').where('later.hidden_at', 'is', null)
      .orderBy('later.created_at', 'desc').orderBy('later.id', 'desc').limit(1)))
    .execute()
  return new Map(rows.map(row => [row.question_id, answerOf(row)]))
}

/** Who reads a question's details. */
export interface DetailsReader {
  /** The asker's side: only their own questions, as unknown as missing ones otherwise. */
  askedBy?: Asker
  /** A teacher on the board, who also sees a hidden question they asked and their own hidden answers. */
  teacherId?: number
}

/** The question with one page of its answers, newest first. */
export async function questionDetails(db: Kysely<DB>, questionId: number, window: PageWindow, reader: DetailsReader = {}): Promise<QuestionDetails> {
  let query = db.selectFrom('question').select(['id', 'content', 'answer_count', 'hidden_reason']).where('id', '=', questionId)
  if (reader.askedBy) {
    const [column, id] = askerColumn(reader.askedBy)
    query = query.where(column, '=', id)
  } else {
    const own = reader.teacherId
    query = query.where(eb => own === undefined ? eb('hidden_at', 'is', null) : eb.or([eb('hidden_at', 'is', null), eb('teacher_id', '=', own)]))
  }
  const question = await query.executeTakeFirst()
  if (!question) throw new ServiceError(CODES.notFound, QUESTION_TEXTS.notFound)
  const author = reader.teacherId
  const answersOf = db.selectFrom('question_answer as qa')
    .where('qa.question_id', '=', questionId)
    .where(eb => author === undefined ? eb('qa.hidden_at', 'is', null) : eb.or([eb('qa.hidden_at', 'is', null), eb('qa.teacher_id', '=', author)]))
  const [answers, counted] = await Promise.all([
    answersOf.innerJoin('teacher as t', 't.id', 'qa.teacher_id')
      .select(answerColumns)
      .orderBy('qa.created_at', 'desc')
      .orderBy('qa.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    answersOf.select(eb => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    id: question.id,
    questionContent: question.content,
    answerCount: question.answer_count,
    teacherAnswerResponseCommonPage: { list: answers.map(answerOf), page: window.page, limit: window.limit, total: Number(counted.n) },
    ...(question.hidden_reason !== null ? { hiddenReason: question.hidden_reason } : {}),
  }
}

/** Puts a question on the board; returns its id. The text is kept as typed. */
export async function askQuestion(db: Kysely<DB>, asker: Asker, content: string, at: number): Promise<number> {
  if (!content.trim()) throw new ServiceError(CODES.badRequest, QUESTION_TEXTS.emptyQuestion)
  if (charCount(content) > QUESTION_MAX_LENGTH) throw new ServiceError(CODES.badRequest, QUESTION_TEXTS.longQuestion)
  const { id } = await db.insertInto('question')
    .values({
      teacher_id: 'teacherId' in asker ? asker.teacherId : null,
      student_id: 'studentId' in asker ? asker.studentId : null,
      content,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Records the teacher's answer and counts it on the question, both or neither; a hidden question
 * takes none. A student who asked through an account is told in a reminder, in the same transaction.
 */
export async function answerQuestion(db: Kysely<DB>, teacherId: number, questionId: number, content: string, at: number): Promise<void> {
  if (!content.trim()) throw new ServiceError(CODES.badRequest, QUESTION_TEXTS.emptyAnswer)
  if (charCount(content) > ANSWER_MAX_LENGTH) throw new ServiceError(CODES.badRequest, QUESTION_TEXTS.longAnswer)
  await db.transaction().execute(async trx => {
    const counted = await trx.updateTable('question').set(eb => ({ answer_count: eb('answer_count', '+', 1) }))
      .where('id', '=', questionId).where('hidden_at', 'is', null).executeTakeFirst()
    if (!counted.numUpdatedRows) throw new ServiceError(CODES.notFound, QUESTION_TEXTS.notFound)
    await trx.insertInto('question_answer').values({ question_id: questionId, teacher_id: teacherId, content, created_at: at }).execute()
    const asker = await trx.selectFrom('question')
      .innerJoin('student', 'student.id', 'question.student_id')
      .select(['student.account_id', 'question.content'])
      .where('question.id', '=', questionId)
      .executeTakeFirst()
    if (asker?.account_id) await remindAnswered(trx, asker.account_id, questionId, asker.content, at)
  })
}
