// The console's reports at 1280 × 800 against the real service, on books whose figures are known:
// an operator opens each report from the side menu, moves to the month asked for, reads the figures
// the fixture holds, and exports the CSV file, which starts with the byte-order mark, parses back
// to the screen's rows and keeps a formula's sign as text. Each report is looked at and checked
// with axe.
import { readFile } from 'node:fs/promises'
import { parse } from 'csv-parse/sync'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { EXPECTED, NAMES, REPORTS_NOW, addReportBooks } from '../service/src/domain/console-reports.fixtures.ts'
import { expectAccessible, journey, shot } from './harness.ts'

const { svc, consoleWindow } = journey({ now: () => new Date(REPORTS_NOW) })
// One console session for the file: a number gets one sign-in code a minute.
let page: Page
let errors: string[]

beforeAll(async () => {
  await addReportBooks(svc.db)
  ;({ page, errors } = await consoleWindow())
})

const heading = (page: Page) => page.getByRole('heading', { level: 1 })

async function menu(entry: string) {
  await page.getByRole('menuitem', { name: entry }).click()
  await expect.poll(() => heading(page).textContent()).toBe(entry)
}

/** The screen once its loading mask is gone and the chart is drawn. */
async function look(name: string) {
  await page.mouse.move(0, 0)
  await page.locator('.el-loading-mask').first().waitFor({ state: 'detached' }).catch(() => undefined)
  await page.locator('.report-chart canvas').first().waitFor()
  await page.waitForTimeout(300)
  await shot(page, name)
  await expectAccessible(page, name)
}

/** The cells of a table's row, found by the caption's start and the row's first cell. */
async function row(caption: string, first: string): Promise<string[]> {
  const table = page.locator('table.report-table').filter({ has: page.locator('caption', { hasText: caption }) })
  const line = table.locator('tbody tr').filter({ has: page.getByRole('rowheader', { name: first, exact: true }) })
  await line.waitFor()
  return line.locator('th, td').allTextContents().then(cells => cells.map(c => c.trim()))
}

/** The period note once it names `text`. */
const period = (text: string) => expect.poll(() => page.locator('.report__note').textContent()).toContain(text)

async function exported(expectedName: string): Promise<string[][]> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 CSV' }).click()])
  expect(download.suggestedFilename()).toBe(expectedName)
  const bytes = await readFile((await download.path())!)
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  return parse(bytes.toString('utf8'), { bom: true }) as string[][]
}

const figures = (f: { held: number; clockedIn: number; missed: number; cancelled: number }) => [f.held, f.clockedIn, f.missed, f.cancelled].map(String)
const monthText = (month: string) => `${month.slice(0, 4)}年${month.slice(5)}月`
const yuan = (n: number) => (n < 0 ? '-￥' : '￥') + Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: 2 })

describe('the console reports', () => {
  test('attendance, bookings and revenue read the books, and each exports as a spreadsheet opens it', async () => {
    await menu('考勤报表')
    await period('2026年04月')
    expect(await row('2026年04月', NAMES.teacher)).toEqual([NAMES.teacher, ...figures(EXPECTED.attendance['2026-04'][NAMES.teacher])])
    await page.getByRole('button', { name: '上个月' }).click()
    await period('2026年03月')
    for (const name of [NAMES.teacher, NAMES.other]) {
      expect(await row('2026年03月', name)).toEqual([name, ...figures(EXPECTED.attendance['2026-03'][name])])
    }
    await look('console-report-attendance')
    const attendance = await exported('考勤报表-2026-03.csv')
    expect(attendance[0]).toEqual(['老师', '已上课', '已打卡', '缺卡', '已取消'])
    expect(attendance).toContainEqual([`'${NAMES.other}`, ...figures(EXPECTED.attendance['2026-03'][NAMES.other])])
    expect(attendance).toContainEqual([NAMES.teacher, ...figures(EXPECTED.attendance['2026-03'][NAMES.teacher])])

    await menu('预约与课时')
    await period('2026-04-01 至 2026-04-30')
    await page.getByRole('button', { name: '上个月' }).click()
    await period('2026-03-01 至 2026-03-31')
    const march = EXPECTED.bookings.march[NAMES.course]
    const bookingCells = (f: { classes: number; bookings: number; cancelledBookings: number; hoursSpent: number }) =>
      [f.classes, f.bookings, f.cancelledBookings, f.hoursSpent].map(String)
    expect(await row('2026-03-01', NAMES.course)).toEqual([NAMES.course, NAMES.teacher, ...bookingCells(march)])
    // Dates of its own, across the month's edge.
    await page.getByPlaceholder('开始日期').fill('2026-03-31')
    await page.getByPlaceholder('结束日期').fill('2026-04-01')
    await page.getByPlaceholder('结束日期').press('Enter')
    await period('2026-03-31 至 2026-04-01')
    for (const [name, f] of Object.entries(EXPECTED.bookings.edge)) {
      expect(await row('2026-03-31', name)).toEqual([name, NAMES.teacher, ...bookingCells(f)])
    }
    await page.keyboard.press('Escape')
    await look('console-report-bookings')
    // The widest title row of the reports still fits at the console's narrowest width.
    await page.setViewportSize({ width: 1024, height: 800 })
    await look('console-report-bookings-1024')
    await page.setViewportSize({ width: 1280, height: 800 })
    const bookings = await exported('预约与课时-2026-03-31至2026-04-01.csv')
    expect(bookings[0]).toEqual(['课程', '老师', '课次', '预约', '取消预约', '消耗课时'])
    expect(bookings).toContainEqual([`'${NAMES.formula}`, NAMES.teacher, ...bookingCells(EXPECTED.bookings.edge[NAMES.formula])])

    await menu('营收报表')
    await period('2026年01月至2026年04月')
    for (const r of EXPECTED.revenue) {
      const cells = await page.locator('table.report-table').nth(1).locator('tbody tr')
        .filter({ has: page.getByRole('rowheader', { name: monthText(r.month), exact: true }) }).filter({ hasText: r.courseName }).allTextContents()
      expect(cells.map(c => c.replace(/\s+/g, ''))).toEqual([`${monthText(r.month)}${r.courseName}${yuan(r.paid)}${yuan(r.refunded)}${yuan(r.net)}`.replace(/\s+/g, '')])
    }
    await look('console-report-revenue')
    await page.locator('table.report-table').nth(1).scrollIntoViewIfNeeded()
    await shot(page, 'console-report-revenue-courses')
    const revenue = await exported('营收报表-2026-01至2026-04.csv')
    expect(revenue[0]).toEqual(['月份', '课程', '收款（元）', '退款（元）', '净收入（元）'])
    for (const r of EXPECTED.revenue) {
      const name = r.courseName.startsWith('=') ? `'${r.courseName}` : r.courseName
      expect(revenue).toContainEqual([r.month, name, String(r.paid), String(r.refunded), String(r.net)])
    }
    expect(errors).toEqual([])
  })

  test.each([
    ['考勤报表', 'attendance', NAMES.teacher],
    ['预约与课时', 'bookings', NAMES.formula],
    ['营收报表', 'revenue', '2026年02月'],
  ])('%s shows 加载失败 when its figures fail to come, and 重新加载 brings them', async (title, api, content) => {
    const failing = `**/kechengyuyue/api/console/reports/${api}*`
    await page.route(failing, route => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }))
    await menu(title)
    await page.getByRole('alert').getByText('加载失败').waitFor()
    expect(await page.getByRole('button', { name: '导出 CSV' }).isDisabled()).toBe(true)
    await expectAccessible(page, `${title} 加载失败`)
    await page.unroute(failing)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByRole('rowheader', { name: content, exact: true }).first().waitFor()
    expect(await page.getByText('加载失败').count()).toBe(0)
  })
})
