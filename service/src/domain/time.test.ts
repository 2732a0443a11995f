/*
 * Checks the Shanghai date helpers against fixed examples and then against the built-in Date. The
 * helpers read and write ordinary dates by their own arithmetic and hand the rest to Date, so the
 * later cases mix inputs for both paths and demand equal results, failures included.
 */
import { describe, expect, it } from 'vitest'
import { addDays, daysBetween, isDateText, isTimeText, shanghaiDate, shanghaiInstant, shanghaiTime, weekdayName } from './time.ts'

describe('Shanghai wall clock', () => {
  // Shanghai's midnight is 16:00 UTC: one minute earlier still reads 23:59 on the old date.
  it.each([
    ['2026-12-23T15:59:00Z', '2026-12-23', '23:59'],
    ['2026-12-23T16:00:00Z', '2026-12-24', '00:00'],
    ['2026-12-31T16:30:00Z', '2027-01-01', '00:30'],
    ['2026-07-01T00:00:00Z', '2026-07-01', '08:00'],
  ])('%s reads %s %s', (instant, date, time) => {
    expect(shanghaiDate(new Date(instant))).toBe(date)
    expect(shanghaiTime(new Date(instant))).toBe(time)
    // shanghaiTime drops the seconds, so the way back can only match the instant cut to its
    // minute.
    expect(shanghaiInstant(date, time).toISOString()).toBe(new Date(instant).toISOString().replace(/:\d\d\.\d+Z$/, ':00.000Z'))
  })

  // The weekday belongs to the starting date, not to the result.
  it.each([
    ['2026-12-23', 1, '2026-12-24', '周三'],
    ['2026-02-28', 1, '2026-03-01', '周六'],
    ['2028-02-28', 1, '2028-02-29', '周一'],
    ['2026-12-31', 1, '2027-01-01', '周四'],
    ['2027-01-03', -7, '2026-12-27', '周日'],
  ])('%s plus %i days is %s', (date, days, expected, weekday) => {
    expect(addDays(date, days)).toBe(expected)
    expect(daysBetween(date, expected)).toBe(days)
    expect(weekdayName(date)).toBe(weekday)
  })

  it('accepts only real dates and times', () => {
    expect(['2026-02-28', '2028-02-29', '2026-12-31'].every(isDateText)).toBe(true)
    // 2026-02-29 has the right shape but rolls over to 1 March in Date.UTC, so its parts no longer
    // match.
    expect(['2026-02-29', '2026-13-01', '2026-1-01', '20261201', ''].some(isDateText)).toBe(false)
    expect(['00:00', '23:59', '12:30'].every(isTimeText)).toBe(true)
    expect(['24:00', '9:00', '12:60'].some(isTimeText)).toBe(false)
  })

  it('read every date and time as the ISO text of it would be read', () => {
    const dates = ['2026-12-23', '2028-02-29', '2026-02-29', '2000-02-29', '1900-02-29', '2026-04-31', '2026-04-30',
      '2026-13-01', '2026-00-10', '2026-01-00', '2026-01-32', '0999-05-05', '0050-01-01', '1000-01-01', '9999-12-31',
      '2026-1-01', '2026/01/01', '２０２６-01-01', '2026-01-0a', '']
    const times = ['00:00', '23:59', '12:30', '24:00', '23:60', '9:00', '09-00', '0a:00']
    for (const date of dates) {
      for (const time of times) {
        const iso = Date.parse(`${date}T${time}:00Z`)
        // Unreadable input makes both sides NaN, which toBe treats as equal. "24:00" is refused by
        // isTimeText, yet Date.parse reads it as the next day's midnight.
        expect(shanghaiInstant(date, time).getTime(), `${date} ${time}`).toBe(iso - 8 * 60 * 60 * 1000)
      }
      const midnight = Date.parse(`${date}T00:00:00Z`)
      // The NaN travels through isoDateOf to toISOString, which throws the RangeError.
      if (Number.isNaN(midnight)) expect(() => addDays(date, 1), date).toThrow(RangeError)
      else expect(addDays(date, 1), date).toBe(new Date(midnight + 24 * 60 * 60 * 1000).toISOString().slice(0, 10))
    }
  })

  it('count days as Date does, across the century and the years it writes differently', () => {
    const reference = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)
    // Dates of this fixed width sort as text. The loop steps by the reference, so a wrong addDays
    // cannot derail it; the span holds leap year 2000 and common year 2100.
    for (let date = '1999-12-20'; date < '2101-01-10'; date = reference(date, 1)) {
      expect(addDays(date, 1), date).toBe(reference(date, 1))
    }
    // Results outside years 1000 to 9999 come from toISOString: a day after 9999-12-31 is
    // "+010000-01" once cut to ten characters.
    for (const [date, days] of [['1000-01-01', -1], ['0999-12-31', 1], ['9999-12-31', 1], ['2026-12-23', -800_000], ['2026-12-23', 3_000_000]] as const) {
      expect(addDays(date, days), `${date} ${days}`).toBe(reference(date, days))
    }
  })
})
