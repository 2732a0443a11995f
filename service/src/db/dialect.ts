// The few places where the domain's SQL must differ between SQLite and PostgreSQL, each behind one
// helper, so that the rules read the same on both.
//
// SQLite lets one writer in at a time, so a read-then-write inside a transaction is safe there by
// itself; on PostgreSQL several processes work at once and such a rule takes a lock first.

import { sql, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely'
import { containsPattern } from '../domain/paging.ts'
import { isPostgres } from './migrations/columns.ts'

export { isPostgres }

/** The query with `FOR UPDATE` on PostgreSQL: the rows read stay locked until the transaction ends. */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Kysely<any>, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query
}

/**
 * Holds a lock on `key` until the transaction ends, for a rule about rows that may not exist yet
 * (a daily count of codes sent to a number). Other transactions on the same key wait.
 */
export async function lockKey(trx: Transaction<any>, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/** Whether a statement was refused by a unique key or primary key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * `column` holds `word` anywhere, ASCII letters in either case (SQLite's LIKE; PostgreSQL's ILIKE).
 */
export function containsText(db: Kysely<any>, column: string, word: string): Expression<SqlBool> {
  const operator = isPostgres(db) ? sql`ilike` : sql`like`
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${containsPattern(word)} escape '\\'`
}

/**
 * Runs `work` while no other process does the same on this database: service processes that
 * start together on one PostgreSQL database migrate and seed it one after the other. The lock
 * is held on a connection of its own, so the pool needs at least two.
 */
export async function exclusively<T>(db: Kysely<any>, key: string, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  return db.connection().execute(async connection => {
    await sql`select pg_advisory_lock(hashtextextended(${key}, 0))`.execute(connection)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${key}, 0))`.execute(connection)
    }
  })
}

/**
 * Whether PostgreSQL refused a value the request brought (a text holding a NUL character, a number
 * past its column's range); SQLite stores such values as they come.
 */
export function isRefusedValue(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code)
}
