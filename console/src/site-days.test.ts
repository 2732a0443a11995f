/*
 * Checks date steps across year, month and leap-day ends, and the Shanghai date of an instant.
 */
import { describe, expect, it } from 'vitest'
import { addDays, dayLabel, shanghaiToday } from './site-days.ts'

describe('site days', () => {
  // Back from 2027-03-01 sets day 0 of March, which Date turns into 28 February.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2026-12-28', 7, '2027-01-04'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected)
  })

  it('counts the day in Shanghai, not in the computer\'s zone', () => {
    // 16:30 UTC is already the next day in Shanghai.
    expect(shanghaiToday(Date.parse('2026-12-31T16:30:00Z'))).toBe('2027-01-01')
    expect(dayLabel('2027-01-01')).toBe('01-01 周五')
  })
})
