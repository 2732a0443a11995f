// Daily allowances of one account (codes to new numbers, picture uploads): one counter row per
// account, kind and Shanghai day, raised by a single conditional update.

import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('account_quota')
    .addColumn('account_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('kind', 'text', c => c.notNull())
    .addColumn('day', 'text', c => c.notNull())
    .addColumn('used', 'integer', c => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('account_quota_key', ['account_id', 'kind', 'day'])
    .execute()
}
