// The teacher directory and a teacher's profile, "user/sign/getIndexTeacherList" and
// "user/sign/getTeacherDetail".

import { Type as T } from '@sinclair/typebox'
import { toId } from '../domain/identity.ts'
import { pageWindow } from '../domain/paging.ts'
import { teacherDetail, teacherList } from '../domain/teachers.ts'
import { shanghaiDate } from '../domain/time.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, ok, openRoute, studentRoute } from '../http/registry.ts'
import { PageFields, SearchWord } from './list-fields.ts'

// The directory sends the phone's position fields; it lists teachers the same wherever one is.
const Position = { latitude: T.Optional(T.Union([T.Number(), T.String({ maxLength: 32 })])), longitude: T.Optional(T.Union([T.Number(), T.String({ maxLength: 32 })])) }

/**
 * The directory handler looks at no account, while the profile is a student route. Both turn page
 * and limit into a window the same way.
 */
export const userTeacherRoutes = defineRoutes('user', {
  getIndexTeacherList: openRoute({
    input: T.Object({ ...PageFields, ...Position, teacherType: T.Optional(T.Union([T.Integer({ minimum: 0 }), T.String({ pattern: '^\\d{0,15}$' })])), search: SearchWord() }),
    async handle({ input, deps }) {
      // A missing or empty teacherType becomes 0 and "12" becomes 12. A missing search word
      // becomes an empty string, and surrounding spaces are dropped.
      return ok({ list: await teacherList(deps.db, Number(input.teacherType || 0), (input.search ?? '').trim(), pageWindow(input.page, input.limit)) })
    },
  }),

  getTeacherDetail: studentRoute({
    input: T.Object({ ...PageFields, teacherId: Id() }),
    async handle({ input, deps }) {
      // The id has passed the Id() field check before toId converts it. Today's date is taken in
      // Shanghai time from the service's clock, so a test that sets the clock also sets the day.
      return ok(await teacherDetail(deps.db, toId(input.teacherId)!, pageWindow(input.page, input.limit), shanghaiDate(deps.now())))
    },
  }),
})
