// Operators, the console's accounts, and their sign-in in two steps: the password (under the same
// lock as the app's password sign-in), then an SMS code to the operator's number. A session ends
// after a while unused and after a fixed time at most; sign-out ends it on the service.
//
// A new operator gets a one-time password, shown once to whoever added them; its first session
// may only change it. Only hashes of passwords, challenges and session tokens are stored.

import { hash, randomBytes, randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import { isUniqueViolation } from '../db/dialect.ts'
import type { DB, Operator } from '../db/schema.ts'
import { AUTH_TEXTS, checkPasswordWithLock, clearLoginFailures, type LockSettings } from './auth.ts'
import { ServiceError } from './errors.ts'
import { hashPassword, verifyPassword } from './password.ts'
import { passwordProblem } from './password-rules.ts'
import { SMS_RULES, SMS_TEXTS, sendCode, useCode, type SendSettings } from './sms.ts'
import type { Clock } from './time.ts'

export const OPERATOR_TEXTS = {
  phoneTaken: '该手机号已是运营人员',
  challengeEnded: '验证已过期，请重新输入密码登录',
  mustChange: '请先修改初始密码',
  samePassword: '新密码不能与当前密码相同',
} as const

export interface SessionLimits {
  idleMs: number
  maxMs: number
}

const hashToken = (token: string): string => hash('sha256', token, 'hex')
const newToken = (): string => randomBytes(32).toString('base64url')
// Wrong passwords of an operator are counted apart from an app account of the same number.
const lockNameOf = (phone: string): string => `console:${phone}`

// Letters and digits that cannot be taken for one another when read aloud or copied by hand.
const ONE_TIME_ALPHABET = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY34679'

/** A random one-time password of 14 characters (about 78 bits). */
export function oneTimePassword(): string {
  return Array.from({ length: 14 }, () => ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)]).join('')
}

export interface NewOperator {
  phone: string
  realName: string
  createdBy: number | null
}

/** Adds an operator with a fresh one-time password, which is returned once and never stored. */
export async function addOperator(db: Kysely<DB> | Transaction<DB>, operator: NewOperator, now: Date): Promise<{ operator: Operator; password: string }> {
  const password = oneTimePassword()
  try {
    const row = await db.insertInto('operator').values({
      phone: operator.phone,
      real_name: operator.realName,
      password_hash: await hashPassword(password),
      must_change_password: 1,
      created_by: operator.createdBy,
      created_at: now.getTime(),
    }).returningAll().executeTakeFirstOrThrow()
    return { operator: row, password }
  } catch (error) {
    if (isUniqueViolation(error)) throw new ServiceError(CODES.badRequest, OPERATOR_TEXTS.phoneTaken)
    throw error
  }
}

export interface SignInSettings extends LockSettings, Omit<SendSettings, 'now'> {}

/**
 * The first step: a right password sends the SMS code and returns the challenge that the code
 * completes. A wrong password or an unknown number get the same refusal.
 */
export async function startOperatorSignIn(db: Kysely<DB>, phone: string, password: string, settings: SignInSettings): Promise<string> {
  const operator = await checkPasswordWithLock(db, lockNameOf(phone), password, settings,
    () => db.selectFrom('operator').selectAll().where('phone', '=', phone).executeTakeFirst())
  await sendCode(db, phone, 'console', true, settings)
  const challenge = newToken()
  const at = settings.now().getTime()
  await db.transaction().execute(async trx => {
    await trx.deleteFrom('operator_challenge').where('operator_id', '=', operator.id).execute()
    await trx.insertInto('operator_challenge')
      .values({ token_hash: hashToken(challenge), operator_id: operator.id, expires_at: at + SMS_RULES.validMs })
      .execute()
  })
  return challenge
}

async function operatorOfChallenge(db: Kysely<DB>, challenge: string, now: Clock): Promise<Operator> {
  const row = await db.selectFrom('operator_challenge')
    .innerJoin('operator', 'operator.id', 'operator_challenge.operator_id')
    .selectAll('operator')
    .where('operator_challenge.token_hash', '=', hashToken(challenge))
    .where('operator_challenge.expires_at', '>', now().getTime())
    .executeTakeFirst()
  if (!row) throw new ServiceError(CODES.badRequest, OPERATOR_TEXTS.challengeEnded)
  return row
}

/** Sends another code for a challenge still open (under the usual resend and daily limits). */
export async function resendOperatorCode(db: Kysely<DB>, challenge: string, settings: SendSettings): Promise<void> {
  const operator = await operatorOfChallenge(db, challenge, settings.now)
  await sendCode(db, operator.phone, 'console', true, settings)
}

/** The second step: the code of the challenge's number opens a session. */
export async function finishOperatorSignIn(db: Kysely<DB>, challenge: string, code: string, now: Clock): Promise<{ token: string; operator: Operator }> {
  const operator = await operatorOfChallenge(db, challenge, now)
  if (!(await useCode(db, operator.phone, 'console', code, now))) throw new ServiceError(CODES.badRequest, SMS_TEXTS.wrongCode)
  const token = await db.transaction().execute(async trx => {
    await trx.deleteFrom('operator_challenge').where('operator_id', '=', operator.id).execute()
    return openOperatorSession(trx, operator.id, now)
  })
  return { token, operator }
}

/** A new session of the operator; its token is returned once, only its hash kept. */
export async function openOperatorSession(db: Kysely<DB>, operatorId: number, now: Clock): Promise<string> {
  const token = newToken()
  const at = now().getTime()
  await db.insertInto('operator_session')
    .values({ token_hash: hashToken(token), operator_id: operatorId, created_at: at, last_used_at: at })
    .execute()
  return token
}

// The last use is written at most this often: a page of the console sends several requests at once.
const TOUCH_EVERY_MS = 30_000

/** The operator of a live session; an idle or too old session is ended and refused. */
export async function operatorOfToken(db: Kysely<DB>, token: string | undefined, now: Clock, limits: SessionLimits): Promise<Operator> {
  if (!token) throw new ServiceError(CODES.noToken, AUTH_TEXTS.noToken)
  const tokenHash = hashToken(token)
  const row = await db.selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .selectAll('operator')
    .select(['operator_session.created_at as session_created_at', 'operator_session.last_used_at'])
    .where('operator_session.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) throw new ServiceError(CODES.badToken, AUTH_TEXTS.badToken)
  const at = now().getTime()
  const { session_created_at: createdAt, last_used_at: lastUsedAt, ...operator } = row
  if (at - Number(lastUsedAt) >= limits.idleMs || at - Number(createdAt) >= limits.maxMs) {
    await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).execute()
    throw new ServiceError(CODES.expiredToken, AUTH_TEXTS.expiredToken)
  }
  if (at - Number(lastUsedAt) >= TOUCH_EVERY_MS) {
    await db.updateTable('operator_session').set({ last_used_at: at }).where('token_hash', '=', tokenHash).execute()
  }
  return operator
}

export async function endOperatorSession(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('operator_session').where('token_hash', '=', hashToken(token)).execute()
}

/**
 * Changes the operator's own password, the current one proving it is them; every other session
 * of the operator ends.
 */
export async function changeOperatorPassword(
  trx: Transaction<DB>, operator: Operator, keepToken: string, current: string, next: string,
): Promise<void> {
  if (!(await verifyPassword(current, operator.password_hash))) throw new ServiceError(CODES.badRequest, AUTH_TEXTS.wrongPassword)
  if (current === next) throw new ServiceError(CODES.badRequest, OPERATOR_TEXTS.samePassword)
  const weak = passwordProblem(next)
  if (weak) throw new ServiceError(CODES.badRequest, weak)
  await trx.updateTable('operator')
    .set({ password_hash: await hashPassword(next), must_change_password: 0 })
    .where('id', '=', operator.id)
    .execute()
  await trx.deleteFrom('operator_session')
    .where('operator_id', '=', operator.id)
    .where('token_hash', '!=', hashToken(keepToken))
    .execute()
  await clearLoginFailures(trx, lockNameOf(operator.phone))
}

/** What the console shows of an operator: never the password record. */
export function operatorRecord(o: Operator) {
  return { id: o.id, phone: o.phone, realName: o.real_name, mustChangePassword: o.must_change_password === 1, createdAt: o.created_at }
}

/** Whether the platform has an operator yet; until it has, the console's sign-in can only say how to add the first. */
export async function hasOperator(db: Kysely<DB>): Promise<boolean> {
  return (await db.selectFrom('operator').select('id').limit(1).executeTakeFirst()) !== undefined
}
