// A patient's site visit on a 375 px phone, all by taps: located in 深圳, a site, its service and
// time, the appointment form with a patient, the result screen and the booked visit; then again
// for a city chosen by hand; the student's list of site appointments, a cancellation and no code.
// Then every site screen at 320 and 375 px, looked at in .e2e-artifacts/ and checked with axe.
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { clippedElements, expectAccessible, journey, route, shot, top } from './harness.ts'

/**
 * Both blocks below use this one svc and phone. The first works by taps alone, while the second
 * also reads ids and texts from svc.db to build its addresses.
 */
const { svc, phone } = journey()

/** The WGS-84 fix a phone reports at 福田康复站 (kept in GCJ-02). */
const [longitude, latitude] = gcoord.transform([114.0579, 22.5431], gcoord.GCJ02, gcoord.WGS84) as [number, number]
/**
 * gcoord returns longitude first, so the pair is unpacked in that order and then named here.
 * Swapped values would put the phone in another place and no site card would match.
 */
const FUTIAN = { latitude, longitude }

/**
 * A tap returns before the app has changed screens, so the route is polled instead of read once.
 * The 6 seconds replace Vitest's default of one. Callers must await the promise, or a wrong route
 * goes unnoticed.
 */
const atRoute = (page: Page, path: string) => expect.poll(() => route(page), { timeout: 6000 }).toBe(path)

/** From a site's details to the result screen: a service, the first open time, the demo patient. */
async function bookFromDetails(page: Page, service: string): Promise<string> {
  // The caller must already be on the site's details screen. Every step after this one waits for
  // its route, so that a tap never lands on the screen being left.
  await top(page).getByRole('button', { name: '立即预约' }).click()
  await atRoute(page, '/pages/siteModule/service-items')
  await top(page).getByRole('button', { name: service }).click()
  // Times that can't be booked are disabled and skipped. Which time comes first depends on when
  // the test runs, so its text is read later from the form instead of being fixed here.
  await top(page).locator('.services__time:not([disabled])').first().click()
  await top(page).getByRole('button', { name: '下一步' }).click()
  await atRoute(page, '/pages/siteModule/reserve-info')
  // The fourth line holds label and value run together as one text. Taking off the label leaves
  // the bare slot, which callers then look for on the result screen, the visit and the list card.
  const slot = (await top(page).locator('.reserve__line').nth(3).textContent())!.replace('就诊日期', '')
  await top(page).getByRole('button', { name: '请填写 >' }).click()
  await atRoute(page, '/pages/siteModule/select-patient')
  await top(page).locator('.patient').filter({ hasText: '林小雨' }).click()
  // The label has white space between its two characters, so the pattern accepts one or more
  // spaces there.
  await top(page).getByRole('button', { name: /确\s+定/ }).click()
  // Choosing a patient leads back to the form already visited. Without this wait the submit button
  // would be looked for on the patient screen.
  await atRoute(page, '/pages/siteModule/reserve-info')
  await top(page).getByRole('button', { name: '提交预约' }).click()
  await atRoute(page, '/pages/userModule/commit-status')
  // Once the heading is drawn, callers can read the result's text straight away without polling.
  await top(page).locator('.result__heading', { hasText: '预约成功' }).waitFor()
  return slot
}

describe('a site visit by taps', () => {
  test('located, then by a chosen city: booked, reached from the result and the list, cancelled with no code left', async () => {
    const { page, errors, context } = await phone('student', { geolocation: FUTIAN, path: '/pages/siteModule/site-list' })
    // The service reads its city outlines on the first lookup: give the first locating time.
    await expect.poll(() => top(page).locator('.page-navbar__city').textContent(), { timeout: 10_000 }).toContain('深圳市')
    // The list follows the city name and may still be changing when the name is right, so the
    // first card gets its own wait.
    await expect.poll(() => top(page).locator('.site-card').first().textContent(), { timeout: 5000 }).toContain('福田康复站')
    // This label means the distance is measured from the phone. The chosen city further down must
    // show 距市中心 instead.
    expect(await top(page).locator('.site-card__distance').first().textContent()).toMatch(/^距离您:/)
    await top(page).locator('.site-card', { hasText: '福田康复站' }).click()
    await atRoute(page, '/pages/siteModule/site-details')
    await top(page).getByRole('button', { name: '到这去' }).waitFor()
    const slot = await bookFromDetails(page, '骨科术后康复')
    // The whole sentence is compared, so a wrong patient, site, service or slot fails, and so does
    // stray text around it.
    expect(await top(page).locator('.result__text').textContent()).toBe(`已为林小雨预约福田康复站的「骨科术后康复」，请于${slot}准时到站点就诊。`)
    expect(await top(page).locator('.result__line').allTextContents()).toEqual(['站点地址:广东省深圳市福田区福华三路168号', '站点电话:0755-83216688'])

    // 我的预约 opens the visit just booked.
    await top(page).getByRole('button', { name: '我的预约' }).click()
    await atRoute(page, '/pages/userModule/user-reserve-detail')
    await top(page).getByText('已预约').waitFor()
    // textContent joins a label and its value with nothing between them, hence one unbroken string
    // for both.
    expect(await top(page).textContent()).toContain(`就诊服务骨科术后康复`)
    expect(await top(page).textContent()).toContain(`就诊日期${slot}`)
    await top(page).locator('.visit__code img').waitFor()

    // A city chosen by hand: its sites, measured from its centre and labelled so.
    await page.goto(`${svc.origin}/pages/siteModule/site-list`)
    await top(page).locator('.page-navbar__city').click()
    await atRoute(page, '/pages/siteModule/select-city')
    await top(page).getByRole('button', { name: '输入城市名或拼音' }).click()
    // The full pinyin without tones is typed here. Capitals, initials and a wrong reading are
    // tried in sites.test.ts.
    await top(page).getByPlaceholder('输入城市名或拼音').fill('changsha')
    await top(page).locator('.select-city__results button', { hasText: '长沙市' }).click()
    await atRoute(page, '/pages/siteModule/site-list')
    // Comparing the whole array fixes both the number of sites and their order. It is polled
    // because the cards of the previous city may still be showing.
    await expect.poll(() => top(page).locator('.site-card__name').allTextContents()).toEqual(['芙蓉康复站', '岳麓山康复中心'])
    expect(await top(page).locator('.site-card__distance').allTextContents()).toEqual([expect.stringMatching(/^距市中心:/), expect.stringMatching(/^距市中心:/)])
    await top(page).locator('.site-card', { hasText: '芙蓉康复站' }).click()
    await atRoute(page, '/pages/siteModule/site-details')
    const second = await bookFromDetails(page, '产后盆底康复')
    // The slot comes from this second booking. It must not be mixed up with the first one, which
    // is needed again for the cancellation.
    expect(await top(page).locator('.result__text').textContent()).toContain(`芙蓉康复站的「产后盆底康复」，请于${second}`)

    // The student's list reaches the first visit; cancelling it leaves no code.
    await page.goto(`${svc.origin}/pages/userModule/user-site-reserve`)
    // Service and slot together pick out the first booking, as the service name alone could fit
    // another visit. A locator is looked up afresh at each use, so the same constant finds the
    // updated card after the return.
    const card = top(page).locator('.visit-card', { hasText: '骨科术后康复' }).filter({ hasText: slot })
    await card.click()
    await atRoute(page, '/pages/userModule/user-reserve-detail')
    await top(page).locator('.visit__code img').waitFor()
    await top(page).getByRole('button', { name: '取消预约' }).click()
    // The confirm button is sought in the whole page, not inside the top screen.
    await page.locator('.van-dialog__confirm').click()
    await top(page).getByText('已取消').waitFor()
    // count() doesn't wait. It is reliable here only because the line above has already waited for
    // the cancelled state.
    expect(await top(page).locator('.visit__code').count()).toBe(0)
    expect(await top(page).textContent()).not.toContain('凭此预约码到站点签到')
    await page.goBack()
    await atRoute(page, '/pages/userModule/user-site-reserve')
    // Going back must show the new state on the card without the test reloading the page.
    await expect.poll(() => card.locator('.visit-card__state').textContent()).toBe('已取消')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('every site screen at 320 and 375 px', () => {
  // Fourteen screens with a screenshot and axe on each, per width: slow when every file runs at once.
  test.each([320, 375])('at %i px each draws whole, fits the width, and passes axe', { timeout: 150_000 }, async width => {
    // Ids are looked up by name, so the test doesn't depend on the order in which sites were
    // inserted. A missing row throws here, before any browser is opened.
    const site = await svc.db.selectFrom('site').select('id').where('name', '=', '宝安中医康复站').executeTakeFirstOrThrow()
    const service = await svc.db.selectFrom('site_service').select(['id', 'department', 'name']).where('site_id', '=', site.id).orderBy('id').executeTakeFirstOrThrow()
    // The earliest time still to come is taken, so the form is never opened with a slot that has
    // passed, whatever day the test runs.
    const slot = await svc.db.selectFrom('site_time').select('slot').where('service_id', '=', service.id).where('begins_at', '>', Date.now()).orderBy('begins_at').executeTakeFirstOrThrow()
    const patient = await svc.db.selectFrom('patient').selectAll().where('account_id', '=', svc.student.accountId).orderBy('id').executeTakeFirstOrThrow()
    // The form takes its whole content from one JSON parameter, so it can be opened directly
    // without tapping through the services. It is percent-encoded where the address is built
    // below.
    const data = JSON.stringify({ merchantName: '宝安中医康复站', department: service.department, serviceName: service.name, timeSort: slot.slot, serviceId: service.id, merchantId: site.id })
    // Column names are mapped to the keys of the edit address, for example id_card to idCard. The
    // spelling isNsurance is the key as passed and must stay as it is.
    const patientData = JSON.stringify({ id: patient.id, relationship: 1, name: patient.name, sex: patient.sex, birthday: patient.birthday, height: patient.height, weight: patient.weight, phone: patient.phone, idCard: patient.id_card, isNsurance: patient.is_insurance, occupation: patient.occupation, isAllergy: patient.is_allergy })
    // The result screen is drawn from its address alone, so no booking is made for it.
    // URLSearchParams encodes the Chinese text when it is put into the path.
    const result = new URLSearchParams({ type: '2', timeSort: slot.slot, orderNumber: 'SVDEMO0001', appointmentId: '1', merchantName: '宝安中医康复站', serviceName: service.name, patientName: patient.name, merchantAddress: '广东省深圳市宝安区新安四路198号', phone: '0755-27781234', latitude: '22.5553', longitude: '113.8838' })
    // Each entry holds the name used for screenshots and messages, the path, and a selector whose
    // first match shows that the screen has its content.
    const screens: Array<[string, string, string]> = [
      ['site-list', '/pages/siteModule/site-list', '.site-card'],
      ['select-city', '/pages/siteModule/select-city', '.select-city__index li'],
      ['site-details', `/pages/siteModule/site-details?id=${site.id}`, '.site__doctor'],
      ['site-services', `/pages/siteModule/service-items?merchantId=${site.id}`, '.services__time'],
      ['reserve-info', `/pages/siteModule/reserve-info?data=${encodeURIComponent(data)}`, '.reserve__line'],
      ['select-patient', '/pages/siteModule/select-patient', '.patient'],
      ['patients', '/pages/userModule/user-address', '.patient'],
      ['patient-add', '/pages/userModule/user-address-add', '.patient-form__chip'],
      ['patient-edit', `/pages/userModule/user-address-add?data=${encodeURIComponent(patientData)}`, '.patient-form__chip'],
      ['visit-result', `/pages/userModule/commit-status?${result}`, '.result__heading'],
      ['visit-booked', '/pages/userModule/user-reserve-detail?orderNumber=SVDEMO0001', '.visit__code img'],
      ['visit-done', '/pages/userModule/user-reserve-detail?orderNumber=SVDEMO0002', '.visit__result'],
      ['site-appointments', '/pages/userModule/user-site-reserve', '.visit-card'],
      ['questionnaire', '/pages/userModule/questionnaire', '.survey__count'],
    ]
    // One page goes through the whole list, so errors gathers problems from every screen and is
    // checked once at the end.
    const { page, errors, context } = await phone('student', { viewport: { width, height: 700 } })
    for (const [name, path, ready] of screens) {
      await page.goto(svc.origin + path)
      await top(page).locator(ready).first().waitFor()
      // A toast would cover part of the picture. With none present the wait ends at once, and one
      // that stays too long is tolerated because the timeout is swallowed.
      await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
      await page.waitForTimeout(300)
      await shot(page, `site-${name}-${width}`)
      // A long screen is looked at down to its end too.
      if (await top(page).evaluate(el => { el.scrollTo(0, el.scrollHeight); return el.scrollHeight > el.clientHeight })) {
        await page.waitForTimeout(200)
        await shot(page, `site-${name}-${width}-end`)
      }
      await expectAccessible(page, `${name} at ${width} px`)
      // scrollWidth counts content that sticks out: at 320 px, a row reaching 331 px gives 331 and
      // fails. The selector picks the screen not lying below another.
      expect(await page.evaluate(() => document.querySelector('.q-page:not(.q-page--below)')!.scrollWidth), `${name} at ${width} px is wider than the phone`).toBeLessThanOrEqual(width)
      // Comparing with an empty list makes a failure print the clipped elements themselves.
      expect(await clippedElements(page), `${name} at ${width} px cuts text`).toEqual([])
    }
    // 距离排序 tapped does not move the page sideways.
    await page.goto(`${svc.origin}/pages/siteModule/site-list`)
    await top(page).getByRole('button', { name: '距离排序' }).click()
    // The pressed state shows that the tap has taken effect. Measuring earlier would check the
    // page before the sort.
    await expect.poll(() => top(page).getByRole('button', { name: '距离排序' }).getAttribute('aria-pressed')).toBe('true')
    // Either the window or the screen's own scroller could have moved, so both offsets must be
    // zero.
    expect(await page.evaluate(() => [window.scrollX, document.querySelector('.q-page:not(.q-page--below)')!.scrollLeft])).toEqual([0, 0])
    const box = (await top(page).getByRole('button', { name: '距离排序' }).boundingBox())!
    // The button's right edge must lie on the phone: at 320 px, a left edge of 236 and a width of
    // 84 just pass.
    expect(box.x + box.width).toBeLessThanOrEqual(width)
    expect(errors).toEqual([])
    await context.close()
  })
})
