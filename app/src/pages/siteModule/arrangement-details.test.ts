/*
 * Runs tables of raw query texts and student records through the arrangement rules and compares
 * the kind, button text or picture that comes back.
 */
import { describe, expect, it } from 'vitest'
import { clockInButtonText, kindOf, studentPicture } from './arrangement-details.ts'

describe('arrangement details rules', () => {
  // Texts compare as numbers, so ' 1' and '1.0' both give 1; '' must be ruled out first, because
  // Number('') is 0.
  it.each([
    ['0', 0], ['1', 1], [' 1', 1], ['1.0', 1], ['2', null], ['', null], [undefined, null], ['abc', null],
  ] as const)('classCategory %j is kind %j', (text, kind) => {
    expect(kindOf(text)).toBe(kind)
  })

  it.each([
    ['1', '打卡'], ['2', '已打卡'], ['3', '已缺勤'], ['0', '已缺勤'], ['', '已缺勤'], [undefined, '已缺勤'],
  ] as const)('clockInStatus %j reads %s', (status, text) => {
    expect(clockInButtonText(status)).toBe(text)
  })

  it.each([
    [{ avator: 'a.png', userAvatar: 'b.png' }, 'a.png'],
    [{ avator: '', userAvatar: 'b.png' }, 'b.png'],
    [{ avator: '', userAvatar: '' }, '/static/default-avatar.svg'],
  ])('a student picture %j is %s', (student, picture) => {
    expect(studentPicture(student)).toBe(picture)
  })
})
