// The console's business at 1280 × 800 against the real service: an operator signs in with both
// factors and, with a teacher and a class address added, puts a course on sale; the new teacher
// signs in on the phone by SMS code and finds it in 我的课程; a student buys it; the operator
// refunds it; the student's order reads refunded, the hours are gone, and the audit log lists each
// step. Every business screen is looked at, and checked with axe, at 1280 and at 1024 wide.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { PNG } from '../service/src/routes/upload.fixtures.ts'
import { mondayOf } from '../service/src/domain/console-schedule.ts'
import { addDays, shanghaiDate } from '../service/src/domain/time.ts'
import { callConsole } from '../service/src/testing.ts'
import { journey, lookAtConsole, openPhone, route, shot, smsCode, top } from './harness.ts'

/**
 * This name ties the journey together: it fills the form, finds the console row and the database
 * row, and picks the title on both phones. Playwright refuses a wait that matches two elements, so
 * no other course may contain it.
 */
const COURSE = '尤克里里弹唱一对一'
const TEACHER = { phone: '13500135077', realName: '周老师' }
const ADDRESS = '滨海教学点'

const { browser, svc, phone, consoleWindow } = journey()
// One console session for the file: a number gets one sign-in code a minute.
let page: Page
/**
 * The array fills up over the whole file, so an expectation of no errors covers the earlier tests
 * too. A test that provokes an error must take it out in place, as the last one does with splice.
 */
let errors: string[]

// The parentheses make this an assignment to the two variables above; without them the braces
// would open a block.
beforeAll(async () => {
  ;({ page, errors } = await consoleWindow())
})

const heading = (page: Page) => page.getByRole('heading', { level: 1 })
const look = lookAtConsole

/**
 * The name matches as a substring, and a click on two matches fails, so the label must not be part
 * of another entry's. If the heading already reads `entry`, the poll passes at once and proves no
 * fresh load.
 */
async function menu(page: Page, entry: string) {
  await page.getByRole('menuitem', { name: entry }).click()
  await expect.poll(() => heading(page).textContent()).toBe(entry)
}

/**
 * The options are looked up on the page, not inside the select, because Element Plus renders its
 * dropdown elsewhere in the document. `first()` takes the first label that contains the text, so
 * the text must be specific enough.
 */
async function choose(page: Page, select: string, option: string | RegExp) {
  await page.locator('.el-select').filter({ has: page.getByRole('combobox', { name: select }) }).click()
  await page.getByRole('option', { name: option }).first().click()
}

describe('the console business', () => {
  test('a course put on sale, seen by its teacher, bought, refunded, and every step in the audit log', async () => {
    // The teacher and the address come in through the console's own routes (their screens have journeys of their own).
    const token = await svc.signInOperator()
    // Neither call needs the other's result, so they run together. Both must be in before the
    // course form is opened, since it offers this teacher and this address as options.
    const added = await Promise.all([
      callConsole(svc, 'teachers/add', { token, fields: { ...TEACHER, typeIds: [], intro: '尤克里里弹唱', detail: '', avatar: '', images: [] } }),
      callConsole(svc, 'addresses/add', { token, fields: { name: ADDRESS, address: '广东省深圳市南山区海岸城3楼', lng: 113.94, lat: 22.52, radiusM: 300 } }),
    ])
    expect(added.map(a => a.reply.code)).toEqual([200, 200])

    await menu(page, '课程')
    await page.locator('.el-table__row').first().waitFor()
    await look(page, 'console-courses')
    await page.getByRole('button', { name: '新增课程' }).click()
    await expect.poll(() => heading(page).textContent()).toBe('新增课程')
    await page.getByLabel('课程名称').fill(COURSE)
    await choose(page, '课程分类', '音乐')
    await choose(page, '老师', `${TEACHER.realName}（${TEACHER.phone}）`)
    // The form takes yuan and the table stores fen: 885.5 becomes 88550 in `price_fen`, and is
    // shown as ￥885.50 when it is refunded.
    await page.locator('#course-price').fill('885.5')
    await page.locator('#course-hours').fill('8')
    await page.locator('.el-switch').filter({ has: page.getByRole('switch', { name: '永久课程' }) }).click()
    await page.getByRole('combobox', { name: '开课日期' }).fill('2026-01-01')
    // `fill` only puts text into the input; Enter makes the date picker take it as its value.
    await page.getByRole('combobox', { name: '开课日期' }).press('Enter')
    // The pattern finds the address name inside a longer label. It goes in unescaped because the
    // name has no characters special to a regular expression.
    await choose(page, '上课地址', new RegExp(ADDRESS))
    await page.getByLabel('上传封面图').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
    // Waits for the preview before the form is saved, so the upload has come back; the check on
    // `cover_image` below depends on it.
    await page.getByRole('img', { name: '封面图' }).waitFor()
    await page.getByLabel('课程简介').fill('八节课弹唱一首完整的歌')
    const intro = page.getByRole('textbox', { name: '课程介绍' })
    // The click puts the caret in the editor, and the toolbar button then turns that block into a
    // heading. `page.keyboard` types into whatever has the focus, so no step in between may move
    // it elsewhere. Enter ends the heading and starts a plain paragraph.
    await intro.click()
    await page.getByRole('toolbar', { name: '课程介绍格式' }).getByRole('button', { name: '小标题' }).click()
    await page.keyboard.type('适合谁')
    await page.keyboard.press('Enter')
    await page.keyboard.type('零基础的大人和孩子')
    await look(page, 'console-course-form')

    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => heading(page).textContent()).toBe('课程')
    await page.locator('.el-table__row').filter({ hasText: COURSE }).waitFor()
    const course = await svc.db.selectFrom('course').select(['id', 'intro_html', 'price_fen', 'on_sale', 'cover_image']).where('name', '=', COURSE).executeTakeFirstOrThrow()
    // The two typed lines come out as one h3 and one p, with no empty block before or after. The
    // course is on sale although no step above set that.
    expect(course).toMatchObject({ intro_html: '<h3>适合谁</h3><p>零基础的大人和孩子</p>', price_fen: 88550, on_sale: 1 })
    expect(course.cover_image).not.toBe('')

    // The new teacher signs in by SMS code and finds it in 我的课程.
    const t = await openPhone(browser, svc)
    await expect.poll(() => route(t.page)).toBe('/pages/wechat-login')
    await top(t.page).getByRole('button', { name: '手机号登录' }).click()
    await top(t.page).getByPlaceholder('请输入手机号').fill(TEACHER.phone)
    // Taken before the code is requested, so that `smsCode` can pass over the messages already in
    // the outbox. Taken after the click, it could count the new message as an old one.
    const since = svc.outbox.length
    await top(t.page).getByRole('button', { name: '获取验证码' }).click()
    await top(t.page).getByPlaceholder('验证码').fill(await smsCode(svc, TEACHER.phone, { since }))
    // Without `exact` the name would match as a substring, and 手机号登录 contains 登录 too.
    await top(t.page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => route(t.page)).toBe('/pages/tabbar/index')
    await top(t.page).locator('.page-tabbar__item').filter({ hasText: '我的课程' }).click()
    await expect.poll(() => route(t.page)).toBe('/pages/userModule/user-reserve')
    const field = top(t.page).getByPlaceholder('请输入关键字')
    await field.fill('尤克里里')
    await field.press('Enter')
    await top(t.page).locator('.course__title').filter({ hasText: COURSE }).waitFor()
    await shot(t.page, 'console-course-teacher-my-courses')
    expect(t.errors).toEqual([])
    await t.context.close()

    // A student buys it.
    const s = await phone('student')
    await s.page.goto(new URL(`/pages/siteModule/course-details?id=${course.id}`, svc.origin).href)
    await top(s.page).locator('.detail__price h2').filter({ hasText: COURSE }).waitFor()
    // The introduction as the editor wrote it, through both sanitisers.
    await top(s.page).locator('h3').filter({ hasText: '适合谁' }).waitFor({ state: 'attached' })
    await top(s.page).getByRole('button', { name: '购买', exact: true }).click()
    await expect.poll(() => route(s.page)).toBe('/pages/siteModule/course-order')
    await top(s.page).getByText('本人同意并接受').click()
    // The pattern is open at the end, so it accepts 885.5 as well as 885.50 and any text after the
    // amount.
    await top(s.page).getByRole('button', { name: /^确认支付￥885\.5/ }).click()
    await s.page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => route(s.page), { timeout: 6000 }).toBe('/pages/userModule/commit-status')
    // The order number is read from the table rather than from the phone. It then finds the
    // order's row in the console and opens the student's order page after the refund.
    const order = await svc.db.selectFrom('course_order').select(['id', 'order_no']).where('course_id', '=', course.id).where('status', '=', 1).executeTakeFirstOrThrow()
    // A function, so that the same query runs again after the refund: 8 hours once paid, as
    // entered in the course form, and 0 once refunded.
    const hours = () => svc.db.selectFrom('class_hour_account').select('hours_left')
      .where('student_id', '=', svc.student.studentId).where('course_id', '=', course.id).executeTakeFirstOrThrow()
    expect(await hours()).toEqual({ hours_left: 8 })

    // The operator refunds it in whole.
    await menu(page, '订单')
    const row = page.locator('.el-table__row').filter({ hasText: order.order_no })
    await row.getByRole('button', { name: `查看订单${order.order_no}` }).click()
    await expect.poll(() => heading(page).textContent()).toBe('订单详情')
    await expect.poll(() => page.getByTestId('order-status').textContent()).toBe('待评价')
    await look(page, 'console-order-detail')
    // `exact` keeps this apart from longer names that contain 退款, such as 确认退款 in the dialog.
    await page.getByRole('button', { name: '退款', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '退款' })
    await dialog.getByText('全额退款 ￥885.50').click()
    await dialog.getByLabel('退款原因').fill('学员时间冲突')
    await look(page, 'console-order-refund')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await expect.poll(() => page.getByTestId('order-status').textContent()).toBe('已退款')
    await look(page, 'console-order-refunded')
    // The account row has to survive the refund with 0 hours left; if it were deleted, the query
    // would throw instead.
    expect(await hours()).toEqual({ hours_left: 0 })

    // The student's order reads refunded.
    await s.page.goto(new URL(`/pages/userModule/order-details?orderId=${order.order_no}`, svc.origin).href)
    await top(s.page).getByText('订单已退款：￥885.50 已原路退回，8 课时已扣除').waitFor()
    await shot(s.page, 'console-refund-student-order')
    expect(s.errors).toEqual([])
    await s.context.close()

    // The audit log lists each step.
    await menu(page, '操作日志')
    const actions = () => page.locator('.el-table__row td:nth-child(3)').allTextContents()
    // The order of the rows and any further entries don't matter here. The first two actions came
    // from the direct route calls, the last two from the browser, so both ways in must be logged.
    await expect.poll(actions).toEqual(expect.arrayContaining(['添加老师', '添加上课地址', '添加课程', '订单退款']))
    await shot(page, 'console-business-audit')
    expect(errors).toEqual([])
  })

  // Both widths use the same page and the same student, so nothing here may assume a fixed
  // starting balance.
  test.each([1280, 1024])('学员, its hours corrected, 排课总览 and every list at %i px wide', async width => {
    await page.setViewportSize({ width, height: 800 })
    await menu(page, '学员')
    await page.getByLabel('姓名或手机号').fill(svc.student.phone)
    await page.getByRole('button', { name: '查询' }).click()
    // The unfiltered rows may still be showing just after the click, so this polls until the
    // search has narrowed them to the one student.
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(1)
    await look(page, `console-students-${width}`)
    await page.locator('.el-table__row').getByRole('button', { name: /^查看/ }).click()
    await expect.poll(() => heading(page).textContent()).toBe('学员详情')
    await page.locator('.account').first().waitFor()
    await look(page, `console-student-detail-${width}`)

    const account = page.locator('.account').filter({ hasText: '少儿钢琴一对一' })
    // The balance is read, not assumed, because a run at the other width may already have added 2
    // hours.
    const left = Number(await account.locator('.account__head strong').textContent())
    await account.getByRole('button', { name: '调整课时：少儿钢琴一对一' }).click()
    const dialog = page.getByRole('dialog', { name: /调整课时/ })
    await dialog.locator('#adjust-hours').fill('2')
    // Submitted without a reason first: the dialog has to stay open and ask for one. This click
    // must not change the balance. Starting from 8, the check below wants 10, and 12 would mean
    // that both clicks had counted.
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.getByText('请填写调整原因').waitFor()
    await dialog.getByLabel('调整原因').fill('补偿停课')
    await look(page, `console-student-adjust-${width}`)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => Number(await account.locator('.account__head strong').textContent())).toBe(left + 2)
    // An earlier width leaves a record with the same reason, so there may be two by now; `first()`
    // keeps the wait from failing on them.
    await account.getByText('补偿停课').first().waitFor()

    await page.getByRole('tab', { name: '订单' }).click()
    await look(page, `console-student-orders-${width}`)

    await menu(page, '订单')
    await page.locator('.el-table__row').first().waitFor()
    await look(page, `console-orders-${width}`)

    await menu(page, '排课总览')
    await page.locator('.week tbody tr').first().waitFor()
    await look(page, `console-schedule-${width}`)
    await page.locator('.week .entry--class').first().click()
    const detail = page.getByRole('dialog', { name: '课程安排' })
    await detail.getByText(/学员（\d+）/).waitFor()
    await look(page, `console-schedule-class-${width}`)
    // The close button's accessible name depends on the language Element Plus uses, so either one
    // is accepted.
    await detail.getByRole('button', { name: 'Close' }).or(detail.getByRole('button', { name: '关闭此对话框' })).first().click()
    await page.getByRole('button', { name: '下一周' }).click()
    await page.getByRole('button', { name: '本周' }).click()
    await page.locator('.week tbody tr').first().waitFor()

    await menu(page, '课程')
    await page.locator('.el-table__row').first().getByRole('button', { name: /^编辑/ }).click()
    await expect.poll(() => heading(page).textContent()).toBe('编辑课程')
    // The heading is there before the course has loaded; waiting for a name keeps the look from
    // catching an empty form.
    await expect.poll(() => page.getByLabel('课程名称').inputValue()).not.toBe('')
    await look(page, `console-course-edit-${width}`)
    expect(errors).toEqual([])
  })

  test('排课总览: the operator cancels a class to come, which then leaves the week', async () => {
    await page.setViewportSize({ width: 1280, height: 800 })
    const today = shanghaiDate(new Date())
    // Two days ahead, the class is still to come at whatever hour the test runs.
    const day = addDays(today, 2)
    const course = await svc.db.selectFrom('course').select('id').where('teacher_id', '=', svc.demo.teacherId).where('class_category', '=', 0).executeTakeFirstOrThrow()
    // The unusual time serves as the class's mark: the locator below finds it by 06:10-06:50, and
    // its click needs exactly one match. The row goes in before the schedule is opened, so the
    // week's first load includes it.
    await svc.db.insertInto('class_arrangement').values({ course_id: course.id, teacher_id: svc.demo.teacherId, class_date: day, begin_time: '06:10', end_time: '06:50',
      class_category: 0, address_id: null, clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: Date.now() }).execute()
    await menu(page, '排课总览')
    await page.locator('.week tbody tr').first().waitFor()
    // The schedule opens on the current week, and the class can fall in the next one: on a
    // Saturday, two days ahead is Monday. On a Monday it is Wednesday, and no click is needed.
    if (mondayOf(day) !== mondayOf(today)) await page.getByRole('button', { name: '下一周' }).click()
    const entry = page.locator('.week .entry--class').filter({ hasText: '06:10-06:50' })
    await entry.click()
    const detail = page.getByRole('dialog', { name: '课程安排' })
    await detail.getByRole('button', { name: '取消课程' }).click()
    // Confirmed with no reason first, which must only bring up the message about its length; the
    // same button goes through once the reason is filled in.
    await detail.getByRole('button', { name: '确认取消课程' }).click()
    await detail.getByText('取消原因应为1到200个字').waitFor()
    await detail.getByLabel('取消原因').fill('场地检修')
    await look(page, 'console-schedule-cancel')
    await detail.getByRole('button', { name: '确认取消课程' }).click()
    await expect.poll(() => entry.count()).toBe(0)
    expect(errors).toEqual([])
  })

  test.each([['课程', 'courses/list'], ['学员', 'students/list'], ['订单', 'orders/list'], ['排课总览', 'schedule/week']])(
    '%s shows 加载失败 when its list cannot be reached, and 重新加载 brings it', async (entry, path) => {
      // Starts from another screen, so that the later `menu` call really navigates and sends the
      // list request. If the entry were already open, its heading would match at once.
      await menu(page, '运营人员')
      // Both patterns, with and without a query string, share this counter, so one request fails
      // in all. The first compares 1 > 0 and is aborted; the next compares 0 > 0 and goes through,
      // as do all after it while the counter falls below zero.
      let failures = 1
      await page.route(`**/kechengyuyue/api/console/${path}?**`, route => (failures-- > 0 ? route.abort('connectionfailed') : route.continue()))
      await page.route(`**/kechengyuyue/api/console/${path}`, route => (failures-- > 0 ? route.abort('connectionfailed') : route.continue()))
      const before = errors.length
      await menu(page, entry)
      await page.getByText('加载失败').waitFor()
      await page.getByRole('button', { name: '重新加载' }).click()
      await page.locator(path === 'schedule/week' ? '.week tbody tr' : '.el-table__row').first().waitFor()
      // The page outlives this case, so its handlers have to be removed before the next one adds
      // its own.
      await page.unrouteAll()
      // The aborted request is the only error the page saw.
      expect(errors.slice(before).length).toBe(1)
      // Removes the provoked error from the shared array itself, leaving it as it was before this
      // case.
      errors.splice(before)
    })
})
