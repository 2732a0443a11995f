// The student's own account, "user/...": personal data and upcoming classes, reminders,
// feedback, and the operator's pages that the student side reads (the same records the
// teachers' "my/..." pages show).

import { Type as T } from '@sinclair/typebox'
import { pageWindow } from '../domain/paging.ts'
import { companyList, feedbackTypePage, platformRecord } from '../domain/platform-info.ts'
import { PROFILE_TEXTS } from '../domain/profile.ts'
import { listReminders } from '../domain/reminders.ts'
import { saveStudentProfile, studentIdOf, upcomingVisits } from '../domain/student-account.ts'
import { defineRoutes, ok, openRoute, studentRoute } from '../http/registry.ts'
import { FeedbackFields, submitFeedback } from './feedback-fields.ts'
import { PageFields } from './list-fields.ts'

/**
 * Student handlers act on the `student` handed to them by the route and never read an account id
 * from the input. The two ids in play differ: `student.id` is the account's, while visits hang on
 * the student record found through `studentIdOf`.
 */
export const userAccountRoutes = defineRoutes('user', {
  // `id`, like `userId` and `uid`, may only name the signed-in student's own account.
  useredit: studentRoute({
    input: T.Object({
      realName: T.String({ maxLength: 200 }),
      avator: T.Optional(T.String({ maxLength: 512 })),
      phone: T.Optional(T.String({ maxLength: 32 })),
    }),
    selfFields: ['id', 'userId', 'uid'],
    async handle({ input, deps, student }) {
      // The schema's 200 is a fixed ceiling on `realName`; the configured `nameMaxLength` travels
      // along as a separate limit for the domain call.
      await saveStudentProfile(deps.db, student, input, deps.config.account.nameMaxLength)
      return ok(null, PROFILE_TEXTS.saved)
    },
  }),

  myVisit: studentRoute({
    // The account id is first resolved to the student record's id, so the inner await must finish
    // before the visits are queried. `deps.now` is handed over as a function, not as a date.
    handle: async ({ deps, student }) => ok({ list: await upcomingVisits(deps.db, await studentIdOf(deps.db, student.id), deps.now) }),
  }),

  getRemindList: studentRoute({
    input: T.Object({ ...PageFields }),
    async handle({ input, deps, student }) {
      // Reminders are looked up by the account id itself, with no `studentIdOf` step.
      return ok({ list: await listReminders(deps.db, student.id, pageWindow(input.page, input.limit)) })
    },
  }),

  adviceSave: studentRoute({
    input: T.Object({ ...FeedbackFields }),
    // The result goes back as it is, without `ok()`, so `submitFeedback` decides the reply's code
    // and message.
    handle: ({ input, deps, student }) => submitFeedback(deps, student.id, input),
  }),

  searchType: openRoute({
    input: T.Object({ ...PageFields }),
    handle: async ({ input, deps }) => ok(await feedbackTypePage(deps.db, pageWindow(input.page, input.limit))),
  }),

  getCompanyDetail: openRoute({ handle: async ({ deps }) => ok(await companyList(deps.db)) }),

  getPlatform: openRoute({ handle: async ({ deps }) => ok(await platformRecord(deps.db)) }),
})
