// What the console keeps of its clinic sites: whether a site takes bookings, its opening hours and
// rich introduction; a visiting time may be withdrawn (kept for the appointments that name it, so
// the unique slot holds among the times still offered); a finished visit keeps pictures of its
// result beside the text.

import { sql, type Kysely } from 'kysely'
import { INSTANT } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('site').addColumn('enabled', 'integer', c => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('site').addColumn('opening_hours', 'text', c => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('site').addColumn('intro_html', 'text', c => c.notNull().defaultTo('')).execute()

  await db.schema.alterTable('site_time').addColumn('removed_at', INSTANT).execute()
  await db.schema.dropIndex('site_time_slot').execute()
  await db.schema.createIndex('site_time_slot').unique().on('site_time').columns(['service_id', 'slot'])
    .where(sql.ref('removed_at'), 'is', null).execute()
  await db.schema.createIndex('site_time_begins').on('site_time').columns(['begins_at']).execute()

  await db.schema.alterTable('site_appointment').addColumn('treatment_images', 'text', c => c.notNull().defaultTo('[]')).execute()
  await db.schema.createIndex('site_appointment_time').on('site_appointment').columns(['time_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('site_appointment_time').execute()
  await db.schema.alterTable('site_appointment').dropColumn('treatment_images').execute()
  await db.schema.dropIndex('site_time_begins').execute()
  await db.schema.dropIndex('site_time_slot').execute()
  await db.schema.alterTable('site_time').dropColumn('removed_at').execute()
  await db.schema.createIndex('site_time_slot').on('site_time').columns(['service_id', 'slot']).unique().execute()
  await db.schema.alterTable('site').dropColumn('intro_html').execute()
  await db.schema.alterTable('site').dropColumn('opening_hours').execute()
  await db.schema.alterTable('site').dropColumn('enabled').execute()
}
