// A teacher signs in and sees the coming week: the foundation journeys on a phone.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { lastCode, startTestService } from '../service/src/testing.ts'
import { clippedElements, expectAccessible, journey, openPhone, route, shot, top } from './harness.ts'

/**
 * Drives the app on phone-sized pages against a running test service, from sign-in to the week's
 * grid, the password reset, 200 % zoom and the iOS agreement prompt. The browser and the service
 * are started once and shared, while each test opens a context of its own, so storage and session
 * do not carry over. Steps wait for a route or a drawn element before they tap or count, because
 * the app changes pages in its own time. The shared demo password has to stay as seeded, so the
 * reset test starts a separate service.
 */
const { browser, svc, phone } = journey()



/**
 * The defaults are read at call time, which matters because svc throws until the set-up hook has
 * run. Here phone is a number and hides the journey helper of the same name. The function returns
 * right after the tap, so a caller waits for the outcome it expects, be it a new route or an error
 * toast.
 */
async function signInByPassword(page: Page, phone = svc.demo.phone, password = svc.demo.password) {
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  // Role names match by substring unless exact is set, and 手机号登录 contains 登录, so without it two
  // buttons could match.
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
}

describe('signing in and the schedule home', () => {
  test('a signed-out teacher is sent to sign-in, signs in and sees the seeded week', async () => {
    const { page, errors, context } = await openPhone(browser, svc)
    // Polled because the address first holds the path that was opened; the app moves to sign-in
    // once it runs.
    await expect.poll(() => route(page)).toBe('/pages/wechat-login')
    await shot(page, 'sign-in')
    await expectAccessible(page, 'sign-in')
    await signInByPassword(page)
    await expect.poll(() => route(page)).toBe('/pages/tabbar/index')
    const grid = top(page).locator('.grid')
    await grid.locator('.cell').first().waitFor()
    expect(await grid.locator('.grid__day').count()).toBe(7)
    const counts = await grid.locator('.cell__count').allTextContents()
    // The list is a subset check: each of these texts must occur somewhere in the grid, in no
    // particular order, and further cells do not matter.
    expect(counts).toEqual(expect.arrayContaining(['1V1', '--', '未开课', '--人', '07人', '12人']))
    await shot(page, 'schedule-home')
    await expectAccessible(page, 'schedule-home')

    // a not-opened cell says so and stays
    await grid.locator('.cell--closed').first().click()
    await page.locator('.van-toast').filter({ hasText: '未开课' }).waitFor()
    // the next-week picture opens the free-time form
    await top(page).locator('.home__next-week').click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/teacher-period')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/index')

    // the session survives a reload
    await page.reload()
    await top(page).locator('.cell').first().waitFor()
    expect(await route(page)).toBe('/pages/tabbar/index')
    // The listeners were attached before the first load, so this covers the whole journey,
    // including the signed-out start and the reload. A single reply with status 400 or above would
    // fail it.
    expect(errors).toEqual([])
    await context.close()
  })

  test('signs in with an SMS code from the service', async () => {
    const { page, errors, context } = await openPhone(browser, svc)
    await expect.poll(() => route(page)).toBe('/pages/wechat-login')
    await top(page).getByRole('button', { name: '手机号登录' }).click()
    await top(page).getByPlaceholder('请输入手机号').fill(svc.demo.phone)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    // The countdown stands between the tap and the read of the outbox: lastCode is called once
    // below, without the polling that smsCode does.
    await top(page).getByText('60s').waitFor()
    await shot(page, 'sign-in-sms')
    await expectAccessible(page, 'sign-in-sms')
    await top(page).getByPlaceholder('验证码').fill(lastCode(svc.outbox, svc.demo.phone))
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/index')
    await top(page).locator('.cell').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  // The delete has no where clause, so it empties the token table for other accounts as well.
  // Tests on the shared service therefore cannot rely on a session opened by an earlier test.
  test('a token the service no longer accepts leads to sign-in and back to the page', async () => {
    const { page, context } = await phone('teacher')
    await top(page).locator('.cell').first().waitFor()
    // every session of the teacher ends on the service
    await svc.db.deleteFrom('auth_token').execute()
    await page.reload()
    await expect.poll(() => route(page)).toBe('/pages/wechat-login')
    // pushed over the schedule home: a successful sign-in goes back to it
    expect(await page.locator('.q-page').count()).toBe(2)
    await signInByPassword(page)
    await expect.poll(() => route(page)).toBe('/pages/tabbar/index')
    await top(page).locator('.cell').first().waitFor()
    // Polled because the page that slides out can still be mounted for a moment after the route
    // has changed, which would give a count of 2.
    await expect.poll(() => page.locator('.q-page').count()).toBe(1)
    await context.close()
  })

  test('a forgotten password is reset by SMS code, then the new one signs in', async () => {
    // This test changes the demo teacher's password. On the shared service that would break the
    // other tests that sign in with svc.demo.password.
    const other = await startTestService()
    try {
      const { page, errors, context } = await openPhone(browser, other)
      await expect.poll(() => route(page)).toBe('/pages/wechat-login')
      await top(page).getByRole('button', { name: '忘记密码' }).click()
      await expect.poll(() => route(page)).toBe('/pages/userModule/teacher-forgetPassword')
      await top(page).getByPlaceholder('请输入手机号').fill(other.demo.phone)
      await top(page).getByRole('button', { name: '获取验证码' }).click()
      // Any whole number of seconds matches, so a countdown that has already gone from 60s to 59s
      // is accepted too.
      await top(page).getByText(/^\d+s$/).waitFor()
      await top(page).getByPlaceholder('验证码').fill(lastCode(other.outbox, other.demo.phone))
      await top(page).getByPlaceholder('请输入密码').fill('newpass88')
      await shot(page, 'password-reset')
      await expectAccessible(page, 'password-reset')
      await top(page).getByRole('button', { name: '完成修改' }).click()
      await expect.poll(() => route(page)).toBe('/pages/wechat-login')
      await page.locator('.van-toast').filter({ hasText: '修改成功' }).waitFor()
      // The old password must now be refused. The page stays on sign-in, and the next call reuses
      // the same fields, since fill replaces their text instead of adding to it.
      await signInByPassword(page, other.demo.phone, other.demo.password)
      await page.locator('.van-toast').filter({ hasText: '手机号或密码错误' }).waitFor()
      await signInByPassword(page, other.demo.phone, 'newpass88')
      await expect.poll(() => route(page)).toBe('/pages/tabbar/index')
      // watchErrors records a refused request as an entry starting with HTTP, and the attempt with
      // the old password may leave one. Those entries are dropped; script errors and policy
      // violations still fail the test.
      expect(errors.filter(e => !e.includes('HTTP'))).toEqual([])
      await context.close()
    } finally {
      await other.close()
    }
  })

  test('the system back goes back one page', async () => {
    const { page, context } = await openPhone(browser, svc)
    await expect.poll(() => route(page)).toBe('/pages/wechat-login')
    await top(page).getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/teacher-forgetPassword')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/wechat-login')
    await top(page).getByPlaceholder('请输入密码').waitFor()
    await context.close()
  })
})

describe('at 200 % zoom', () => {
  test('the sign-in and the schedule home: nothing clipped, the tab labels inside their bar, no accessibility faults', async () => {
    // Zoom 2 halves the window and doubles the pixel density: 375 × 812 becomes 188 × 406 CSS
    // pixels (187.5 rounded up) at a device scale factor of 4.
    const { page, errors, context } = await openPhone(browser, svc, { zoom: 2 })
    await expect.poll(() => route(page)).toBe('/pages/wechat-login')
    await top(page).getByPlaceholder('请输入密码').waitFor()
    await shot(page, 'zoom-200-sign-in')
    expect(await clippedElements(page)).toEqual([])
    await expectAccessible(page, 'zoom-200-sign-in')
    await signInByPassword(page)
    await top(page).locator('.cell').first().waitFor()
    await shot(page, 'zoom-200-schedule-home')
    expect(await clippedElements(page)).toEqual([])
    await expectAccessible(page, 'zoom-200-schedule-home')
    // the bars grow with their text: the tab labels stay inside the tab bar
    const bar = await top(page).locator('.page-tabbar__bar').boundingBox()
    // all() takes the labels present at this moment without waiting; reading the bar's box above
    // has already waited for the bar.
    for (const label of await top(page).locator('.page-tabbar__item span').all()) {
      const box = (await label.boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(bar!.y + bar!.height)
    }
    // The page element is scrolled, not the window. Asking for the full scrollHeight is clamped to
    // the end, so the second picture shows the bottom of the page.
    await top(page).evaluate(frame => frame.scrollTo(0, frame.scrollHeight))
    await shot(page, 'zoom-200-schedule-home-end')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the agreement prompt on iOS', () => {
  test('shows once, and never again after "我知道了", also after a restart', async () => {
    const { page, context } = await phone('teacher', { platform: 'ios' })
    const prompt = top(page).locator('.agreement-prompt')
    await prompt.waitFor()
    expect(await prompt.textContent()).toContain('用户协议及隐私政策提示')
    await shot(page, 'agreement-prompt')
    await expectAccessible(page, 'agreement-prompt')
    await prompt.getByRole('button', { name: '我知道了' }).click()
    await prompt.waitFor({ state: 'hidden' })
    // a restart: the same phone opens the app anew
    await page.close()
    // A new page in the same context keeps its storage, as a restarted app would. A new context
    // would start signed out.
    const again = await context.newPage()
    await again.goto(svc.origin + '/')
    // count() does not wait, so a zero is meaningful only after the schedule has been drawn.
    await top(again).locator('.cell').first().waitFor()
    expect(await top(again).locator('.agreement-prompt').count()).toBe(0)
    await context.close()
  })

  test('is never shown on Android', async () => {
    const { page, context } = await phone('teacher', { platform: 'android' })
    await top(page).locator('.cell').first().waitFor()
    expect(await top(page).locator('.agreement-prompt').count()).toBe(0)
    await context.close()
  })
})
