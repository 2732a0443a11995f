// Days as the sites' desks count them: Shanghai's calendar, whatever the computer's zone.

import { dateTime } from './format.ts'

/** Today in Shanghai, "2027-01-03". */
export const shanghaiToday = (now = Date.now()): string => dateTime(now).slice(0, 10)

/** The date `days` after `date` (before, when negative). */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "03-12 周四" */
export const dayLabel = (date: string): string => `${date.slice(5)} ${WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()]}`

/** The week's days for the pattern form, Monday 1 to Sunday 7. */
export const WEEKDAY_CHOICES = [1, 2, 3, 4, 5, 6, 7].map(n => ({ value: n, label: WEEKDAYS[n % 7]! }))

/** What the desk calls a visit's state (the phone's states: 1 is a visit missed). */
export const VISIT_STATES: Record<number, { label: string; type: 'primary' | 'success' | 'info' | 'warning' | 'danger' }> = {
  0: { label: '待签到', type: 'primary' },
  1: { label: '未履约', type: 'danger' },
  2: { label: '已完成', type: 'success' },
  3: { label: '已签到', type: 'warning' },
  4: { label: '已取消', type: 'info' },
}
