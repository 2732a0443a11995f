// The course shop against the real service: catalogue paging and filters, favourites, orders
// and their payment through the sandbox provider, for two students side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ClassDetail, CourseCard, OrderDetails, OrderRecord, PaymentRecord, Reminder } from '@quillora/contract'
import { hashPassword } from '../domain/password.ts'
import { SANDBOX_CONFIRM_PATH } from '../payments/sandbox.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

/**
 * The service reads this variable through the closure on each now() call, so assigning to it moves
 * the time of the running service. All cases share it, so a case that moves it has to put it back.
 */
let clock = new Date('2026-03-10T02:00:00Z') // 10:00 in Shanghai
let svc: TestService
let alice: string
let bob: string
let teacher: string

const SECRET = 'test-sandbox-secret-0123456789'

beforeAll(async () => {
  // 3600000 ms is one hour, longer than the run. The provider's notice therefore never settles a
  // payment here, and the cases can tell what the result query does by itself.
  svc = await startTestService({ now: () => clock, appDist: null, env: { PAY_SANDBOX_SECRET: SECRET, PAY_SANDBOX_NOTICE_DELAY_MS: '3600000' } })
  // The second student needs two rows: the account with the role student, and the student record
  // below that points to it. The password is hashed from the demo password because signIn is given
  // a phone number alone.
  const { id } = await svc.db.insertInto('teacher').values({ phone: '13600136000', password_hash: await hashPassword(svc.config.demoPassword), real_name: '周同学', role: 'student', created_at: 0 })
    .returning('id').executeTakeFirstOrThrow()
  // Both rows must be in place before the sign-ins on the next lines, which run in parallel.
  await svc.db.insertInto('student').values({ name: '周同学', phone: '13600136000', account_id: id }).execute()
  ;[alice, bob, teacher] = await Promise.all([svc.signIn(svc.student.phone), svc.signIn('13600136000'), svc.signIn()])
})
afterAll(() => svc.close())

type Fields = Record<string, unknown>
/**
 * Returns the reply without checking its code, so that cases can look at refusals. The default
 * token is evaluated at each call, which is why it may name alice although beforeAll sets her only
 * later.
 */
async function api<T = unknown>(path: string, fields: Fields = {}, token = alice, method: 'GET' | 'POST' = 'POST') {
  return (await callApi<T>(svc, path, { fields, token, method })).reply
}
const get = <T = unknown>(path: string, fields: Fields = {}, token = alice) => api<T>(path, fields, token, 'GET')
/**
 * Unwraps a reply that must succeed. The service's message goes along to expect, so a failed case
 * shows why the request was refused.
 */
async function ok<T>(reply: Promise<{ code: number; message: string; data: T }>): Promise<T> {
  const r = await reply
  expect(r.code, r.message).toBe(200)
  return r.data
}

/**
 * Throws when the demo data has no course of that name, so a renamed course fails here and not in
 * some later comparison.
 */
const courseId = async (name: string) => (await svc.db.selectFrom('course').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

/**
 * Goes through both steps of a purchase and stops before payment: the pre-order number from the
 * first reply is what the second request turns into an order. The order it returns is still
 * unpaid.
 */
async function buy(name: string, token = alice) {
  const { preOrderNo } = await ok(api<{ preOrderNo: string }>('appointment/order/pre/order', { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: await courseId(name) }] }, token))
  const { orderNo } = await ok(api<{ orderNo: string }>('appointment/order/createOrder', { preOrderNo, phone: '13700137000', mark: '', payChannel: 'routine', payType: 'weixin' }, token))
  return { preOrderNo, orderNo }
}
/**
 * Opens the payment of an order. Its record carries the signed fields that confirm sends on, so
 * this has to come between buy and confirm.
 */
const payment = (orderNo: string, token = alice) => ok(api<PaymentRecord>('appointment/pay/payment', { orderNo, from: 'wxpay', payChannel: 'routine', payType: 'weixin' }, token))

/** What the sandbox sheet sends on "确认支付". */
async function confirm(record: PaymentRecord, amount: number, change: Fields = {}) {
  // The record calls the field packages while the confirmation expects package, so it is taken out
  // here and sent under the other name.
  const { packages, ...rest } = record.jsConfig
  // The change is spread last and so overrides a signed field or the amount. The signature is not
  // computed again, which lets a case send altered fields with the old one.
  const response = await fetch(svc.origin + SANDBOX_CONFIRM_PATH, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...rest, package: packages, amount, ...change }),
  })
  return (await response.json()) as { code: number; message: string }
}
/**
 * More than a read: with the notice held back, this query makes the service ask the provider, and
 * that is what turns a confirmed order into a paid one.
 */
const paid = async (orderNo: string, token = alice) => (await ok(get<{ payResult: boolean }>('appointment/pay/payResult', { orderNo }, token))).payResult
/**
 * Reads the hours of the student behind alice's token. Without an account row for the course the
 * answer is 0, so a difference before and after also works for a first purchase.
 */
const hoursOf = async (name: string) => (await svc.db.selectFrom('class_hour_account').select('hours_left')
  .where('student_id', '=', svc.student.studentId).where('course_id', '=', await courseId(name)).executeTakeFirst())?.hours_left ?? 0

describe('catalogue', () => {
  // The filters go out as empty strings unless a case sets them; fields come last and override the
  // defaults.
  const courses = (fields: Fields) => ok(get<{ list: CourseCard[] }>('merchant/getService', { page: '1', limit: '15', serviceType: '0', merchantId: '', city: '', lat: '', lng: '', ...fields })).then(d => d.list)

  it('answers categories to a position alone and courses to a page request', async () => {
    // No page and no limit are sent here, only a position, and that is what selects the categories
    // instead of the courses.
    const categories = (await ok(get<{ list: Array<{ id: number; serviceTypeName: string }> }>('merchant/getService', { latitude: '22.5', longitude: '113.9' }))).list
    expect(categories.map(c => c.serviceTypeName)).toEqual(['音乐', '书画', '语言', '思维', '科技', '运动'])
    const all = await courses({})
    expect(all.length).toBeGreaterThan(5)
    expect(all[0]).toEqual(expect.objectContaining({ serviceName: expect.any(String), servicePrice: expect.any(Number), classTime: expect.any(Number), classCategory: expect.any(Number) }))
  })

  it('pages without repeats and lists only courses on sale that have not ended', async () => {
    const all = await courses({ limit: '100' })
    const paged: CourseCard[] = []
    // Five pages of 4 reach at most 20 courses. If the demo catalogue grows beyond that, the
    // comparison with the full list needs more pages.
    for (let page = 1; page <= 5; page++) paged.push(...await courses({ page: String(page), limit: '4' }))
    // Comparing the ids in order catches a repeated course, a skipped one and a changed order
    // between pages, all at once.
    expect(paged.map(c => c.id)).toEqual(all.map(c => c.id))
    expect(all.map(c => c.serviceName)).not.toContain('寒假数学思维班')
  })

  it('offers on a teacher\'s profile exactly the courses of that teacher the catalogue offers', async () => {
    // The catalogue without filters is the measure; each profile must show its intersection with
    // the teacher's own courses.
    const onSale = new Set((await courses({ limit: '100' })).map(c => c.id))
    // The demo teacher may come up twice, by name and from the query, which only repeats the
    // check.
    for (const teacherId of [svc.demo.teacherId, ...(await svc.db.selectFrom('teacher').select('id').where('role', '=', 'teacher').execute()).map(t => t.id)]) {
      const own = await svc.db.selectFrom('course').select('id').where('teacher_id', '=', teacherId).execute()
      const profile = await ok(get<{ commonPage: { list: CourseCard[] } }>('user/sign/getTeacherDetail', { teacherId, page: '1', limit: '100' }))
      // Without a comparator sort() compares numbers as text, so 10 comes before 9. That does no
      // harm because both sides are sorted the same way.
      expect(profile.commonPage.list.map(c => c.id).sort()).toEqual(own.map(c => c.id).filter(id => onSale.has(id)).sort())
    }
  })

  // The fields are functions because this table is built while the cases are collected, before
  // beforeAll has started the service. A query written directly in the table would find svc
  // undefined.
  it.each([
    ['category', async () => ({ serviceType: String((await svc.db.selectFrom('course_category').select('id').where('name', '=', '音乐').executeTakeFirstOrThrow()).id) }), (c: CourseCard) => ['少儿钢琴一对一', '小提琴入门一对一', '乐理视唱一对一', '少儿声乐一对一', '音乐启蒙班', '少儿打击乐班', '尤克里里弹唱班', '钢琴集训班', '夏季管乐团', '长笛一对一'].includes(c.serviceName)],
    ['site', async () => ({ merchantId: '2' }), (c: CourseCard) => ['小提琴入门一对一', '硬笔书法一对一', '围棋启蒙班', '少儿街舞班'].includes(c.serviceName)],
    ['city', async () => ({ city: '深圳市' }), () => true],
  ])('filters by %s', async (_, fields, belongs) => {
    const list = await courses(await fields())
    // This has to be checked first, since every() is true for an empty list. For the city row,
    // whose predicate accepts any course, it is the whole test.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(belongs)).toBe(true)
  })

  it('finds nothing in another city, and takes "%" in a city literally', async () => {
    expect(await courses({ city: '长沙市' })).toEqual([])
    // In a LIKE pattern a bare "%" would match every city, so an empty list shows that the
    // character is compared as itself.
    expect(await courses({ city: '%' })).toEqual([])
  })
})

describe('course details and favourites', () => {
  it('reads the course with its reviews, newest first, and whether it is a favourite', async () => {
    const detail = await ok(get<ClassDetail>('user/sign/getClassDetail', { classId: String(await courseId('少儿钢琴一对一')), limit: '2', page: '1' }))
    expect(detail).toMatchObject({ className: '少儿钢琴一对一', price: 2680, collection: 1, forever: false, classCategory: 0, alreadyBuy: true })
    expect(detail.commentVOCommonPage.list).toHaveLength(2)
    expect(detail.commentVOCommonPage.list.map(r => r.comment)[0]).toContain('耐心')
    expect(detail.commentAvgScore).toBe(4)
    expect(detail.merchantServiceInfoList.length).toBeGreaterThan(0)
    // The courses offered beside this one must not include the course itself.
    expect(detail.merchantServiceInfoList.map(c => c.serviceName)).not.toContain('少儿钢琴一对一')
  })

  it('keeps one favourite per student and course, however many saves arrive at once', async () => {
    const classId = await courseId('围棋启蒙班')
    // The eight saves are started together, so they can overlap in the service. Each must succeed
    // with the same id; a duplicate error or a second favourite would show in the set or in ok.
    const ids = await Promise.all(Array.from({ length: 8 }, () => ok(api<{ id: number }>('user/collection/saveCollection', { classId }, bob))))
    expect(new Set(ids.map(r => r.id)).size).toBe(1)
    const rows = await svc.db.selectFrom('collection').select('id').where('course_id', '=', classId).execute()
    expect(rows.filter(r => r.id === ids[0]!.id)).toHaveLength(1)
    const detail = await ok(get<ClassDetail>('user/sign/getClassDetail', { classId }, bob))
    expect([detail.collection, detail.collectionId]).toEqual([1, ids[0]!.id])
    // another student's favourite is not found, and stays
    expect((await api('user/collection/deleteCollectionById', { id: ids[0]!.id }, alice)).code).toBe(404)
    await ok(api('user/collection/deleteCollectionById', { id: ids[0]!.id }, bob))
    // In collection, 1 stands for a favourite and 2 for none, as the two readings before and after
    // the deletion show.
    expect((await ok(get<ClassDetail>('user/sign/getClassDetail', { classId }, bob))).collection).toBe(2)
  })

  it('serves a teacher their own course with no favourite or purchase, and refuses no one', async () => {
    const detail = await ok(get<ClassDetail>('user/sign/getClassDetail', { classId: String(await courseId('少儿钢琴一对一')) }, teacher))
    expect([detail.collection, detail.alreadyBuy]).toEqual([2, false])
    // The empty string is passed on purpose: leaving the token out would fall back to alice and
    // send a signed-in request.
    expect((await get('user/sign/getClassDetail', { classId: '1' }, '')).code).toBe(410000)
    expect((await get('user/sign/getClassDetail', { classId: '1', userId: String(svc.demo.teacherId) }, alice)).message).toBe('无权操作其他账号的数据')
    // A teacher may read a course but not save it: 403 here, against the successful read above.
    expect((await api('user/collection/saveCollection', { classId: 1 }, teacher)).code).toBe(403)
  })
})

describe('orders', () => {
  it('turns a pre-order into one order, also under 20 requests at once', async () => {
    const { preOrderNo } = await ok(api<{ preOrderNo: string }>('appointment/order/pre/order', { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: await courseId('数学思维一对一') }] }))
    // All 20 requests carry the same pre-order number, as when a client repeats a request it got
    // no answer to.
    const replies = await Promise.all(Array.from({ length: 20 }, () => api<{ orderNo: string }>('appointment/order/createOrder', { preOrderNo, phone: '13700137000', mark: '周末', payChannel: 'routine', payType: 'weixin' })))
    // The requests that lose the race are not refused. They get the number of the order that the
    // first one made, so a client can repeat the call.
    expect(replies.every(r => r.code === 200)).toBe(true)
    expect(new Set(replies.map(r => r.data.orderNo)).size).toBe(1)
    const pre = await svc.db.selectFrom('pre_order').select('id').where('pre_order_no', '=', preOrderNo).executeTakeFirstOrThrow()
    // The replies could agree while a second row exists, so the table is counted too.
    expect(await svc.db.selectFrom('course_order').select('id').where('pre_order_id', '=', pre.id).execute()).toHaveLength(1)
  })

  it('takes the amount from the pre-order, never from the client', async () => {
    const { preOrderNo } = await ok(api<{ preOrderNo: string }>('appointment/order/pre/order', { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: await courseId('英语口语一对一') }] }))
    // The extra prices do not make the request fail; they must simply have no effect, which the
    // 199.5 read back below shows.
    const { orderNo } = await ok(api<{ orderNo: string }>('appointment/order/createOrder', { preOrderNo, phone: '13700137000', price: 0.01, payPrice: 0.01, payChannel: 'routine', payType: 'weixin' }))
    const details = await ok(get<OrderDetails>('appointment/order/detail/' + orderNo))
    expect(details.orderInfoList[0]!.price).toBe(199.5)
    // and the sandbox refuses a confirmation of another amount
    expect(await confirm(await payment(orderNo), 0.01)).toMatchObject({ code: 400, message: '支付金额不符' })
  })

  it('keeps a student out of another student’s orders and pre-orders', async () => {
    const { preOrderNo, orderNo } = await buy('硬笔书法一对一', bob)
    const id = (await ok(get<OrderDetails>('appointment/order/detail/' + orderNo, {}, bob))).id
    // Bob owns the order and the calls use the default token, alice's. The requests all start
    // while the array is built, so none may depend on another having finished.
    for (const reply of [
      get('appointment/order/load/pre/' + preOrderNo),
      api('appointment/order/createOrder', { preOrderNo, phone: '13700137000' }),
      get('appointment/order/detail/' + orderNo),
      api('appointment/pay/payment', { orderNo }),
      get('appointment/pay/payResult', { orderNo }),
      api('appointment/order/cancelOrder', { id }),
      api('appointment/order/deleteOrder', { id }),
      api('appointment/order/pre/order', { preOrderType: 'again', appointmentPreOrderDetailVOList: [{ orderNo }] }),
    ]) {
      const r = await reply
      // The answer is 404 with no data, not 403, so a student does not learn that the order number
      // exists.
      expect([r.code, r.data]).toEqual([404, null])
    }
    const mine = (await ok(get<{ list: OrderRecord[] }>('appointment/order/list', { page: '1', limit: '100' }))).list
    expect(mine.map(o => o.orderId)).not.toContain(orderNo)
  })

  it('pays once through the sandbox, asks the provider when its notice is late, and credits the hours with it', async () => {
    // Taken before the purchase, so the later checks measure the credit and not whatever the demo
    // data already holds.
    const before = await hoursOf('暑期素描班')
    const { orderNo } = await buy('暑期素描班')
    const record = await payment(orderNo)
    expect(record.jsConfig).toEqual(expect.objectContaining({ packages: expect.stringMatching(/^prepay_id=/), signType: 'HMAC-SHA256', paySign: expect.any(String) }))
    // An open payment that nobody has confirmed does not count as paid.
    expect(await paid(orderNo)).toBe(false)

    // Replaces the first character of the signature by another: "0" becomes "1", anything else
    // becomes "0". The length stays the same and the value is certain to differ.
    expect(await confirm(record, 1680, { paySign: record.jsConfig.paySign.replace(/^./, c => (c === '0' ? '1' : '0')) })).toMatchObject({ code: 400, message: '支付参数签名不对' })
    // Here the signature is the genuine one and a field beside it is altered, which must be
    // refused as well.
    expect(await confirm(record, 1680, { nonceStr: 'other' })).toMatchObject({ code: 400 })
    // The signed fields are untouched this time, and the amount is one cent short of 1680.
    expect(await confirm(record, 1679.99)).toMatchObject({ code: 400, message: '支付金额不符' })
    // None of the refused confirmations may have left the payment completed at the provider.
    expect(await paid(orderNo)).toBe(false)

    expect(await confirm(record, 1680)).toMatchObject({ code: 200 })
    // The notice waits an hour here: the result comes from asking the provider.
    expect(await paid(orderNo)).toBe(true)
    // The second query finds the order already paid. If it credited again, the next check would
    // see 60 more hours instead of 30.
    expect(await paid(orderNo)).toBe(true)
    expect(await hoursOf('暑期素描班')).toBe(before + 30)
    const details = await ok(get<OrderDetails>('appointment/order/detail/' + orderNo))
    expect(details).toMatchObject({ status: 1, payTypeStr: '模拟支付' })
    expect(details.payTime).not.toBe('')

    // Paid once: no second payment, no second credit, the group course cannot be bought again.
    expect((await api('appointment/pay/payment', { orderNo })).message).toBe('订单已支付')
    expect(await confirm(record, 1680)).toMatchObject({ code: 400, message: '该笔支付已完成' })
    expect(await hoursOf('暑期素描班')).toBe(before + 30)
    expect((await api('appointment/order/pre/order', { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: await courseId('暑期素描班') }] })).message).toBe('您已购买过该课程')
    // The student is told once, by a reminder that names the order.
    const reminders = (await ok(get<{ list: Reminder[] }>('user/remind/getRemindList', { page: 1, limit: 50 }))).list
    // The whole filtered list is compared, so a second reminder for this order would fail the
    // case, even after two result queries and a repeated confirmation.
    expect(reminders.filter(r => r.remindType === 7 && r.orderNo === orderNo)).toEqual([
      expect.objectContaining({ detailsContent: '您已成功购买《暑期素描班》，30 课时已计入您的课时账户。' }),
    ])
  })

  it('marks paid and credits in one transaction: a failing credit leaves the order unpaid', async () => {
    const { orderNo } = await buy('小提琴入门一对一')
    const record = await payment(orderNo)
    const order = await svc.db.selectFrom('course_order').select(['id', 'course_id']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    // A credit that fails inside the transaction.
    await svc.db.updateTable('course_order').set({ class_hours: -1 }).where('id', '=', order.id).execute()
    // The provider accepts the confirmation all the same: it takes the money before the service
    // tries to credit anything. The amount is read from the order, so the case holds no price of
    // its own.
    expect(await confirm(record, (await ok(get<OrderDetails>('appointment/order/detail/' + orderNo))).orderInfoList[0]!.price)).toMatchObject({ code: 200 })
    // Uses get and not paid, because paid goes through ok and would fail on the expected code 500.
    const r = await get<{ payResult: boolean }>('appointment/pay/payResult', { orderNo })
    expect(r.code).toBe(500)
    const after = await svc.db.selectFrom('course_order').select(['status', 'paid_at']).where('id', '=', order.id).executeTakeFirstOrThrow()
    // Had the order been marked before the credit and outside its transaction, status would be 1
    // here and the student would have paid without getting hours.
    expect(after).toEqual({ status: 0, paid_at: null })
    // The payment row is part of the same transaction and must be rolled back along with the
    // order.
    expect((await svc.db.selectFrom('payment').select('paid_at').where('order_id', '=', order.id).executeTakeFirstOrThrow()).paid_at).toBeNull()
    // With a valid number of hours the next query succeeds without a new confirmation. A failed
    // credit is thus not final: the provider still knows the payment, and asking again completes
    // it.
    await svc.db.updateTable('course_order').set({ class_hours: 20 }).where('id', '=', order.id).execute()
    expect(await paid(orderNo)).toBe(true)
  })

  it('expires an unpaid order after its time: it reads cancelled and can no longer be paid', async () => {
    const { orderNo } = await buy('少儿编程启蒙一对一')
    // The payment is opened while the order is still alive, so that the confirmation below tests a
    // record that was valid when it was issued.
    const record = await payment(orderNo)
    const start = clock
    // Moves the service 31 minutes ahead without waiting. The order was made at the start time and
    // is now past its limit.
    clock = new Date(start.getTime() + 31 * 60_000)
    try {
      const details = await ok(get<OrderDetails>('appointment/order/detail/' + orderNo))
      // Nobody has cancelled the order; its status comes from the time alone. The list filters
      // below must agree with it, or the order would show under two statuses.
      expect(details.status).toBe(3)
      const cancelled = (await ok(get<{ list: OrderRecord[] }>('appointment/order/list', { page: '1', limit: '100', status: '3' }))).list
      expect(cancelled.map(o => o.orderId)).toContain(orderNo)
      const unpaid = (await ok(get<{ list: OrderRecord[] }>('appointment/order/list', { page: '1', limit: '100', status: '0' }))).list
      expect(unpaid.map(o => o.orderId)).not.toContain(orderNo)
      expect((await api('appointment/pay/payment', { orderNo })).code).toBe(400)
      expect(await confirm(record, 2580)).toMatchObject({ code: 400, message: '支付已关闭' })
      // An expired order counts as cancelled already, so cancelling it is refused just like a
      // second cancellation.
      expect((await api('appointment/order/cancelOrder', { id: details.id })).code).toBe(400)
      // an expired order can be bought again and deleted
      await ok(api('appointment/order/pre/order', { preOrderType: 'again', appointmentPreOrderDetailVOList: [{ orderNo }] }))
      await ok(api('appointment/order/deleteOrder', { id: details.id }))
    } finally {
      // Restored in finally, since a failed assertion would otherwise leave the later cases 31
      // minutes ahead.
      clock = start
    }
  })

  it('cancels only an unpaid order, closing its payment; deletes hide an order and keep its payment', async () => {
    const { orderNo } = await buy('趣味编程班', bob)
    const record = await payment(orderNo, bob)
    const { id } = await ok(get<OrderDetails>('appointment/order/detail/' + orderNo, {}, bob))
    // An unpaid order cannot be hidden while its payment may still be completed; cancelling comes
    // first and closes the payment.
    expect((await api('appointment/order/deleteOrder', { id }, bob)).message).toBe('待付款的订单请先取消')
    await ok(api('appointment/order/cancelOrder', { id }, bob))
    expect((await api('appointment/order/cancelOrder', { id }, bob)).code).toBe(400)
    // The record dates from before the cancellation. Were it still accepted, the student would pay
    // for a cancelled order.
    expect(await confirm(record, 2080)).toMatchObject({ code: 400, message: '支付已关闭' })
    expect((await ok(get<OrderDetails>('appointment/order/detail/' + orderNo, {}, bob))).status).toBe(3)

    await ok(api('appointment/order/deleteOrder', { id }, bob))
    expect((await get('appointment/order/detail/' + orderNo, {}, bob)).code).toBe(404)
    const list = (await ok(get<{ list: OrderRecord[] }>('appointment/order/list', { page: '1', limit: '100' }, bob))).list
    expect(list.map(o => o.id)).not.toContain(id)
    // Reads the table directly, because the routes no longer show the order to its owner.
    expect(await svc.db.selectFrom('payment').select('id').where('order_id', '=', id).executeTakeFirst()).toBeTruthy()
  })

  it('lists the demo orders by status, every status once, "全部" without a status', async () => {
    // Without a status the field is left out of the request altogether, not sent empty.
    const list = async (status?: string) => (await ok(get<{ list: OrderRecord[] }>('appointment/order/list', { page: '1', limit: '100', ...(status === undefined ? {} : { status }) }))).list
    const all = await list()
    // Alice's orders from the cases above are in this list as well, so they too may only have
    // statuses from this set.
    expect(new Set(all.map(o => o.status))).toEqual(new Set([0, 1, 2, 3, 5]))
    for (const status of [0, 1, 2, 3]) expect((await list(String(status))).every(o => o.status === status)).toBe(true)
    expect(all.every(o => o.orderId.startsWith('order'))).toBe(true)
  })
})

describe('the sandbox notice', () => {
  it('marks the order paid on its own, without a result query', async () => {
    // A service of its own, started without the one-hour notice delay that the shared one has.
    const quick = await startTestService({ appDist: null })
    try {
      const token = await quick.signIn(quick.student.phone)
      // Does the work of api and ok together, for this service: the helpers above are tied to svc
      // and to its tokens.
      const call = async <T>(path: string, fields: Fields, method: 'GET' | 'POST' = 'POST') => {
        const { reply } = await callApi<T>(quick, path, { fields, token, method })
        expect(reply.code, reply.message).toBe(200)
        return reply.data
      }
      const id = (await quick.db.selectFrom('course').select('id').where('name', '=', '围棋启蒙班').executeTakeFirstOrThrow()).id
      const { preOrderNo } = await call<{ preOrderNo: string }>('appointment/order/pre/order', { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: id }] })
      const { orderNo } = await call<{ orderNo: string }>('appointment/order/createOrder', { preOrderNo, phone: '13700137000' })
      const record = await call<PaymentRecord>('appointment/pay/payment', { orderNo })
      const { packages, ...rest } = record.jsConfig
      // The amount must equal the price of the course, or the provider refuses and no notice is
      // sent.
      const response = await fetch(quick.origin + SANDBOX_CONFIRM_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...rest, package: packages, amount: 1480 }) })
      expect((await response.json()).code).toBe(200)
      // Reads the table and not payResult, since that query would itself ask the provider and hide
      // a missing notice. The notice arrives at some later moment, hence the polling.
      await expect.poll(async () => (await quick.db.selectFrom('course_order').select('status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).status).toBe(1)
    } finally {
      await quick.close()
    }
  })
})
