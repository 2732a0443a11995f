import { describe, expect, it } from 'vitest'
import { isUnread, remindLabel } from './reminder-labels.ts'

describe('reminder labels', () => {
  it.each([
    [1, '新排课程提醒'], ['1', '新排课程提醒'], [2, '课程取消提醒'], [3, '其它提醒'], [0, '其它提醒'], [undefined, '其它提醒'], [null, '其它提醒'],
  ])('type %j reads %j', (type, label) => {
    expect(remindLabel(type)).toBe(label)
  })

  it.each([
    [0, true], ['0', true], [1, false], [2, false], [undefined, false], [null, false], ['', false],
  ])('isRead %j is unread: %s', (isRead, unread) => {
    expect(isUnread(isRead)).toBe(unread)
  })
})
