// Account paths outside the groups: the signed-in account and its menu, the older SMS code
// path, and the messenger sign-in this platform cannot offer.

import { Type as T } from '@sinclair/typebox'
import { CODES } from '@quillora/contract'
import { ACCOUNT_MENUS } from '../domain/account-menu.ts'
import { consentState } from '../domain/agreements.ts'
import { ServiceError } from '../domain/errors.ts'
import { sendSignInCode, SMS_TEXTS } from '../domain/sms.ts'
import { accountRoute, defineRoutes, ok, openRoute } from '../http/registry.ts'
import { MESSENGER_TEXT } from './messenger.ts'
import { phoneOf, PhoneOrDigits } from './other.ts'

export const otherAccountRoutes = defineRoutes('other', {
  // `agreement` says which version of the user agreement and privacy policy is current and whether
  // this account accepted it: the app prompts again when it has not.
  getUserInfo: accountRoute({
    handle: async ({ account, deps }) => ok({
      id: account.id, realName: account.real_name, phone: account.phone, avator: account.avatar, role: account.role,
      agreement: await consentState(deps.db, account.consent_version),
    }),
  }),

  getUserMenu: accountRoute({ handle: ({ account }) => ok({ list: ACCOUNT_MENUS[account.role] }) }),

  // The sign-in code of "my/login/phone/sms", by the same function: same purpose, limits and reply.
  sendCodeLegacy: openRoute({
    throttle: true,
    input: T.Object({ phone: PhoneOrDigits() }),
    async handle({ input, deps }) {
      await sendSignInCode(deps.db, phoneOf(input.phone), { now: deps.now, sender: deps.sms, dailyCap: deps.config.smsDailyCap })
      return ok(null, SMS_TEXTS.sent)
    },
  }),

  mp_auth: openRoute({
    handle() {
      throw new ServiceError(CODES.badRequest, MESSENGER_TEXT)
    },
  }),
})
