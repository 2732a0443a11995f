// Paying an order through the provider. An order has one provider payment, reused by every
// attempt, and is marked paid once, only on the provider's word, in the same transaction that
// credits the course's class hours.

import { CODES, type PaymentRecord } from '@quillora/contract'
import type { ServiceDeps } from '../../deps.ts'
import type { PaymentProvider } from '../../payments/provider.ts'
import { creditHours } from '../class-hours.ts'
import { ServiceError } from '../errors.ts'
import { ownOrder, statusOf } from './orders.ts'

const NOT_PAYABLE: Record<number, string> = { 1: '订单已支付', 2: '订单已支付', 3: '订单已取消或已过期，请重新购买' }

export async function openPayment(deps: ServiceDeps, provider: PaymentProvider, studentId: number, orderNo: string): Promise<PaymentRecord> {
  const { db } = deps
  const order = await ownOrder(db, studentId, { orderNo })
  const now = deps.now().getTime()
  const status = statusOf(order, now)
  if (status !== 0) throw new ServiceError(CODES.badRequest, NOT_PAYABLE[status] ?? '该订单不可支付')

  let payment = await db.selectFrom('payment').selectAll().where('order_id', '=', order.id).executeTakeFirst()
  if (!payment) {
    const course = await db.selectFrom('course').select('name').where('id', '=', order.course_id).executeTakeFirstOrThrow()
    const paymentId = await provider.open({ orderNo: order.order_no, amountFen: order.price_fen, description: course.name, expiresAt: order.expires_at, at: now })
    // Two attempts at once open two provider payments; only the one linked here is ever handed out.
    await db.insertInto('payment').values({ order_id: order.id, provider: provider.name, provider_payment_id: paymentId, amount_fen: order.price_fen, created_at: now })
      .onConflict(oc => oc.column('order_id').doNothing()).execute()
    payment = await db.selectFrom('payment').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
  }
  return { orderNo: order.order_no, jsConfig: provider.jsConfig(payment.provider_payment_id, now) }
}

/**
 * Marks the order of a provider payment paid when the provider says so. Safe to run from the
 * notice and from a query at the same time: the payment is marked once, by a conditional update.
 */
export async function settlePayment(deps: ServiceDeps, provider: PaymentProvider, paymentId: string): Promise<boolean> {
  const state = await provider.query(paymentId)
  if (!state.paid) return false
  return deps.db.transaction().execute(async trx => {
    const payment = await trx.selectFrom('payment').selectAll().where('provider', '=', provider.name).where('provider_payment_id', '=', paymentId).executeTakeFirst()
    if (!payment) return false
    if (state.amountFen !== payment.amount_fen) throw new Error(`Provider payment ${paymentId} is for ${state.amountFen}, not ${payment.amount_fen}`)
    const paidAt = state.paidAt ?? deps.now().getTime()
    const marked = await trx.updateTable('payment').set({ paid_at: paidAt }).where('id', '=', payment.id).where('paid_at', 'is', null).executeTakeFirst()
    if (!marked.numUpdatedRows) return true
    const order = await trx.updateTable('course_order').set({ status: 1, paid_at: paidAt, pay_type: provider.payTypeText })
      .where('id', '=', payment.order_id).where('status', '=', 0)
      .returning(['id', 'student_id', 'course_id', 'class_hours']).executeTakeFirst()
    if (!order) throw new Error(`Order ${payment.order_id} was paid while not unpaid`)
    await creditHours(trx, { studentId: order.student_id, courseId: order.course_id, hours: order.class_hours, reason: 'purchase', refId: order.id, at: paidAt })
    return true
  })
}

/** True once the order is paid; when the provider's notice is still on its way, the provider is asked. */
export async function payResult(deps: ServiceDeps, provider: PaymentProvider, studentId: number, orderNo: string): Promise<boolean> {
  const order = await ownOrder(deps.db, studentId, { orderNo })
  if (order.status === 1 || order.status === 2 || order.paid_at !== null) return true
  const payment = await deps.db.selectFrom('payment').select('provider_payment_id').where('order_id', '=', order.id).executeTakeFirst()
  if (!payment) return false
  return settlePayment(deps, provider, payment.provider_payment_id)
}

/** Cancels an unpaid order; its provider payment is closed first, so it can no longer be paid. */
export async function cancelOrder(deps: ServiceDeps, provider: PaymentProvider, studentId: number, id: number): Promise<void> {
  const { db } = deps
  const order = await ownOrder(db, studentId, { id })
  const at = deps.now().getTime()
  if (statusOf(order, at) !== 0) throw new ServiceError(CODES.badRequest, '只有待付款的订单可以取消')
  const payment = await db.selectFrom('payment').select('provider_payment_id').where('order_id', '=', order.id).executeTakeFirst()
  if (payment && (await provider.close(payment.provider_payment_id)) === 'paid') {
    await settlePayment(deps, provider, payment.provider_payment_id)
    throw new ServiceError(CODES.badRequest, '订单已支付，无法取消')
  }
  const done = await db.updateTable('course_order').set({ status: 3, cancelled_at: at })
    .where('id', '=', order.id).where('status', '=', 0).where('expires_at', '>', at).executeTakeFirst()
  if (!done.numUpdatedRows) throw new ServiceError(CODES.badRequest, '只有待付款的订单可以取消')
}
