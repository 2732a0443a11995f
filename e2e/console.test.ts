// The operators' console at 1280 × 800 against the real service: sign-in with both factors, the
// frame and its screens, each one accessible and free of errors.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { PNG } from '../service/src/routes/upload.fixtures.ts'
import { hashPassword } from '../service/src/domain/password.ts'
import { expectAccessible, journey, openPhone, route, shot, signInConsole, smsCode, top } from './harness.ts'

/**
 * One service and one database serve every test in the file. What a test writes stays for the
 * later ones: the audit log grows from test to test, and the sessions are shared by all windows.
 */
const { browser, svc, consoleWindow } = journey()

// One operator per journey: a number may be sent one sign-in code a minute.
const OPERATORS = { frame: '13600136000', people: '13600136011', narrow: '13600136012', faults: '13600136013', adding: '13600136014' }

beforeAll(async () => {
  // Hashed once and given to all four operators. They share the demo operator's password, which is
  // why the tests below can ask for a console window with a phone number alone.
  const password_hash = await hashPassword(svc.operator.password)
  await svc.db.insertInto('operator').values([OPERATORS.people, OPERATORS.narrow, OPERATORS.faults, OPERATORS.adding].map((phone, i) => ({
    phone, real_name: `运营${i + 1}号`, password_hash, created_by: null, created_at: Date.now(),
  }))).execute()
})

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).textContent()
const path = (page: Page) => page.evaluate(() => location.pathname)
/** Waits out the toasts: axe would measure one while it fades. */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)

describe('the console', () => {
  test('signs in with password and SMS code, shows the frame, and signs out on the service', async () => {
    // With null as the operator the window opens signed out, so the test can go through both
    // factors by hand.
    const { page, errors } = await consoleWindow({ operator: null })
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/console/sign-in')
    await expectAccessible(page, '登录')
    await shot(page, 'console-sign-in')
    // Both factors: the number and password, then the code the service sent.
    await page.getByLabel('手机号').fill(svc.operator.phone)
    await page.getByLabel('密码').fill(svc.operator.password)
    // Counted before the click that sends the code. Taken afterwards, the count could already
    // include the new message, and the search from that point on would step over it.
    const since = svc.outbox.length
    await page.getByRole('button', { name: '下一步' }).click()
    const code = await smsCode(svc, svc.operator.phone, { since })
    await page.getByText('验证码已发送至').waitFor()
    await expectAccessible(page, '短信验证码')
    await shot(page, 'console-sign-in-code')
    await page.getByLabel('短信验证码').fill(code)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => heading(page)).toBe('老师')
    await page.getByRole('menuitem', { name: '运营人员' }).click()
    await expect.poll(() => heading(page)).toBe('运营人员')
    await expect.poll(() => page.locator('.frame__name').textContent()).toBe('演示运营')
    await expectAccessible(page, '运营人员')
    await shot(page, 'console-operators')

    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await expect.poll(() => heading(page)).toBe('操作日志')
    await expectAccessible(page, '操作日志')
    await shot(page, 'console-audit')

    // A full page load, not a step inside the app: the unknown address must show its own screen
    // while the session goes on, as the way back to 老师 proves.
    await page.goto(`${svc.origin}/console/no-such-screen`)
    await page.getByRole('heading', { name: '页面不存在' }).waitFor()
    await expectAccessible(page, '页面不存在')
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => heading(page)).toBe('老师')

    const sessions = async () => (await svc.db.selectFrom('operator_session').select('token_hash').execute()).length
    const open = await sessions()
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/console/sign-in')
    // Signing out has to remove the row on the service, not just leave the screen. The count is
    // compared with one fewer than before and not with zero, because only this window's session
    // should go.
    expect(await sessions()).toBe(open - 1)
    expect(errors).toEqual([])
  })

  test('adds a teacher and an address, each step in the audit log; the teacher then signs in on the phone by SMS code', async () => {
    const { page, errors } = await consoleWindow({ operator: { phone: OPERATORS.people } })
    await expect.poll(() => heading(page)).toBe('老师')
    await expectAccessible(page, '老师')
    await shot(page, 'console-teachers')

    await page.getByRole('button', { name: '添加老师' }).click()
    await expect.poll(() => heading(page)).toBe('添加老师')
    await page.getByLabel('手机号').fill('13500135088')
    await page.getByLabel('姓名').fill('孙老师')
    await page.locator('.el-checkbox', { hasText: '音乐' }).click()
    await page.getByLabel('一句话介绍').fill('擅长少儿钢琴启蒙')
    await page.getByLabel('老师简介').fill('毕业于音乐学院钢琴系。\n从教八年。')
    await page.getByLabel('上传头像').setInputFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PNG })
    // The portrait has to be uploaded and shown before 添加 is pressed, or the record could be saved
    // without it.
    await page.getByRole('img', { name: '头像' }).waitFor()
    await expectAccessible(page, '添加老师')
    await shot(page, 'console-teacher-new')
    await page.getByRole('button', { name: '添加', exact: true }).click()
    // Saving leads to the new teacher's own record, whose heading is the name. The number at the
    // end of the path is the record's id.
    await expect.poll(() => heading(page)).toBe('孙老师')
    expect(await path(page)).toMatch(/^\/console\/teachers\/\d+$/)
    await page.getByText('暂无待上的课程').waitFor()
    await expectAccessible(page, '老师详情')
    await shot(page, 'console-teacher')

    // The demo teacher's record lists the classes to come, each with its cancel.
    await page.getByRole('button', { name: '返回列表' }).click()
    await page.getByRole('textbox', { name: '姓名或手机号' }).fill('李老师')
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByRole('button', { name: '查看李老师' }).click()
    await expect.poll(() => heading(page)).toBe('李老师')
    // The space in the pattern matters: it picks the buttons that name a class after 取消 and leaves
    // out one that says nothing else.
    await page.getByRole('button', { name: /^取消 / }).first().click()
    await page.getByPlaceholder('请输入取消原因').waitFor()
    await toastsGone(page)
    await expectAccessible(page, '取消课程')
    await shot(page, 'console-cancel-class')
    // Backs out without cancelling. The class stays in the books, and no cancellation gets into
    // the audit log between the two entries checked further down.
    await page.getByRole('dialog').getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)

    await page.getByRole('menuitem', { name: '上课地址' }).click()
    await expect.poll(() => heading(page)).toBe('上课地址')
    await expectAccessible(page, '上课地址')
    await shot(page, 'console-addresses')
    await page.getByRole('button', { name: '添加地址' }).click()
    await page.getByLabel('名称').fill('宝安教学点')
    await page.getByLabel('详细地址').fill('广东省深圳市宝安区新安街道宝民一路8号')
    await page.getByRole('button', { name: '按地址定位' }).click()
    // The lookup finds only the middle of the city, so the exact point is typed in afterwards.
    // Filled in before this message, the two fields could still be overwritten by the lookup. The
    // saved row must hold the typed numbers.
    await page.getByText('已定位到深圳市中心').waitFor()
    await page.getByLabel('经度').fill('113.8836')
    await page.getByLabel('纬度').fill('22.5552')
    await page.getByLabel('打卡范围（米）').fill('200')
    await expectAccessible(page, '添加上课地址')
    await shot(page, 'console-address-new')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '宝安教学点', exact: true }).first().waitFor()
    const saved = await svc.db.selectFrom('class_address').selectAll().where('name', '=', '宝安教学点').executeTakeFirstOrThrow()
    expect(saved).toMatchObject({ lng: 113.8836, lat: 22.5552, radius_m: 200 })

    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.getByRole('cell', { name: '添加上课地址', exact: true }).first().waitFor()
    const actions = await page.locator('.el-table__body tr td:nth-child(3)').allTextContents()
    // The log shows the newest entry first: the address was added after the teacher, so it stands
    // on top.
    expect(actions.slice(0, 2)).toEqual(['添加上课地址', '添加老师'])
    // Counted from zero, so this is the second entry, the teacher's. The phone number typed above
    // must appear among its changes.
    await page.getByRole('button', { name: '查看变更' }).nth(1).click()
    await page.getByRole('dialog').getByRole('cell', { name: '13500135088', exact: true }).first().waitFor()
    await expectAccessible(page, '变更详情')
    await shot(page, 'console-audit-change')
    // Accepts the close button's name in either language.
    await page.getByRole('dialog').getByRole('button', { name: /关闭|Close/ }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    // Searched by action.
    await page.locator('.el-select', { has: page.getByRole('combobox', { name: '操作' }) }).click()
    await page.getByRole('option', { name: '添加老师' }).click()
    await page.getByRole('button', { name: '搜索' }).click()
    // Exactly one row, so this must stay the only teacher added by the time the test runs. The
    // poll also waits out the unfiltered list, which has at least two entries.
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(1)
    expect(errors).toEqual([])

    // A phone of its own, not signed in, shows that the number entered at the console is enough:
    // the teacher gets a code and reaches the tab bar without any other registration.
    const phone = await openPhone(browser, svc)
    await expect.poll(() => route(phone.page)).toBe('/pages/wechat-login')
    await top(phone.page).getByRole('button', { name: '手机号登录' }).click()
    await top(phone.page).getByPlaceholder('请输入手机号').fill('13500135088')
    const since = svc.outbox.length
    await top(phone.page).getByRole('button', { name: '获取验证码' }).click()
    await top(phone.page).getByPlaceholder('验证码').fill(await smsCode(svc, '13500135088', { since }))
    await top(phone.page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => route(phone.page)).toBe('/pages/tabbar/index')
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })

  test('is usable 1024 px wide', async () => {
    const { page, errors } = await consoleWindow({ width: 1024, operator: { phone: OPERATORS.narrow } })
    for (const title of ['老师', '上课地址', '运营人员', '操作日志']) {
      await page.getByRole('menuitem', { name: title }).click()
      await expect.poll(() => heading(page)).toBe(title)
      // Measured only once a row is there, because an empty table may be narrower than a filled
      // one.
      await page.locator('.el-table__body tr').first().waitFor()
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
      // The difference is zero when the page does not scroll sideways. The title is compared along
      // with it only so that a failure names the screen: ['老师', 12] against ['老师', 0].
      expect([title, overflow]).toEqual([title, 0])
    }
    await shot(page, 'console-audit-1024')
    await page.getByRole('menuitem', { name: '老师' }).click()
    await page.locator('.el-table__body tr').first().waitFor()
    // The list's last column, its way to each teacher, is in view without scrolling the table.
    await expect.poll(() => page.getByRole('button', { name: '查看李老师' }).evaluate(el => el.getBoundingClientRect().right <= innerWidth)).toBe(true)
    // A table that is too wide scrolls inside its own wrapper and leaves the page's width alone,
    // so the check in the loop would not notice it. This one measures the wrapper itself.
    await expect.poll(() => page.locator('.el-table__body-wrapper .el-scrollbar__wrap').first().evaluate(el => el.scrollWidth - el.clientWidth)).toBe(0)
    await shot(page, 'console-teachers-1024')
    expect(errors).toEqual([])
  })

  test('adds an operator whose one-time password opens only the password change', async () => {
    const { page, errors } = await consoleWindow({ operator: { phone: OPERATORS.adding } })
    await page.getByRole('menuitem', { name: '运营人员' }).click()
    await page.getByRole('button', { name: '添加运营人员' }).click()
    await page.getByLabel('手机号').fill('13600136066')
    await page.getByLabel('姓名').fill('吴运营')
    await page.getByRole('dialog').getByRole('button', { name: '添加', exact: true }).click()
    // Read while the dialog is open, since the newcomer signs in with it below after the dialog
    // has been closed.
    const oneTime = (await page.getByTestId('one-time-password').textContent())!.trim()
    expect(oneTime).toMatch(/^[A-Za-z0-9]{14}$/)
    await toastsGone(page)
    await expectAccessible(page, '一次性密码')
    await shot(page, 'console-one-time-password')
    await page.getByRole('button', { name: '我已记下' }).click()
    await page.getByRole('cell', { name: '待首次登录' }).first().waitFor()
    expect(errors).toEqual([])

    // A second window beside the first, signed in as the new operator with the one-time password.
    const newcomer = await consoleWindow({ operator: { phone: '13600136066', password: oneTime } })
    await expect.poll(() => path(newcomer.page)).toBe('/console/password')
    // Nothing else opens until the password is changed.
    await newcomer.page.goto(`${svc.origin}/console/teachers`)
    // Asking for a screen by its address must end at the password change as well, not just the
    // first landing after sign-in.
    await expect.poll(() => path(newcomer.page)).toBe('/console/password')
    await expectAccessible(newcomer.page, '修改密码')
    await shot(newcomer.page, 'console-change-password')
    await newcomer.page.getByLabel('当前密码').fill(oneTime)
    await newcomer.page.getByLabel('新密码（8到64位）').fill('wu-operator-2027')
    await newcomer.page.getByLabel('再次输入新密码').fill('wu-operator-2027')
    await newcomer.page.getByRole('button', { name: '确认修改' }).click()
    // The change opens the console in the same session, with no second sign-in.
    await expect.poll(() => heading(newcomer.page)).toBe('老师')
    expect(newcomer.errors).toEqual([])
  })

  // Each row gives the heading, the screen's path, the list's API path and a pattern for what the
  // loaded list shows. The audit row takes either of two texts, because its content depends on
  // which tests have written to the log before.
  test.each([
    ['老师', 'teachers', 'teachers/list', '王老师'],
    ['上课地址', 'addresses', 'addresses/list', '南山教学点'],
    ['运营人员', 'operators', 'operators/list', '演示运营'],
    ['操作日志', 'audit', 'audit/list', '没有符合条件的记录|添加'],
  ])('shows 加载失败 when the list of %s fails, and 重新加载 brings it', async (title, screen, api, content) => {
    const { page } = await faultsConsole()
    // The closing asterisk lets the pattern match with a query string too.
    const failing = `**/kechengyuyue/api/console/${api}*`
    // Set before the screen is opened, so its very first request fails. The answer is an HTML page
    // such as a gateway sends, and the screen must show its own message in place of it.
    await page.route(failing, route => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }))
    // Opened by its address: a reload keeps the session of the tab.
    await page.goto(`${svc.origin}/console/${screen}`)
    await expect.poll(() => heading(page)).toBe(title)
    await page.getByRole('alert').getByText('加载失败').waitFor()
    await page.getByText('服务器开小差了，请稍后再试').waitFor()
    await expectAccessible(page, `${title} 加载失败`)
    await shot(page, `console-load-failed-${api.split('/')[0]}`)
    // Lifted before 重新加载 is pressed, or the retry would fail too. The tab is also used by the rows
    // that follow, which must not inherit the failure.
    await page.unroute(failing)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByText(new RegExp(content)).first().waitFor()
    expect(await page.getByText('加载失败').count()).toBe(0)
  })
})

/**
 * Holds the promise and not its result, so a caller that comes while the sign-in is still under
 * way shares it. The tests run after the whole module has been read, so it is in place by then
 * although it is declared below them.
 */
let signedIn: Promise<{ page: Page; errors: string[] }> | undefined

/** One console tab for the fault journeys, signed in once. */
function faultsConsole(): Promise<{ page: Page; errors: string[] }> {
  signedIn ??= consoleWindow({ operator: { phone: OPERATORS.faults } })
  return signedIn
}

// Uses the tab of the fault journeys and runs after them, because it ends the session they depend
// on.
test('a session the service ended leads to sign-in, and back to the screen after it', async () => {
  const { page } = await faultsConsole()
  await page.goto(`${svc.origin}/console/addresses`)
  await expect.poll(() => heading(page)).toBe('上课地址')
  // Removes the sessions of every operator, not just this one. The open tab knows nothing of it
  // until the next screen asks the service for data.
  await svc.db.deleteFrom('operator_session').execute()
  await page.getByRole('menuitem', { name: '运营人员' }).click()
  await expect.poll(() => path(page)).toBe('/console/sign-in')
  await page.getByText('登录已失效，请重新登录').waitFor()
  await svc.db.deleteFrom('sms_code').where('phone', '=', OPERATORS.faults).execute() // past the resend wait
  await signInConsole(page, svc, OPERATORS.faults)
  // Three landings are possible, and the heading tells them apart: 老师 is where a plain sign-in
  // leads, 上课地址 was open when the session ended, and 运营人员 is the screen that was asked for and
  // must come back.
  await expect.poll(() => heading(page)).toBe('运营人员')
})
