// The asker's side of the question board, "user/question/...": posting a question, the asker's
// own questions (as the board lists them, with its filters) and one of them with its answers.
// The token alone says who asks; teachers read and answer every question on "my/...".

import { Type as T } from '@sinclair/typebox'
import type { Account } from '../db/schema.ts'
import type { ServiceDeps } from '../deps.ts'
import { pageWindow } from '../domain/paging.ts'
import { studentIdOf } from '../domain/student-account.ts'
import { askQuestion, listQuestions, questionDetails, QUESTION_TEXTS, type AnswerFilter, type Asker } from '../domain/questions.ts'
import { Id } from '../http/fields.ts'
import { accountRoute, defineRoutes, ok, studentRoute } from '../http/registry.ts'
import { Choice, PageFields, SearchWord } from './list-fields.ts'

/** A teacher asks as an account; a student's questions belong to the student record, as the board keeps them. */
async function askerOf(deps: ServiceDeps, account: Account): Promise<Asker> {
  return account.role === 'teacher' ? { teacherId: account.id } : { studentId: await studentIdOf(deps.db, account.id) }
}

export const userQuestionRoutes = defineRoutes('user', {
  myQuestionList: accountRoute({
    input: T.Object({ ...PageFields }),
    async handle({ input, deps, account }) {
      const askedBy = await askerOf(deps, account)
      return ok({ list: await listQuestions(deps.db, { answered: 0, keyword: '', askedBy, window: pageWindow(input.page, input.limit) }) })
    },
  }),

  saveQuestion: accountRoute({
    input: T.Object({ questionContent: T.String({ maxLength: 20_000, multiline: true }) }),
    async handle({ input, deps, account }) {
      const id = await askQuestion(deps.db, await askerOf(deps, account), input.questionContent, deps.now().getTime())
      return ok({ id }, QUESTION_TEXTS.asked)
    },
  }),

  getQuestionList: studentRoute({
    input: T.Object({ ...PageFields, isAnswer: Choice(2), keyWord: SearchWord() }),
    async handle({ input, deps, student }) {
      const list = await listQuestions(deps.db, {
        answered: Number(input.isAnswer ?? 0) as AnswerFilter,
        keyword: input.keyWord ?? '',
        askedBy: await askerOf(deps, student),
        window: pageWindow(input.page, input.limit),
      })
      return ok({ list })
    },
  }),

  // Shaped as the teachers' details: `data` is a list of one.
  searchQuestionDetail: studentRoute({
    input: T.Object({ ...PageFields, id: Id() }),
    async handle({ input, deps, student }) {
      return ok([await questionDetails(deps.db, Number(input.id), pageWindow(input.page, input.limit), { askedBy: await askerOf(deps, student) })])
    },
  }),
})
