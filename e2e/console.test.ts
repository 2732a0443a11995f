// The operators' console at 1280 × 800 against the real service: sign-in with both factors, the
// frame and its screens, each one accessible and free of errors.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestService, type TestService } from '../service/src/testing.ts'
import { expectAccessible, launchBrowser, shot, smsCode, watchErrors } from './harness.ts'

let browser: Browser
let svc: TestService

beforeAll(async () => {
  ;[browser, svc] = await Promise.all([launchBrowser(), startTestService()])
})
afterAll(async () => {
  await browser?.close()
  await svc?.close()
})

async function openConsole(width = 1280): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const { errors } = await watchErrors(page)
  await page.goto(svc.origin + '/console/')
  return { page, errors }
}

/** Both factors: the number and password, then the code the service sent. */
async function signIn(page: Page, phone = svc.operator.phone, password = svc.operator.password): Promise<void> {
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码').fill(password)
  const since = svc.outbox.length
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByLabel('短信验证码').fill(await smsCode(svc, phone, { since }))
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

describe('the console', () => {
  test('signs in with password and SMS code, shows the frame, and signs out on the service', async () => {
    const { page, errors } = await openConsole()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/console/sign-in')
    await expectAccessible(page, '登录')
    await shot(page, 'console-sign-in')
    await signIn(page)
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('运营人员')
    await expect.poll(() => page.locator('.frame__name').textContent()).toBe('演示运营')
    await expectAccessible(page, '运营人员')
    await shot(page, 'console-operators')

    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('操作日志')
    await expectAccessible(page, '操作日志')
    await shot(page, 'console-audit')

    const sessions = async () => (await svc.db.selectFrom('operator_session').select('token_hash').execute()).length
    const open = await sessions()
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/console/sign-in')
    expect(await sessions()).toBe(open - 1)
    expect(errors).toEqual([])
  })
})
