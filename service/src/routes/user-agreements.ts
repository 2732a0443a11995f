// An account's acceptance of the user agreement and the privacy policy at the app's prompt.

import { Type as T } from '@sinclair/typebox'
import { acceptAgreements, AGREEMENT_TEXTS } from '../domain/agreements.ts'
import { accountRoute, defineRoutes, ok } from '../http/registry.ts'

export const userAgreementRoutes = defineRoutes('user', {
  // The version is the one the app was told (userinfo's `agreement.version`) and showed.
  acceptAgreement: accountRoute({
    input: T.Object({ version: T.String({ pattern: '^sha256:[0-9a-f]{16}$', message: AGREEMENT_TEXTS.stale }) }),
    async handle({ input, account, deps }) {
      return ok(await acceptAgreements(deps.db, account.id, input.version, deps.now), AGREEMENT_TEXTS.accepted)
    },
  }),
})
