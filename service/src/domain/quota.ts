// Daily allowances per account. A use is taken by one conditional update of the day's counter,
// so parallel requests cannot pass the cap together, on SQLite or on PostgreSQL.

import type { Kysely } from 'kysely'
import type { DB, QuotaKind } from '../db/schema.ts'
import { shanghaiDate, type Clock } from './time.ts'

/** Takes one use of the account's allowance for today; false when `cap` uses are already taken. */
export async function takeQuota(db: Kysely<DB>, accountId: number, kind: QuotaKind, cap: number, now: Clock): Promise<boolean> {
  const day = shanghaiDate(now())
  // Counters of earlier days say nothing any more.
  await db.deleteFrom('account_quota').where('account_id', '=', accountId).where('kind', '=', kind).where('day', '<', day).execute()
  await db.insertInto('account_quota').values({ account_id: accountId, kind, day, used: 0 })
    .onConflict(oc => oc.columns(['account_id', 'kind', 'day']).doNothing())
    .execute()
  const result = await db.updateTable('account_quota')
    .set(eb => ({ used: eb('used', '+', 1) }))
    .where('account_id', '=', accountId).where('kind', '=', kind).where('day', '=', day)
    .where('used', '<', cap)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
