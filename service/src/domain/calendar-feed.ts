// A teacher's private calendar subscription. Invariants:
// - The address carries a long random token; only its SHA-256 is kept, so neither the database
//   nor its backups can give an address back. The app shows the address when it is made.
// - A teacher has at most one address: a new one replaces the old, which stops at once.
// - A token that is malformed, unknown or replaced finds nobody, alike; so does the token of a
//   teacher an operator has disabled, for as long as the account stays disabled.

import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** 32 random bytes, written base64url: 43 characters. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Tells one address from another, so that the phone that made it knows whether it is still the
 * current one, without giving it away: a digest of the digest, cut short.
 */
const markOf = (tokenHash: string) => createHash('sha256').update(`mark:${tokenHash}`).digest('hex').slice(0, 16)

/** The teacher's current address, when it was made and its mark; null when there is none. */
export async function currentFeed(db: Kysely<DB>, teacherId: number): Promise<{ madeAt: Date; mark: string } | null> {
  const row = await db.selectFrom('calendar_feed').select(['created_at', 'token_hash']).where('teacher_id', '=', teacherId).executeTakeFirst()
  return row ? { madeAt: new Date(Number(row.created_at)), mark: markOf(row.token_hash) } : null
}

/** Makes the teacher a new address token, replacing any earlier one. */
export async function renewFeedToken(db: Kysely<DB>, teacherId: number, now: Date): Promise<{ token: string; mark: string }> {
  const token = randomBytes(32).toString('base64url')
  const values = { teacher_id: teacherId, token_hash: hashOf(token), created_at: now.getTime() }
  await db.insertInto('calendar_feed').values(values)
    .onConflict(oc => oc.column('teacher_id').doUpdateSet({ token_hash: values.token_hash, created_at: values.created_at }))
    .execute()
  return { token, mark: markOf(values.token_hash) }
}

/** The teacher whose current address carries the token, or null. */
export async function teacherOfFeedToken(db: Kysely<DB>, token: string): Promise<number | null> {
  if (!TOKEN_PATTERN.test(token)) return null
  const row = await db.selectFrom('calendar_feed as f')
    .innerJoin('teacher as t', 't.id', 'f.teacher_id')
    .select('f.teacher_id')
    .where('f.token_hash', '=', hashOf(token))
    .where('t.role', '=', 'teacher')
    .where('t.disabled_at', 'is', null)
    .executeTakeFirst()
  return row?.teacher_id ?? null
}
