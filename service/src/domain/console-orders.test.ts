/*
 * Tests refunds of course orders from purchase to money returned, against a started service with
 * sandbox payments. Each test creates its own course, buys it as the one signed-in student, may
 * use some hours, then refunds and compares the hour account, the sandbox payment and the audit
 * entries. Hour accounts are read by student and course, so a fresh course keeps one test's hours
 * out of another's. Results give amounts in yuan, while the sandbox keeps them in fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderDetails } from '@quillora/contract'
import type { ServiceDeps } from '../deps.ts'
import { paymentProvider } from '../payments/index.ts'
import type { PaymentProvider } from '../payments/provider.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'
import { debitHour } from './class-hours.ts'
import { createCourse } from './console-courses.ts'
import { ORDER_TEXTS, listOrders, orderDetail, refundOrder } from './console-orders.ts'
import { buy, memoryAudit } from './console.fixtures.ts'
import { memorySender } from './sms.ts'

const NOW = Date.parse('2026-03-10T02:00:00Z')
const OPERATOR = 1

let svc: TestService
let deps: ServiceDeps
let provider: PaymentProvider
let token: string
/**
 * Numbers the course names, so each course made here has a name of its own.
 */
let seq = 0
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(NOW), appDist: null })
  // Built on the running service's database and the same fixed clock, so refunds called directly
  // and requests sent through the API see the same orders at the same moment.
  deps = { db: svc.db, config: svc.config, now: () => new Date(NOW), sms: memorySender([]) }
  provider = paymentProvider(deps)
  token = await svc.signIn(svc.student.phone)
})
afterAll(() => svc.close())

/** A one-to-one course of 10 hours at 1000 yuan, of its own. */
async function course(): Promise<number> {
  const category = await svc.db.selectFrom('course_category').select('id').executeTakeFirstOrThrow()
  const address = await svc.db.selectFrom('class_address').select('id').executeTakeFirstOrThrow()
  // 1000 yuan for 10 hours makes an hour worth 100 yuan, so the expected refunds below can be
  // worked out at sight: 7 unused hours are 700 yuan.
  const c = await createCourse(svc.db, {
    name: `退款测试课${++seq}`, categoryId: category.id, teacherId: svc.demo.teacherId, classCategory: 0, groupCapacity: 1, price: 1000, classHours: 10,
    forever: true, startDate: '2026-01-01', endDate: '', addressId: address.id, coverImage: '/static/courses/art.svg', bannerImages: [], summary: '', introHtml: '', buyNoticeHtml: '', onSale: true,
  }, NOW, memoryAudit(svc.db).write)
  return c.id
}

const hours = (courseId: number) => svc.db.selectFrom('class_hour_account').select(['hours_total', 'hours_left'])
  .where('student_id', '=', svc.student.studentId).where('course_id', '=', courseId).executeTakeFirstOrThrow()
/**
 * Debits one hour at a time inside one transaction, so a debit that throws undoes the ones before
 * it.
 */
const use = (courseId: number, n: number) => svc.db.transaction().execute(async trx => {
  for (let i = 0; i < n; i++) await debitHour(trx, { studentId: svc.student.studentId, courseId, reason: 'booking', at: NOW })
})
/**
 * The payment provider's side of the order, kept apart from the order itself: it shows whether the
 * money really went back.
 */
const sandboxOf = (orderNo: string) => svc.db.selectFrom('sandbox_payment').select(['state', 'refunded_fen']).where('merchant_order_no', '=', orderNo).executeTakeFirstOrThrow()
/**
 * The default audit is made anew on each call, so entries don't mix between refunds; a test that
 * checks them passes its own. The last parameter lets a test put a failing provider in place of
 * the sandbox.
 */
const refund = (orderId: number, mode: 'whole' | 'unused', audit = memoryAudit(svc.db), via = provider) =>
  refundOrder(deps, via, { orderId, mode, reason: '学员申请退款' }, OPERATOR, audit.change)

describe('refunding a paid order', () => {
  it('whole: the amount goes back through the provider, the order reads refunded, its hours leave the account, the student is told', async () => {
    const courseId = await course()
    const order = await buy(svc, token, courseId)
    const audit = memoryAudit(svc.db)
    expect(await refund(order.id, 'whole', audit)).toEqual({ amount: 1000, hours: 10, returned: true, repeated: false })

    // The refund lowers the total as well as the hours left, so refunded hours don't read as used
    // ones.
    expect(await hours(courseId)).toEqual({ hours_total: 0, hours_left: 0 })
    expect(await sandboxOf(order.orderNo)).toEqual({ state: 'refunded', refunded_fen: 100000 })
    const detail = await orderDetail(svc.db, order.id, new Date(NOW))
    expect(detail).toMatchObject({ status: 5, refund: { mode: 'whole', amount: 1000, hours: 10, reason: '学员申请退款' }, payment: { refundAmount: 1000 }, refundable: null })
    expect(detail.payment!.refundedTime).not.toBe('')
    // The same order as the student sees it, with the refund told in its status message.
    const own = await callApi<OrderDetails>(svc, `appointment/order/detail/${order.orderNo}`, { token, method: 'GET' })
    expect(own.reply.data).toMatchObject({ status: 5, orderStatusMsg: '订单已退款：￥1000.00 已原路退回，10 课时已扣除' })
    // the newest reminder about the order: its purchase was told first
    const remind = await svc.db.selectFrom('remind').select('content').where('teacher_id', '=', svc.student.accountId).where('related_id', '=', order.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(remind.content).toContain('已退款 ￥1000.00')
    expect(audit.entries).toEqual([expect.objectContaining({ action: 'order.refund', recordKind: 'order', recordId: order.id, after: expect.objectContaining({ status: 5, refund: 1000, hoursTaken: 10 }) })])
    expect((await listOrders(svc.db, { status: 5, from: '', to: '', courseId, student: '' }, { page: 1, limit: 10, offset: 0 }, new Date(NOW))).list.map(o => o.id)).toEqual([order.id])
  })

  it('for its unused hours: the part of the price for them, rounded down to the fen', async () => {
    const courseId = await course()
    const order = await buy(svc, token, courseId)
    await use(courseId, 3)
    // Three of 10 hours are used, so 7 are refunded: 1000 × 7 / 10 = 700 yuan. The account keeps a
    // total of 3, the hours used, with none left.
    expect(await refund(order.id, 'unused')).toMatchObject({ amount: 700, hours: 7 })
    expect(await hours(courseId)).toEqual({ hours_total: 3, hours_left: 0 })
    expect(await sandboxOf(order.orderNo)).toEqual({ state: 'refunded', refunded_fen: 70000 })
  })

  it('counts the hours left newest order first: hours used came out of the earliest purchase', async () => {
    const courseId = await course()
    const older = await buy(svc, token, courseId)
    const newer = await buy(svc, token, courseId)
    // Of 20 hours bought 17 are left. The newer order is counted first and takes its full 10,
    // which leaves 7 for the older one.
    await use(courseId, 3)
    const quote = async (id: number) => (await orderDetail(svc.db, id, new Date(NOW))).refundable
    expect(await quote(older.id)).toEqual({ unusedHours: 7, whole: 1000, unused: 700 })
    expect(await quote(newer.id)).toEqual({ unusedHours: 10, whole: 1000, unused: 1000 })
    // Refunding the newer order takes its 10 hours and leaves 7 in the account, so the older
    // order's quote must not move.
    await refund(newer.id, 'unused')
    expect(await quote(older.id)).toEqual({ unusedHours: 7, whole: 1000, unused: 700 })
  })

  it.each<[string, 'paid' | 'unpaid' | 'refunded' | 'used up', 'whole' | 'unused', string]>([
    ['an unpaid order', 'unpaid', 'whole', ORDER_TEXTS.notPaid],
    ['an order refunded before', 'refunded', 'whole', ORDER_TEXTS.refunded],
    ['the unused hours of an order whose hours are all used', 'used up', 'unused', ORDER_TEXTS.nothingLeft],
  ])('refuses %s and changes nothing', async (_, state, mode, message) => {
    const courseId = await course()
    let orderId: number
    // Stops after the order is made and before it is paid; the other states all start from a paid
    // purchase.
    if (state === 'unpaid') {
      const pre = await callApi<{ preOrderNo: string }>(svc, 'appointment/order/pre/order', { token, fields: { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: courseId }] } })
      const made = await callApi<{ orderNo: string }>(svc, 'appointment/order/createOrder', { token, fields: { preOrderNo: pre.reply.data.preOrderNo, phone: '13700137000', mark: '' } })
      orderId = (await svc.db.selectFrom('course_order').select('id').where('order_no', '=', made.reply.data.orderNo).executeTakeFirstOrThrow()).id
    } else {
      orderId = (await buy(svc, token, courseId)).id
      if (state === 'refunded') await refund(orderId, 'whole')
      if (state === 'used up') await use(courseId, 10)
    }
    // Taken once the order is in its starting state, so for the order refunded before, the
    // comparison is with its refunded status and not its paid one.
    const before = await svc.db.selectFrom('course_order').select(['status', 'status_msg']).where('id', '=', orderId).executeTakeFirstOrThrow()
    const audit = memoryAudit(svc.db)
    await expect(refund(orderId, mode, audit)).rejects.toThrow(message)
    expect(await svc.db.selectFrom('course_order').select(['status', 'status_msg']).where('id', '=', orderId).executeTakeFirstOrThrow()).toEqual(before)
    expect(audit.entries).toEqual([])
  })

  it('a refund the provider failed to make is booked once and asked of the provider again on the next request', async () => {
    const courseId = await course()
    const order = await buy(svc, token, courseId)
    const failing: PaymentProvider = { ...provider, refund: async () => { throw new Error('provider down') } }
    // The provider's error doesn't reject the call: the refund is booked and reported as not
    // returned. The sandbox still reads paid while the hours have already left the account.
    expect(await refund(order.id, 'whole', memoryAudit(svc.db), failing)).toMatchObject({ returned: false, repeated: false })
    expect((await sandboxOf(order.orderNo)).state).toBe('paid')
    expect(await hours(courseId)).toEqual({ hours_total: 0, hours_left: 0 })

    const audit = memoryAudit(svc.db)
    // Asks for the unused hours this time, yet gets the whole refund booked before: a repeat
    // finishes that booking and ignores the new mode. It writes no second audit entry, and once
    // the money is back a further request is refused.
    expect(await refund(order.id, 'unused', audit)).toEqual({ amount: 1000, hours: 10, returned: true, repeated: true })
    expect(await sandboxOf(order.orderNo)).toEqual({ state: 'refunded', refunded_fen: 100000 })
    expect(audit.entries).toEqual([])
    await expect(refund(order.id, 'whole')).rejects.toThrow(ORDER_TEXTS.refunded)
  })

  it('refunds racing for one order: one is booked, its hours leave once', async () => {
    const courseId = await course()
    const order = await buy(svc, token, courseId)
    await use(courseId, 2)
    // Twelve requests start together, alternating between the two modes. allSettled keeps the
    // refusals, which are as much a part of the result as the success.
    const results = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => refund(order.id, i % 2 ? 'whole' : 'unused')))
    // A request may also succeed by repeating a refund already booked, so only those not marked
    // repeated count as bookings.
    const booked = results.filter(r => r.status === 'fulfilled' && !r.value.repeated)
    expect(booked).toHaveLength(1)
    for (const r of results) if (r.status === 'rejected') expect(String(r.reason)).toContain(ORDER_TEXTS.refunded)
    // With 2 of 10 hours used, either mode takes the 8 left, so these checks hold whichever
    // request wins. The amount is not compared, as it would depend on the winner: 1000 yuan whole,
    // 800 for the unused hours.
    expect(await hours(courseId)).toEqual({ hours_total: 2, hours_left: 0 })
    expect(await svc.db.selectFrom('order_refund').select('hours').where('order_id', '=', order.id).execute()).toEqual([{ hours: 8 }])
  })
})
