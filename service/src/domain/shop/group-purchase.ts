// A group course is bought once by a student. Pre-orders and orders of it may be several, but
// only one order at a time is paid or being paid (unpaid, unexpired, with its provider payment
// open), and only one is ever credited. Opening a payment and settling one check this while
// holding a lock on the student and course, so that parallel purchases, from any number of
// service processes, see each other.

import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import { lockKey } from '../../db/dialect.ts'
import type { DB } from '../../db/schema.ts'
import { ServiceError } from '../errors.ts'

export const ALREADY_BOUGHT_TEXT = '您已购买过该课程'
export const BEING_PAID_TEXT = '该课程已有一笔订单正在支付，请先完成或取消该订单'

/** Group (enlarged) courses are bought once; one-to-one courses again and again. */
export const isBoughtOnce = (classCategory: number): boolean => classCategory === 1

export interface Purchase {
  studentId: number
  courseId: number
  /** The order being paid or settled, not counted against itself; null before it exists. */
  orderId: number | null
}

/** Until the transaction ends, other payment opens and settlements of the same purchase wait. */
export const lockPurchase = (trx: Transaction<DB>, p: Purchase): Promise<void> => lockKey(trx, `purchase:${p.studentId}:${p.courseId}`)

/** Refuses while another order of the course is paid, or is being paid. */
export async function assertNoOtherPurchase(db: Kysely<DB>, p: Purchase, at: number): Promise<void> {
  let query = db.selectFrom('course_order').leftJoin('payment', 'payment.order_id', 'course_order.id')
    .select('course_order.status')
    .where('course_order.student_id', '=', p.studentId).where('course_order.course_id', '=', p.courseId)
    .where(eb => eb.or([
      eb('course_order.status', 'in', [1, 2]),
      eb.and([eb('course_order.status', '=', 0), eb('course_order.expires_at', '>', at), eb('payment.id', 'is not', null)]),
    ]))
  if (p.orderId !== null) query = query.where('course_order.id', '!=', p.orderId)
  const other = await query.orderBy('course_order.status', 'desc').executeTakeFirst()
  if (other) throw new ServiceError(CODES.badRequest, other.status === 0 ? BEING_PAID_TEXT : ALREADY_BOUGHT_TEXT)
}

/** Whether another order of the course was paid and credited already. */
export async function otherPaidOrder(trx: Transaction<DB>, p: Purchase): Promise<boolean> {
  let query = trx.selectFrom('course_order').select('id')
    .where('student_id', '=', p.studentId).where('course_id', '=', p.courseId).where('status', 'in', [1, 2])
  if (p.orderId !== null) query = query.where('id', '!=', p.orderId)
  return (await query.executeTakeFirst()) !== undefined
}
