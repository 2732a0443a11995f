// The teacher's screens on phones 320, 375 and 430 px wide, late in the evening: the schedule
// grid in one page scroll with today's column marked and truthful markers, the arrangement
// details offering only what the service takes, clock-in's success tick, and filter tabs that
// stay in view. Screenshots of each land in .e2e-artifacts/.
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { seedClockIn } from '../service/src/db/seed-teaching.ts'
import { addClass, firstClassAddress, type ClassAddress } from './classes.ts'
import { journey, route, shot, top, watchErrors } from './harness.ts'

const HOUR = 60 * 60_000
/**
 * Shifting by eight hours before cutting the UTC string gives the Shanghai calendar day: at 17:00
 * UTC it is already 01:00 of the next day there. The machine's own time zone plays no part.
 */
const today = new Date(Date.now() + 8 * HOUR).toISOString().slice(0, 10)
/**
 * 32 hours is the same eight-hour shift plus one day.
 */
const tomorrow = new Date(Date.now() + 32 * HOUR).toISOString().slice(0, 10)
const PHONES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 430, height: 932 },
] as const

// The service's clock stands at 21:30 Shanghai time today: the day's classes are over.
const offset = Date.parse(`${today}T21:30:00+08:00`) - Date.now()
/**
 * The clock is a function, so service time runs on from 21:30 at normal speed instead of being
 * frozen.
 */
const { browser, svc, phone } = journey({ now: () => new Date(Date.now() + offset) })
let address: ClassAddress
/**
 * Filled in by beforeAll. Read these ids only inside tests, because describe bodies run earlier
 * and would still see 0.
 */
const classes = { heldThisMorning: 0, missedThisMorning: 0, tomorrow: 0 }

beforeAll(async () => {
  address = await firstClassAddress(svc)
  classes.heldThisMorning = await addClass(svc, address, today, today, '08:00', '09:00', '声乐一对一')
  // The clock-in record is what sets this class apart from the 10:00 one, which is also over by
  // 21:30 but has none. Its begin time must match the class's 08:00 start.
  await svc.db.transaction().execute(trx => seedClockIn(trx, {
    arrangementId: classes.heldThisMorning, teacherId: svc.demo.teacherId, addressId: address.id, date: today, begin: '08:00',
  }))
  classes.missedThisMorning = await addClass(svc, address, today, today, '10:00', '11:00', '视唱练耳一对一')
  classes.tomorrow = await addClass(svc, address, today, tomorrow, '10:00', '11:00', '吉他弹唱一对一')
})

/** The WGS-84 fix a phone reports at the class address (kept in GCJ-02). */
function fixAtAddress() {
  // gcoord takes and returns longitude first. The two systems lie hundreds of metres apart in
  // mainland China, so an unconverted position could put the phone outside the clock-in range.
  const [longitude, latitude] = gcoord.transform([address.lng, address.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { latitude, longitude }
}

/**
 * Returns once the schedule has drawn a cell, so tests can click or measure straight away. The
 * caller closes the context.
 */
async function signedInPhone(viewport: { width: number; height: number }, zoom = 1) {
  const signedIn = await phone('teacher', { viewport, zoom, geolocation: fixAtAddress() })
  await top(signedIn.page).locator('.cell').first().waitFor()
  return signedIn
}

/** A screenshot once toasts and page slides have settled. */
async function calmShot(page: Page, name: string) {
  // A toast that never existed counts as hidden. If a wait here runs out, the error is swallowed
  // and the picture is taken anyway, since a screenshot should not decide the test.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.locator('.q-slide-leave-active').waitFor({ state: 'detached' }).catch(() => undefined)
  await page.waitForTimeout(350)
  await shot(page, name)
}

async function open(page: Page, path: string) {
  await page.goto(new URL(path, svc.origin).href)
  // The query is cut off before comparing, so a path ending in ?id=3 is still matched by its route
  // alone. Polling allows for the router settling after the page load.
  await expect.poll(() => route(page)).toBe(path.split('?')[0])
}

/** Filter tabs wholly in view, none under the search field, and no label cut short. */
async function tabsReadable(page: Page) {
  // The callback runs inside the page: it can use nothing from this module and must return plain
  // data.
  return top(page).locator('.filter-search-bar').evaluate(bar => {
    const search = bar.querySelector('.filter-search-bar__search')!.getBoundingClientRect()
    // the search field stays a 44 px touch target however the bar wraps
    if (search.height < 44 || search.width < 44) return [{ label: 'search', readable: false }]
    return [...bar.querySelectorAll<HTMLElement>('[role=tab]')].map(tab => {
      const r = tab.getBoundingClientRect()
      // A tab is clear when it lies wholly left of, above or below the search field. With the
      // field starting at 260, a tab ending at 250 passes; one ending at 280 passes only if it
      // sits on another row. Half a pixel allows for fractional layout.
      const clearOfSearch = r.right <= search.left + 0.5 || r.bottom <= search.top + 0.5 || r.top >= search.bottom - 0.5
      // A scrollWidth above clientWidth means that the label is wider than its box and would be
      // cut.
      return { label: tab.textContent, readable: r.left >= 0 && r.right <= window.innerWidth + 0.5 && clearOfSearch && tab.scrollWidth <= tab.clientWidth }
    })
  })
}

describe.each(PHONES)('on a phone $width px wide', (viewport) => {
  const name = (screen: string) => `narrow-${viewport.width}-${screen}`

  test('the schedule home: one page scroll, every cell whole, today marked, markers truthful, the banner clear of the tab bar', async () => {
    const { page, errors, context } = await signedInPhone(viewport)
    const grid = top(page).locator('.grid')
    await calmShot(page, name('schedule'))

    // All measurements are taken in one call, so they describe the same layout.
    const fit = await grid.evaluate(el => {
      const box = el.getBoundingClientRect()
      const cells = [...el.querySelectorAll('.cell, .grid__period-label')].map(c => c.getBoundingClientRect())
      // For the edge check, take a grid from 0 to 320: a cell from 280 to 325 crosses the right
      // edge and is counted, while one from 320 to 365 is wholly outside and is not.
      return {
        innerScroll: el.scrollHeight - el.clientHeight,
        clipped: cells.filter(c => c.top < box.top - 0.5 || c.bottom > box.bottom + 0.5).length,
        // Sideways the row shows whole days: a cell is wholly in view or wholly out of it.
        cutAtEdge: cells.filter(c => (c.left < box.left - 0.5 && c.right > box.left + 0.5) || (c.left < box.right - 0.5 && c.right > box.right + 0.5)).length,
        overflowingTexts: [...el.querySelectorAll<HTMLElement>('.cell__time, .cell__count')].filter(t => t.scrollWidth > t.clientWidth).length,
        labels: [...el.querySelectorAll('.grid__period-label')].map(l => l.getBoundingClientRect().height),
      }
    })
    // scrollHeight and clientHeight are rounded to whole pixels, so a difference of 1 does not
    // mean the grid scrolls by itself.
    expect(fit.innerScroll).toBeLessThanOrEqual(1)
    expect(fit.clipped).toBe(0)
    expect(fit.cutAtEdge).toBe(0)
    expect(fit.overflowingTexts).toBe(0)
    expect(fit.labels.every(h => h >= 14)).toBe(true)

    const days = top(page).locator('.grid__day')
    // count() does not wait, so it is polled until the week's columns are drawn; the reads by
    // index below depend on that.
    await expect.poll(() => days.count()).toBe(7)
    expect(await days.nth(0).getAttribute('class')).toContain('grid__day--today')
    expect(await top(page).locator('.grid__day--today').count()).toBe(1)
    expect(await top(page).locator('.grid__today').textContent()).toBe('今天')
    // This morning's classes: one clocked in, one missed; nothing to come carries either marker.
    expect(await top(page).locator(`.cell[data-schedule-id="${classes.heldThisMorning}"]`).getAttribute('class')).toContain('cell--clocked')
    expect(await top(page).locator(`.cell[data-schedule-id="${classes.missedThisMorning}"]`).getAttribute('class')).toContain('cell--missed')
    // Column 0 is today, so this goes through the six days after it.
    for (let d = 1; d < 7; d++) expect(await days.nth(d).locator('.cell--clocked, .cell--missed').count()).toBe(0)

    // The scrolling element is the page's own frame, not the window. Bounding boxes are relative
    // to the viewport, so they are read only after the scroll.
    await top(page).evaluate(frame => frame.scrollTo(0, frame.scrollHeight))
    await page.waitForTimeout(300)
    const banner = await top(page).locator('.home__next-week').boundingBox()
    const tabbar = await top(page).locator('.page-tabbar__bar').boundingBox()
    // The banner must end at least 8 px above the bar: with the bar at 518, its lower edge may be
    // at 510 but not at 511.
    expect(banner!.y + banner!.height).toBeLessThanOrEqual(tabbar!.y - 8)
    await calmShot(page, name('schedule-bottom'))
    expect(errors).toEqual([])
    await context.close()
  })

  test('arrangement details: a held class leads to its summary, one still to come can be cancelled or clocked in', async () => {
    const { page, errors, context } = await signedInPhone(viewport)
    // A function, so each call reads the details page now on top. It does not wait for buttons,
    // which is why every use follows a wait for the course block.
    const buttons = () => top(page).locator('.details__buttons button').allTextContents()

    await top(page).locator(`.cell[data-schedule-id="${classes.heldThisMorning}"]`).click()
    await top(page).locator('.details__course').waitFor()
    expect(await buttons()).toEqual(['上课总结', '已打卡'])
    await calmShot(page, name('details-held'))
    await top(page).getByRole('button', { name: '上课总结' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/consult-content')
    await expect.poll(() => top(page).locator('.page-navbar__title').textContent()).toBe('上课总结')

    // Each case starts again from a freshly loaded schedule, because the step before left the
    // phone on another screen.
    await open(page, '/pages/tabbar/index')
    await top(page).locator(`.cell[data-schedule-id="${classes.missedThisMorning}"]`).click()
    await top(page).locator('.details__course').waitFor()
    // A single entry also proves that a missed class offers neither cancelling nor clocking in.
    expect(await buttons()).toEqual(['已缺勤'])

    await open(page, '/pages/tabbar/index')
    await top(page).locator(`.cell[data-schedule-id="${classes.tomorrow}"]`).click()
    await top(page).locator('.details__course').waitFor()
    expect(await buttons()).toEqual(['取消排班', '打卡'])
    await calmShot(page, name('details-tomorrow'))

    // Without exact, the name would match as a substring and also accept "已打卡".
    await top(page).getByRole('button', { name: '打卡', exact: true }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/teacher-clock-in')
    const range = top(page).locator('.clock-in__range--inside')
    await range.waitFor()
    // Inside the range is success: the tick takes the success colour, not the orange of "未打卡".
    expect(await range.locator('.clock-in__mark').evaluate(el => {
      const success = document.createElement('i')
      success.style.color = 'var(--q-success)'
      el.append(success)
      const colours = [getComputedStyle(el).color, getComputedStyle(success).color]
      success.remove()
      return colours[0] === colours[1]
    })).toBe(true)
    // Tomorrow's class runs from 10:00 to 11:00: the window opens 30 minutes before it starts and
    // closes when it ends.
    expect(await top(page).locator('.clock-in__reminder').textContent()).toContain('打卡时间：09:30-11:00')
    await calmShot(page, name('clock-in'))
    expect(errors).toEqual([])
    await context.close()
  })

  test('my courses and the question board: every tab readable, dates and hours each on one line', async () => {
    const { page, errors, context } = await signedInPhone(viewport)
    await open(page, '/pages/userModule/user-reserve')
    await top(page).locator('.course').first().waitFor()
    expect(await tabsReadable(page)).toEqual(['全部', '待开课', '进行中', '已结束'].map(label => ({ label, readable: true })))
    // An inline element has one client rectangle for each line it covers, so a date broken over
    // two lines gives 2.
    const parts = await top(page).locator('.course__dates-part').evaluateAll(els => els.map(el => el.getClientRects().length))
    // every() is true for an empty list, so without this check a page with no dates would pass.
    expect(parts.length).toBeGreaterThan(0)
    expect(parts.every(lines => lines === 1)).toBe(true)
    await calmShot(page, name('my-courses'))
    await top(page).getByRole('tab', { name: '已结束' }).click()
    // Polled because the list changes after the tap. The count matters too: exactly four finished
    // courses are expected, so seed data that adds or removes one changes this list.
    await expect.poll(() => top(page).locator('.course__state').allTextContents()).toEqual(['已结束', '已结束', '已结束', '已结束'])

    await open(page, '/pages/siteModule/consult-teacher')
    await top(page).locator('.consult-card').first().waitFor()
    expect(await tabsReadable(page)).toEqual(['全部', '有回答', '暂无回答'].map(label => ({ label, readable: true })))
    await calmShot(page, name('question-board'))
    expect(errors).toEqual([])
    await context.close()
  })
})

test('at 200 % zoom on a 375 px phone the filter tabs of my courses wrap and stay readable', async () => {
  // The second argument doubles the zoom, and tabsReadable then applies the same rules as at
  // normal size: the tabs may take more rows, but not leave the view or lose part of a label.
  const { page, errors, context } = await signedInPhone({ width: 375, height: 812 }, 2)
  await open(page, '/pages/userModule/user-reserve')
  await top(page).locator('.course').first().waitFor()
  expect(await tabsReadable(page)).toEqual(['全部', '待开课', '进行中', '已结束'].map(label => ({ label, readable: true })))
  await calmShot(page, 'narrow-zoom-200-my-courses')
  expect(errors).toEqual([])
  await context.close()
})

test('on a desktop browser "到这去" opens a page that shows the company\'s position', async () => {
  // The expected position is read from the database, so the test follows the seeded company
  // instead of repeating its coordinates.
  const company = await svc.db.selectFrom('company').select(['latitude', 'longitude']).orderBy('sort').executeTakeFirstOrThrow()
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  // Nothing leaves for the internet: the map page's address is all this looks at.
  await context.route(url => url.origin !== svc.origin, r => r.abort('blockedbyclient'))
  const page = await context.newPage()
  // Attached before the first navigation, so errors during start-up are caught as well.
  const { errors } = await watchErrors(page)
  await page.goto(svc.origin)
  await expect.poll(() => route(page)).toBe('/pages/wechat-login')
  await top(page).getByPlaceholder('请输入手机号').fill(svc.demo.phone)
  await top(page).getByPlaceholder('请输入密码').fill(svc.demo.password)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => route(page)).toBe('/pages/tabbar/index')
  await open(page, '/pages/userModule/company')
  // The wait is set up before the click, or a quick request could be missed. It listens on the
  // context because the map may open in a new tab, and a request is reported even though the route
  // then aborts it.
  const [request] = await Promise.all([
    context.waitForEvent('request', r => r.url().startsWith('https://uri.amap.com/')),
    top(page).getByRole('button', { name: '到这去' }).click(),
  ])
  // Longitude comes first in this address. The closing & ends the latitude, so 22.54 would not be
  // satisfied by 22.5431.
  expect(request.url()).toMatch(new RegExp(`^https://uri\\.amap\\.com/marker\\?position=${company.longitude},${company.latitude}&`))
  expect(errors).toEqual([])
  await context.close()
})
