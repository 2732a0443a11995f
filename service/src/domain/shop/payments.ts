// Paying an order through the provider. An order has one provider payment, reused by every
// attempt, and is marked paid once, only on the provider's word, in the same transaction that
// credits the course's class hours. A payment whose order can no longer take it (cancelled
// meanwhile, or a group course credited through another order) is refunded, never credited.

import { CODES, type PaymentRecord } from '@quillora/contract'
import type { Selectable } from 'kysely'
import type { PaymentTable } from '../../db/schema.ts'
import type { ServiceDeps } from '../../deps.ts'
import type { PaymentProvider } from '../../payments/provider.ts'
import { creditHours } from '../class-hours.ts'
import { remindPaid } from '../reminders.ts'
import { ServiceError } from '../errors.ts'
import { assertNoOtherPurchase, isBoughtOnce, lockPurchase, otherPaidOrder } from './group-purchase.ts'
import { REFUNDED, ownOrder, statusOf } from './orders.ts'

const NOT_PAYABLE: Record<number, string> = { 1: '订单已支付', 2: '订单已支付', 3: '订单已取消或已过期，请重新购买', [REFUNDED]: '订单已退款' }
export const REFUNDED_TEXT = '该订单已退款，款项已原路退回'

function assertPayable(order: { status: number; expires_at: number }, at: number): void {
  const status = statusOf(order, at)
  if (status !== 0) throw new ServiceError(CODES.badRequest, NOT_PAYABLE[status] ?? '该订单不可支付')
}

export async function openPayment(deps: ServiceDeps, provider: PaymentProvider, studentId: number, orderNo: string): Promise<PaymentRecord> {
  const { db } = deps
  const order = await ownOrder(db, studentId, { orderNo })
  const now = deps.now().getTime()
  assertPayable(order, now)
  const record = (paymentId: string): PaymentRecord => ({ orderNo: order.order_no, jsConfig: provider.jsConfig(paymentId, now) })

  const linked = await db.selectFrom('payment').select('provider_payment_id').where('order_id', '=', order.id).executeTakeFirst()
  if (linked) return record(linked.provider_payment_id)
  const course = await db.selectFrom('course').select(['name', 'class_category']).where('id', '=', order.course_id).executeTakeFirstOrThrow()
  const purchase = { studentId: order.student_id, courseId: order.course_id, orderId: order.id }
  const once = isBoughtOnce(course.class_category)
  if (once) await assertNoOtherPurchase(db, purchase, now)

  // The provider gives parallel attempts of one order one payment; the service links it once.
  const paymentId = await provider.open({ orderNo: order.order_no, amountFen: order.price_fen, description: course.name, expiresAt: order.expires_at, at: now })
  // Refused here, the provider payment stays open but unlinked: its parameters were never handed
  // out, and a later attempt on the order gets it back from the provider and links it.
  const payment = await db.transaction().execute(async trx => {
    if (once) await lockPurchase(trx, purchase)
    assertPayable(await trx.selectFrom('course_order').select(['status', 'expires_at']).where('id', '=', order.id).executeTakeFirstOrThrow(), now)
    if (once) await assertNoOtherPurchase(trx, purchase, now)
    await trx.insertInto('payment').values({ order_id: order.id, provider: provider.name, provider_payment_id: paymentId, amount_fen: order.price_fen, created_at: now })
      .onConflict(oc => oc.column('order_id').doNothing()).execute()
    return trx.selectFrom('payment').select('provider_payment_id').where('order_id', '=', order.id).executeTakeFirstOrThrow()
  })
  // A provider that opened a second payment for the order: that one is never handed out.
  if (payment.provider_payment_id !== paymentId) await provider.close(paymentId)
  return record(payment.provider_payment_id)
}

interface Settlement {
  paid: boolean
  /** The payment to give back once the transaction is committed. */
  refund: Selectable<PaymentTable> | null
}

/**
 * Marks the order of a provider payment paid when the provider says so. Safe to run from the
 * notice and from a query at the same time: the payment is marked once, by a conditional update.
 * Answers whether the order is paid; a refunded one is not.
 */
export async function settlePayment(deps: ServiceDeps, provider: PaymentProvider, paymentId: string): Promise<boolean> {
  const state = await provider.query(paymentId)
  if (!state.paid) return false
  const settled = await deps.db.transaction().execute(async (trx): Promise<Settlement> => {
    const payment = await trx.selectFrom('payment').selectAll().where('provider', '=', provider.name).where('provider_payment_id', '=', paymentId).executeTakeFirst()
    if (!payment) return { paid: false, refund: null }
    if (state.amountFen !== payment.amount_fen) throw new Error(`Provider payment ${paymentId} is for ${state.amountFen}, not ${payment.amount_fen}`)
    const order = await trx.selectFrom('course_order').innerJoin('course', 'course.id', 'course_order.course_id')
      .select(['course_order.student_id', 'course_order.course_id', 'course.class_category']).where('course_order.id', '=', payment.order_id).executeTakeFirstOrThrow()
    const purchase = { studentId: order.student_id, courseId: order.course_id, orderId: payment.order_id }
    const once = isBoughtOnce(order.class_category)
    if (once) await lockPurchase(trx, purchase)

    const paidAt = state.paidAt ?? deps.now().getTime()
    const marked = await trx.updateTable('payment').set({ paid_at: paidAt }).where('id', '=', payment.id).where('paid_at', 'is', null).executeTakeFirst()
    if (!marked.numUpdatedRows) {
      // Settled before; a refund that did not go through then is asked for again.
      const { status } = await trx.selectFrom('course_order').select('status').where('id', '=', payment.order_id).executeTakeFirstOrThrow()
      return { paid: status !== REFUNDED, refund: status === REFUNDED && payment.refunded_at === null ? payment : null }
    }
    const credited = once && await otherPaidOrder(trx, purchase)
      ? undefined
      : await trx.updateTable('course_order').set({ status: 1, paid_at: paidAt, pay_type: provider.payTypeText })
        .where('id', '=', payment.order_id).where('status', '=', 0)
        .returning(['id', 'student_id', 'course_id', 'class_hours']).executeTakeFirst()
    if (!credited) {
      await trx.updateTable('course_order').set({ status: REFUNDED, paid_at: paidAt, pay_type: provider.payTypeText, status_msg: REFUNDED_TEXT })
        .where('id', '=', payment.order_id).where('status', 'not in', [1, 2]).execute()
      return { paid: false, refund: payment }
    }
    await creditHours(trx, { studentId: credited.student_id, courseId: credited.course_id, hours: credited.class_hours, reason: 'purchase', refId: credited.id, at: paidAt })
    await remindPaid(trx, credited.id, paidAt)
    return { paid: true, refund: null }
  })
  if (settled.refund) {
    await provider.refund(settled.refund.provider_payment_id, settled.refund.refund_fen ?? settled.refund.amount_fen)
    await deps.db.updateTable('payment').set({ refunded_at: deps.now().getTime() }).where('id', '=', settled.refund.id).where('refunded_at', 'is', null).execute()
  }
  return settled.paid
}

/** True once the order is paid; when the provider's notice is still on its way, the provider is asked. */
export async function payResult(deps: ServiceDeps, provider: PaymentProvider, studentId: number, orderNo: string): Promise<boolean> {
  const order = await ownOrder(deps.db, studentId, { orderNo })
  if (order.status === 1 || order.status === 2 || (order.paid_at !== null && order.status !== REFUNDED)) return true
  const payment = await deps.db.selectFrom('payment').select(['provider_payment_id', 'refunded_at']).where('order_id', '=', order.id).executeTakeFirst()
  if (!payment || payment.refunded_at !== null) return false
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
    const paid = await settlePayment(deps, provider, payment.provider_payment_id)
    throw new ServiceError(CODES.badRequest, paid ? '订单已支付，无法取消' : REFUNDED_TEXT)
  }
  const done = await db.updateTable('course_order').set({ status: 3, cancelled_at: at })
    .where('id', '=', order.id).where('status', '=', 0).where('expires_at', '>', at).executeTakeFirst()
  if (!done.numUpdatedRows) throw new ServiceError(CODES.badRequest, '只有待付款的订单可以取消')
}
