// Purchases that race, twenty requests at a time: a payment opened, confirmed and credited once,
// and a group course bought once by a student, whatever order the requests arrive in. Money a
// late settlement can no longer take goes back through the provider.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, PaymentRecord } from '@quillora/contract'
import { SANDBOX_CONFIRM_PATH } from '../payments/sandbox.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

const NOW = Date.parse('2026-03-10T02:00:00Z') // Tuesday, 10:00 in Shanghai
const RACERS = 20
/**
 * The order lifetime that the late-settlement test counts on. Its clock steps are built from this
 * number, so it must agree with the service's own limit.
 */
const ORDER_MINUTES = 30

let svc: TestService
let token: string
/**
 * The service reads this through the closure given as `now`. The late-settlement test moves it
 * forward and puts it back when done.
 */
let clock = NOW
beforeAll(async () => {
  // The provider's notice waits an hour: payments are settled by the result queries the tests send.
  svc = await startTestService({ now: () => new Date(clock), appDist: null, env: { PAY_SANDBOX_NOTICE_DELAY_MS: '3600000' } })
  token = await svc.signIn(svc.student.phone)
})
afterAll(() => svc.close())

type Reply<T = unknown> = Envelope<T>
const api = <T = unknown>(path: string, fields: unknown, method: 'GET' | 'POST' = 'POST') =>
  callApi<T>(svc, path, { fields, token, method }).then(r => r.reply)
const race = <T>(send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: RACERS }, (_, i) => send(i)))

/**
 * Each test names a different course, so orders and hours left by one do not enter the counts of
 * another.
 */
async function courseOf(name: string) {
  return svc.db.selectFrom('course').select(['id', 'price_fen', 'class_hours', 'class_category']).where('name', '=', name).executeTakeFirstOrThrow()
}

/**
 * The first step of a purchase. Its number feeds `createOrder`, whose order number feeds
 * `openPayment`, whose record feeds `confirm`; `payResult` then asks the service for the result,
 * which is when the payment is settled.
 */
const preOrder = (courseId: number) =>
  api<{ preOrderNo: string }>('appointment/order/pre/order', { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: courseId }] })
const createOrder = (preOrderNo: string) =>
  api<{ orderNo: string }>('appointment/order/createOrder', { preOrderNo, phone: '13700137000', mark: '', payChannel: 'routine', payType: 'weixin' })
const openPayment = (orderNo: string) =>
  api<PaymentRecord>('appointment/pay/payment', { orderNo, from: 'wxpay', payChannel: 'routine', payType: 'weixin' })
/**
 * A reply without data gives undefined, which is neither true nor false, so a refused query cannot
 * pass for an answer in the checks below.
 */
const payResult = async (orderNo: string) => (await api<{ payResult: boolean }>('appointment/pay/payResult', { orderNo }, 'GET')).data?.payResult

/** What the sandbox sheet sends on "确认支付". */
async function confirm(record: PaymentRecord, priceFen: number): Promise<Reply<null>> {
  // The record calls this field `packages` while the confirmation expects `package`, so it is
  // renamed on the way. The amount is sent in yuan: a price of 19900 fen goes out as 199.
  const { packages, ...rest } = record.jsConfig
  const response = await fetch(svc.origin + SANDBOX_CONFIRM_PATH, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...rest, package: packages, amount: priceFen / 100 }),
  })
  return (await response.json()) as Reply<null>
}

/**
 * Brings an order up to the point of payment. The message passed to `expect` puts the service's
 * own words into the failure when a step is refused.
 */
async function ordered(courseId: number): Promise<string> {
  const pre = await preOrder(courseId)
  expect(pre.code, pre.message).toBe(200)
  const order = await createOrder(pre.data.preOrderNo)
  expect(order.code, order.message).toBe(200)
  return order.data.orderNo
}

async function hoursOf(courseId: number): Promise<number> {
  const row = await svc.db.selectFrom('class_hour_account').select('hours_total')
    .where('student_id', '=', svc.student.studentId).where('course_id', '=', courseId).executeTakeFirst()
  // A student without an hour account for the course has no row, which counts as 0 hours.
  return row?.hours_total ?? 0
}

/** The student's orders of a course, each with the state of its payment on the provider's side. */
async function ordersOf(courseId: number) {
  const orders = await svc.db.selectFrom('course_order').select(['id', 'order_no', 'status'])
    .where('student_id', '=', svc.student.studentId).where('course_id', '=', courseId).execute()
  // With no orders, the filler text keeps `in` from getting an empty list, which many databases
  // reject. What it finds does not matter then, as there are no orders to attach it to.
  const book = await svc.db.selectFrom('sandbox_payment').select(['merchant_order_no', 'state'])
    .where('merchant_order_no', 'in', orders.length ? orders.map(o => o.order_no) : ['none']).execute()
  // `provider` is a list, so that an order without a provider payment shows as empty and a double
  // payment would show as two states.
  return orders.map(o => ({ ...o, provider: book.filter(b => b.merchant_order_no === o.order_no).map(b => b.state) }))
}

describe('racing purchases', () => {
  it('purchases of one group course by one student, all at once: one paid, its hours credited once', async () => {
    const course = await courseOf('少儿街舞班')
    // Buying once is the rule for a group course, so the test first makes sure that the course it
    // picked is of that category.
    expect(course.class_category).toBe(1)
    const confirms = await race(async () => {
      const pre = await preOrder(course.id)
      // Each racer stops at its first refusal and returns that reply, so `confirms` mixes answers
      // from all steps: a refused pre-order as well as a finished confirmation.
      if (pre.code !== 200) return pre
      const order = await createOrder(pre.data.preOrderNo)
      if (order.code !== 200) return order
      const payment = await openPayment(order.data.orderNo)
      if (payment.code !== 200) return payment
      const confirmed = await confirm(payment.data, course.price_fen)
      // Asking for the result settles the payment while other racers are still buying. The answer
      // is not used, as the orders are read afterwards.
      await payResult(order.data.orderNo)
      return confirmed
    })

    const orders = await ordersOf(course.id)
    expect(orders.filter(o => o.status === 1)).toHaveLength(1)
    expect(await hoursOf(course.id)).toBe(course.class_hours)
    // Every other order was refused before the provider took money, or the money went back.
    const refunded = orders.filter(o => o.status === 5)
    // `every` also holds for an empty list: a race in which no money had to go back is a valid
    // outcome.
    expect(refunded.every(o => o.provider.length === 1 && o.provider[0] === 'refunded')).toBe(true)
    for (const o of orders.filter(o => o.status !== 1 && o.status !== 5)) expect(o.provider.filter(s => s !== 'created' && s !== 'closed')).toEqual([])
    // A 200 here means that the provider took money, so it must belong to the paid order or to a
    // refunded one. Three successful confirmations, for example, require two refunds.
    expect(confirms.filter(r => r.code === 200)).toHaveLength(1 + refunded.length)
    expect(confirms.filter(r => r.code !== 200 && r.code !== 400)).toEqual([])
    expect((await preOrder(course.id)).message).toBe('您已购买过该课程')
  })

  it('payment opens of two orders of one group course, all at once: one opened, the other payable once that one is cancelled', async () => {
    const course = await courseOf('围棋启蒙班')
    // Both orders are placed before either payment is opened, so the conflict arises at the
    // opening and not at the order.
    const orderNos = [await ordered(course.id), await ordered(course.id)]
    const replies = await race(i => openPayment(orderNos[i % 2]!))
    // Even racers open the first order and odd ones the second, ten each. An order counts as
    // opened if a racer of its parity got a 200, and several may, since they share the order.
    const opened = orderNos.filter((_, n) => replies.some((r, i) => i % 2 === n && r.code === 200))
    expect(opened).toHaveLength(1)
    expect(new Set(replies.filter(r => r.code !== 200).map(r => r.message))).toEqual(new Set(['该课程已有一笔订单正在支付，请先完成或取消该订单']))

    // Cancelling takes the row's id, while the other calls use the order number, hence this
    // lookup.
    const [first] = await svc.db.selectFrom('course_order').select('id').where('order_no', '=', opened[0]!).execute()
    expect((await api('appointment/order/cancelOrder', { id: first!.id })).code).toBe(200)
    const other = orderNos.find(no => no !== opened[0])!
    const payment = await openPayment(other)
    expect(payment.code, payment.message).toBe(200)
    // Carrying the other order through to a paid result shows that the cancellation really freed
    // the course, not merely that a payment could be opened.
    expect(await confirm(payment.data, course.price_fen)).toMatchObject({ code: 200, message: '支付成功' })
    expect(await payResult(other)).toBe(true)
  })

  it('payments of one group course taken in time but settled late, all at once: one credited, the others refunded', async () => {
    const course = await courseOf('暑期素描班')
    const orderNos: string[] = []
    // Each order is paid at the provider just before it expires; its settlement waits for a query.
    for (let i = 0; i < 3; i++) {
      // Orders are placed at minutes 0, 31 and 62, each one minute after the one before it has
      // expired, so that an earlier order no longer blocks the next.
      clock = NOW + i * (ORDER_MINUTES + 1) * 60_000
      const orderNo = await ordered(course.id)
      const payment = await openPayment(orderNo)
      expect(payment.code, payment.message).toBe(200)
      // Confirmation comes 29 minutes into each order, at minutes 29, 60 and 91, within its 30.
      // The race then starts at minute 91, when the first two orders have expired and the third
      // has a minute left.
      clock += (ORDER_MINUTES - 1) * 60_000
      expect(await confirm(payment.data, course.price_fen)).toMatchObject({ code: 200, message: '支付成功' })
      orderNos.push(orderNo)
    }
    try {
      // The twenty queries are dealt out in turn: seven each for the first two orders and six for
      // the third. They compete across orders as well as within one.
      const answers = await race(i => payResult(orderNos[i % orderNos.length]!))
      const orders = await ordersOf(course.id)
      // Which order wins is left open; the sorted states only demand one paid and two refunded.
      expect(orders.map(o => o.status).sort()).toEqual([1, 5, 5])
      expect(orders.map(o => o.provider).sort()).toEqual([['paid'], ['refunded'], ['refunded']])
      expect(await hoursOf(course.id)).toBe(course.class_hours)
      const paidNo = orders.find(o => o.status === 1)!.order_no
      // A refunded order is not reported paid, neither in the race nor when asked again.
      expect(answers.filter((a, i) => a === true && orderNos[i % orderNos.length] !== paidNo)).toEqual([])
      // Asked again after the race, the answers must follow the order of `orderNos`: if the second
      // order won, false, true, false.
      expect(await Promise.all(orderNos.map(payResult))).toEqual(orderNos.map(no => no === paidNo))
      const refunds = await svc.db.selectFrom('payment').innerJoin('course_order', 'course_order.id', 'payment.order_id')
        .select('payment.refunded_at').where('course_order.status', '=', 5).where('course_order.course_id', '=', course.id).execute()
      expect(refunds.every(r => r.refunded_at !== null)).toBe(true)
    } finally {
      // In a `finally`, so that the tests below place their orders at NOW even when a check above
      // has failed.
      clock = NOW
    }
  })

  it('confirmations of one payment, all at once: one success, the others told it is done', async () => {
    const course = await courseOf('数学思维一对一')
    // The account may already hold hours of this course, so the test compares the gain and not the
    // total.
    const before = await hoursOf(course.id)
    const orderNo = await ordered(course.id)
    const payment = await openPayment(orderNo)
    const replies = await race(() => confirm(payment.data, course.price_fen))
    // Code and message are joined so that both are checked at once. Sorting puts the single
    // success ahead of the nineteen refusals, whichever racer won.
    expect(replies.map(r => `${r.code} ${r.message}`).sort()).toEqual([
      '200 支付成功', ...Array<string>(RACERS - 1).fill('400 该笔支付已完成'),
    ])
    expect(await payResult(orderNo)).toBe(true)
    expect(await hoursOf(course.id)).toBe(before + course.class_hours)
  })

  it('payment opens of one order, all at once: one provider payment, handed to every request', async () => {
    const course = await courseOf('英语口语一对一')
    const orderNo = await ordered(course.id)
    const replies = await race(() => openPayment(orderNo))
    expect(replies.map(r => r.code)).toEqual(Array<number>(RACERS).fill(200))
    // Every racer must be handed the same `packages` value, so the set shrinks to one; the row
    // count below confirms it on the provider's side.
    expect(new Set(replies.map(r => r.data.jsConfig.packages)).size).toBe(1)
    expect(await svc.db.selectFrom('sandbox_payment').select('id').where('merchant_order_no', '=', orderNo).execute()).toHaveLength(1)
  })
})
