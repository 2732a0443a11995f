// Moving an account to a new mobile number, in two SMS-confirmed steps. A code sent to the
// current number proves the teacher holds it, which opens a short window in which a code sent to
// the new number binds that number. Codes go to a new number only inside that window, and never
// to a number that another account holds. Binding ends the account's other sessions.
// Codes to new numbers and answers that a number is taken count against one daily cap per
// account, so that the service can neither be made to text many numbers nor list the taken ones.

import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import { isUniqueViolation } from '../db/dialect.ts'
import type { DB, Teacher } from '../db/schema.ts'
import { endOtherTokens } from './auth.ts'
import { takeQuota } from './quota.ts'
import { ServiceError } from './errors.ts'
import { requireCode, sendCode, type SendSettings } from './sms.ts'
import type { Clock } from './time.ts'

export const PROOF_VALID_MS = 10 * 60_000

export const BINDING_TEXTS = {
  proved: '验证成功',
  proveFirst: '请先验证原手机号',
  taken: '该手机号已被其他账号绑定',
  bound: '绑定成功',
  newNumberCap: '今日更换手机号的尝试次数已达上限，请明天再试',
} as const

async function requireProof(db: Kysely<DB>, teacher: Teacher, now: Clock): Promise<void> {
  const proof = await db.selectFrom('phone_change_proof').select('teacher_id')
    .where('teacher_id', '=', teacher.id)
    .where('phone', '=', teacher.phone)
    .where('expires_at', '>', now().getTime())
    .executeTakeFirst()
  if (!proof) throw new ServiceError(CODES.badRequest, BINDING_TEXTS.proveFirst)
}

const isTaken = async (db: Kysely<DB>, phone: string): Promise<boolean> =>
  Boolean(await db.selectFrom('teacher').select('id').where('phone', '=', phone).executeTakeFirst())

async function takeNewNumberTry(db: Kysely<DB>, teacher: Teacher, cap: number, now: Clock): Promise<void> {
  if (!(await takeQuota(db, teacher.id, 'new-number', cap, now))) throw new ServiceError(CODES.tooMany, BINDING_TEXTS.newNumberCap)
}

/** Sends a binding code to the current number, or, once that is proven, to a free new number. */
export async function sendBindingCode(db: Kysely<DB>, teacher: Teacher, phone: string, settings: SendSettings, newNumberCap: number): Promise<void> {
  if (phone !== teacher.phone) {
    await requireProof(db, teacher, settings.now)
    // Counted before the number is looked at: past the cap nothing tells whether it is taken.
    await takeNewNumberTry(db, teacher, newNumberCap, settings.now)
    if (await isTaken(db, phone)) throw new ServiceError(CODES.badRequest, BINDING_TEXTS.taken)
  }
  await sendCode(db, phone, 'bind', true, settings)
}

/**
 * With the current number: checks its code and opens the window for a new one ("proved").
 * With a new number: checks the window and the new number's code, binds it, and ends every other
 * session of the account ("bound"); `token` is the session that stays.
 */
export async function bindPhone(db: Kysely<DB>, teacher: Teacher, phone: string, captcha: string, token: string, now: Clock, newNumberCap: number): Promise<'proved' | 'bound'> {
  if (phone === teacher.phone) {
    await requireCode(db, phone, 'bind', captcha, now)
    const proof = { teacher_id: teacher.id, phone, expires_at: now().getTime() + PROOF_VALID_MS }
    await db.insertInto('phone_change_proof').values(proof)
      .onConflict(oc => oc.column('teacher_id').doUpdateSet({ phone: proof.phone, expires_at: proof.expires_at }))
      .execute()
    return 'proved'
  }
  await requireProof(db, teacher, now)
  if (await isTaken(db, phone)) {
    await takeNewNumberTry(db, teacher, newNumberCap, now)
    throw new ServiceError(CODES.badRequest, BINDING_TEXTS.taken)
  }
  await requireCode(db, phone, 'bind', captcha, now)
  try {
    await db.transaction().execute(async trx => {
      await trx.updateTable('teacher').set({ phone }).where('id', '=', teacher.id).execute()
      await trx.deleteFrom('phone_change_proof').where('teacher_id', '=', teacher.id).execute()
      await endOtherTokens(trx, teacher.id, token)
    })
  } catch (error) {
    // Another account took the number between the check and the change.
    if (isUniqueViolation(error)) throw new ServiceError(CODES.badRequest, BINDING_TEXTS.taken)
    throw error
  }
  return 'bound'
}
