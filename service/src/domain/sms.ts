// One-time SMS codes: six digits, valid for five minutes, used once, void after five wrong tries.
// Sending is limited per number (one code a minute for a purpose, a daily cap over all purposes).
// Only a salted hash of each code is stored.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import { forUpdate, lockKey } from '../db/dialect.ts'
import type { DB, SmsPurpose } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { shanghaiDate, shanghaiInstant, type Clock } from './time.ts'

export const SMS_RULES = {
  validMs: 5 * 60_000,
  resendMs: 60_000,
  maxTries: 5,
} as const

export const SMS_TEXTS = {
  sent: '发送成功',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  dailyCap: '今日验证码发送次数已达上限',
  wrongCode: '验证码错误或已失效',
} as const

export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
  at: Date
}

export interface SmsSender {
  send(message: SmsMessage): void | Promise<void>
}

/** Prints each code on the service console, for local use without an SMS gateway. */
export function consoleSender(print: (line: string) => void = line => console.log(line)): SmsSender {
  return { send: ({ phone, code }) => print(`[sms] ${phone} 验证码 ${code}`) }
}

/** Keeps each message in `outbox`, where tests read it. */
export function memorySender(outbox: SmsMessage[]): SmsSender {
  return { send: message => { outbox.push(message) } }
}

const hashCode = (salt: string, code: string): string => createHash('sha256').update(`${salt}:${code}`).digest('hex')

export interface SendSettings {
  now: Clock
  sender: SmsSender
  dailyCap: number
}

/**
 * Makes a new code for the number and purpose and sends it when `deliver` is set. Undelivered
 * codes are recorded all the same, so that the limits, and the reply, do not depend on it.
 */
export async function sendCode(db: Kysely<DB>, phone: string, purpose: SmsPurpose, deliver: boolean, settings: SendSettings): Promise<void> {
  const { now, sender, dailyCap } = settings
  const at = now().getTime()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('base64url')

  await db.transaction().execute(async trx => {
    // The caps count what was sent before; parallel requests for one number take turns.
    await lockKey(trx, `sms:${phone}`)
    await trx.deleteFrom('sms_code').where('created_at', '<', at - 2 * 24 * 60 * 60_000).execute()
    const dayStart = shanghaiInstant(shanghaiDate(now())).getTime()
    const today = await trx.selectFrom('sms_code')
      .select(eb => eb.fn.countAll<number>().as('sent'))
      .where('phone', '=', phone)
      .where('created_at', '>=', dayStart)
      .executeTakeFirstOrThrow()
    if (today.sent >= dailyCap) throw new ServiceError(CODES.tooMany, SMS_TEXTS.dailyCap)
    const recent = await trx.selectFrom('sms_code')
      .select('id')
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('created_at', '>', at - SMS_RULES.resendMs)
      .executeTakeFirst()
    if (recent) throw new ServiceError(CODES.tooMany, SMS_TEXTS.tooSoon)

    // A new code replaces the older ones of the same purpose.
    await trx.updateTable('sms_code')
      .set({ spent_at: at })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('spent_at', 'is', null)
      .execute()
    await trx.insertInto('sms_code')
      .values({ phone, purpose, code_salt: salt, code_hash: hashCode(salt, code), created_at: at, expires_at: at + SMS_RULES.validMs })
      .execute()
  })

  if (deliver) await sender.send({ phone, code, purpose, at: new Date(at) })
}

/**
 * The sign-in (and password reset) code. Every number gets one, with or without an account:
 * a number without one signs up with it, and the reply and its timing say nothing either way.
 */
export async function sendSignInCode(db: Kysely<DB>, phone: string, settings: SendSettings): Promise<void> {
  await sendCode(db, phone, 'login', true, settings)
}

/**
 * Uses up the number's current code for the purpose when `code` matches it. A wrong code counts
 * as a try; true only for a live, matching code. With `spend` false a matching code stays live
 * (a sign-up that still waits for its owner's consent).
 */
export async function useCode(db: Kysely<DB>, phone: string, purpose: SmsPurpose, code: string, now: Clock, spend = true): Promise<boolean> {
  const at = now().getTime()
  return db.transaction().execute(async trx => {
    // Locked, so that two tries at once neither both spend the code nor count as one.
    const row = await forUpdate(trx, trx.selectFrom('sms_code')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('spent_at', 'is', null)
      .where('expires_at', '>', at)
      .orderBy('id', 'desc'))
      .executeTakeFirst()
    if (!row) return false
    const matches = timingSafeEqual(Buffer.from(hashCode(row.code_salt, code)), Buffer.from(row.code_hash))
    if (matches) {
      if (!spend) return true
      await trx.updateTable('sms_code').set({ spent_at: at }).where('id', '=', row.id).execute()
      return true
    }
    const attempts = row.attempts + 1
    await trx.updateTable('sms_code')
      .set({ attempts, spent_at: attempts >= SMS_RULES.maxTries ? at : null })
      .where('id', '=', row.id)
      .execute()
    return false
  })
}

/** `useCode` that refuses with the neutral text. */
export async function requireCode(db: Kysely<DB>, phone: string, purpose: SmsPurpose, code: string, now: Clock, spend = true): Promise<void> {
  if (!(await useCode(db, phone, purpose, code, now, spend))) throw new ServiceError(CODES.badRequest, SMS_TEXTS.wrongCode)
}
