// What the console's service tests share: an audit writer that keeps its entries in memory (it
// writes nothing, so a refused change leaves none), and a student's purchase of a course paid
// through the sandbox, as the phone makes it.

import { expect } from 'vitest'
import type { PaymentRecord } from '@quillora/contract'
import { SANDBOX_CONFIRM_PATH } from '../payments/sandbox.ts'
import { callApi, type TestService } from '../testing.ts'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Audit, AuditedChange, AuditEntry } from './console-audit.ts'

/** Entries kept in memory; `change` runs its work in a transaction of `db`. */
export function memoryAudit(db?: Kysely<DB>): { entries: AuditEntry[]; write: Audit; change: AuditedChange } {
  const entries: AuditEntry[] = []
  const write: Audit = async entry => { entries.push(entry) }
  return { entries, write, change: work => db!.transaction().execute(trx => work(trx, write)) }
}

async function api<T>(svc: TestService, token: string, path: string, fields: unknown, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  const { reply } = await callApi<T>(svc, path, { fields, token, method })
  expect(reply.code, `${path}: ${reply.message}`).toBe(200)
  return reply.data
}

export async function preOrder(svc: TestService, token: string, courseId: number): Promise<string> {
  const pre = await api<{ preOrderNo: string }>(svc, token, 'appointment/order/pre/order', { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: courseId }] })
  return pre.preOrderNo
}

/** Orders a pre-order and pays it in the sandbox; returns the order's id and number. */
export async function payPreOrder(svc: TestService, token: string, preOrderNo: string): Promise<{ id: number; orderNo: string }> {
  const { orderNo } = await api<{ orderNo: string }>(svc, token, 'appointment/order/createOrder', { preOrderNo, phone: '13700137000', mark: '', payChannel: 'routine', payType: 'weixin' })
  const payment = await api<PaymentRecord>(svc, token, 'appointment/pay/payment', { orderNo, from: 'wxpay', payChannel: 'routine', payType: 'weixin' })
  const order = await svc.db.selectFrom('course_order').select(['id', 'price_fen']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  const { packages, ...rest } = payment.jsConfig
  const response = await fetch(svc.origin + SANDBOX_CONFIRM_PATH, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...rest, package: packages, amount: order.price_fen / 100 }),
  })
  expect(((await response.json()) as { code: number }).code).toBe(200)
  expect(await api<{ payResult: boolean }>(svc, token, 'appointment/pay/payResult', { orderNo }, 'GET')).toEqual({ payResult: true })
  return { id: order.id, orderNo }
}

export const buy = async (svc: TestService, token: string, courseId: number) => payPreOrder(svc, token, await preOrder(svc, token, courseId))
