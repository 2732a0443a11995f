// The throttle's counters in the database, as a store of @fastify/rate-limit: every service
// process on one database counts the same requests. A request is counted by one upsert, so
// requests racing on several processes cannot pass the limit together; a window that has ended
// starts again at one.

import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Clock } from '../domain/time.ts'

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void

export interface RateLimitStore {
  incr(key: string, done: Counted, timeWindow: number, max: number): void
  child(): RateLimitStore
}

export function databaseRateLimitStore(db: Kysely<DB>, now: Clock): new () => RateLimitStore {
  let prunedAt = 0
  // Counters of windows that ended are of no use; they are swept once a window.
  const prune = async (at: number, timeWindow: number) => {
    if (at - prunedAt < timeWindow) return
    prunedAt = at
    await db.deleteFrom('rate_limit_hit').where('expires_at', '<=', at).execute()
  }
  const count = async (key: string, timeWindow: number) => {
    const at = now().getTime()
    const ends = at + timeWindow
    const row = await db.insertInto('rate_limit_hit').values({ key, hits: 1, expires_at: ends })
      .onConflict(oc => oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limit_hit.expires_at <= ${at} then 1 else rate_limit_hit.hits + 1 end`,
        expires_at: sql<number>`case when rate_limit_hit.expires_at <= ${at} then ${ends} else rate_limit_hit.expires_at end`,
      }))
      .returning(['hits', 'expires_at'])
      .executeTakeFirstOrThrow()
    await prune(at, timeWindow)
    return { current: row.hits, ttl: Math.max(0, row.expires_at - at) }
  }
  const store: RateLimitStore = {
    incr(key, done, timeWindow) {
      count(key, timeWindow).then(result => done(null, result), (error: Error) => done(error))
    },
    child: () => store,
  }
  // The plugin makes its store with `new`; every limit of this service shares the one table.
  return function Store() { return store } as unknown as new () => RateLimitStore
}
