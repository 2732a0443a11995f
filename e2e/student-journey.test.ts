// A new student's whole way through the app, by taps from the student home: joining by SMS
// code, buying a course, booking a class time, finding and cancelling the booking, finding an
// unpaid order again, evaluating, asking a question and signing out. The courses and teachers
// are whatever the screens show.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { nextWeek, submitWeek } from '../service/src/domain/free-time.ts'
import { expectAccessible, journey, openPhone, route, shot, smsCode, top } from './harness.ts'

const { browser, svc } = journey()


const NEW_NUMBER = '13912345678'
const QUESTION = '零基础的孩子适合先上一对一还是小班课？'

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text }).waitFor()
// A loading request blocks touches at once though its indicator is drawn only later.
const settled = async (page: Page) => {
  await page.locator('.q-touch-block').waitFor({ state: 'detached' })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}
const button = (page: Page, name: string | RegExp) => top(page).getByRole('button', { name, exact: typeof name === 'string' })
const at = (page: Page, path: string) => expect.poll(() => route(page), { timeout: 6000 }).toBe(path)

/** Looks at the screen as it stands: a screenshot, and axe. */
async function look(page: Page, name: string) {
  await page.locator('.q-slide-leave-active').waitFor({ state: 'detached' })
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(300)
  await shot(page, name)
  await expectAccessible(page, name)
}

/** The teacher of a course offers the first slot of next week, as on 下周空闲. */
async function teacherOffersTime(courseId: number) {
  const { teacher_id } = await svc.db.selectFrom('course').select('teacher_id').where('id', '=', courseId).executeTakeFirstOrThrow()
  const week = await nextWeek(svc.db, teacher_id, new Date())
  week[0]!.forenoon[0]!.selected = true
  await submitWeek(svc.db, teacher_id, week, new Date())
  return week[0]!.date
}

const tab = (page: Page, name: string) => top(page).locator('.page-tabbar__bar').getByRole('button', { name, exact: true }).click()
const card = (list: Locator, n: number) => list.locator('.course-box__card').filter({ hasText: '(1V1)' }).nth(n)

async function payFor(page: Page, n: number, pay: boolean): Promise<{ id: number; name: string }> {
  await card(top(page), n).click()
  await at(page, '/pages/siteModule/course-details')
  const id = Number(new URL(page.url()).searchParams.get('id'))
  await settled(page)
  await button(page, '购买').click()
  await at(page, '/pages/siteModule/course-order')
  const name = ((await top(page).locator('.confirm__name').textContent()) ?? '').trim()
  await top(page).getByText('本人同意并接受').click()
  await button(page, /^确认支付￥/).click()
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await sheet.getByRole('button', { name: pay ? '确认支付' : '取消' }).click()
  await toast(page, pay ? '支付成功' : '支付失败')
  return { id, name }
}

describe('a new student, by taps from the student home', () => {
  test('joins, buys, books, finds and cancels the booking, finds the unpaid order, evaluates, asks and signs out', async () => {
    const { page, errors, context } = await openPhone(browser, svc)
    await at(page, '/pages/wechat-login')

    // Joining: the SMS code of a number without an account, then the consent.
    await button(page, '手机号登录').click()
    await top(page).getByPlaceholder('请输入手机号').fill(NEW_NUMBER)
    const since = svc.outbox.length
    await button(page, '获取验证码').click()
    await toast(page, '发送成功')
    await top(page).getByPlaceholder('验证码').fill(await smsCode(svc, NEW_NUMBER, { since }))
    await button(page, '登录').click()
    const consent = top(page).getByRole('dialog', { name: '注册新账号' })
    await consent.waitFor()
    await look(page, 'journey-sign-up-consent')
    await consent.getByRole('button', { name: '同意并注册' }).click()
    await at(page, '/pages/tabbar/student-home')
    const account = await svc.db.selectFrom('teacher').selectAll().where('phone', '=', NEW_NUMBER).executeTakeFirstOrThrow()
    expect(account).toMatchObject({ role: 'student', consented_at: expect.any(Number) })
    await card(top(page), 0).waitFor()
    await settled(page)
    await look(page, 'journey-student-home-375')

    // A name not set yet reads as the masked number.
    await tab(page, '我的')
    await at(page, '/pages/tabbar/student-user')
    await expect.poll(() => top(page).locator('.me__name').textContent()).toBe('139****5678')
    await look(page, 'journey-student-me-375')

    // Buying a one-to-one course, paid.
    await tab(page, '首页')
    await card(top(page), 0).waitFor()
    await settled(page)
    const bought = await payFor(page, 0, true)
    await at(page, '/pages/userModule/commit-status')
    await button(page, '返回首页').click()
    await at(page, '/pages/tabbar/student-home')

    // Booking a class time: 我的课程 → the course → 课程预约 → 马上预约 → a free time.
    const day = await teacherOffersTime(bought.id)
    await tab(page, '我的课程')
    await at(page, '/pages/tabbar/student-courses')
    const boughtRow = top(page).locator('.bought', { hasText: bought.name })
    await boughtRow.waitFor()
    await expect.poll(() => boughtRow.locator('.bought__hours').textContent()).toMatch(/^剩余 \d+ \/ 共 \d+ 课时$/)
    await look(page, 'journey-student-courses-375')
    await boughtRow.getByRole('button', { name: '课程预约' }).click()
    await at(page, '/pages/siteModule/course-subscribe')
    await button(page, '马上预约').click()
    await at(page, '/pages/siteModule/reserve')
    await top(page).getByRole('tab').filter({ hasText: day }).click()
    await top(page).locator('.tile--free').first().click()
    await button(page, '确定预约').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, '预约成功')
    await at(page, '/pages/userModule/commit-status')

    // Finding the booking from the home: 我的课程 lists it among the classes to come.
    await button(page, '返回首页').click()
    await at(page, '/pages/tabbar/student-home')
    await tab(page, '我的课程')
    const visit = top(page).locator('.visit', { hasText: bought.name })
    await visit.waitFor()
    await visit.click()
    await at(page, '/pages/userModule/user-course-reserve')

    // Cancelling it: the result screen's 我的课程 is the student's own tab.
    await button(page, '取消预约').click()
    await page.getByPlaceholder('请输入取消原因').fill('时间有冲突')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await toast(page, '取消成功')
    await at(page, '/pages/userModule/commit-status')
    await button(page, '我的课程').click()
    await at(page, '/pages/tabbar/student-courses')
    await top(page).locator('.bought', { hasText: bought.name }).waitFor()
    expect(await top(page).locator('.visit').count()).toBe(0)
    expect(await top(page).getByText('加载失败').count()).toBe(0)

    // The reminders tell of the purchase, the booking and its cancellation, and lead to each.
    await tab(page, '我的')
    await button(page, /消息提醒/).click()
    await at(page, '/pages/userModule/student-message')
    await top(page).getByText('预约取消提醒').waitFor()
    await look(page, 'journey-student-reminders')
    await top(page).locator('.reminder__card', { hasText: '预约取消提醒' }).click()
    await at(page, '/pages/userModule/user-course-reserve')
    await button(page, '已取消预约').waitFor()
    await button(page, '返回').click()
    await at(page, '/pages/userModule/student-message')
    await top(page).locator('.reminder__card', { hasText: '购买成功提醒' }).click()
    await at(page, '/pages/userModule/order-details')
    await top(page).getByText(bought.name).first().waitFor()
    await button(page, '返回').click()
    await at(page, '/pages/userModule/student-message')
    await button(page, '返回').click()
    await at(page, '/pages/tabbar/student-user')

    // An order left unpaid after "支付失败" is found again under 待付款.
    await tab(page, '首页')
    await card(top(page), 1).waitFor()
    await settled(page)
    const unpaid = await payFor(page, 1, false)
    await at(page, '/pages/siteModule/course-details')
    await button(page, '返回').click()
    await at(page, '/pages/tabbar/student-home')
    await tab(page, '我的')
    await top(page).getByText('1笔待付款').waitFor()
    await button(page, /我的订单/).click()
    await at(page, '/pages/userModule/user-order')
    await expect.poll(() => top(page).getByRole('tab', { selected: true }).textContent()).toBe('待付款')
    await top(page).locator('.order-card__item', { hasText: unpaid.name }).waitFor()

    // Evaluating the paid course.
    await top(page).getByRole('tab', { name: '待评价' }).click()
    const toReview = top(page).locator('.order-card__item', { hasText: bought.name })
    await toReview.getByRole('button', { name: '立即评价' }).click()
    await at(page, '/pages/userModule/user-evaluation')
    await top(page).getByPlaceholder('请填写上课程体验/老师评价等内容').fill('老师讲得很耐心，孩子很喜欢。')
    await button(page, '立即提交').click()
    await at(page, '/pages/userModule/commit-status')
    await button(page, '返回列表').click()
    await at(page, '/pages/userModule/user-evaluation-list')
    await top(page).getByText('老师讲得很耐心，孩子很喜欢。').waitFor()

    // Asking a question: back in 我的 → 我的咨询 → 我要提问.
    await button(page, '返回').click()
    await at(page, '/pages/userModule/user-order')
    await button(page, '返回').click()
    await at(page, '/pages/tabbar/student-user')
    await button(page, /我的咨询/).click()
    await at(page, '/pages/userModule/user-consult-list')
    await button(page, '我要提问').click()
    await at(page, '/pages/userModule/user-consult-ask')
    await top(page).getByLabel('问题内容').fill(QUESTION)
    await look(page, 'journey-ask-question')
    await button(page, '提交问题').click()
    await toast(page, '提交成功')
    await at(page, '/pages/userModule/commit-status')
    await button(page, '我的咨询').click()
    await at(page, '/pages/userModule/user-consult-list')
    await top(page).getByText(QUESTION).waitFor()

    // Setting a name in the profile, then signing out.
    await button(page, '首页').click()
    await at(page, '/pages/tabbar/student-home')
    await tab(page, '我的')
    await top(page).locator('.me__header').click()
    await at(page, '/pages/userModule/student-profile')
    await top(page).getByPlaceholder('请输入用户昵称').fill('小明妈妈')
    await look(page, 'journey-student-profile')
    await button(page, '保存修改').click()
    await at(page, '/pages/tabbar/student-user')
    await expect.poll(() => top(page).locator('.me__name').textContent()).toBe('小明妈妈')
    await button(page, '退出登录').click()
    await page.locator('.van-dialog').getByText('是否确认退出登陆').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '退出成功')
    await at(page, '/pages/wechat-login')
    expect(errors).toEqual([])
    await context.close()
  })
})
