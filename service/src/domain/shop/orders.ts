// Pre-orders and orders. A pre-order fixes the course and the amount the student was shown; it
// turns into at most one order (a unique key), whose amount comes from it and never from the
// client. An unpaid order expires and then reads as cancelled; only an unpaid one can be
// cancelled; deleting hides an order from its owner and keeps it with its payment. A group
// course already bought, or being paid, gets neither a pre-order nor an order.

import { randomInt, randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { CODES, type OrderDetails, type OrderRecord, type PreOrderRecord } from '@quillora/contract'
import type { CourseOrderTable, DB, PreOrderKind } from '../../db/schema.ts'
import type { Selectable } from 'kysely'
import { ServiceError } from '../errors.ts'
import type { PageWindow } from '../paging.ts'
import { shanghaiDate } from '../time.ts'
import { NO_COURSE_TEXT } from './catalogue.ts'
import { assertNoOtherPurchase, isBoughtOnce } from './group-purchase.ts'
import { dateTimeText, yuan } from './records.ts'

/**
 * Starts each number that orderNumber builds; what follows it is digits only.
 */
export const ORDER_PREFIX = 'order'
export const NO_ORDER_TEXT = '订单不存在'
/** An order paid and then given back, as the settlement does with one it can no longer credit. */
export const REFUNDED = 5
const MINUTE = 60_000

type OrderRow = Selectable<CourseOrderTable>

/** The status an order reads: an unpaid order past its expiry is cancelled. */
export const statusOf = (order: Pick<OrderRow, 'status' | 'expires_at'>, at: number): number =>
  order.status === 0 && order.expires_at <= at ? 3 : order.status

/**
 * Joins the prefix, the Shanghai date and time as 14 digits, and six random digits: 2024-03-05
 * 14:07:09 with a draw of 42 gives order20240305140709000042. The upper bound of randomInt is
 * exclusive, so the draw ends at 999999 and always fits the padding.
 */
function orderNumber(at: Date): string {
  const digits = dateTimeText(at.getTime()).replace(/\D/g, '')
  return ORDER_PREFIX + digits + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Refuses a course that is missing or off sale with one and the same error, so a caller can't tell
 * which it was.
 */
async function courseForSale(db: Kysely<DB>, courseId: number, today: string) {
  const course = await db.selectFrom('course').selectAll().where('id', '=', courseId).where('on_sale', '=', 1).executeTakeFirst()
  if (!course) throw new ServiceError(CODES.notFound, NO_COURSE_TEXT)
  // Dates are compared as text, which follows the calendar only while both are YYYY-MM-DD. A
  // course ending today can still be bought, and a null end date never ends.
  if (course.end_date !== null && course.end_date < today) throw new ServiceError(CODES.badRequest, '该课程已结束，无法购买')
  return course
}

/**
 * Another student's order, a hidden one and a missing one all give the same not-found error. Both
 * keys are optional and narrow the query only when given, so a caller must pass at least one to
 * mean a particular order.
 */
export async function ownOrder(db: Kysely<DB>, studentId: number, where: { id?: number; orderNo?: string }): Promise<OrderRow> {
  let query = db.selectFrom('course_order').selectAll().where('student_id', '=', studentId).where('hidden_at', 'is', null)
  if (where.id !== undefined) query = query.where('id', '=', where.id)
  if (where.orderNo !== undefined) query = query.where('order_no', '=', where.orderNo)
  const order = await query.executeTakeFirst()
  if (!order) throw new ServiceError(CODES.notFound, NO_ORDER_TEXT)
  return order
}

export type PreOrderSource = { kind: 'buyNow'; courseId: number } | { kind: 'again'; orderNo: string }

/**
 * Buying again takes only the course from the earlier order; price and hours are read from the
 * course as it is now. The earlier order must still be visible to the student, or ownOrder
 * refuses.
 */
export async function createPreOrder(db: Kysely<DB>, studentId: number, source: PreOrderSource, now: Date, expireMinutes: number): Promise<string> {
  const courseId = source.kind === 'buyNow' ? source.courseId : (await ownOrder(db, studentId, { orderNo: source.orderNo })).course_id
  const course = await courseForSale(db, courseId, shanghaiDate(now))
  // No order exists at this point, hence the null orderId. createOrder checks again, because
  // another purchase can start while the pre-order is open.
  if (isBoughtOnce(course.class_category)) await assertNoOtherPurchase(db, { studentId, courseId, orderId: null }, now.getTime())
  const preOrderNo = randomUUID().replace(/-/g, '')
  const at = now.getTime()
  // Price and hours are copied here, so a later change to the course doesn't reach the order. With
  // expireMinutes at 30, expires_at is created_at plus 1,800,000 ms.
  await db.insertInto('pre_order').values({
    pre_order_no: preOrderNo, student_id: studentId, course_id: courseId, kind: source.kind as PreOrderKind,
    price_fen: course.price_fen, class_hours: course.class_hours, created_at: at, expires_at: at + expireMinutes * MINUTE,
  }).execute()
  return preOrderNo
}

async function ownPreOrder(db: Kysely<DB>, studentId: number, preOrderNo: string) {
  const pre = await db.selectFrom('pre_order').selectAll().where('pre_order_no', '=', preOrderNo).where('student_id', '=', studentId).executeTakeFirst()
  if (!pre) throw new ServiceError(CODES.notFound, '订单信息不存在')
  return pre
}

/**
 * Expiry isn't checked on loading; createOrder enforces it. Name, picture, dates and teacher are
 * the course's current ones, while price and hours are those fixed in the pre-order.
 */
export async function loadPreOrder(db: Kysely<DB>, studentId: number, preOrderNo: string): Promise<PreOrderRecord> {
  const pre = await ownPreOrder(db, studentId, preOrderNo)
  const course = await db.selectFrom('course').innerJoin('teacher', 'teacher.id', 'course.teacher_id')
    .select(['course.id', 'course.name', 'course.cover_image', 'course.start_date', 'course.end_date', 'teacher.real_name'])
    .where('course.id', '=', pre.course_id).executeTakeFirstOrThrow()
  return {
    preOrderNo: pre.pre_order_no,
    orderInfoVo: {
      orderDetailList: [{
        productId: course.id,
        image: course.cover_image,
        productName: course.name,
        forever: course.end_date === null,
        serviceStartTime: `${course.start_date} 00:00:00`,
        serviceEndTime: course.end_date ? `${course.end_date} 23:59:59` : '',
        classTime: pre.class_hours,
        teacherName: [course.real_name],
        price: yuan(pre.price_fen),
      }],
    },
  }
}

/** Turns the pre-order into its order; asking again (or at once, many times) gives the same order. */
export async function createOrder(db: Kysely<DB>, studentId: number, input: { preOrderNo: string; phone: string; mark: string }, now: Date): Promise<string> {
  const pre = await ownPreOrder(db, studentId, input.preOrderNo)
  // Looked up before the expiry check, so a repeated request still gets its order number after the
  // pre-order has run out. The phone and mark of the repeat are then ignored.
  const existing = await db.selectFrom('course_order').select('order_no').where('pre_order_id', '=', pre.id).executeTakeFirst()
  if (existing) return existing.order_no
  const at = now.getTime()
  if (pre.expires_at <= at) throw new ServiceError(CODES.badRequest, '订单信息已过期，请重新购买')
  const course = await db.selectFrom('course').select('class_category').where('id', '=', pre.course_id).executeTakeFirstOrThrow()
  if (isBoughtOnce(course.class_category)) await assertNoOtherPurchase(db, { studentId, courseId: pre.course_id, orderId: null }, at)
  // The order gets a fresh window as long as the pre-order's: one opened at 10:00 until 10:30 and
  // ordered at 10:20 gives an order payable until 10:50. When a parallel request has already
  // inserted, this insert does nothing.
  await db.insertInto('course_order').values({
    order_no: orderNumber(now), pre_order_id: pre.id, student_id: studentId, course_id: pre.course_id,
    price_fen: pre.price_fen, class_hours: pre.class_hours, phone: input.phone, mark: input.mark,
    created_at: at, expires_at: at + (pre.expires_at - pre.created_at),
  }).onConflict(oc => oc.column('pre_order_id').doNothing()).execute()
  // Read back by pre-order, since the stored row may be the parallel request's, with a different
  // order number.
  const order = await db.selectFrom('course_order').select('order_no').where('pre_order_id', '=', pre.id).executeTakeFirstOrThrow()
  return order.order_no
}

/**
 * The course id is aliased so that merging these columns into an order row leaves the order's own
 * id intact.
 */
const lineColumns = ['course.id as course_id', 'course.name as course_name', 'course.cover_image'] as const

/**
 * Filters by the status statusOf would show, not the stored one; null lists every status. The
 * expiry conditions here must change together with statusOf, or a tab would list orders that read
 * differently.
 */
export async function orderPage(db: Kysely<DB>, studentId: number, status: number | null, window: PageWindow, now: Date): Promise<OrderRecord[]> {
  const at = now.getTime()
  let query = db.selectFrom('course_order').innerJoin('course', 'course.id', 'course_order.course_id')
    .selectAll('course_order').select([...lineColumns])
    .where('course_order.student_id', '=', studentId).where('course_order.hidden_at', 'is', null)
  if (status === 0) query = query.where('course_order.status', '=', 0).where('course_order.expires_at', '>', at)
  else if (status === 3) {
    // Nothing here rewrites an expired order's row, so cancelled covers both a stored 3 and a
    // stored 0 whose expiry is at or before now.
    query = query.where(eb => eb.or([
      eb('course_order.status', '=', 3),
      eb.and([eb('course_order.status', '=', 0), eb('course_order.expires_at', '<=', at)]),
    ]))
  } else if (status !== null) query = query.where('course_order.status', '=', status)
  // The id breaks ties between orders created in the same millisecond, keeping their order steady
  // from page to page.
  const rows = await query.orderBy('course_order.created_at', 'desc').orderBy('course_order.id', 'desc').limit(window.limit).offset(window.offset).execute()
  return rows.map(r => recordOf(r, at))
}

function recordOf(r: OrderRow & { course_id: number; course_name: string; cover_image: string }, at: number): OrderRecord {
  return {
    id: r.id,
    orderId: r.order_no,
    status: statusOf(r, at),
    orderInfoList: [{ image: r.cover_image, storeName: r.course_name, price: yuan(r.price_fen), productId: r.course_id, classTime: r.class_hours }],
  }
}

export async function orderDetails(db: Kysely<DB>, studentId: number, orderNo: string, payTypeText: string, now: Date): Promise<OrderDetails> {
  const order = await ownOrder(db, studentId, { orderNo })
  const course = await db.selectFrom('course').select([...lineColumns]).where('id', '=', order.course_id).executeTakeFirstOrThrow()
  const at = now.getTime()
  const status = statusOf(order, at)
  // Only an order that still reads as unpaid gets the deadline; any other shows its stored
  // message, such as the refund text written by settlePayment.
  const notice = status === 0 ? `请在 ${dateTimeText(order.expires_at)} 前完成支付，逾期订单将自动取消` : order.status_msg
  return {
    ...recordOf({ ...order, ...course }, at),
    mark: order.mark,
    createTime: dateTimeText(order.created_at),
    payTime: dateTimeText(order.paid_at),
    payTypeStr: order.paid_at ? (order.pay_type || payTypeText) : '',
    orderStatusMsg: notice,
  }
}

/** Hides a finished or cancelled order from its owner; an unpaid one must be cancelled first. */
export async function hideOrder(db: Kysely<DB>, studentId: number, id: number, now: Date): Promise<void> {
  // A second call for the same order ends here as not found, because ownOrder skips hidden rows.
  const order = await ownOrder(db, studentId, { id })
  const at = now.getTime()
  // Uses the shown status, so an expired order can be hidden without being cancelled first, though
  // its row still holds 0.
  if (statusOf(order, at) === 0) throw new ServiceError(CODES.badRequest, '待付款的订单请先取消')
  // The null condition keeps the first hiding time when two calls run at once.
  await db.updateTable('course_order').set({ hidden_at: at }).where('id', '=', id).where('hidden_at', 'is', null).execute()
}
