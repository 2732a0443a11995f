// What the console's business screens keep: each course's own purchase notes, and the refunds an
// operator makes. A refund is one row per order (a unique key), so an order is refunded once
// however many requests race; the amount the provider gives back is kept with the payment, since
// an operator may return only the part for the hours not used.

import type { Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('course').addColumn('buy_notice_html', 'text', c => c.notNull().defaultTo('')).execute()

  await withId(db, db.schema.createTable('order_refund'))
    .addColumn('order_id', 'integer', c => c.notNull().unique().references('course_order.id'))
    .addColumn('operator_id', 'integer', c => c.notNull())
    .addColumn('mode', 'text', c => c.notNull())
    .addColumn('amount_fen', 'integer', c => c.notNull())
    .addColumn('hours', 'integer', c => c.notNull())
    .addColumn('reason', 'text', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()

  await db.schema.alterTable('payment').addColumn('refund_fen', 'integer').execute()
  await db.schema.alterTable('sandbox_payment').addColumn('refunded_fen', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sandbox_payment').dropColumn('refunded_fen').execute()
  await db.schema.alterTable('payment').dropColumn('refund_fen').execute()
  await db.schema.dropTable('order_refund').execute()
  await db.schema.alterTable('course').dropColumn('buy_notice_html').execute()
}
