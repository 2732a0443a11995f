/*
 * Checks how reminder kinds become labels, which read flags count as unread, and where a student's
 * reminder leads. Kinds and ids may come as numbers or as text, so the tables mix both forms.
 */
import { describe, expect, it } from 'vitest'
import { isUnread, remindLabel, studentRemindLabel, studentRemindTarget } from './reminder-labels.ts'

describe('reminder labels', () => {
  it.each([
    [1, '新排课程提醒'], ['1', '新排课程提醒'], [2, '课程取消提醒'], [8, '反馈回复提醒'], [3, '其它提醒'], [0, '其它提醒'], [undefined, '其它提醒'], [null, '其它提醒'],
  ])('type %j reads %j', (type, label) => {
    expect(remindLabel(type)).toBe(label)
  })

  // Number(null) and Number('') are both 0, so these two are excluded by name, or a reminder
  // without a flag would read as unread. undefined becomes NaN and drops out by itself.
  it.each([
    [0, true], ['0', true], [1, false], [2, false], [undefined, false], [null, false], ['', false],
  ])('isRead %j is unread: %s', (isRead, unread) => {
    expect(isUnread(isRead)).toBe(unread)
  })

  // An id has to be a positive integer to give an address: null and 0 both end as 0 and open
  // nothing, even for kind 5, which has a screen.
  it.each([
    [4, 12, '提问回复提醒', '/pages/siteModule/consult-details?id=12'],
    [5, 7, '预约成功提醒', '/pages/userModule/user-course-reserve?appointmentId=7'],
    ['6', '7', '预约取消提醒', '/pages/userModule/user-course-reserve?appointmentId=7'],
    // nothing to open: a kind without a record, or a record that is not named
    [3, 7, '其它提醒', null],
    // the reply is the reminder's own text: there is nothing more to open
    [8, 7, '反馈回复提醒', null],
    [9, 7, '站点预约取消提醒', null],
    [5, null, '预约成功提醒', null],
    [5, 0, '预约成功提醒', null],
  ])("a student's reminder of type %j about %j reads %j and opens %j", (type, related, label, target) => {
    expect(studentRemindLabel(type)).toBe(label)
    expect(studentRemindTarget(type, related)).toBe(target)
  })

  it('opens a paid order by its number, and nothing without one', () => {
    expect(studentRemindLabel(7)).toBe('购买成功提醒')
    // Kind 7 is settled before the related id is looked at, so the 3 plays no part here.
    expect(studentRemindTarget(7, 3, 'order2026122600012')).toBe('/pages/userModule/order-details?orderId=order2026122600012')
    expect(studentRemindTarget(7, 3)).toBeNull()
  })
})
