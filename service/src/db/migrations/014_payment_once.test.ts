// The migration on a database that has run without it: the demo's data, and orders that parallel
// payment attempts gave several sandbox payments.

import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../testing.ts'
import { migrateToLatest } from '../migrate.ts'
import { down } from './014_payment_once.ts'

const NOW = Date.parse('2026-03-10T02:00:00Z')

let svc: TestService
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(NOW), appDist: null })
})
afterAll(() => svc.close())

describe('014_payment_once', () => {
  it('keeps the linked (else the earliest) sandbox payment of an order and then allows one per order', async () => {
    const { db } = svc
    // The test database starts fully migrated, so the unique index has to go before duplicates can
    // be inserted. Deleting the row from Kysely's own record as well makes `migrateToLatest` take
    // this migration as pending; otherwise it would skip it.
    await down(db)
    await sql`delete from kysely_migration where name = '014_payment_once'`.execute(db)

    const orders = await db.selectFrom('course_order').select(['id', 'order_no', 'price_fen']).orderBy('id').limit(2).execute()
    const [linkedOrder, unlinkedOrder] = orders as [typeof orders[0], typeof orders[0]]
    // `createdAt` is an offset in milliseconds from `NOW`. The state defaults to 'created', the
    // only state the migration deletes.
    const book = (id: string, order: typeof linkedOrder, createdAt: number, state: 'created' | 'paid' = 'created') => ({
      id, merchant_order_no: order.order_no, amount_fen: order.price_fen, created_at: NOW + createdAt, expires_at: NOW + 1_800_000, state,
    })
    // The linked order's middle payment will be the linked one, so age alone would keep the wrong
    // row. For the other order the earlier payment has the higher id and is inserted last, so only
    // `created_at` can pick `sbx-b2`.
    await db.insertInto('sandbox_payment').values([
      book('sbx-a1', linkedOrder, 1), book('sbx-a2', linkedOrder, 2), book('sbx-a3', linkedOrder, 3),
      book('sbx-b1', unlinkedOrder, 5), book('sbx-b2', unlinkedOrder, 4),
    ]).execute()
    await db.insertInto('payment').values({ order_id: linkedOrder.id, provider: 'sandbox', provider_payment_id: 'sbx-a2', amount_fen: linkedOrder.price_fen, created_at: NOW }).execute()

    await migrateToLatest(db)
    const kept = await db.selectFrom('sandbox_payment').select('id').where('id', 'like', 'sbx-%').orderBy('id').execute()
    expect(kept.map(r => r.id)).toEqual(['sbx-a2', 'sbx-b2'])
    // The id is new, so the rejection comes from the order number, which `sbx-a2` already holds.
    await expect(db.insertInto('sandbox_payment').values(book('sbx-a4', linkedOrder, 6)).execute()).rejects.toThrow()
    expect(await db.selectFrom('payment').select('refunded_at').where('order_id', '=', linkedOrder.id).executeTakeFirstOrThrow()).toEqual({ refunded_at: null })
  })
})
