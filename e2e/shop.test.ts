// A student buys a course on a phone, against the real service with its sandbox payment
// provider: catalogue → details → order confirmation → sandbox sheet → result → orders.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, route, shot, top } from './harness.ts'

const { svc, phone } = journey()


/** The demo student signed in through the sign-in screen, landing on the catalogue. */
async function student() {
  // Waiting for a course card means the catalogue's data has arrived, so a test can press cards
  // and tabs straight away.
  const signedIn = await phone('student')
  await top(signedIn.page).locator('.course-box__card').first().waitFor()
  return signedIn
}

/** Waits until the element's text (trimmed) is `text`, or matches it. */
async function textIs(locator: Locator, text: string | RegExp) {
  // A null text counts as empty, and the text is read again on each poll, so the helper also waits
  // for values that change after a press.
  const read = async () => ((await locator.textContent()) ?? '').trim()
  // A string has to equal the whole trimmed text. That matters for labels contained in others: 收藏
  // does not pass for 已收藏, as it would in a hasText filter.
  if (typeof text === 'string') await expect.poll(read).toBe(text)
  else await expect.poll(read).toMatch(text)
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor()
// A loading request blocks touches at once though its indicator is drawn only later.
const settled = async (page: Page) => {
  // Both waits succeed at once when nothing is loading, so the helper costs little on a quiet
  // page.
  await page.locator('.q-touch-block').waitFor({ state: 'detached' })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

async function snap(page: Page, name: string) {
  // While a page slides out, two pages are on screen together; the leaving one has to go before
  // the picture is taken.
  await page.locator('.q-slide-leave-active').waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  await shot(page, name)
}

async function openCourse(page: Page, name: string) {
  await top(page).locator('.course-box__card').filter({ hasText: name }).first().click()
  await expect.poll(() => route(page)).toBe('/pages/siteModule/course-details')
  // The route changes before the course is loaded, so the heading is awaited as well. The settled
  // call then makes sure that the caller's next press is not swallowed by the touch block.
  await top(page).locator('.detail__price h2').filter({ hasText: name }).waitFor()
  await settled(page)
}

async function toConfirmation(page: Page, name: string) {
  await openCourse(page, name)
  // Role names match by substring unless exact is set, so this keeps out any button whose longer
  // name merely contains 购买.
  await top(page).getByRole('button', { name: '购买', exact: true }).click()
  await expect.poll(() => route(page)).toBe('/pages/siteModule/course-order')
  await top(page).locator('.confirm__name').filter({ hasText: name }).waitFor()
}

describe('buying a course', () => {
  test('catalogue → details → 订单信息 → agreement → sandbox sheet → 确认支付 → mode 4 → the order waits for a review', async () => {
    const { page, errors, context } = await student()
    await snap(page, 'shop-catalogue')
    await expectAccessible(page, 'shop-catalogue')
    await top(page).getByRole('tab', { name: '书画' }).click()
    // The category may hold other courses; the check passes as soon as one title contains this
    // name.
    await expect.poll(() => top(page).locator('.course-box__title').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('硬笔书法一对一')]))

    // The steps of toConfirmation are written out here because the details screen is checked and
    // photographed between them.
    await openCourse(page, '硬笔书法一对一')
    await textIs(top(page).locator('.detail__hours'), /共计\s16\s课时/)
    await snap(page, 'shop-course-details')
    await expectAccessible(page, 'shop-course-details')
    await top(page).getByRole('button', { name: '购买', exact: true }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/course-order')
    await top(page).locator('.confirm__name').filter({ hasText: '硬笔书法一对一' }).waitFor()
    await expectAccessible(page, 'shop-order-confirmation')

    // Unticked, nothing is sent.
    const creates: string[] = []
    // The listener is attached before the press, so a request sent by it would be recorded. The
    // toast is awaited first, as it marks the press as handled; only then does an empty list mean
    // something.
    page.on('request', r => { if (r.url().includes('createOrder')) creates.push(r.url()) })
    // The anchored pattern asks for the amount sign after the words, which tells this button from
    // the plain 确认支付 inside the payment sheet.
    await top(page).getByRole('button', { name: /^确认支付￥/ }).click()
    await toast(page, '协议尚未勾选')
    expect(creates).toEqual([])

    await top(page).getByRole('button', { name: '《课程购买协议》' }).click()
    // The dialog is looked up on the whole page and not inside the top screen, as is the payment
    // sheet below.
    await page.getByRole('dialog', { name: '课程购买协议' }).getByText('课时计入您的课时账户').waitFor()
    await expectAccessible(page, 'shop-purchase-agreement')
    await page.getByRole('button', { name: '关闭' }).click()
    // Pressing the text beside the box ticks it; without this the next press would end in 协议尚未勾选
    // again.
    await top(page).getByText('本人同意并接受').click()
    await top(page).getByPlaceholder('请填入备注信息').fill('周六上午')
    await top(page).getByRole('button', { name: /^确认支付￥1580/ }).click()

    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.getByText('硬笔书法一对一').waitFor()
    // The sheet has to show the same amount as the button that opened it, 1580.
    await textIs(sheet.locator('.pay-sheet__amount'), '￥1580')
    await page.waitForTimeout(400)
    await shot(page, 'shop-order-confirmation-sandbox-sheet')
    await expectAccessible(page, 'shop-sandbox-payment-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    // The result screen follows the success toast after a pause, so this poll is given more time.
    await expect.poll(() => route(page), { timeout: 6000 }).toBe('/pages/userModule/commit-status')
    await textIs(top(page).locator('.result__text'), '您已成功购买该课程：《硬笔书法一对一》')
    await expectAccessible(page, 'shop-purchase-result')
    // A single page in the document shows that the catalogue, details and confirmation screens are
    // no longer stacked beneath the result.
    expect(await page.evaluate(() => document.querySelectorAll('.q-page').length)).toBe(1)

    await top(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/user-order')
    // The list puts the newest order first, so the purchase just made is expected at the top, paid
    // and waiting for its review.
    const newest = top(page).locator('.order-card__item').first()
    await textIs(newest.locator('.order-card__name'), '硬笔书法一对一')
    await textIs(newest.locator('.order-card__status'), '待评价')
    await settled(page)
    await snap(page, 'shop-order-list')
    await expectAccessible(page, 'shop-order-list')
    expect(errors).toEqual([])
    await context.close()
  })

  test('取消 in the sandbox sheet ends in "支付失败" and back on the course', async () => {
    const { page, errors, context } = await student()
    await toConfirmation(page, '英语口语一对一')
    await top(page).getByText('本人同意并接受').click()
    // The dot is escaped so that it matches only a decimal point; the price is shown as 199.5,
    // without a trailing zero.
    await top(page).getByRole('button', { name: /^确认支付￥199\.5/ }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.getByRole('button', { name: '取消' }).click()
    await toast(page, '支付失败')
    // Cancelling leads back to the course and not to the confirmation screen, though the order
    // itself has already been created.
    await expect.poll(() => route(page)).toBe('/pages/siteModule/course-details')

    // The unpaid order is there to pay later, under 待付款.
    await page.goto(new URL('/pages/userModule/user-order', svc.origin).href)
    // The full load above drops what the app held in memory, so an order found under this tab was
    // kept by the service.
    await top(page).getByRole('tab', { name: '待付款' }).click()
    await textIs(top(page).locator('.order-card__item').first().locator('.order-card__name'), '英语口语一对一')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('orders', () => {
  test('tabs filter; details cancel an order and the list reloads; a cancelled order is bought again', async () => {
    const { page, errors, context } = await student()
    await page.goto(new URL('/pages/userModule/user-order', svc.origin).href)
    // Each call reads the labels afresh, which lets the polls below follow the list as it changes.
    const labels = () => top(page).locator('.order-card__status').allTextContents()
    // Sets ignore repeats and order: the unfiltered list has to show all four states at least
    // once, and no other.
    await expect.poll(async () => new Set(await labels())).toEqual(new Set(['待付款', '待评价', '已完成', '已取消']))
    for (const [tab, label] of [['待评价', '待评价'], ['已完成', '已完成'], ['已取消', '已取消']]) {
      await top(page).getByRole('tab', { name: tab }).click()
      // every is true for an empty list, so the length is checked too; otherwise a list still
      // loading would pass for a filtered one.
      await expect.poll(async () => { const l = await labels(); return l.length > 0 && l.every(x => x === label) }).toBe(true)
    }

    await top(page).getByRole('tab', { name: '待付款' }).click()
    await expect.poll(async () => (await labels()).length).toBeGreaterThan(0)
    const unpaid = await labels()
    // The prefix is removed because the details screen writes 订单编号 before the same number. The
    // bare number also finds this order again under 已取消.
    const number = (await top(page).locator('.order-card__no').first().textContent())!.replace('订单号：', '')
    await top(page).locator('.order-card__body').first().click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/order-details')
    await top(page).getByText(`订单编号: ${number}`).waitFor()
    // An unpaid order can be cancelled but not deleted, so the delete button must be absent.
    expect(await top(page).getByRole('button', { name: '删除订单' }).count()).toBe(0)
    await settled(page)
    await snap(page, 'shop-order-details')
    await expectAccessible(page, 'shop-order-details')
    await top(page).getByRole('button', { name: '取消订单' }).click()
    // The confirming button is accepted under either of two labels, 确认 or 确定, here and in the
    // press below.
    await page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })) }).waitFor()
    await expectAccessible(page, 'shop-cancel-order-dialog')
    await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click()
    await toast(page, '取消成功')
    await expect.poll(() => route(page)).toBe('/pages/userModule/user-order')
    expect(await top(page).getByRole('tab', { name: '待付款' }).getAttribute('aria-selected')).toBe('true')
    // The test does not reload the page, so a list one shorter than before shows that the screen
    // fetched it again on return, with the 待付款 tab still selected.
    await expect.poll(async () => (await labels()).length).toBe(unpaid.length - 1)

    await top(page).getByRole('tab', { name: '已取消' }).click()
    const cancelled = top(page).locator('.order-card__item').filter({ hasText: number })
    // Buying again leads to the confirmation screen, so the order is not placed by this press
    // alone.
    await cancelled.getByRole('button', { name: '重新购买' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/course-order')
    await top(page).locator('.confirm__name').waitFor()
    // axe reads colours as painted: a toast still fading in or out reads too pale
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
    await expectAccessible(page, 'shop-buy-again-confirmation')
    expect(errors).toEqual([])
    await context.close()
  })

  test('the favourite control turns on and off and survives a reload', async () => {
    const { page, errors, context } = await student()
    await openCourse(page, '围棋启蒙班')
    const control = top(page).locator('.detail__favourite')
    await textIs(control, '收藏')
    await control.click()
    await textIs(control, '已收藏')
    await expectAccessible(page, 'shop-course-details-favourite')
    // Reloading discards the page's state, so the label seen afterwards was restored and not
    // merely left on the screen. The same is done after switching the favourite off.
    await page.reload()
    await top(page).locator('.detail__favourite').filter({ hasText: '已收藏' }).waitFor()
    await top(page).locator('.detail__favourite').click()
    await textIs(top(page).locator('.detail__favourite'), '收藏')
    await page.reload()
    await top(page).locator('.detail__favourite').filter({ hasText: '收藏' }).waitFor()
    // The filter above would also accept 已收藏, which contains 收藏; this exact comparison is what
    // proves that the favourite is off.
    await textIs(top(page).locator('.detail__favourite'), '收藏')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('reviews', () => {
  test('全部评论 on a course with several reviews opens the course\'s review list', async () => {
    const { page, errors, context } = await student()
    await openCourse(page, '少儿钢琴一对一')
    await top(page).getByRole('button', { name: '全部评论 >' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/course-evaluate-list')
    // The exact count ties the test to the seeded data: this course has four reviews, and polling
    // waits until they are all drawn.
    await expect.poll(() => top(page).locator('.evaluation-item__comment').count()).toBe(4)
    await settled(page)
    await snap(page, 'shop-review-list')
    await expectAccessible(page, 'shop-review-list')
    expect(errors).toEqual([])
    await context.close()
  })
})
