/*
 * Calls the reports through the console's HTTP interface against one service, filled once with the
 * fixture's books and shared by all the tests, which only read. The service's clock is fixed, so
 * defaults such as this month are known values. Results are narrowed to the fixture's own teachers
 * and courses before comparing, so other rows in the database do not disturb them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import { callConsole, startTestService, type TestService } from '../testing.ts'
import { EXPECTED, NAMES, REPORTS_NOW, addReportBooks } from './console-reports.fixtures.ts'
import { monthsBetween } from './console-reports.ts'

let svc: TestService
let token: string
let courses: number[]
// The order matters: the token and the books both need the running service, and the books need an
// operator row to book refunds under.
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(REPORTS_NOW), appDist: null, consoleDist: null })
  token = await svc.signInOperator()
  ;({ courses } = await addReportBooks(svc.db))
})
afterAll(() => svc.close())

/**
 * Asserts success with the reply's message as the failure text, so a refused report shows its
 * reason. Tests that expect a refusal call callConsole themselves.
 */
async function report<T>(path: string, fields: Record<string, string> = {}): Promise<T> {
  const { reply } = await callConsole<T>(svc, `reports/${path}`, { method: 'GET', fields, token })
  expect(reply.code, reply.message).toBe(CODES.ok)
  return reply.data
}

type Rows<K extends string> = { rows: Array<Record<K, string> & Record<string, unknown>> }
/** The rows of the fixture's own teachers or courses, by name. */
const byName = <K extends string>(data: Rows<K>, key: K, names: readonly string[]) =>
  Object.fromEntries(data.rows.filter(r => names.includes(r[key])).map(({ [key]: name, ...rest }) => [name, rest]))

describe('the attendance report', () => {
  it.each(['2026-03', '2026-04'] as const)('counts each teacher\'s classes of %s by their Shanghai date', async month => {
    const data = await report<Rows<'teacherName'> & { month: string }>('attendance', { month })
    expect(data.month).toBe(month)
    const shown = byName(data, 'teacherName', [NAMES.teacher, NAMES.other])
    // Looks up each expected name, so a teacher with no held class must still have a row of zeros;
    // toMatchObject lets the teacher's id pass.
    for (const [name, figures] of Object.entries(EXPECTED.attendance[month])) expect(shown[name]).toMatchObject(figures)
  })

  it('opens on this month by the service\'s clock', async () => {
    expect((await report<{ month: string }>('attendance')).month).toBe('2026-04')
  })
})

describe('the booking report', () => {
  it.each([
    ['a month', '2026-03-01', '2026-03-31', EXPECTED.bookings.march],
    ['a range across the month\'s edge', '2026-03-31', '2026-04-01', EXPECTED.bookings.edge],
  ] as const)('counts classes, bookings and the hours spent per course over %s', async (_, from, to, expected) => {
    const data = await report<Rows<'courseName'>>('bookings', { from, to })
    // The set of names must match exactly: in March the formula course has no class, so it must
    // have no row at all.
    expect(byName(data, 'courseName', [NAMES.course, NAMES.formula])).toEqual(
      Object.fromEntries(Object.entries(expected).map(([name, figures]) => [name, expect.objectContaining(figures)])))
  })

  it('opens on this month\'s dates', async () => {
    // The range runs to the month's end, not to the clock's day, 1 April.
    expect(await report<{ from: string; to: string }>('bookings')).toMatchObject({ from: '2026-04-01', to: '2026-04-30' })
  })
})

describe('the revenue report', () => {
  it('sums what was paid and refunded per Shanghai month and course', async () => {
    const data = await report<{ months: Array<{ month: string; paid: number; refunded: number; net: number }>; rows: Array<{ month: string; courseId: number; courseName: string; paid: number; refunded: number; net: number }> }>(
      'revenue', { from: '2026-01', to: '2026-04' })
    // Ids differ from run to run, so they select the rows and are then dropped. The order is
    // checked as well: by month, then by course id.
    expect(data.rows.filter(r => courses.includes(r.courseId)).map(({ courseId: _, ...r }) => r)).toEqual(EXPECTED.revenue)
    // A month's total is its rows' sum, whoever else sold in it; a month without sales reads 0.
    expect(data.months.map(m => m.month)).toEqual(['2026-01', '2026-02', '2026-03', '2026-04'])
    for (const month of data.months) {
      const rows = data.rows.filter(r => r.month === month.month)
      // Adds up in fen and rounds, since yuan times 100 can miss a whole number: 0.29 * 100 gives
      // 28.999999999999996.
      const sum = (key: 'paid' | 'refunded' | 'net') => Math.round(rows.reduce((s, r) => s + r[key] * 100, 0)) / 100
      expect(month).toEqual({ month: month.month, paid: sum('paid'), refunded: sum('refunded'), net: sum('net') })
    }
    // January has no rows, so its entry can only come from the list of months asked for.
    expect(data.months[0]).toEqual({ month: '2026-01', paid: 0, refunded: 0, net: 0 })
  })

  it('reads this year up to this month when no months are named', async () => {
    const data = await report<{ months: Array<{ month: string }> }>('revenue')
    expect(data.months.map(m => m.month)).toEqual(['2026-01', '2026-02', '2026-03', '2026-04'])
  })
})

describe('report periods', () => {
  // Called directly, without the service: the first case steps from December to January of the
  // next year, the second is a range of a single month.
  it.each([
    ['2025-11', '2026-02', ['2025-11', '2025-12', '2026-01', '2026-02']],
    ['2026-12', '2026-12', ['2026-12']],
  ])('months %s to %s', (from, to, months) => {
    expect(monthsBetween(from, to)).toEqual(months)
  })

  // Several cases sit just past a limit: 2025-01-01 to 2026-01-02 is 367 days with both ends
  // counted, and 2024-01 to 2026-01 is 25 months. 2026-13 has the right shape but is no month,
  // while 2026-3 fails on its shape and gets a different message.
  it.each<[string, Record<string, string>, string]>([
    ['attendance', { month: '2026-13' }, '参数错误：月份应为 YYYY-MM 格式'],
    ['attendance', { month: '2026-3' }, '参数错误：month 应为 YYYY-MM 格式的月份'],
    ['bookings', { from: '2026-04-02', to: '2026-04-01' }, '开始日期不能晚于结束日期'],
    ['bookings', { from: '2025-01-01', to: '2026-01-02' }, '日期范围不能超过 366 天'],
    ['bookings', { from: '2026-02-30', to: '2026-03-01' }, '参数错误：日期应为 YYYY-MM-DD 格式'],
    ['revenue', { from: '2024-01', to: '2026-01' }, '月份范围不能超过 24 个月'],
    ['revenue', { from: '2026-05', to: '2026-04' }, '开始日期不能晚于结束日期'],
  ])('%s refuses %j', async (path, fields, message) => {
    const { reply } = await callConsole(svc, `reports/${path}`, { method: 'GET', fields, token })
    expect(reply).toMatchObject({ code: CODES.badRequest, message })
  })

  it('takes an operator\'s session', async () => {
    // Sent without a token, so the reply must be the missing-token code and not a report.
    const { reply } = await callConsole(svc, 'reports/revenue', { method: 'GET' })
    expect(reply.code).toBe(CODES.noToken)
  })
})
