// Paths outside the groups: the SMS code and the binding of a phone-number change.

import { Type as T } from '@sinclair/typebox'
import { CODES } from '@quillora/contract'
import { ServiceError } from '../domain/errors.ts'
import { bindPhone, BINDING_TEXTS, sendBindingCode } from '../domain/phone-binding.ts'
import { SMS_TEXTS } from '../domain/sms.ts'
import { PHONE_PATTERN, SmsCode } from '../http/fields.ts'
import { defineRoutes, ok, route, TOKEN_HEADER } from '../http/registry.ts'

// The number-change screen sends the number as a number; its digits are the number all the same.
export const PhoneOrDigits = () => T.Union([T.String({ maxLength: 11 }), T.Integer({ minimum: 0, maximum: 99_999_999_999 })], { message: '手机号格式不对' })

/**
 * The schema limits only length or range, so handlers pass the value through here before use. The
 * number 13800138000 becomes the string "13800138000", while 1380013800 is one digit short and is
 * refused.
 */
export function phoneOf(value: string | number): string {
  const phone = String(value)
  if (!new RegExp(PHONE_PATTERN).test(phone)) throw new ServiceError(CODES.badRequest, '手机号格式不对')
  return phone
}

export const otherRoutes = defineRoutes('other', {
  sendCode: route({
    input: T.Object({ phone: PhoneOrDigits() }),
    throttle: true,
    async handle({ input, deps, teacher }) {
      // Two caps go along: the general daily one for texts, and a separate one for how many new
      // numbers an account may try in a day.
      await sendBindingCode(deps.db, teacher, phoneOf(input.phone), { now: deps.now, sender: deps.sms, dailyCap: deps.config.smsDailyCap }, deps.config.newNumberDailyCap)
      return ok(null, SMS_TEXTS.sent)
    },
  }),

  binding: route({
    input: T.Object({ phone: PhoneOrDigits(), captcha: SmsCode() }),
    throttle: true,
    async handle({ input, deps, teacher, request }) {
      // The raw token is needed besides the teacher, because binding a new number ends the other
      // sessions and keeps this one.
      const token = String(request.headers[TOKEN_HEADER] ?? '')
      const step = await bindPhone(deps.db, teacher, phoneOf(input.phone), input.captcha, token, deps.now, deps.config.newNumberDailyCap)
      // bindPhone tells which step took place. 'proved' means the current number was confirmed and
      // nothing has been changed yet.
      return ok(null, step === 'proved' ? BINDING_TEXTS.proved : BINDING_TEXTS.bound)
    },
  }),
})
