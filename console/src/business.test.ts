/*
 * Tables of inputs and expected texts pin the business helpers, so a changed label, sign or date
 * rule fails here.
 */
import { describe, expect, it } from 'vitest'
import { money, orderState, refundable, shiftWeek, signed } from './business.ts'

describe('business texts', () => {
  it.each([[0.01, '￥0.01'], [99.5, '￥99.50'], [1280.5, '￥1,280.50'], [2680, '￥2,680.00']])('%s yuan reads %s', (yuan, text) => {
    expect(money(yuan)).toBe(text)
  })

  // Status 9 has no entry, so it takes the 已取消 fallback and may not be refunded.
  it.each([[0, '待付款', false], [1, '待评价', true], [2, '已完成', true], [3, '已取消', false], [5, '已退款', false], [9, '已取消', false]])(
    'order state %s reads %s, refundable %s', (status, label, may) => {
      expect([orderState(status).label, refundable(status)]).toEqual([label, may])
    })

  it.each([[3, '+3'], [-2, '-2']])('a change of %s hours reads %s', (n, text) => expect(signed(n)).toBe(text))

  // 2026-12-28 plus seven days is 35 December, which Date.UTC carries over to 2027-01-04.
  it.each([['2026-12-28', 1, '2027-01-04'], ['2027-01-04', -1, '2026-12-28'], ['2026-03-02', -1, '2026-02-23']])('%s moved %s week is %s', (monday, n, to) => {
    expect(shiftWeek(monday, n)).toBe(to)
  })
})
