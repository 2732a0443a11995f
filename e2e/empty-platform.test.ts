// A platform started without the demo, as a school begins: a visitor finds no course, teacher or
// site, and the platform's texts still to be written; a first teacher, put in by hand with nothing
// to teach yet, signs in by SMS code and finds an empty week, no course and next week's free time
// to give. Every screen says so in its own words: none fails to load, none names a brand.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { addBareTeacher } from '../service/src/testing.ts'
import { expectAccessible, journey, openPhone, route, shot, smsCode, top } from './harness.ts'

const { browser, svc } = journey({ env: { DEMO_DATA: 'off' } })


/** What no screen of an empty platform may show: a failed load, the demo's brand or its number. */
const FORBIDDEN = ['加载失败', 'Vendrik', '400-800-1234']

/** Checks the screen once it shows `text`: its words, a screenshot at 375 and at 320 px, and axe. */
async function look(page: Page, name: string, text: string) {
  await top(page).getByText(text, { exact: true }).first().waitFor()
  await page.evaluate(() => Promise.all(document.getAnimations().map(a => a.finished.catch(() => null))))
  const shown = await top(page).innerText()
  expect(FORBIDDEN.filter(word => shown.includes(word)), name).toEqual([])
  await shot(page, `empty-${name}`)
  await page.setViewportSize({ width: 320, height: 693 })
  await shot(page, `empty-${name}-320`)
  await page.setViewportSize({ width: 375, height: 812 })
  await expectAccessible(page, `empty-${name}`)
}

describe('an empty platform', () => {
  test('a visitor finds no course, no teacher, no site, and agreements the operator has yet to write', async () => {
    const { page, errors, context } = await openPhone(browser, svc, { path: '/pages/siteModule/service-items' })
    await look(page, 'catalogue', '暂无相关课程')
    await page.goto(new URL('/pages/siteModule/teacherType', svc.origin).href)
    await look(page, 'directory', '暂无相关老师')
    await page.goto(new URL('/pages/siteModule/site-list', svc.origin).href)
    await look(page, 'sites', '暂无站点~')
    await page.goto(new URL('/pages/userModule/user_agreement?type=0', svc.origin).href)
    await look(page, 'agreement', '平台运营方尚未填写用户协议，请在管理后台填写后再发布。')
    expect(errors).toEqual([])
    await context.close()
  })

  test('a first teacher with nothing to teach signs in and finds an empty week, no course, and a week to give', async () => {
    const phone = '13600136001'
    await addBareTeacher(svc, phone, '陈老师')
    const { page, errors, context } = await openPhone(browser, svc)
    await expect.poll(() => route(page)).toBe('/pages/wechat-login')
    await top(page).getByRole('button', { name: '手机号登录' }).click()
    await top(page).getByPlaceholder('请输入手机号').fill(phone)
    const since = svc.outbox.length
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await top(page).getByPlaceholder('验证码').fill(await smsCode(svc, phone, { since }))
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/index')

    // Seven days of periods, each with no class.
    await top(page).locator('.grid__free').first().waitFor()
    expect(await top(page).locator('.grid__free').count()).toBe(21)
    expect(await top(page).locator('.cell').count()).toBe(0)
    await look(page, 'schedule-home', '最近七天预约情况')

    await top(page).locator('.page-tabbar__item', { hasText: '我的课程' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/user-reserve')
    await look(page, 'my-courses', '暂无相关信息~')

    await top(page).locator('.page-tabbar__item', { hasText: '排班' }).click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/index')
    await top(page).getByRole('button', { name: '下周空闲时间' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/teacher-period')
    await top(page).locator('.period__day').first().waitFor()
    expect(await top(page).getByText('全天未选', { exact: true }).count()).toBe(7)
    await look(page, 'free-time', '设置课程时间')
    await page.goBack()

    await top(page).locator('.page-tabbar__item', { hasText: '个人中心' }).click()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/user')
    await look(page, 'centre', '陈老师')
    await top(page).getByRole('button', { name: '关于平台' }).click()
    await look(page, 'about', '课程预约平台')
    expect(await top(page).getByRole('button', { name: '联系我们' }).count()).toBe(0)
    await top(page).getByRole('button', { name: '公司介绍' }).click()
    await look(page, 'company', '平台尚未填写公司介绍')
    await page.goBack()
    await top(page).getByText('隐私政策', { exact: true }).click()
    await look(page, 'privacy', '平台运营方尚未填写隐私政策，请在管理后台填写后再发布。')
    expect(errors).toEqual([])
    await context.close()
  })
})
