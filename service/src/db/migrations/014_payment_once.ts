// One provider payment per order, and refunds. The sandbox keys its book on the merchant's order
// number, as a real provider does, so that parallel attempts to pay an order open one payment;
// a payment the service could no longer credit is given back and keeps when it was.

import { sql, type Kysely } from 'kysely'
import { INSTANT } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // Parallel attempts used to open several sandbox payments for an order. Only the one the
  // service linked was ever handed to a phone: the others were never confirmed and go, keeping
  // one (the earliest) where none was linked.
  await sql`
    delete from sandbox_payment
    where state = 'created'
      and id not in (select provider_payment_id from payment where provider = 'sandbox')
      and exists (
        select 1 from sandbox_payment kept
        where kept.merchant_order_no = sandbox_payment.merchant_order_no and kept.id <> sandbox_payment.id
          and (kept.id in (select provider_payment_id from payment where provider = 'sandbox')
            or kept.created_at < sandbox_payment.created_at
            or (kept.created_at = sandbox_payment.created_at and kept.id < sandbox_payment.id)))
  `.execute(db)
  await db.schema.createIndex('sandbox_payment_order').on('sandbox_payment').column('merchant_order_no').unique().execute()

  await db.schema.alterTable('payment').addColumn('refunded_at', INSTANT).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment').dropColumn('refunded_at').execute()
  await db.schema.dropIndex('sandbox_payment_order').execute()
}
