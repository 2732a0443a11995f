// The question board for teachers, "my/...": questions by answered state and search word, one
// question with its answers, and a teacher's answer.

import { Type as T } from '@sinclair/typebox'
import { pageWindow } from '../domain/paging.ts'
import { answerQuestion, listQuestions, questionDetails, QUESTION_TEXTS, type AnswerFilter } from '../domain/questions.ts'
import { Id, OwnTeacherId } from '../http/fields.ts'
import { defineRoutes, ok, route } from '../http/registry.ts'
import { Choice, PageFields, SearchWord } from './list-fields.ts'

export const myQuestionRoutes = defineRoutes('my', {
  TgetQuestionList: route({
    input: T.Object({ ...PageFields, isAnswer: Choice(2), keyWord: SearchWord() }),
    async handle({ input, deps }) {
      const list = await listQuestions(deps.db, {
        answered: Number(input.isAnswer ?? 0) as AnswerFilter,
        keyword: input.keyWord ?? '',
        window: pageWindow(input.page, input.limit),
      })
      return ok({ list })
    },
  }),

  // `data` is a list of one: the question with the asked page of its answers.
  TsearchQuestionDetail: route({
    input: T.Object({ ...PageFields, id: Id() }),
    async handle({ input, deps, teacher }) {
      return ok([await questionDetails(deps.db, Number(input.id), pageWindow(input.page, input.limit), { teacherId: teacher.id })])
    },
  }),

  // The answering teacher is the signed-in one; a `userId` naming anyone else is refused.
  TteacherAnswerQuestion: route({
    input: T.Object({ id: Id(), answerContent: T.String({ multiline: true }), userId: OwnTeacherId() }),
    async handle({ input, deps, teacher }) {
      await answerQuestion(deps.db, teacher.id, Number(input.id), input.answerContent, deps.now().getTime())
      return ok(null, QUESTION_TEXTS.answered)
    },
  }),
})
