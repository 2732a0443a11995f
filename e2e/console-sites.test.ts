// 站点 in the console at 1280 × 800 against the real service and a phone: an operator adds a site
// with a service and makes its visiting times by a weekly pattern (a second run makes none); a
// student books one on the phone; at the desk another site's code is refused, the student's code
// checks the visit in, and the visit is finished with a result and a picture, which the student
// reads under 诊疗结果; the questionnaire the student then answers is listed at the desk and
// exported as CSV. Every new screen is looked at and checked with axe.
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { PNG } from '../service/src/routes/upload.fixtures.ts'
import { addDays, shanghaiDate } from '../service/src/domain/time.ts'
import { expectAccessible, journey, lookAtConsole, route, shot, top } from './harness.ts'

/**
 * Names the site for the whole journey: the database lookup, the row's button and the exported
 * file's name all go by it, so no other site in the books may carry the same name.
 */
const SITE = '龙华康复站'
const SERVICE = '颈肩康复评估'

const { svc, phone, consoleWindow } = journey()

const heading = (page: Page) => page.getByRole('heading', { level: 1 })
/**
 * A string passes wherever it occurs in the heading, a regular expression only as written. 站点 as a
 * plain string would also accept 添加站点 or 站点预约, so the list screen is awaited with /^站点$/.
 */
const atHeading = (page: Page, text: string | RegExp) => expect.poll(() => heading(page).textContent()).toMatch(text)
const look = lookAtConsole

const atRoute = (page: Page, path: string) => expect.poll(() => route(page), { timeout: 6000 }).toBe(path)

describe('a site\'s visiting times, booked on the phone and worked at the desk', () => {
  // One long story under a single timeout, because each stage uses what the one before it left:
  // the site's id, tomorrow's times, the visit's code, and the finished visit that the
  // questionnaire follows.
  test('pattern, booking, wrong code refused, check-in by code, result seen under 诊疗结果', { timeout: 150_000 }, async () => {
    const { page, errors } = await consoleWindow()

    // The site, from the menu, with its service.
    await page.getByRole('menuitem', { name: '站点', exact: true }).click()
    await atHeading(page, /^站点$/)
    await page.locator('.el-table__row').first().waitFor()
    await look(page, 'console-sites')
    await page.getByRole('button', { name: '添加站点' }).click()
    await atHeading(page, '添加站点')
    await page.getByLabel('站点名称').fill(SITE)
    await page.getByLabel('电话').fill('0755-28001234')
    await page.getByLabel('详细地址').fill('广东省深圳市龙华区人民路4020号')
    await page.getByRole('button', { name: '按地址定位' }).click()
    // The city is not typed anywhere in this test. It has to arrive from the address lookup, hence
    // the poll, and the saved row is checked for it below.
    await expect.poll(() => page.getByLabel('城市').inputValue()).toBe('深圳市')
    await page.getByLabel('营业时间').fill('周一至周六 08:30-17:30')
    await page.getByLabel('上传站点图片').setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
    await page.getByRole('img', { name: '站点图片' }).waitFor()
    await page.getByLabel('站点简介').fill('社区康复，擅长颈肩腰腿痛')
    // The click puts the focus in the editor, and the keyboard then types into whatever has it.
    // The text comes out wrapped in a paragraph tag, as the check of intro_html shows.
    await page.getByRole('textbox', { name: '站点介绍' }).click()
    await page.keyboard.type('地铁4号线龙华站A出口步行5分钟')
    await look(page, 'console-site-form')
    await page.getByRole('button', { name: '保存' }).click()
    // The heading turning from 添加站点 to 编辑站点 tells that the save has gone through. Only then is a
    // service added to the site.
    await atHeading(page, '编辑站点')
    await page.getByRole('button', { name: '添加服务' }).click()
    const serviceDialog = page.getByRole('dialog', { name: '服务' })
    await serviceDialog.getByLabel('科室').fill('康复科')
    await serviceDialog.getByLabel('服务名称').fill(SERVICE)
    await look(page, 'console-site-service-dialog')
    await serviceDialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-table__row').filter({ hasText: SERVICE }).waitFor()
    await look(page, 'console-site-staff')
    // The id is needed twice more: in the address the student opens on the phone, and to leave
    // this site out when another site's code is looked for.
    const site = await svc.db.selectFrom('site').select(['id', 'intro_html', 'city', 'enabled']).where('name', '=', SITE).executeTakeFirstOrThrow()
    expect(site).toMatchObject({ intro_html: '<p>地铁4号线龙华站A出口步行5分钟</p>', city: '深圳市', enabled: 1 })

    // Its visiting times by a weekly pattern: every day for a week from tomorrow; the same again makes none.
    await page.getByRole('button', { name: '就诊时间' }).click()
    await atHeading(page, /^就诊时间/)
    // Only the weekend days are clicked. The seven times expected below, one a day for one week,
    // need Monday to Friday to be chosen already when the dialog opens.
    const pattern = async () => {
      await page.getByRole('button', { name: '按周批量添加' }).click()
      const dialog = page.getByRole('dialog', { name: '按周批量添加' })
      for (const day of ['周六', '周日']) await dialog.getByText(day, { exact: true }).click()
      await dialog.getByLabel('连续周数').fill('1')
      await dialog.getByRole('combobox', { name: '开始日期' }).fill(tomorrow)
      await dialog.getByRole('combobox', { name: '开始日期' }).press('Enter')
      return dialog
    }
    // The function above reads this constant although it is declared later, which works because it
    // is first called on the next line. Starting tomorrow, by the Shanghai calendar, gives seven
    // whole days with none of today's hours already past.
    const tomorrow = addDays(shanghaiDate(new Date()), 1)
    const dialog = await pattern()
    await look(page, 'console-site-pattern')
    await dialog.getByRole('button', { name: '生成' }).click()
    await page.locator('.el-message').filter({ hasText: '新增7个时段，跳过已有的0个' }).waitFor()
    // The dialog keeps what was chosen: the same pattern again.
    await page.getByRole('button', { name: '按周批量添加' }).click()
    // The locator is resolved anew at each use, so the same variable reaches the reopened dialog.
    await dialog.getByRole('button', { name: '生成' }).click()
    // The counts are swapped from 7 and 0 to 0 and 7, so a first message still on the screen
    // cannot satisfy this wait.
    await page.locator('.el-message').filter({ hasText: '新增0个时段，跳过已有的7个' }).waitFor()
    await page.locator('.el-table__row').filter({ hasText: SERVICE }).first().waitFor()
    await look(page, 'console-site-times')

    // A student books the first of them on the phone.
    const student = await phone('student', { path: `/pages/siteModule/site-details?id=${site.id}` })
    const sp = student.page
    await top(sp).getByText('营业时间：周一至周六 08:30-17:30').waitFor()
    await top(sp).getByText('地铁4号线龙华站A出口步行5分钟').waitFor()
    await shot(sp, 'console-site-details-phone')
    await expectAccessible(sp, 'console-site-details-phone')
    await top(sp).getByRole('button', { name: '立即预约' }).click()
    await atRoute(sp, '/pages/siteModule/service-items')
    await top(sp).getByRole('button', { name: SERVICE }).click()
    // Times that cannot be taken are disabled and passed over. The first one left should be
    // tomorrow's, which the check on the stored slot confirms.
    await top(sp).locator('.services__time:not([disabled])').first().click()
    await top(sp).getByRole('button', { name: '下一步' }).click()
    await atRoute(sp, '/pages/siteModule/reserve-info')
    await top(sp).getByRole('button', { name: '请填写 >' }).click()
    await atRoute(sp, '/pages/siteModule/select-patient')
    await top(sp).locator('.patient').filter({ hasText: '林小雨' }).click()
    // The button's label has white space between its two characters, and the pattern accepts any
    // amount of it.
    await top(sp).getByRole('button', { name: /确\s+定/ }).click()
    await atRoute(sp, '/pages/siteModule/reserve-info')
    await top(sp).getByRole('button', { name: '提交预约' }).click()
    await atRoute(sp, '/pages/userModule/commit-status')
    // The account may hold earlier bookings, so the one with the highest id is taken as the one
    // just made.
    const visit = await svc.db.selectFrom('site_appointment as a').innerJoin('site_time as t', 't.id', 'a.time_id')
      .select(['a.order_number', 't.slot']).where('a.account_id', '=', svc.student.accountId).orderBy('a.id', 'desc').executeTakeFirstOrThrow()
    expect(visit.slot.startsWith(tomorrow)).toBe(true)
    const details = `/pages/userModule/user-reserve-detail?orderNumber=${visit.order_number}`
    await sp.goto(new URL(details, svc.origin).href)
    // Read from the student's screen and not from the database: the desk is later given exactly
    // what the student can see.
    const code = (await top(sp).locator('.visit__code-text').textContent())!.trim()
    expect(code).toMatch(/^\d{8}$/)

    // At the desk: from the site's row to its day, another site's code refused, the student's checked in.
    await page.getByRole('menuitem', { name: '站点', exact: true }).click()
    await atHeading(page, /^站点$/)
    await page.getByRole('button', { name: `${SITE}的预约` }).click()
    await atHeading(page, '站点预约')
    // The visit is on tomorrow's date, so the desk is moved to that day. Enter commits the date
    // typed into the picker.
    await page.getByRole('combobox', { name: '日期' }).fill(tomorrow)
    await page.getByRole('combobox', { name: '日期' }).press('Enter')
    // Looked up again at each poll, so this one locator follows the visit from 待签到 through 已签到 to
    // 已完成. It must match a single row: reading the tag fails if the student has two visits on that
    // day's list.
    const row = page.locator('.el-table__row').filter({ hasText: '林小雨' })
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('待签到')
    // The code of some visit at a different site, reached through its time and service. The books
    // must hold at least one, or the query throws. The site's name comes along because the refusal
    // quotes it.
    const other = await svc.db.selectFrom('site_appointment as a').innerJoin('site_time as t', 't.id', 'a.time_id')
      .innerJoin('site_service as s', 's.id', 't.service_id').innerJoin('site as m', 'm.id', 's.site_id')
      .select(['a.code', 'm.name']).where('m.id', '<>', site.id).executeTakeFirstOrThrow()
    await page.getByLabel('预约码').fill(other.code)
    await page.getByRole('button', { name: '签到', exact: true }).click()
    await page.getByRole('alert').filter({ hasText: `该预约码属于其他站点（${other.name}），不能在本站签到` }).waitFor()
    await look(page, 'console-site-visits-refused')
    await page.getByLabel('预约码').fill(code)
    await page.getByRole('button', { name: '签到', exact: true }).click()
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('已签到')

    // Finished with a result and a picture.
    await row.getByRole('button', { name: '填写结果：林小雨' }).click()
    const finish = page.getByRole('dialog', { name: '诊疗结果' })
    // Labels match by substring unless exact is set, and 结果 is also part of 上传结果图片.
    await finish.getByLabel('结果', { exact: true }).fill('颈部活动度明显改善，建议每周复诊一次')
    await finish.getByLabel('上传结果图片').setInputFiles({ name: 'result.png', mimeType: 'image/png', buffer: PNG })
    // Waits for the uploaded picture to show before the visit is completed, so that the result is
    // not sent without it.
    await finish.getByRole('img', { name: '结果图片 1' }).waitFor()
    await look(page, 'console-site-visit-finish')
    await finish.getByRole('button', { name: '完成就诊' }).click()
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('已完成')
    await look(page, 'console-site-visits')

    // The student reads it under 诊疗结果.
    await sp.goto(new URL(details, svc.origin).href)
    await top(sp).getByRole('heading', { name: '诊疗结果' }).waitFor()
    await top(sp).getByText('颈部活动度明显改善，建议每周复诊一次').waitFor()
    await top(sp).getByRole('button', { name: '诊疗结果图片1' }).waitFor()
    await shot(sp, 'console-site-visit-result-phone')
    await expectAccessible(sp, 'console-site-visit-result-phone')

    // The questionnaire after it, answered on the phone, listed at the desk and exported.
    await top(sp).getByRole('button', { name: '填写就诊问卷 >' }).click()
    await atRoute(sp, '/pages/userModule/questionnaire')
    // The comma and the quotation marks are there for the export below, where both call for
    // escaping.
    await top(sp).getByPlaceholder('请输入', { exact: true }).fill('希望增加周末时段, "上午"')
    await top(sp).getByRole('button', { name: '确认提交' }).click()
    await atRoute(sp, '/pages/userModule/commit-status')
    expect(student.errors).toEqual([])
    await student.context.close()
    // The desk's screen was loaded before the answer was sent. The reload has to come back to the
    // same site and day, since the exported file's name carries both.
    await page.reload()
    const answers = page.locator('.questionnaires .el-table__row').filter({ hasText: '林小雨' })
    await answers.filter({ hasText: '希望增加周末时段, "上午"' }).waitFor()
    await look(page, 'console-site-questionnaires')
    // The wait for the download starts before the click, so the event cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 CSV' }).click()])
    const csv = await readFile((await download.path())!, 'utf8')
    expect(csv.startsWith('\uFEFF就诊人,时间,服务,提交时间,')).toBe(true)
    // A field with a comma or a quotation mark is enclosed in quotes and each inner quote is
    // doubled. The answer ends in a quote, so its field ends in three: two for the inner one and
    // one that closes the field.
    expect(csv).toContain('"希望增加周末时段, ""上午"""')
    expect(download.suggestedFilename()).toBe(`问卷-${SITE}-${tomorrow}.csv`)

    await page.getByRole('menuitem', { name: '操作日志' }).click()
    const actions = () => page.locator('.el-table__row td:nth-child(3)').allTextContents()
    // Looks for these five among the logged actions in whatever order, so other entries in the log
    // do no harm.
    await expect.poll(actions).toEqual(expect.arrayContaining(['添加站点', '添加站点服务', '按周添加就诊时间', '站点预约签到', '站点预约完成']))
    expect(errors).toEqual([])
  })
})
