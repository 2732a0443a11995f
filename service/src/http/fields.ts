// Field schemas shared by the routes. Bodies are validated without type coercion, so every field
// that the app may send either as a number or as its text says so here.
// `message` is our own schema keyword: the text a client gets when the field is wrong.
// Every text refuses control characters and lone surrogates (http/clean-text.ts); a text that
// may hold line breaks says `multiline: true`.

import { Type as T } from '@sinclair/typebox'

export const PHONE_PATTERN = '^1[3-9]\\d{9}$'

export const Phone = () => T.String({ pattern: PHONE_PATTERN, message: '手机号格式不对' })

export const SmsCode = () => T.String({ pattern: '^\\d{6}$', message: '验证码错误或已失效' })

/** A record id: a positive whole number or its digits. */
export const Id = () => T.Union([
  T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  T.String({ pattern: '^[1-9]\\d{0,14}$' }),
])

/** A teacher id the app may send, or leave empty: the token decides whose data it is. */
export const OwnTeacherId = () => T.Optional(T.Union([Id(), T.Literal(''), T.Null()]))

/** "YYYY-MM-DD", or empty for the default. */
export const OptionalDate = (name: string) => T.Optional(T.String({
  pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
  message: `参数错误：${name} 应为 YYYY-MM-DD 格式的日期`,
}))
