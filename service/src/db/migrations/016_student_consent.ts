// Students may join by SMS code. An account that joined that way keeps when its owner agreed to
// the user agreement and the privacy policy, and which texts they agreed to; accounts the
// platform added (teachers, the seeded student) have neither.

import type { Kysely } from 'kysely'
import { INSTANT } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('teacher').addColumn('consented_at', INSTANT).execute()
  await db.schema.alterTable('teacher').addColumn('consent_version', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('teacher').dropColumn('consent_version').execute()
  await db.schema.alterTable('teacher').dropColumn('consented_at').execute()
}
