// Site appointments on a phone: sites by city, choosing the city by locating and by pinyin,
// a site's details, adding a patient and booking a visit, an appointment with its QR code, the
// questionnaire and the web view's refusal of a script address.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { slotText } from '../service/src/db/seed-sites.ts'
import { addDays, shanghaiDate } from '../service/src/domain/time.ts'
import { expectAccessible, journey, openPhone, route, shot, top } from './harness.ts'

/**
 * phone('student', …) opens a phone for the demo student, while openPhone(browser, svc, …) is
 * called without naming an account. The city, details, questionnaire and web view tests use the
 * second.
 */
const { browser, svc, phone } = journey()

/** The WGS-84 fix a phone reports at a GCJ-02 point. */
function fixAt(lng: number, lat: number) {
  // The target itself is the first guess. Each pass converts the guess to GCJ-02 and adds what is
  // still missing. If the result lies 0.005 degrees too far east, the next guess moves 0.005 west.
  // The shift hardly changes over such a distance, so the error shrinks quickly and twenty passes
  // are plenty.
  let fix: [number, number] = [lng, lat]
  for (let i = 0; i < 20; i++) {
    const [x, y] = gcoord.transform(fix, gcoord.WGS84, gcoord.GCJ02) as [number, number]
    fix = [fix[0] + lng - x, fix[1] + lat - y]
  }
  // The pair is longitude first, as gcoord uses it, and is named here for the browser's
  // geolocation.
  return { latitude: fix[1], longitude: fix[0] }
}
/**
 * The distance test expects the site at this spot to show no distance at all, so the fix has to
 * convert back almost exactly. That is why it is worked out by repeated correction.
 */
const CHANGSHA = fixAt(113.0326, 28.1852)

/**
 * The wait is itself the check: it rejects if no toast with this text becomes visible. Call it
 * right after the action, since a toast soon goes away.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text }).waitFor()
/**
 * Waits for a toast to go and for movement to settle before the picture is taken. A toast that
 * never goes doesn't fail the test, because the timeout is swallowed.
 */
async function calmShot(page: Page, name: string) {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(350)
  await shot(page, name)
}
/**
 * Reads the names once, without waiting for cards. Callers poll it wherever the list may still be
 * changing.
 */
const siteNames = (page: Page) => top(page).locator('.site-card__name').allTextContents()
/** The screen's heading levels in reading order. */
const headingLevels = (page: Page) => top(page).locator('h1, h2, h3, h4, h5, h6').evaluateAll(hs => hs.map(h => Number(h.tagName[1])))

describe('sites by city', () => {
  test('site list locates on its first show; city selection → 重新定位 → back lists the located city\'s sites under it', async () => {
    const { page, errors, context } = await openPhone(browser, svc, { geolocation: CHANGSHA, path: '/pages/siteModule/site-list' })
    // Cards are awaited before the city, so a list that never loads fails here and not as a
    // locating problem.
    await top(page).locator('.site-card').first().waitFor()
    // The service reads its city outlines on the first lookup: give the first locating time.
    await expect.poll(() => top(page).locator('.page-navbar__city').textContent(), { timeout: 10_000 }).toContain('长沙市')
    await expect.poll(() => siteNames(page), { timeout: 5000 }).toEqual(['芙蓉康复站', '岳麓山康复中心'])
    await top(page).getByPlaceholder('输入康复站点名搜索').waitFor()
    await calmShot(page, 'sites-list')
    await expectAccessible(page, 'sites-list')
    // Each heading at most one level below the one before it, the first at most an h2.
    const levels = await headingLevels(page)
    // every() is true for an empty list, so without this line a screen that had lost its headings
    // would pass the next check.
    expect(levels.length).toBeGreaterThan(1)
    // The first heading is compared with 1 + 1, the later ones with their predecessor plus one.
    // Levels 2, 3, 3, 2 pass, since going back up is free; 2, 4 fails because 4 is more than 3.
    expect(levels.every((level, i) => level <= (i ? levels[i - 1]! : 1) + 1)).toBe(true)

    await top(page).locator('.page-navbar__city').click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/select-city')
    await top(page).locator('.select-city__index li').first().waitFor()
    // The city found on the list must have been carried over to this screen.
    await expect.poll(() => top(page).locator('.select-city__current').textContent()).toContain('长沙市')
    await calmShot(page, 'sites-select-city')
    await expectAccessible(page, 'sites-select-city')
    // The side index scrolls to a letter and marks it.
    await top(page).locator('.select-city__index li', { hasText: 'X' }).tap()
    await expect.poll(() => top(page).locator('.select-city__entry--marked').textContent(), { timeout: 3000 }).toBe('X')
    // isVisible tells whether the button is drawn, not whether it is scrolled into view. The boxes
    // measured below check the position.
    expect(await top(page).getByRole('button', { name: '厦门市' }).isVisible()).toBe(true)
    // The letter's heading lands just under the top bar, not beneath it.
    const bar = (await top(page).locator('.select-city__bar').boundingBox())!
    // The box is measured again on each poll because the list may still be scrolling. Rounding
    // forgives a fraction of a pixel: a heading 0.4 px above the bar's lower edge still counts as
    // 0.
    await expect.poll(async () => {
      const heading = (await top(page).locator('.select-city__heading', { hasText: /^X$/ }).boundingBox())!
      return Math.round(heading.y - (bar.y + bar.height))
    }, { timeout: 3000 }).toBeGreaterThanOrEqual(0)
    // This is the upper limit to go with the lower one above: the heading ends less than 20 px
    // below the bar, so scrolling that stops far too early fails.
    expect((await top(page).locator('.select-city__heading', { hasText: /^X$/ }).boundingBox())!.y - (bar.y + bar.height)).toBeLessThan(20)

    // This one tap both locates again and leads back to the list. No city is chosen by hand in
    // this test.
    await top(page).getByRole('button', { name: '重新定位' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/site-list')
    await expect.poll(() => top(page).locator('.page-navbar__city').textContent()).toContain('长沙市')
    await expect.poll(() => siteNames(page)).toEqual(['芙蓉康复站', '岳麓山康复中心'])

    // Nearest first from the located position.
    await top(page).getByRole('button', { name: '距离排序' }).click()
    // The site at the located spot is 0 km away, which shows no distance; the next one shows its own.
    await expect.poll(() => top(page).locator('.site-card').nth(1).textContent(), { timeout: 3000 }).toMatch(/^岳麓山康复中心距离您:11\.\d+KM/)
    expect(await top(page).locator('.site-card').first().locator('.site-card__distance').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  test('without location allowed both screens say why; search "changsha" finds 长沙市; choosing it lists its sites', async () => {
    // No geolocation is given, so the phone has no position to report and the app has to deal with
    // the refusal.
    const { page, errors, context } = await openPhone(browser, svc, { path: '/pages/siteModule/site-list' })
    await top(page).locator('.site-card').first().waitFor()
    // The list explains the refusal in a notice within the screen, and the cards are still there.
    // The city screen uses a dialog for the same message.
    await top(page).locator('.site-notice', { hasText: '定位权限未开启' }).getByRole('button', { name: '去设置' }).waitFor()
    await top(page).locator('.page-navbar__city').click()
    await top(page).getByRole('button', { name: '重新定位' }).click()
    await page.locator('.van-dialog', { hasText: '定位权限未开启' }).getByRole('button', { name: '去设置' }).waitFor()
    await expectAccessible(page, 'sites-location-refused')
    await page.locator('.van-dialog__cancel').click()
    // The dialog has to be gone before the next tap, or it would still lie over the search button.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    // The search starts as a button and becomes a text field after the tap. Both carry the same
    // words, so the first is found by role and the second by placeholder.
    await top(page).getByRole('button', { name: '输入城市名或拼音' }).click()
    // Mixed capitals must find the same city as the lower-case spelling used in the site journey.
    await top(page).getByPlaceholder('输入城市名或拼音').fill('ChangSha')
    // One clear mark: the field's own; the browser's is not drawn.
    expect(await top(page).locator('.select-city__clear').count()).toBe(1)
    // A search field would add the browser's own mark beside it.
    expect(await top(page).getByPlaceholder('输入城市名或拼音').getAttribute('type')).toBe('text')
    // The locator is kept and looked up again after each new search text, so it always reads the
    // current results.
    const result = top(page).locator('.select-city__results button')
    await expect.poll(() => result.allTextContents()).toEqual(['长沙市'])
    await expectAccessible(page, 'sites-city-search')
    // The first character of 长沙 can also be read zhang, but not in this city's name. A search that
    // took characters one by one would wrongly find it here.
    await top(page).getByPlaceholder('输入城市名或拼音').fill('zhangsha')
    await top(page).getByText('没有找到匹配数据~').waitFor()
    await expectAccessible(page, 'sites-city-search-empty')
    // Initials are accepted too. Other cities may share them, so the list only has to contain 长沙市,
    // and the tap below filters for it.
    await top(page).getByPlaceholder('输入城市名或拼音').fill('cs')
    await expect.poll(() => result.allTextContents()).toContain('长沙市')
    await result.filter({ hasText: '长沙市' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/site-list')
    await expect.poll(() => top(page).locator('.page-navbar__city').textContent()).toContain('长沙市')
    await expect.poll(() => siteNames(page)).toEqual(['芙蓉康复站', '岳麓山康复中心'])
    expect(errors).toEqual([])
    await context.close()
  })

  test('site details show staff and pictures; 立即预约 leads on to the site\'s services', async () => {
    const { page, errors, context } = await openPhone(browser, svc, { path: '/pages/siteModule/site-list' })
    await top(page).locator('.site-card').first().click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/site-details')
    await top(page).getByText('医护信息').waitFor()
    // The count is read at once, which works because the section's heading was awaited on the line
    // before.
    expect(await top(page).locator('.site__doctor').count()).toBe(4)
    await top(page).locator('.site__doctor img').first().waitFor()
    await calmShot(page, 'sites-details')
    await expectAccessible(page, 'sites-details')
    await top(page).locator('.site__shot').first().click()
    await page.locator('.van-image-preview').waitFor()
    await expectAccessible(page, 'sites-details-picture')
    // dispatchEvent sends the click straight to the icon, without the checks Playwright makes
    // before a normal click, such as whether something else covers it.
    await page.locator('.van-image-preview__close-icon').dispatchEvent('click')
    // The preview lies over the whole screen, so the booking button can be tapped only after it
    // has closed.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await top(page).getByRole('button', { name: '立即预约' }).click()
    // The site's own services, not the course catalogue.
    await expect.poll(() => route(page)).toBe('/pages/siteModule/service-items')
    // The services screen learns its site from the address, so a numeric id must have been handed
    // over.
    expect(new URL(page.url()).searchParams.get('merchantId')).toMatch(/^\d+$/)
    await top(page).locator('.services__time').first().waitFor()
    // The times awaited above show that the screen is filled, so finding no course cards means
    // something here.
    expect(await top(page).locator('.course-box__card').count()).toBe(0)
    await expectAccessible(page, 'sites-site-services')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('booking a visit', () => {
  test('add a patient on the way → the form shows them → 提交预约 → result mode 2', async () => {
    // The service with the lowest id is taken together with its site. Both tables have a name
    // column, hence the alias site for the second one.
    const service = await svc.db.selectFrom('site_service as s').innerJoin('site as m', 'm.id', 's.site_id')
      .select(['s.id', 's.site_id', 's.department', 's.name', 'm.name as site']).orderBy('s.id').executeTakeFirstOrThrow()
    // The slot is written with the service's own helper, so its wording matches the seeded times.
    // Two days ahead by the Shanghai date keeps it in the future at any hour and in any time zone
    // of the test machine.
    const slot = slotText(addDays(shanghaiDate(new Date()), 2), '10:00', '11:00')
    // The test starts at the form and passes the choice in the address, leaving out the site and
    // service screens.
    const data = JSON.stringify({ merchantName: service.site, department: service.department, serviceName: service.name, timeSort: slot, serviceId: service.id, merchantId: service.site_id })
    const { page, errors, context } = await phone('student', { path: `/pages/siteModule/reserve-info?data=${encodeURIComponent(data)}` })
    await top(page).getByText('暂无诊疗卡信息').waitFor()
    await top(page).getByRole('button', { name: '提交预约' }).click()
    // Submitting without a patient must be refused with a message and stay on the form, where the
    // next step taps.
    await toast(page, '请先选择就诊人信息')
    await expectAccessible(page, 'sites-appointment-form-empty')

    await top(page).getByRole('button', { name: '请填写 >' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/select-patient')
    await top(page).getByRole('button', { name: '新增就诊人' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/user-address-add')
    await top(page).getByPlaceholder('请填写就诊人姓名').fill('林建国')
    await top(page).getByRole('button', { name: '父母' }).click()
    await top(page).getByPlaceholder('请选择就诊人年龄').click()
    await page.locator('.van-picker__confirm').waitFor()
    await expectAccessible(page, 'sites-patient-birth-picker')
    // The picker is confirmed without turning it, so its preset date is taken. The check below
    // therefore asks only for the form of a date, not for a certain day.
    await page.locator('.van-picker__confirm').click()
    // The placeholder asks for an age, but the field holds a full date such as 1990-01-31.
    await expect.poll(() => top(page).getByPlaceholder('请选择就诊人年龄').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await top(page).getByPlaceholder('请输入就诊人手机号码').fill('13912345678')
    // The last digit is wrong on purpose. The first seventeen digits give a weighted sum of 188,
    // which leaves 1 when divided by 11 and so calls for a check digit of 0, not 1.
    await top(page).getByPlaceholder('请输入就诊人身份证号码').fill('430102196205200011')
    await top(page).getByRole('button', { name: /我已阅读且同意/ }).click()
    // Filling the lower fields has scrolled the form, so it is moved back for the picture to start
    // at its top.
    await top(page).evaluate(el => el.scrollTo(0, 0))
    await calmShot(page, 'sites-patient-form')
    await expectAccessible(page, 'sites-patient-form')
    await top(page).getByRole('button', { name: '立即添加' }).click()
    // The service checks the card number's check digit and says so; the form keeps its content.
    await toast(page, '请输入正确的身份证号码')
    // Only the card number is typed again. The add can succeed only if name, relation, date and
    // phone have survived the refusal.
    await top(page).getByPlaceholder('请输入就诊人身份证号码').fill('430102196205200010')
    await top(page).getByRole('button', { name: '立即添加' }).click()
    await toast(page, '添加成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/siteModule/select-patient')

    await top(page).locator('.patient').filter({ hasText: '林建国' }).click()
    // The card masks the number: of eighteen digits the first four and last four remain, and six
    // stars stand for the ten between them. This also shows that the corrected number was saved.
    await expect.poll(() => top(page).locator('.patient--chosen .patient__card').textContent()).toContain('4301******0010')
    await calmShot(page, 'sites-select-patient')
    await expectAccessible(page, 'sites-select-patient')
    await top(page).getByRole('button', { name: /确\s+定/ }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/reserve-info')
    // Unlike the selection card, the form shows the number in full, so its presence proves that
    // the chosen patient was handed over.
    await top(page).getByText('430102196205200010').waitFor()
    // The ampersand is there on purpose: unescaped in an address or form body, it would cut the
    // text short. The stored row is compared with the same words below.
    await top(page).getByPlaceholder('请简单描述下就诊人症状').fill('膝盖疼 & 肿')
    await calmShot(page, 'sites-appointment-form')
    await expectAccessible(page, 'sites-appointment-form')

    await top(page).getByRole('button', { name: '提交预约' }).click()
    // The toast is awaited before the route because it could be gone by the time the result screen
    // has opened.
    await toast(page, '预约成功')
    await expect.poll(() => route(page), { timeout: 6000 }).toBe('/pages/userModule/commit-status')
    await top(page).locator('.result__heading', { hasText: '预约成功' }).waitFor()
    await expectAccessible(page, 'sites-appointment-result')
    expect(await top(page).textContent()).toContain(`已为林建国预约${service.site}的「${service.name}」，请于${slot}准时到站点就诊。`)
    // The highest id is the booking just made. Reading the row shows what was stored, which the
    // result screen alone could not prove.
    const booked = await svc.db.selectFrom('site_appointment').select(['illness_describe', 'patient_name']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(booked).toEqual({ illness_describe: '膝盖疼 & 肿', patient_name: '林建国' })
    expect(errors).toEqual([])
    await context.close()
  })

  test('appointment details show the status, a QR code of the code, and cancel a booked visit', async () => {
    // The expected code is read from the database, so the screen is compared with the stored one
    // and not with a fixed text.
    const visit = await svc.db.selectFrom('site_appointment').select(['id', 'code']).where('order_number', '=', 'SVDEMO0001').executeTakeFirstOrThrow()
    const { page, errors, context } = await phone('student', { path: `/pages/userModule/user-reserve-detail?orderNumber=SVDEMO0001&appointmentId=${visit.id}&id=${visit.id}` })
    await top(page).getByText('已预约').waitFor()
    // The code may be written in more than one place, and a locator with several matches would
    // fail the wait, hence first().
    await top(page).getByText(visit.code).first().waitFor()
    const qr = top(page).locator('.visit__code img')
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // An image element can exist without a picture. A source that can't be decoded has a natural
    // width of 0, so a width above 100 shows that the code was really drawn.
    expect(await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 100)).toBe(true)
    await calmShot(page, 'sites-appointment-details')
    await expectAccessible(page, 'sites-appointment-details')

    await top(page).locator('.visit__code').click()
    await top(page).locator('.overlay').waitFor()
    await expectAccessible(page, 'sites-appointment-qr-code')
    await top(page).getByRole('button', { name: '关闭' }).click()
    // Waiting for detached asks for more than hidden: the overlay must leave the document, so it
    // can't catch the taps that follow.
    await top(page).locator('.overlay').waitFor({ state: 'detached' })

    await top(page).getByRole('button', { name: '取消预约' }).click()
    await page.locator('.van-dialog__confirm').waitFor()
    await expectAccessible(page, 'sites-cancel-appointment-dialog')
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '取消成功')
    await top(page).getByText('已取消').waitFor()
    // No button may remain on a cancelled visit. The counts don't wait, so they rely on the
    // cancelled state awaited just above.
    expect(await top(page).locator('.visit__button').count()).toBe(0)
    expect(await top(page).locator('.visit__code').count()).toBe(0)

    // A finished visit: its result, no code, and what may follow.
    await page.goto(`${svc.origin}/pages/userModule/user-reserve-detail?orderNumber=SVDEMO0002`)
    await top(page).getByText('诊疗结果').waitFor()
    // The full list is compared, which also shows that a finished visit can no longer be
    // cancelled.
    expect(await top(page).locator('.visit__button').allTextContents()).toEqual(['删除', '再次选择'])
    expect(await top(page).locator('.visit__code').count()).toBe(0)
    await calmShot(page, 'sites-appointment-done')
    await expectAccessible(page, 'sites-appointment-done')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('questionnaire and web view', () => {
  test('answers are kept before the result screen says they were submitted', async () => {
    const { page, errors, context } = await openPhone(browser, svc, { path: '/pages/userModule/questionnaire' })
    await top(page).getByRole('button', { name: '网络搜索' }).click()
    await top(page).getByPlaceholder('请输入').fill('教师')
    // The button is named by its prompt until something is chosen. Afterwards it carries the
    // answer, which is why it is found under another name below.
    await top(page).getByRole('button', { name: '请选择' }).click()
    await page.locator('.van-picker__confirm').waitFor()
    await expectAccessible(page, 'sites-questionnaire-picker')
    // Confirming without turning the picker takes the entry it opens on, 几乎不运动. That value is
    // expected again among the stored answers.
    await page.locator('.van-picker__confirm').click()
    await top(page).getByRole('button', { name: '几乎不运动' }).waitFor()
    await top(page).getByPlaceholder('您的反馈是我们前行的动力!').fill('服务很好😀')
    // The emoji counts as one character, so four Chinese characters and one emoji make 5.
    // JavaScript's length would give 6, because the emoji takes two units.
    await top(page).getByText('5/100').waitFor()
    // Past the limit the box keeps 100 characters, the counter stops there and the screen says so.
    await top(page).getByPlaceholder('您的反馈是我们前行的动力!').fill('好'.repeat(101))
    await top(page).getByText('100/100').waitFor()
    await toast(page, '已超过100字')
    // The value itself is checked as well, since the counter could stop at 100 while the box kept
    // the extra character.
    expect(await top(page).getByPlaceholder('您的反馈是我们前行的动力!').inputValue()).toBe('好'.repeat(100))
    // The short text replaces the long one before submitting, so the stored answer is also shown
    // to keep its emoji.
    await top(page).getByPlaceholder('您的反馈是我们前行的动力!').fill('服务很好😀')
    await top(page).getByText('5/100').waitFor()
    await top(page).getByRole('button', { name: '针灸推拿' }).click()
    await top(page).getByRole('button', { name: '5星' }).click()
    await calmShot(page, 'sites-questionnaire')
    await expectAccessible(page, 'sites-questionnaire')
    await top(page).getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/commit-status')
    await top(page).getByText('问卷已提交，感谢您的参与').waitFor()
    await expectAccessible(page, 'sites-questionnaire-result')
    // localStorage belongs to the page's origin, so it is read inside the browser. A missing key
    // becomes an empty list, and the length check below then reports that nothing was kept.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('QUESTIONNAIRE_ANSWERS') ?? '[]'))
    expect(kept).toHaveLength(1)
    // The answers are compared in the order of the questions, and their types count too: the five
    // stars are kept as the number 5, the others as strings.
    expect(kept[0].answers.map((a: { value: unknown }) => a.value)).toEqual(['网络搜索', '教师', '几乎不运动', '服务很好😀', '针灸推拿', 5])
    expect(errors).toEqual([])
    await context.close()
  })

  test('the web view refuses a javascript: address and shows an http one in a sandboxed frame', async () => {
    // The script address is encoded so that it reaches the web view as one parameter. If it ran,
    // it would open an alert.
    const { page, errors, context } = await openPhone(browser, svc, { path: `/pages/siteModule/webView?url=${encodeURIComponent('javascript:alert(document.cookie)')}` })
    let dialogs = 0
    // Once a listener is set, Playwright leaves dialogs to it, and an open one would block the
    // page. Each is therefore counted and dismissed, and the count must still be 0 at the end.
    page.on('dialog', d => { dialogs++; void d.dismiss() })
    await top(page).getByText('该地址无法打开').waitFor()
    await expectAccessible(page, 'sites-web-view-refused')
    // The refusal has to replace the frame, not merely appear beside it.
    expect(await page.locator('iframe').count()).toBe(0)
    // An outside page, from an origin of its own, which it keeps inside the sandbox.
    const outside = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8')
      response.end('<!doctype html><title>外部页面</title><p>外部页面</p>')
    })
    // Port 0 lets the system pick a free one, so parallel runs don't clash. The port is known only
    // once the server is listening, which is why this is awaited before the address is built.
    await new Promise<void>(resolve => outside.listen(0, '127.0.0.1', resolve))
    const address = `http://localhost:${(outside.address() as AddressInfo).port}/`
    // The phone is kept off the internet; this one outside origin may load.
    await context.route(url => url.origin === new URL(address).origin, r => r.continue())
    try {
      await page.goto(`${svc.origin}/pages/siteModule/webView?url=${encodeURIComponent(address)}`)
      const frame = page.locator('iframe.web-view')
      await frame.waitFor()
      // The exact list is fixed, so any added or lost permission fails. Without
      // allow-top-navigation, the framed page can't send the whole app to another address.
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
      // Text found inside the frame shows that the outside page really loaded; the frame element
      // alone would also be there for a failed load.
      await page.frameLocator('iframe.web-view').getByText('外部页面').waitFor()
      expect(dialogs).toBe(0)
      expect(errors).toEqual([])
    } finally {
      // Closing in finally stops the server after a failed check too. Otherwise it would go on
      // listening and could keep the process alive.
      outside.close()
      await context.close()
    }
  })
})
