// The operators' inbox and question moderation at 1280 × 800 against the real service, with the
// phones on the other end: a teacher sends feedback with a picture on the phone, the operator
// finds it in 意见反馈, opens it (read), looks at the picture larger and replies (handled), and the
// reply is in the teacher's 消息提醒; a student's question is hidden in 学生提问, another teacher's
// board no longer has it, and the student sees why on 我的咨询 and the question's details.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { expectAccessible, journey, lookAtConsole, route, shot, top } from './harness.ts'

const REPORT = '签到时定位一直转圈，换了网络也一样。'
const REPLY = '已修复定位超时的问题，请更新后再试。'
const QUESTION = '可以直接加老师微信预约吗？'
const REASON = '含有站外联系方式'
/** A 96 px picture (two bands and a ring), so that a thumbnail and its larger view show something. */
const SCREENSHOT = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAGAAAABgCAIAAABt+uBvAAABkElEQVR42u3Z220DMQxE0WkjVbiUAGnDNbgqN+YOkt8ADoJ9aMihfQH+rjg8koHVWpfrN/VPCQKAAAIIIIAAAgggCiCAAAIIIIAAAogCaATQ4+tze70R0C6XdilNcemS0lCdMiMNpSlj0nQdt5Gm07iZlKZz/vF0IMc8jUZq0Yld3wtUFr3SqBRoYi9N1KnsqIKsja9aA4B67zERQO3XJWsATddxx9DoH1dBEhdQ1CfKNqC0L6SOPHqZ42OKBJANKPAfCEcqvdLxcQQDCCCAAAIoGejjfjtWf4Y4vNraWphtMVCC0dpgAAEEEEAAvRVQr9HyVMrZq8DjA1ATUJeRI4/SdiwtjAI3LSqJEajSyBdDyeESAij5eCd0V/4e9rZWTVAHU01HjUtc3KsUaFXuskaLgTZGP5Pevb4daPsMuyZxrNkGtHee5/FOPj4A6OSQOTpGoGIm3wjqvQeE61QAWZkKkivkwp2pUwq0Sqo4bQNQwtvNDKARBRBAAAEEEEAAAQQQBRBAAAEEEEAAAUT9qh8X4oq9aqASsgAAAABJRU5ErkJggg==', 'base64')

const { phone, consoleWindow } = journey()
// One console session for the file: a number gets one sign-in code a minute.
let page: Page
let errors: string[]

beforeAll(async () => {
  ;({ page, errors } = await consoleWindow())
})

const heading = () => page.getByRole('heading', { level: 1 })
const look = (name: string) => lookAtConsole(page, name)
async function menu(entry: string) {
  await page.getByRole('menuitem', { name: entry }).click()
  await expect.poll(() => heading().textContent()).toBe(entry)
}
/** A phone screen once the page's slide has ended, at 375 and at 320 px wide. */
async function lookPhone(p: Page, name: string) {
  for (const width of [375, 320]) {
    await p.setViewportSize({ width, height: 812 })
    // the page's slide in takes 0.28 s
    await p.locator('.q-slide-leave-active').first().waitFor({ state: 'detached' }).catch(() => undefined)
    await p.waitForTimeout(400)
    await shot(p, `${name}-${width}`)
    await expectAccessible(p, `${name}-${width}`)
  }
  await p.setViewportSize({ width: 375, height: 812 })
}

describe('the inbox and the question moderation', () => {
  test('feedback sent on the phone is read and replied to in the console, and the reply reaches the sender', async () => {
    const t = await phone('teacher')
    await t.page.locator('.page-tabbar__item', { hasText: '个人中心' }).click()
    await top(t.page).getByRole('button', { name: '意见反馈' }).click()
    await top(t.page).locator('.feedback__chip').filter({ hasText: '功能异常' }).click()
    await top(t.page).getByLabel('问题描述').fill(REPORT)
    const chooser = t.page.waitForEvent('filechooser')
    await top(t.page).locator('.feedback__add').click()
    await (await chooser).setFiles({ name: 'spinner.png', mimeType: 'image/png', buffer: SCREENSHOT })
    await expect.poll(() => top(t.page).locator('.feedback__add').textContent()).toContain('(1/3)')
    await top(t.page).getByRole('button', { name: '提交反馈' }).click()
    await t.page.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()

    await menu('意见反馈')
    const row = page.locator('.el-table__row').filter({ hasText: REPORT })
    await row.waitFor()
    expect(await row.locator('.el-tag').textContent()).toBe('新')
    await row.getByRole('img', { name: '李老师的反馈图片1' }).waitFor()
    await look('console-feedback-list')
    // the state filter: handled reports only, then every one again
    await page.locator('.el-select').filter({ has: page.getByRole('combobox', { name: '状态' }) }).click()
    await page.getByRole('option', { name: '已处理' }).click()
    await expect.poll(() => row.count()).toBe(0)
    await page.getByLabel('关键词').fill('定位一直转圈')
    await page.locator('.el-select').filter({ has: page.getByRole('combobox', { name: '状态' }) }).click()
    await page.getByRole('option', { name: '全部' }).click()
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(1)

    await row.getByRole('button', { name: '查看李老师的反馈' }).click()
    await expect.poll(() => heading().textContent()).toBe('反馈详情')
    await expect.poll(() => page.getByTestId('feedback-state').textContent()).toBe('已读')
    await page.getByRole('img', { name: '反馈图片1' }).click()
    await page.locator('.el-image-viewer__wrapper').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'console-feedback-picture')
    await page.keyboard.press('Escape')
    await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'detached' })
    await page.getByLabel('回复发送人').fill(REPLY)
    await look('console-feedback-detail')
    await page.getByRole('button', { name: '发送回复' }).click()
    await expect.poll(() => page.getByTestId('feedback-state').textContent()).toBe('已处理')
    await page.getByText('已发送到对方的消息提醒').waitFor()
    await look('console-feedback-replied')

    // The teacher's 消息提醒 has the reply.
    await t.page.goBack()
    await expect.poll(() => route(t.page)).toBe('/pages/tabbar/user')
    await top(t.page).getByRole('button', { name: '消息提醒' }).click()
    const reminder = top(t.page).locator('.reminder').filter({ hasText: REPLY })
    await reminder.waitFor()
    expect(await reminder.locator('.reminder__type').textContent()).toBe('反馈回复提醒')
    await lookPhone(t.page, 'console-feedback-teacher-reminder')
    expect(t.errors).toEqual([])
    await t.context.close()

    await menu('操作日志')
    const actions = () => page.locator('.el-table__row td:nth-child(3)').allTextContents()
    await expect.poll(actions).toEqual(expect.arrayContaining(['阅读反馈', '回复反馈']))
    expect(errors).toEqual([])
  })

  test("a hidden question leaves the teachers' board, and its asker sees why", async () => {
    const s = await phone('student', { path: '/pages/tabbar/student-user' })
    await top(s.page).getByRole('button', { name: '我的咨询' }).click()
    await top(s.page).getByRole('button', { name: '我要提问' }).click()
    await expect.poll(() => route(s.page)).toBe('/pages/userModule/user-consult-ask')
    await top(s.page).getByLabel('问题内容').fill(QUESTION)
    await top(s.page).getByRole('button', { name: '提交问题' }).click()
    await expect.poll(() => route(s.page), { timeout: 6000 }).toBe('/pages/userModule/commit-status')

    await menu('学生提问')
    const row = page.locator('.el-table__row').filter({ hasText: QUESTION })
    await row.waitFor()
    await look('console-questions')
    await row.getByRole('button', { name: /^隐藏问题/ }).click()
    const dialog = page.getByRole('dialog', { name: '隐藏问题' })
    await dialog.getByLabel('隐藏原因').fill(REASON)
    await look('console-question-hide')
    await dialog.getByRole('button', { name: '确认隐藏' }).click()
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('已隐藏')
    await row.getByText(`隐藏原因：${REASON}`).waitFor()
    await look('console-question-hidden')

    // Another teacher's board, searched for it, no longer has it.
    const t = await phone({ teacher: '13900139000' }, { path: '/pages/siteModule/consult-teacher' })
    await top(t.page).locator('.consult-card__item').first().waitFor()
    const search = top(t.page).locator('input[type="search"]')
    await search.fill('加老师微信')
    await search.press('Enter')
    await top(t.page).getByText('暂无相关信息~').waitFor()
    expect(await top(t.page).locator('.consult-card__item').count()).toBe(0)
    await shot(t.page, 'console-question-board-without')
    expect(t.errors).toEqual([])
    await t.context.close()

    // The student, on 我的咨询, finds it with the reason, and in its details.
    await top(s.page).getByRole('button', { name: '我的咨询' }).click()
    await expect.poll(() => route(s.page)).toBe('/pages/userModule/user-consult-list')
    const card = top(s.page).locator('.consult-card__item').filter({ hasText: QUESTION })
    await expect.poll(() => card.locator('.consult-card__hidden').textContent()).toBe(`已被平台隐藏：${REASON}`)
    await lookPhone(s.page, 'console-question-asker-list')
    await card.click()
    await expect.poll(() => route(s.page)).toBe('/pages/siteModule/consult-details')
    await top(s.page).getByText(`该提问已被平台隐藏，老师们看不到它。原因：${REASON}`).waitFor()
    expect(await top(s.page).getByRole('button', { name: '回答该提问' }).count()).toBe(0)
    await lookPhone(s.page, 'console-question-asker-sees-why')
    expect(s.errors).toEqual([])
    await s.context.close()

    // 恢复显示 puts it back.
    await row.getByRole('button', { name: /^恢复显示问题/ }).click()
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('显示中')
    expect(errors).toEqual([])
  })

  test.each([['意见反馈', 'feedback/list'], ['学生提问', 'questions/list']])(
    '%s shows 加载失败 when its list cannot be reached, and 重新加载 brings it', async (entry, path) => {
      await menu('操作日志')
      let failures = 1
      await page.route(`**/kechengyuyue/api/console/${path}**`, route => (failures-- > 0 ? route.abort('connectionfailed') : route.continue()))
      const before = errors.length
      await menu(entry)
      await page.getByText('加载失败').waitFor()
      await page.getByRole('button', { name: '重新加载' }).click()
      await page.locator('.el-table__row').first().waitFor()
      await page.unrouteAll()
      // The aborted request is the only error the page saw.
      expect(errors.slice(before).length).toBe(1)
      errors.splice(before)
    })
})
