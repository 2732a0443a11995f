// How a course of "我的课程" reads: the state filters, the state label and the dates line.
import type { CourseRow } from '@quillora/contract'

export const COURSE_TABS = [
  { label: '全部', value: 0 },
  { label: '待开课', value: 1 },
  { label: '进行中', value: 2 },
  { label: '已结束', value: 3 },
] as const

const STATE_LABELS: Record<number, string> = { 1: '待开课', 2: '进行中', 3: '已结束' }

export const stateLabel = (status: unknown): string => STATE_LABELS[Number(status)] ?? ''

/** The date part of a date-and-time text; "" when there is none. */
export const cutDate = (text: unknown): string => (typeof text === 'string' ? text.slice(0, 10) : '')

/** A row as received, with its begin and end cut to their dates. */
export const courseRow = (row: CourseRow): CourseRow => ({ ...row, beginTime: cutDate(row.beginTime), endTime: cutDate(row.endTime) })

type DatedRow = Pick<CourseRow, 'forever' | 'beginTime' | 'endTime' | 'classTime'>

/** The dates line in the pieces that a narrow card may put on lines of their own, never within one. */
export const datesParts = (row: DatedRow): string[] =>
  row.forever ? ['永久课程'] : [`${row.beginTime}~${row.endTime}`, `| ${row.classTime}课时`]

export const datesLine = (row: DatedRow): string => datesParts(row).join(' ')
