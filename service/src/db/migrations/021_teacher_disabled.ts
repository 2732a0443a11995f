// An operator may disable a teacher's account: its sessions end and sign-in is refused while
// `disabled_at` is set.

import type { Kysely } from 'kysely'
import { INSTANT } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('teacher').addColumn('disabled_at', INSTANT).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('teacher').dropColumn('disabled_at').execute()
}
