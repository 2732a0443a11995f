// Sign-in: bearer tokens, password sign-in with a lock against guessing, and the end of all of a
// teacher's sessions. Replies never tell whether a number belongs to an account.

import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import { lockKey } from '../db/dialect.ts'
import { prepared } from '../db/prepared.ts'
import type { DB, Teacher } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { verifyPassword } from './password.ts'
import type { Clock } from './time.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export const AUTH_TEXTS = {
  noToken: '请先登录',
  badToken: '登录已失效，请重新登录',
  expiredToken: '登录已过期，请重新登录',
  wrongPassword: '手机号或密码错误',
  locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  disabled: '该账号已停用，请联系平台',
} as const

// One call, without a hash object: every signed-in request hashes its token.
const hashToken = (token: string): string => hash('sha256', token, 'hex')

export interface TokenSettings {
  now: Clock
  tokenTtlDays: number
}

/** A fresh token for each sign-in; only its hash is kept. */
export async function issueToken(db: Kysely<DB>, teacherId: number, { now, tokenTtlDays }: TokenSettings): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = now().getTime()
  await db.transaction().execute(async trx => {
    // Tokens that ran out long ago are of no use, not even to say "expired".
    await trx.deleteFrom('auth_token')
      .where('teacher_id', '=', teacherId)
      .where('expires_at', '<', at - tokenTtlDays * DAY_MS)
      .execute()
    await trx.insertInto('auth_token')
      .values({ token_hash: hashToken(token), teacher_id: teacherId, created_at: at, expires_at: at + tokenTtlDays * DAY_MS })
      .execute()
  })
  return token
}

// Every signed-in request looks its token up.
const tokenLookup = prepared((db, v: { hash: string }) => db.selectFrom('auth_token')
  .innerJoin('teacher', 'teacher.id', 'auth_token.teacher_id')
  .selectAll('teacher')
  .select('auth_token.expires_at')
  .where('auth_token.token_hash', '=', v.hash))

/** The teacher a token belongs to; refuses a missing, unknown, ended or expired token. */
export async function teacherOfToken(db: Kysely<DB>, token: string | undefined, now: Clock): Promise<Teacher> {
  if (!token) throw new ServiceError(CODES.noToken, AUTH_TEXTS.noToken)
  const [row] = await tokenLookup.execute(db, { hash: hashToken(token) })
  if (!row) throw new ServiceError(CODES.badToken, AUTH_TEXTS.badToken)
  if (Number(row.expires_at) <= now().getTime()) throw new ServiceError(CODES.expiredToken, AUTH_TEXTS.expiredToken)
  // Disabling ends the sessions; one opened by a sign-in racing with it ends here.
  if (row.disabled_at !== null) throw new ServiceError(CODES.badToken, AUTH_TEXTS.disabled)
  const { expires_at: _expiresAt, ...teacher } = row
  return teacher
}

/** Ends every session of the teacher (after a password change). */
export async function endAllTokens(db: Kysely<DB>, teacherId: number): Promise<void> {
  await db.deleteFrom('auth_token').where('teacher_id', '=', teacherId).execute()
}

/** Ends every session of the teacher but the one holding `keepToken` (after a number change). */
export async function endOtherTokens(db: Kysely<DB>, teacherId: number, keepToken: string): Promise<void> {
  await db.deleteFrom('auth_token').where('teacher_id', '=', teacherId).where('token_hash', '!=', hashToken(keepToken)).execute()
}

export interface LockSettings {
  now: Clock
  loginMaxFailures: number
  loginLockMinutes: number
}

/**
 * Password sign-in. Wrong passwords are counted per number, registered or not, and a number is
 * locked for a while after too many in a row; a success clears the count. Each try is counted
 * before its password is checked, so a burst of parallel guesses meets the limit as well.
 */
export async function signInWithPassword(db: Kysely<DB>, phone: string, password: string, settings: LockSettings): Promise<Teacher> {
  return checkPasswordWithLock(db, phone, password, settings,
    () => db.selectFrom('teacher').selectAll().where('phone', '=', phone).executeTakeFirst())
}

/**
 * The lock rule of a password sign-in, for any kind of account: `lockName` is what wrong tries
 * are counted under, `find` the account that holds the password (undefined for none).
 */
export async function checkPasswordWithLock<A extends { password_hash: string | null }>(
  db: Kysely<DB>, lockName: string, password: string, settings: LockSettings, find: () => Promise<A | undefined>,
): Promise<A> {
  const { now, loginMaxFailures, loginLockMinutes } = settings
  const lockedError = () => new ServiceError(CODES.tooMany, AUTH_TEXTS.locked(loginLockMinutes))

  const tries = await db.transaction().execute(async trx => {
    await lockKey(trx, `login:${lockName}`)
    const at = now().getTime()
    const row = await trx.selectFrom('login_attempt').selectAll().where('phone', '=', lockName).executeTakeFirst()
    if (row?.locked_until && row.locked_until > at) return null
    // Tries still being checked may use up the allowance; a count left over from an interrupted
    // check does not hold for long.
    const full = row !== undefined && row.failures >= loginMaxFailures
    if (full && at - row.updated_at < 60_000) return null
    const failures = (row && !full ? row.failures : 0) + 1
    await trx.insertInto('login_attempt')
      .values({ phone: lockName, failures, locked_until: null, updated_at: at })
      .onConflict(oc => oc.column('phone').doUpdateSet({ failures, locked_until: null, updated_at: at }))
      .execute()
    return failures
  })
  if (tries === null) throw lockedError()

  const account = await find()
  if (account && await verifyPassword(password, account.password_hash)) {
    await clearLoginFailures(db, lockName)
    return account
  }
  if (!account) await verifyPassword(password, null) // an unknown number takes as long as a known one
  if (tries < loginMaxFailures) throw new ServiceError(CODES.badRequest, AUTH_TEXTS.wrongPassword)

  // The count starts afresh once the lock has run out.
  const at = now().getTime()
  await db.updateTable('login_attempt')
    .set({ failures: 0, locked_until: at + loginLockMinutes * 60_000, updated_at: at })
    .where('phone', '=', lockName)
    .execute()
  throw lockedError()
}

export async function clearLoginFailures(db: Kysely<DB>, phone: string): Promise<void> {
  await db.deleteFrom('login_attempt').where('phone', '=', phone).execute()
}
