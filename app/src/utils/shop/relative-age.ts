// How old a review is, in calendar days of Asia/Shanghai (the service's clock), whatever the
// phone's own time zone: "0天前" today, months of 30 days from day 31, years of 365 from day 366.

const SHANGHAI_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

/** Day number of the Shanghai calendar date of an instant. */
const shanghaiDay = (ms: number) => Math.floor((ms + SHANGHAI_MS) / DAY_MS)

/** Day number of a "YYYY-MM-DD…" text, read as a Shanghai date; null when it is not one. */
function dayOfText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(ms) ? null : Math.floor(ms / DAY_MS)
}

export function relativeAge(createTime: string, now: Date = new Date()): string {
  const day = dayOfText(String(createTime ?? ''))
  if (day === null) return String(createTime ?? '')
  const n = Math.max(0, shanghaiDay(now.getTime()) - day)
  if (n <= 30) return `${n}天前`
  if (n <= 365) return `${Math.floor(n / 30)}月前`
  return `${Math.floor(n / 365)}年前`
}
