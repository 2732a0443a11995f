// The questions the signed-in account has asked, "user/question/myQuestionList"; the token alone
// says whose they are.

import { Type as T } from '@sinclair/typebox'
import { pageWindow } from '../domain/paging.ts'
import { listQuestions } from '../domain/questions.ts'
import { defineRoutes, ok, route } from '../http/registry.ts'
import { PageFields } from './list-fields.ts'

export const userQuestionRoutes = defineRoutes('user', {
  myQuestionList: route({
    input: T.Object({ ...PageFields }),
    async handle({ input, deps, teacher }) {
      const list = await listQuestions(deps.db, { answered: 0, keyword: '', askedBy: teacher.id, window: pageWindow(input.page, input.limit) })
      return ok({ list })
    },
  }),
})
