/*
 * Checks the pure functions that turn one schedule cell into its count, marker, active state and
 * spoken name. Each table pairs plain values with the exact text expected; cellLabel is built from
 * the other helpers, so its cases also show how they combine.
 */
import { describe, expect, it } from 'vitest'
import { cellLabel, countText, isActive, isToday, markerOf } from './schedule-cells.ts'

describe('schedule cells', () => {
  it.each([
    [1, 0, '--人'],
    [1, 5, '05人'],
    [1, 7, '07人'],
    [1, 10, '10人'],
    [1, 123, '123人'],
    [0, 1, '1V1'],
    [0, 0, '--'],
  ])('classCategory %i with %i students reads %s', (classCategory, peopleCount, text) => {
    expect(countText({ classCategory, peopleCount })).toBe(text)
  })

  // Status alone decides for category 0, and only 1 counts: status 2 is inactive. Category 1 is
  // active even at status 0.
  it.each([
    [{ status: 1, classCategory: 0 }, true],
    [{ status: 0, classCategory: 0 }, false],
    [{ status: 0, classCategory: 1 }, true],
    [{ status: 2, classCategory: 0 }, false],
  ])('%o is active: %s', (cell, active) => {
    expect(isActive(cell)).toBe(active)
  })

  // States 1 and 2 have their own markers; any other number, such as 0, falls through to missed.
  it.each([[1, 'not-clocked'], [2, 'clocked'], [3, 'missed'], [0, 'missed']] as const)('clock-in state %i → %s', (s, m) => {
    expect(markerOf(s)).toBe(m)
  })

  // 16:05Z plus eight hours is 00:05 on the 24th, while 15:59Z is still 23:59 on the 23rd. The
  // comparison is by text, so an unpadded "1-2" never equals "01-02".
  it.each([
    ['12-24', new Date('2026-12-23T16:05:00Z'), true], // 00:05 in Shanghai
    ['12-24', new Date('2026-12-23T15:59:00Z'), false],
    ['01-02', new Date('2027-01-02T04:00:00Z'), true],
    ['1-2', new Date('2027-01-02T04:00:00Z'), false],
  ] as const)('heading %s is today at %s: %s', (heading, now, today) => {
    expect(isToday(heading, now)).toBe(today)
  })

  const wednesday = { dayOfWeek: '周三', dayOfYear: '12-23' }
  const at = { beginTime: '10:00', endTime: '11:00' }
  it.each([
    // each name begins with the cell's visible words: its count, then its time
    [{ status: 1, classCategory: 0, peopleCount: 1, clockInStatus: 2 }, '1V1 10:00-11:00 周三 12-23 上午 已打卡'],
    [{ status: 1, classCategory: 0, peopleCount: 0, clockInStatus: 1 }, '-- 10:00-11:00 周三 12-23 上午 1V1 无人预约 未打卡'],
    [{ status: 0, classCategory: 1, peopleCount: 7, clockInStatus: 3 }, '07人 10:00-11:00 周三 12-23 上午 缺卡'],
    [{ status: 1, classCategory: 1, peopleCount: 0, clockInStatus: 1 }, '--人 10:00-11:00 周三 12-23 上午 无人预约 未打卡'],
    // a class that does not take place has no clock-in to speak of
    [{ status: 0, classCategory: 0, peopleCount: 1, clockInStatus: 2 }, '未开课 10:00-11:00 周三 12-23 上午'],
  ])('%o is announced as %s', (cell, spoken) => {
    expect(cellLabel(wednesday, '上午', { ...at, ...cell })).toBe(spoken)
  })
})
