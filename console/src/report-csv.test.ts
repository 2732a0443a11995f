/*
 * Parses an exported report back to its cells, then checks the month arithmetic the report screens
 * share.
 */
import { parse } from 'csv-parse/sync'
import { describe, expect, it } from 'vitest'
import { csvText } from './report-csv.ts'
import { monthDates, shiftMonth, type Column } from './reports.ts'

describe('a report as CSV', () => {
  const columns: Array<Column<[string, number]>> = [{ label: '课程', value: r => r[0] }, { label: '净收入（元）', value: r => r[1] }]

  it('starts with the byte-order mark and parses back to the rows, a formula\'s sign kept as text', () => {
    // Text starting with a sign or a tab comes back behind an apostrophe, while the amount -80
    // comes back bare.
    const rows: Array<[string, number]> = [
      ['钢琴, "一对一"\n周六', 12.5], ['=1+1 试听课', -80], ['+加号', 0], ['-减号', 1], ['@at', 2], ['\t制表', 3], ['普通', 4],
    ]
    const text = csvText(columns, rows)
    expect(text.charCodeAt(0)).toBe(0xfeff)
    const parsed = parse(text, { bom: true }) as string[][]
    expect(parsed).toEqual([
      ['课程', '净收入（元）'],
      ['钢琴, "一对一"\n周六', '12.5'], ["'=1+1 试听课", '-80'], ["'+加号", '0'], ["'-减号", '1'], ["'@at", '2'], ["'\t制表", '3'], ['普通', '4'],
    ])
  })
})

describe('report months', () => {
  // Months count as one running number: 2026-05 is 2026 * 12 + 4 = 24316, less 17 is 24299, which
  // is year 2024, remainder 11, so December.
  it.each([
    ['2026-03', -1, '2026-02'], ['2026-01', -1, '2025-12'], ['2026-12', 1, '2027-01'], ['2026-05', -17, '2024-12'],
  ])('%s moved by %i is %s', (month, by, moved) => {
    expect(shiftMonth(month, by)).toBe(moved)
  })

  // The last day is day 0 of the following month, so leap years need no rule of their own.
  it.each([
    ['2026-02', '2026-02-28'], ['2028-02', '2028-02-29'], ['2026-12', '2026-12-31'], ['2026-04', '2026-04-30'],
  ])('%s ends on %s', (month, last) => {
    expect(monthDates(month)).toEqual({ from: `${month}-01`, to: last })
  })
})
