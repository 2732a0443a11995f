/*
 * Checks the timetable's grouping and session line as plain functions, without mounting a
 * component. Sessions are built from begin and end strings, grouped by groupByDate, and the
 * resulting rows are read directly or passed to sessionLine.
 */
import type { TimetableEntry } from '@quillora/contract'
import { describe, expect, it } from 'vitest'
import { groupByDate, sessionLine } from './timetable.ts'

const session = (id: number, begin: string, end: string, extra: Partial<TimetableEntry> = {}): TimetableEntry => ({
  id, name: '少儿创意美术班', teacherName: '李老师', beginTime: begin, endTime: end, classroomName: '美术教室',
  gradeNameList: [], classStudentList: [], ...extra,
})

describe('timetable grouping', () => {
  // In the first row 1 May returns after 2 May and gets a group of its own, because a session is
  // compared with the last group alone.
  it.each([
    ['1 May, 1 May, 2 May, 1 May', ['2026-05-01', '2026-05-01', '2026-05-02', '2026-05-01'], [['2026-05-01', 2], ['2026-05-02', 1], ['2026-05-01', 1]]],
    ['one date', ['2026-05-01'], [['2026-05-01', 1]]],
    ['no sessions', [], []],
  ])('%s', (_case, dates, groups) => {
    const list = dates.map((d, i) => session(i + 1, `${d} 09:00`, `${d} 10:30`))
    expect(groupByDate(list).map(g => [g.date, g.rows.length])).toEqual(groups)
  })

  it('shows the time of day and leaves the host\'s list as it was, so grouping again gives the same', () => {
    const list = [session(1, '2026-05-01 09:00', '2026-05-01 10:30'), session(2, '2026-05-01 14:00', '2026-05-01 15:00')]
    const first = groupByDate(list)
    expect(first[0]!.rows.map(r => [r.begin, r.end])).toEqual([['09:00', '10:30'], ['14:00', '15:00']])
    // If grouping cut beginTime down to "09:00" in the entry itself, a second pass would find
    // neither the date nor the time.
    expect(list[0]!.beginTime).toBe('2026-05-01 09:00')
    expect(groupByDate(list)).toEqual(first)
  })

  it.each([
    ['no groups', [], '09:00 - 10:30 | 美术教室'],
    ['two groups', ['启蒙班', '提高班'], '09:00 - 10:30 | 美术教室 | 启蒙班 | 提高班'],
  ])('a session line with %s', (_case, grades, line) => {
    // sessionLine takes a row, not an entry, so the session goes through groupByDate first to get
    // its times of day.
    const [group] = groupByDate([session(1, '2026-05-01 09:00', '2026-05-01 10:30', { gradeNameList: grades })])
    expect(sessionLine(group!.rows[0]!)).toBe(line)
  })
})
