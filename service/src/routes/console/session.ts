// The console's sign-in in two steps (password, then the SMS code), the operator's own record,
// the change of a one-time password, and sign-out.

import { Type as T } from '@sinclair/typebox'
import { PASSWORD_LENGTH, PASSWORD_TEXTS } from '../../domain/password-rules.ts'
import {
  changeOperatorPassword, endOperatorSession, finishOperatorSignIn, hasOperator, operatorRecord, resendOperatorCode, startOperatorSignIn,
} from '../../domain/operators.ts'
import { SMS_TEXTS } from '../../domain/sms.ts'
import { consoleCommand, consoleQuery, consoleSignInStep, defineConsoleRoutes } from '../../http/console-registry.ts'
import { Phone, SmsCode } from '../../http/fields.ts'
import { ok } from '../../http/registry.ts'

/**
 * Carries an operator from password to code to session. session/password returns a challenge,
 * which session/resend and session/code must send back; session/code then yields the token the
 * signed-in routes need. The pattern fixes a challenge at 43 URL-safe characters, so a damaged one
 * is turned away before the database is asked. Routes marked beforePasswordChange remain usable
 * while a one-time password still has to be replaced.
 */
const Challenge = () => T.String({ pattern: '^[A-Za-z0-9_-]{43}$', message: '验证已过期，请重新输入密码登录' })
const Password = () => T.String({ minLength: 1, maxLength: PASSWORD_LENGTH.max, message: PASSWORD_TEXTS.length })

export const consoleSessionRoutes = defineConsoleRoutes({
  // Open and unthrottled: the sign-in screen asks it on every load, before anyone is signed in.
  'session/state': {
    method: 'GET',
    auth: false,
    handle: async ({ deps }) => ok({ hasOperator: await hasOperator(deps.db) }),
  },

  'session/password': consoleSignInStep({
    input: T.Object({ phone: Phone(), password: Password() }),
    async handle({ input, deps }) {
      const challenge = await startOperatorSignIn(deps.db, input.phone, input.password, {
        now: deps.now, sender: deps.sms, dailyCap: deps.config.smsDailyCap, ...deps.config,
      })
      // The reply gives only the challenge; the code itself travels by SMS.
      return ok({ challenge }, SMS_TEXTS.sent)
    },
  }),

  'session/resend': consoleSignInStep({
    input: T.Object({ challenge: Challenge() }),
    async handle({ input, deps }) {
      await resendOperatorCode(deps.db, input.challenge, { now: deps.now, sender: deps.sms, dailyCap: deps.config.smsDailyCap })
      return ok(null, SMS_TEXTS.sent)
    },
  }),

  'session/code': consoleSignInStep({
    input: T.Object({ challenge: Challenge(), code: SmsCode() }),
    async handle({ input, deps }) {
      const { token, operator } = await finishOperatorSignIn(deps.db, input.challenge, input.code, deps.now)
      return ok({ token, operator: operatorRecord(operator) }, '登录成功')
    },
  }),

  'session/me': consoleQuery({
    beforePasswordChange: true,
    // The operator is already at hand from the request, so no query is made here.
    handle: ({ operator }) => ok(operatorRecord(operator)),
  }),

  'session/logout': consoleCommand({
    beforePasswordChange: true,
    async handle({ deps, token }) {
      // Ends the session of the token that made this request, and writes no audit entry since it
      // bypasses change.
      await endOperatorSession(deps.db, token)
      return ok(null, '已退出登录')
    },
  }),

  'session/change-password': consoleCommand({
    beforePasswordChange: true,
    input: T.Object({ password: Password(), newPassword: Password() }),
    // Without beforePasswordChange above, an operator holding a one-time password would be refused
    // here too and could never get past it.
    async handle({ input, operator, token, change }) {
      await change(async (trx, audit) => {
        // The audit entry follows the change, so a wrong current password that throws here leaves
        // none. The entry names the operator but has no before or after, which keeps both
        // passwords out of the log.
        await changeOperatorPassword(trx, operator, token, input.password, input.newPassword)
        await audit({ action: 'operator.password', recordKind: 'operator', recordId: operator.id })
      })
      return ok(null, '密码已修改')
    },
  }),
})
