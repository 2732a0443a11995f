/*
 * Checks the shop helpers as plain functions: a table of inputs goes in, and the returned value is
 * compared with a written-out answer. No page, request or payment is started; from the payment
 * module only the function that shapes the facility's parameters is called. Review ages get a
 * fixed "now", so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { classHoursOf, litStars, uniqueTeachers } from './course-rules.ts'
import { orderNumber } from './order-number.ts'
import { statusView } from './order-status.ts'
import { paymentRequest } from './pay.ts'
import { relativeAge } from './relative-age.ts'

// Noon in Shanghai on the given date.
const shanghaiNoon = (date: string) => new Date(`${date}T04:00:00Z`)

describe('relative age of a review', () => {
  // The rows sit on both sides of each change of unit. 30 days stay days and 31 give floor(31/30)
  // = 1 month; 365 days give floor(365/30) = 12 months, and 366 give floor(366/365) = 1 year.
  it.each([
    ['today', '2026-03-10 08:00:00', '2026-03-10', '0天前'],
    ['yesterday', '2026-03-09 23:59:59', '2026-03-10', '1天前'],
    ['30 days', '2026-02-08 10:00:00', '2026-03-10', '30天前'],
    ['31 days', '2026-02-07 10:00:00', '2026-03-10', '1月前'],
    ['45 days', '2026-01-24 10:00:00', '2026-03-10', '1月前'],
    ['exactly 365 days', '2025-03-10 10:00:00', '2026-03-10', '12月前'],
    ['366 days', '2025-03-09 10:00:00', '2026-03-10', '1年前'],
    ['400 days', '2025-02-03 10:00:00', '2026-03-10', '1年前'],
    ['three days, across the end of February', '2026-02-28 21:00:00', '2026-03-03', '3天前'],
    ['three days, from the last day of a 31-day month', '2026-01-31 09:00:00', '2026-02-03', '3天前'],
    ['across a year end', '2025-12-31 23:00:00', '2026-01-01', '1天前'],
  ])('%s', (_, created, today, text) => {
    // Noon lies twelve hours from either midnight, so "now" falls on the named Shanghai date. The
    // time in the created text has no effect, as only its date is read.
    expect(relativeAge(created, shanghaiNoon(today))).toBe(text)
  })

  it('counts Shanghai calendar days, not the phone’s: 00:30 in Shanghai is already the next day', () => {
    // 2026-03-10 00:30 in Shanghai is still 2026-03-09 in UTC.
    expect(relativeAge('2026-03-09 23:00:00', new Date('2026-03-09T16:30:00Z'))).toBe('1天前')
  })
})

describe('course rules', () => {
  // A half star is not lit: with 3.5, k = 4 is already above the score. `null` counts as 0.
  it.each([[0, 0], [3.5, 3], [4, 4], [5, 5], ['2', 2], [null, 0]])('score %s lights the first %i stars', (score, lit) => {
    expect(litStars(score as number)).toEqual([1, 2, 3, 4, 5].map(k => k <= lit))
  })

  it('keeps the first entry of each teacher in the order received, ids compared as texts', () => {
    // Ids become text before they are compared, so '2' repeats 2 and entry c is dropped, as is e
    // for the second 1.
    const list = [{ id: 2, n: 'a' }, { id: 1, n: 'b' }, { id: '2', n: 'c' }, { id: 3, n: 'd' }, { id: 1, n: 'e' }]
    expect(uniqueTeachers(list).map(t => t.n)).toEqual(['a', 'b', 'd'])
  })

  // Zero and a missing `classTime` both fall through to the total, while 12 wins over 20.
  it.each([[{ classTime: 12, classTimeCountAll: 20 }, 12], [{ classTime: 0, classTimeCountAll: 20 }, 20], [{ classTimeCountAll: 20 }, 20]])('class hours of %j', (c, hours) => {
    expect(classHoursOf(c)).toBe(hours)
  })
})

describe('order number', () => {
  it.each([
    ['2026031012', 'order2026031012'],
    ['order2026031012', 'order2026031012'],
    [42, 'order42'],
  ])('%s goes out as %s', (shown, wire) => expect(orderNumber.wire(shown)).toBe(wire))

  // 'ord123' begins with only part of the prefix, so nothing is cut from it.
  it.each([
    ['order2026031012', '2026031012'],
    ['2026031012', '2026031012'],
    ['ord123', 'ord123'],
  ])('%s shows as %s', (wire, shown) => expect(orderNumber.shown(wire)).toBe(shown))

  it('goes both ways unchanged', () => {
    expect(orderNumber.wire(orderNumber.shown('order77'))).toBe('order77')
  })
})

describe('order status', () => {
  // 5 has no entry of its own and takes the fallback, which shares the label of 3 but offers no
  // new purchase. The text '1' finds the same view as the number.
  it.each([
    [0, '待付款', '立即支付', ['cancel', 'pay']],
    [1, '待评价', '立即评价', ['evaluate', 'delete']],
    [2, '已完成', null, ['delete']],
    [3, '已取消', '重新购买', ['rebuy', 'delete']],
    [5, '已取消', null, ['delete']],
    ['1', '待评价', '立即评价', ['evaluate', 'delete']],
  ])('status %s: %s, action %s, buttons %j', (status, label, action, buttons) => {
    const view = statusView(status)
    // A view without an action yields undefined here; `?? null` makes it match the null in the
    // table.
    expect([view.label, view.action?.text ?? null, view.buttons]).toEqual([label, action, buttons])
  })
})

describe('payment request', () => {
  it('passes the service parameters as they came, with packages as package', () => {
    const request = paymentRequest({ appId: 'a', timeStamp: '1', nonceStr: 'n', packages: 'prepay_id=x', signType: 'HMAC-SHA256', paySign: 's', extra: 7 }, { storeName: '钢琴', price: 12 })
    expect(request).toEqual({ provider: 'wxpay', orderInfo: { storeName: '钢琴', price: 12 }, appId: 'a', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'HMAC-SHA256', paySign: 's', extra: 7 })
    // `toEqual` overlooks keys whose value is undefined, so the absence of the old key needs its
    // own check.
    expect(request).not.toHaveProperty('packages')
  })
})
