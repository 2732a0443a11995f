// Orders as operators see them, and their refund. Invariants of a refund:
// - only a paid order (waiting for its review, or done) is refunded, and only once: the refund
//   row's unique key and the order's conditional status change let one request through, however
//   many race, on any number of service processes;
// - the hours that leave the account are the order's unused ones, in the same transaction as the
//   order's refunded state (5), the student's reminder and the audit entry; the hours left are
//   counted newest order first, since bookings spend a course's hours oldest purchase first;
// - "whole" gives the whole amount back, "unused" the part of the price for the unused hours,
//   rounded down to the fen;
// - the provider is asked after the books are committed (its refund is idempotent); a refund the
//   provider did not confirm is asked for again by the next refund request of the order.

import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB, RefundMode } from '../db/schema.ts'
import { forUpdate } from '../db/dialect.ts'
import type { ServiceDeps } from '../deps.ts'
import type { PaymentProvider } from '../payments/provider.ts'
import { changeHours } from './class-hours.ts'
import type { AuditedChange } from './console-audit.ts'
import { ServiceError } from './errors.ts'
import { containsPattern, type PageWindow } from './paging.ts'
import { REMIND_OTHER } from './reminders.ts'
import { REFUNDED, statusOf } from './shop/orders.ts'
import { dateTimeText } from './shop/records.ts'
import { shanghaiInstant } from './time.ts'

export const ORDER_TEXTS = {
  noOrder: '订单不存在',
  notPaid: '只有已支付的订单可以退款',
  refunded: '该订单已退款',
  nothingLeft: '该订单的课时已全部使用，没有可退的金额',
  noReason: '请填写退款原因',
} as const

const refuse = (code: number, message: string): never => { throw new ServiceError(code, message) }
const yuanText = (fen: number) => (fen / 100).toFixed(2)

export interface OrderFilter {
  /** As the student's list reads it (an unpaid order past its time is 3); null: all. */
  status: number | null
  /** Shanghai dates, inclusive; "" for open. */
  from: string
  to: string
  courseId: number | null
  /** The student's name or number. */
  student: string
}

export async function listOrders(db: Kysely<DB>, filter: OrderFilter, window: PageWindow, now: Date) {
  const at = now.getTime()
  let query = db.selectFrom('course_order as o').innerJoin('course as c', 'c.id', 'o.course_id').innerJoin('student as s', 's.id', 'o.student_id')
  if (filter.status === 0) query = query.where('o.status', '=', 0).where('o.expires_at', '>', at)
  else if (filter.status === 3) {
    query = query.where(eb => eb.or([eb('o.status', '=', 3), eb.and([eb('o.status', '=', 0), eb('o.expires_at', '<=', at)])]))
  } else if (filter.status !== null) query = query.where('o.status', '=', filter.status)
  if (filter.from) query = query.where('o.created_at', '>=', shanghaiInstant(filter.from).getTime())
  if (filter.to) query = query.where('o.created_at', '<', shanghaiInstant(filter.to).getTime() + 86_400_000)
  if (filter.courseId !== null) query = query.where('o.course_id', '=', filter.courseId)
  if (filter.student) {
    const pattern = containsPattern(filter.student)
    query = query.where(eb => eb.or([eb('s.name', 'like', pattern), eb('s.phone', 'like', pattern)]))
  }
  const [rows, count] = await Promise.all([
    query.select(['o.id', 'o.order_no', 'o.status', 'o.expires_at', 'o.price_fen', 'o.class_hours', 'o.created_at', 'o.paid_at',
      'c.name as course_name', 's.id as student_id', 's.name as student_name', 's.phone as student_phone'])
      .orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(window.limit).offset(window.offset).execute(),
    query.select(eb => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    total: Number(count.n),
    list: rows.map(r => ({
      id: r.id, orderNo: r.order_no, status: statusOf(r, at), courseName: r.course_name, price: r.price_fen / 100, classHours: r.class_hours,
      studentId: r.student_id, studentName: r.student_name, studentPhone: r.student_phone,
      createTime: dateTimeText(r.created_at), payTime: dateTimeText(r.paid_at),
    })),
  }
}

/** The hours of a paid order the student has not used, and what each way of refunding gives back. */
async function refundQuote(db: Kysely<DB>, order: { id: number; student_id: number; course_id: number; class_hours: number; price_fen: number; paid_at: number | null }) {
  const account = await db.selectFrom('class_hour_account').select('hours_left')
    .where('student_id', '=', order.student_id).where('course_id', '=', order.course_id).executeTakeFirst()
  const newer = await db.selectFrom('course_order').select(eb => eb.fn.coalesce(eb.fn.sum<number | string>('class_hours'), eb.lit(0)).as('n'))
    .where('student_id', '=', order.student_id).where('course_id', '=', order.course_id).where('status', 'in', [1, 2]).where('id', '!=', order.id)
    .where(eb => eb.or([eb('paid_at', '>', order.paid_at ?? 0), eb.and([eb('paid_at', '=', order.paid_at ?? 0), eb('id', '>', order.id)])]))
    .executeTakeFirstOrThrow()
  const unused = Math.max(0, Math.min(order.class_hours, (account?.hours_left ?? 0) - Number(newer.n)))
  return {
    unusedHours: unused,
    whole: order.price_fen,
    unused: order.class_hours ? Math.floor((order.price_fen * unused) / order.class_hours) : 0,
  }
}

export async function orderDetail(db: Kysely<DB>, id: number, now: Date) {
  const order = await db.selectFrom('course_order as o').innerJoin('course as c', 'c.id', 'o.course_id').innerJoin('student as s', 's.id', 'o.student_id')
    .selectAll('o').select(['c.name as course_name', 'c.cover_image', 's.name as student_name', 's.phone as student_phone'])
    .where('o.id', '=', id).executeTakeFirst() ?? refuse(CODES.notFound, ORDER_TEXTS.noOrder)
  const [payment, refund] = await Promise.all([
    db.selectFrom('payment').selectAll().where('order_id', '=', id).executeTakeFirst(),
    db.selectFrom('order_refund').selectAll().where('order_id', '=', id).executeTakeFirst(),
  ])
  const status = statusOf(order, now.getTime())
  const quote = status === 1 || status === 2 ? await refundQuote(db, order) : null
  return {
    id: order.id, orderNo: order.order_no, status, courseId: order.course_id, courseName: order.course_name, coverImage: order.cover_image,
    studentId: order.student_id, studentName: order.student_name, studentPhone: order.student_phone, phone: order.phone, mark: order.mark,
    price: order.price_fen / 100, classHours: order.class_hours, statusMsg: order.status_msg,
    createTime: dateTimeText(order.created_at), payTime: dateTimeText(order.paid_at), payType: order.pay_type,
    payment: payment ? {
      provider: payment.provider, providerPaymentId: payment.provider_payment_id, amount: payment.amount_fen / 100,
      createTime: dateTimeText(payment.created_at), paidTime: dateTimeText(payment.paid_at),
      refundAmount: payment.refund_fen === null ? null : payment.refund_fen / 100, refundedTime: dateTimeText(payment.refunded_at),
    } : null,
    refund: refund ? { mode: refund.mode, amount: refund.amount_fen / 100, hours: refund.hours, reason: refund.reason, time: dateTimeText(refund.created_at) } : null,
    refundable: quote && { unusedHours: quote.unusedHours, whole: quote.whole / 100, unused: quote.unused / 100 },
  }
}

export interface RefundRequest {
  orderId: number
  mode: RefundMode
  reason: string
}

export interface RefundResult {
  amount: number
  hours: number
  /** Whether the provider confirmed it; when not, a later request asks the provider again. */
  returned: boolean
  /** The order was refunded before: this request only asked the provider again. */
  repeated: boolean
}

/** Refunds a paid order through the provider; see the invariants above. */
export async function refundOrder(deps: ServiceDeps, provider: PaymentProvider, request: RefundRequest, operatorId: number, change: AuditedChange): Promise<RefundResult> {
  const reason = request.reason.trim()
  if (!reason) refuse(CODES.badRequest, ORDER_TEXTS.noReason)
  const at = deps.now().getTime()
  const booked = await change(async (trx, audit) => {
    const order = await forUpdate(trx, trx.selectFrom('course_order').selectAll().where('id', '=', request.orderId)).executeTakeFirst()
      ?? refuse(CODES.notFound, ORDER_TEXTS.noOrder)
    const payment = await trx.selectFrom('payment').selectAll().where('order_id', '=', order.id).executeTakeFirst()
    const earlier = await trx.selectFrom('order_refund').selectAll().where('order_id', '=', order.id).executeTakeFirst()
    if (earlier) {
      // Booked before; only the provider's part may still be owed.
      if (payment && payment.refunded_at === null) return { retry: true, payment, amount: earlier.amount_fen, hours: earlier.hours }
      return refuse(CODES.badRequest, ORDER_TEXTS.refunded)
    }
    if (order.status === REFUNDED) refuse(CODES.badRequest, ORDER_TEXTS.refunded)
    if ((order.status !== 1 && order.status !== 2) || !payment || payment.paid_at === null) return refuse(CODES.badRequest, ORDER_TEXTS.notPaid)

    // The account is locked with the order: a booking in between cannot leave the quote stale.
    await forUpdate(trx, trx.selectFrom('class_hour_account').select('id')
      .where('student_id', '=', order.student_id).where('course_id', '=', order.course_id)).executeTakeFirst()
    const quote = await refundQuote(trx, order)
    const amount = request.mode === 'whole' ? quote.whole : quote.unused
    if (amount <= 0) refuse(CODES.badRequest, ORDER_TEXTS.nothingLeft)

    const row = await trx.insertInto('order_refund').values({
      order_id: order.id, operator_id: operatorId, mode: request.mode, amount_fen: amount, hours: quote.unusedHours, reason, created_at: at,
    }).onConflict(oc => oc.column('order_id').doNothing()).returning('id').executeTakeFirst()
    if (!row) refuse(CODES.badRequest, ORDER_TEXTS.refunded)
    const message = `订单已退款：￥${yuanText(amount)} 已原路退回` + (quote.unusedHours ? `，${quote.unusedHours} 课时已扣除` : '')
    const changed = await trx.updateTable('course_order').set({ status: REFUNDED, status_msg: message })
      .where('id', '=', order.id).where('status', 'in', [1, 2]).executeTakeFirst()
    if (!changed.numUpdatedRows) refuse(CODES.badRequest, ORDER_TEXTS.refunded)
    await trx.updateTable('payment').set({ refund_fen: amount }).where('id', '=', payment.id).execute()
    if (quote.unusedHours) {
      await changeHours(trx, { studentId: order.student_id, courseId: order.course_id, hours: -quote.unusedHours, reason: 'refund', refId: order.id, note: reason, at })
    }

    const course = await trx.selectFrom('course').select('name').where('id', '=', order.course_id).executeTakeFirstOrThrow()
    const student = await trx.selectFrom('student').select('account_id').where('id', '=', order.student_id).executeTakeFirstOrThrow()
    if (student.account_id !== null) {
      await trx.insertInto('remind').values({
        teacher_id: student.account_id, remind_type: REMIND_OTHER, title: '订单退款提醒',
        content: `您购买的《${course.name}》（订单 ${order.order_no}）已退款 ￥${yuanText(amount)}，款项将原路退回` +
          (quote.unusedHours ? `，${quote.unusedHours} 课时已从您的课时中扣除。` : '。') + `原因：${reason}`,
        related_id: order.id, created_at: at,
      }).execute()
    }
    await audit({
      action: 'order.refund', recordKind: 'order', recordId: order.id,
      before: { status: order.status, amount: order.price_fen / 100, hoursUnused: quote.unusedHours },
      after: { status: REFUNDED, mode: request.mode, refund: amount / 100, hoursTaken: quote.unusedHours, reason },
    })
    return { retry: false, payment, amount, hours: quote.unusedHours }
  })

  let returned = true
  try {
    await provider.refund(booked.payment.provider_payment_id, booked.amount)
    await deps.db.updateTable('payment').set({ refunded_at: deps.now().getTime() }).where('id', '=', booked.payment.id).where('refunded_at', 'is', null).execute()
  } catch (error) {
    // The books say refunded; the provider is asked again on the next request for this order.
    if (booked.retry) throw error
    returned = false
  }
  return { amount: booked.amount / 100, hours: booked.hours, returned, repeated: booked.retry }
}
