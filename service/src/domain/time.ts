// Asia/Shanghai wall-clock time. China keeps UTC+8 all year (no daylight saving), so a fixed
// offset is exact and no time-zone database is needed. Dates are "YYYY-MM-DD", times "HH:MM".

const OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

export type Clock = () => Date

const pad = (n: number): string => String(n).padStart(2, '0')

/** The instant moved so that its UTC fields read Shanghai's wall clock. */
const shifted = (instant: Date): Date => new Date(instant.getTime() + OFFSET_MS)

export function shanghaiDate(instant: Date): string {
  const s = shifted(instant)
  return `${s.getUTCFullYear()}-${pad(s.getUTCMonth() + 1)}-${pad(s.getUTCDate())}`
}

export function shanghaiTime(instant: Date): string {
  const s = shifted(instant)
  return `${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}`
}

/** True for a real calendar date written "YYYY-MM-DD". */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(Date.UTC(y, mo - 1, d))
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d
}

/** True for a time of day written "HH:MM", 00:00 to 23:59. */
export function isTimeText(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text)
}

const digitsAt = (text: string, at: number, count: number): number => {
  let n = 0
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48
    if (digit < 0 || digit > 9) return -1
    n = n * 10 + digit
  }
  return n
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const

const daysInMonth = (year: number, month: number): number =>
  month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : MONTH_DAYS[month - 1]!

/**
 * Date.parse(`${date}T${time}:00Z`). A real date and time are read digit by digit, without
 * building and parsing that text: these run for every row of a schedule. Anything else is
 * left to Date.parse, which is what it gives for it.
 */
function utcOf(date: string, time: string): number {
  if (date.length === 10 && date[4] === '-' && date[7] === '-' && time.length === 5 && time[2] === ':') {
    const year = digitsAt(date, 0, 4), month = digitsAt(date, 5, 2), day = digitsAt(date, 8, 2)
    const hour = digitsAt(time, 0, 2), minute = digitsAt(time, 3, 2)
    // Date.UTC reads a year below 100 as 19xx; such years go to Date.parse.
    if (year >= 1000 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) &&
      hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59) {
      return Date.UTC(year, month - 1, day, hour, minute)
    }
  }
  return Date.parse(`${date}T${time}:00Z`)
}

const utcMidnight = (date: string): number => utcOf(date, '00:00')

const twoDigits = (n: number): string => (n < 10 ? '0' : '') + n

/**
 * The "YYYY-MM-DD" that toISOString writes for a UTC instant, worked out from the day count
 * (the proleptic Gregorian calendar, as Date keeps it) without making and formatting a Date.
 */
function isoDateOf(ms: number): string {
  const shifted = Math.floor(ms / DAY_MS) + 719_468 // days since 0000-03-01
  const era = Math.floor(shifted / 146_097)
  const dayOfEra = shifted - era * 146_097
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365)
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const marchMonth = Math.floor((5 * dayOfYear + 2) / 153)
  const day = dayOfYear - Math.floor((153 * marchMonth + 2) / 5) + 1
  const month = marchMonth < 10 ? marchMonth + 3 : marchMonth - 9
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0)
  // Other years (and no date at all) are written, or refused, by toISOString itself.
  if (!(year >= 1000 && year <= 9999)) return new Date(ms).toISOString().slice(0, 10)
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`
}

export function addDays(date: string, days: number): string {
  return isoDateOf(utcMidnight(date) + days * DAY_MS)
}

/** Whole days from `from` to `to` (negative when `to` lies before). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS)
}

/** Days since 1970-01-01: a stable number for a date, whatever day it is now. */
export function dayNumber(date: string): number {
  return daysBetween('1970-01-01', date)
}

/** The instant at which Shanghai's clock shows `time` on `date`. */
export function shanghaiInstant(date: string, time = '00:00'): Date {
  return new Date(utcOf(date, time) - OFFSET_MS)
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export function weekdayName(date: string): string {
  return WEEKDAYS[new Date(utcMidnight(date)).getUTCDay()]!
}

/** "12-23" for "2025-12-23". */
export function monthDay(date: string): string {
  return date.slice(5)
}
