/*
 * Checks how a course row reads: dates cut to ten characters, state labels, and the line joining
 * dates with class hours.
 */
import { describe, expect, it } from 'vitest'
import type { CourseRow } from '@quillora/contract'
import { courseRow, cutDate, datesLine, stateLabel } from './course-rows.ts'

describe('course rows', () => {
  it.each([
    ['2026-03-10 08:00:00', '2026-03-10'],
    ['2026-03-10', '2026-03-10'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('cuts %j to %j', (text, date) => {
    expect(cutDate(text)).toBe(date)
  })

  // "2" is converted to a number first; a state outside 1 to 3, or none, gives an empty label.
  it.each([
    [1, '待开课'], [2, '进行中'], [3, '已结束'], ['2', '进行中'], [0, ''], [undefined, ''], [4, ''],
  ])('labels state %j as %j', (status, label) => {
    expect(stateLabel(status)).toBe(label)
  })

  // `forever` wins even though the row still has both dates, and missing dates become "" rather
  // than undefined.
  it('a dated course reads its dates and hours; a course without end reads "永久课程"', () => {
    const row = courseRow({ beginTime: '2026-03-01 00:00:00', endTime: '2026-06-30 23:59:59', forever: false, classTime: 24 } as CourseRow)
    expect(datesLine(row)).toBe('2026-03-01~2026-06-30 | 24课时')
    expect(datesLine({ ...row, forever: true })).toBe('永久课程')
    expect(courseRow({ forever: true } as CourseRow)).toMatchObject({ beginTime: '', endTime: '' })
  })
})
