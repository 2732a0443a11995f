/*
 * Checks who the student's header names, how a number is masked and which address the orders entry
 * opens.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone, ordersUrl, studentName } from './student-user-rules.ts'

describe("the student's personal centre", () => {
  // A name of spaces trims to nothing and so counts as missing; signed out, neither name nor
  // number is shown.
  it.each([
    [true, '林小雨', '13700137000', '林小雨'],
    // a new student without a name is their masked number, never a placeholder name
    [true, '', '13900001234', '139****1234'],
    [true, '   ', '13900001234', '139****1234'],
    [true, undefined, '13900001234', '139****1234'],
    [false, '林小雨', '13700137000', '点击登录'],
  ])('signed in %s with name %j and number %s reads %s', (signedIn, name, phone, shown) => {
    expect(studentName(signedIn, name, phone)).toBe(shown)
  })

  // Only exactly eleven digits are masked, so the number with a +86 prefix stays whole.
  it.each([
    ['13700137000', '137****7000'],
    ['+8613700137000', '+8613700137000'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked))

  it('opens the orders on 待付款 only while one waits', () => {
    expect(ordersUrl(2)).toBe('/pages/userModule/user-order?status=0')
    expect(ordersUrl(0)).toBe('/pages/userModule/user-order')
  })
})
