// The teacher's account pages, "my/...": the profile, the platform's agreement and privacy
// texts, the platform and company records, feedback types and feedback reports.

import { Type as T } from '@sinclair/typebox'
import type { ServiceDeps } from '../deps.ts'
import { toId } from '../domain/identity.ts'
import { companyList, feedbackTypePage, platformRecord } from '../domain/platform-info.ts'
import { profileOf, PROFILE_TEXTS, saveProfile } from '../domain/profile.ts'
import { Id, OwnTeacherId } from '../http/fields.ts'
import { defineRoutes, ok, openRoute, route } from '../http/registry.ts'
import { FeedbackFields, submitFeedback } from './feedback-fields.ts'

const platformRow = (deps: ServiceDeps) => deps.db.selectFrom('platform').selectAll().where('id', '=', 1).executeTakeFirst()

/** A legal text, or its absence said in `message` (the app then shows the message). */
async function legalText(deps: ServiceDeps, column: 'agreement_html' | 'privacy_html', missing: string) {
  const html = (await platformRow(deps))?.[column] ?? ''
  return html ? ok(html) : ok('', missing)
}

/** A page or limit: a positive whole number, or its digits. */
const Count = (max: number) => T.Optional(T.Union([
  T.Integer({ minimum: 1, maximum: max }),
  T.String({ pattern: '^[1-9]\\d{0,5}$' }),
], { message: `参数错误：分页参数应为 1 到 ${max} 的整数` }))

export const myAccountRoutes = defineRoutes('my', {
  // The `id` the app sends must be the signed-in teacher's; the token decides whose profile it is.
  person: route({
    input: T.Object({ id: OwnTeacherId() }),
    selfFields: ['id'],
    handle: ({ teacher }) => ok(profileOf(teacher)),
  }),

  postPerson: route({
    input: T.Object({
      id: Id(),
      realName: T.String({ maxLength: 200 }),
      avator: T.String({ maxLength: 512 }),
      phone: T.String({ maxLength: 32 }),
    }),
    selfFields: ['id'],
    async handle({ input, deps, teacher }) {
      await saveProfile(deps.db, teacher, input, deps.config.account.nameMaxLength)
      return ok(null, PROFILE_TEXTS.saved)
    },
  }),

  agreement: openRoute({ handle: ({ deps }) => legalText(deps, 'agreement_html', '暂无用户协议') }),

  privacyPolicy: openRoute({ handle: ({ deps }) => legalText(deps, 'privacy_html', '暂无隐私政策') }),

  TgetPlatform: openRoute({ handle: async ({ deps }) => ok(await platformRecord(deps.db)) }),

  TgetCompanyDetail: openRoute({ handle: async ({ deps }) => ok(await companyList(deps.db)) }),

  TsearchType: openRoute({
    input: T.Object({ page: Count(10_000), limit: Count(100) }),
    async handle({ input, deps }) {
      return ok(await feedbackTypePage(deps.db, { page: toId(input.page) ?? 1, limit: toId(input.limit) ?? 10 }))
    },
  }),

  Tsave: route({
    input: T.Object({ ...FeedbackFields, userId: OwnTeacherId() }),
    handle: ({ input, deps, teacher }) => submitFeedback(deps, teacher.id, input),
  }),
})
