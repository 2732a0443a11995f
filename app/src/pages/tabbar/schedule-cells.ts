// How one arrangement cell of the schedule grid reads.
import type { ArrangementCell, DaySchedule } from '@quillora/contract'

export type Marker = 'not-clocked' | 'clocked' | 'missed'

export const MARKERS: ReadonlyArray<{ marker: Marker; label: string }> = [
  { marker: 'not-clocked', label: '未打卡' },
  { marker: 'clocked', label: '已打卡' },
  { marker: 'missed', label: '缺卡' },
]

/** An enlarged class is always active; a one-to-one class only when it takes place. */
export const isActive = (cell: Pick<ArrangementCell, 'status' | 'classCategory'>) =>
  Number(cell.status) === 1 || Number(cell.classCategory) === 1

export function markerOf(clockInStatus: number): Marker {
  const s = Number(clockInStatus)
  return s === 1 ? 'not-clocked' : s === 2 ? 'clocked' : 'missed'
}

/** "--" when nobody booked; enlarged classes a two-digit count with "人", one-to-one "1V1". */
export function countText(cell: Pick<ArrangementCell, 'classCategory' | 'peopleCount'>): string {
  const n = Number(cell.peopleCount) || 0
  if (Number(cell.classCategory) === 1) return n === 0 ? '--人' : `${n < 10 ? '0' : ''}${n}人`
  return n === 0 ? '--' : '1V1'
}

export const timeText = (cell: Pick<ArrangementCell, 'beginTime' | 'endTime'>) => `${cell.beginTime}-${cell.endTime}`

export const markerLabel = (clockInStatus: number) => MARKERS.find(m => m.marker === markerOf(clockInStatus))!.label

/**
 * What a screen reader announces for a cell, which stands alone when heard out of the grid:
 * "周三 12-23 上午 10:00-11:00 1V1 已打卡". Nobody booked is said in words, not as "--".
 */
export function cellLabel(
  day: Pick<DaySchedule, 'dayOfWeek' | 'dayOfYear'>,
  period: string,
  cell: Pick<ArrangementCell, 'status' | 'classCategory' | 'peopleCount' | 'beginTime' | 'endTime' | 'clockInStatus'>,
): string {
  // The name begins with what the cell shows (count, then time), so that a spoken command of the
  // visible words finds it; the day, the period and what the marker means follow.
  const when = `${day.dayOfWeek} ${day.dayOfYear} ${period}`
  if (!isActive(cell)) return `未开课 ${timeText(cell)} ${when}`
  const none = (Number(cell.peopleCount) || 0) === 0
  const kind = Number(cell.classCategory) === 1 ? '' : ' 1V1'
  return `${countText(cell)} ${timeText(cell)} ${when}${none ? `${kind} 无人预约` : ''} ${markerLabel(cell.clockInStatus)}`
}

export const PERIODS = [
  { key: 'forenoon', label: '上午' },
  { key: 'afternoon', label: '下午' },
  { key: 'evening', label: '晚上' },
] as const

/**
 * Whether a column heading's date ("12-24", as the service words it) is today. The service keeps
 * Shanghai's wall clock (UTC+8 all year), so today is taken there too, whatever the phone's zone.
 */
export function isToday(dayOfYear: string, now: Date = new Date()): boolean {
  const shanghai = new Date(now.getTime() + 8 * 60 * 60_000).toISOString()
  return dayOfYear === shanghai.slice(5, 10)
}
