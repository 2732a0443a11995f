/*
 * Runs the teacher's schedule home against the test service: the signed-out redirect, the
 * seven-day grid, the spoken cell names, taps on cells, empty and failed replies, and the
 * agreement prompt. Most tests relaunch the home and wait for cells or days before reading,
 * because the grid is drawn only once the reply has come. Two tests replace what lies behind the
 * page, one with a service on a fixed clock and one with scripted replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { usePlatform } from '../../platform/index.ts'
import { scriptedHttp } from '../../test/fakes.ts'
import { startPages, type PageHarness } from '../../test/page-harness.ts'
import { startTestService } from '../../../../service/src/testing.ts'
import { currentConsentVersion } from '../../../../service/src/domain/agreements.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/**
 * A function, not a constant, so that each call reads the cells as drawn at that moment.
 */
const cells = () => h.top().findAll('.cell')

describe('schedule home', () => {
  it('sends a signed-out teacher to sign-in without asking the service', async () => {
    h = await startPages()
    await h.stack.relaunch('/pages/tabbar/index')
    await h.waitFor(() => h.stack.routes()[0] === 'pages/wechat-login')
    expect(h.stack.routes()).toEqual(['pages/wechat-login'])
    // The query is part of the redirect: sign-in is told that it was reached from the home.
    expect(h.stack.top()!.query).toEqual({ is_index: 'true' })
  })

  it('draws seven days of seeded cells with every state, today\'s column marked', async () => {
    // Late in the evening of the first day, so that day's classes are over: clocked in or missed.
    const svc = await startTestService({ appDist: null, now: () => new Date('2026-03-10T13:30:00Z') })
    // This test starts its own service, so it must close it too, and only after the pages that use
    // it. The afterEach hook then calls h.close a second time.
    try {
      h = await startPages({ signedIn: true, svc })
      await h.stack.relaunch('/pages/tabbar/index')
      await h.waitFor(() => cells().length > 0)
      expect(h.top().findAll('.grid__day')).toHaveLength(7)
      const texts = cells().map(c => c.find('.cell__count').text())
      // Every listed text must occur at least once; their order, repeats and further texts do not
      // matter.
      expect(texts).toEqual(expect.arrayContaining(['1V1', '--', '未开课', '--人', '07人', '12人']))
      for (const state of ['not-clocked', 'clocked', 'missed', 'closed']) expect(h.top().findAll(`.cell--${state}`).length).toBeGreaterThan(0)
      expect(h.top().text()).toContain('最近七天预约情况')
      // The phone's today is not among these days.
      expect(h.top().findAll('.grid__day--today')).toHaveLength(0)
    } finally {
      await h.close()
      await svc.close()
    }
  })

  // The service runs on the real clock here, so its first day and the phone's today are the same
  // date.
  it('marks today\'s column, the first of the coming days', async () => {
    h = await startPages({ signedIn: true })
    await h.stack.relaunch('/pages/tabbar/index')
    await h.waitFor(() => h.top().findAll('.grid__day').length > 0)
    const today = h.top().findAll('.grid__day--today')
    expect(today).toHaveLength(1)
    expect(today[0]!.find('.grid__day-head').text()).toContain('今天')
    expect(h.top().findAll('.grid__day')[0]!.classes()).toContain('grid__day--today')
  })

  it('reads as a list of days under their headings, each cell announced whole', async () => {
    h = await startPages({ signedIn: true })
    await h.stack.relaunch('/pages/tabbar/index')
    await h.waitFor(() => cells().length > 0)
    // The days are exposed as a list, so no grid role may remain to promise cell navigation.
    expect(h.top().find('[role="grid"]').exists()).toBe(false)
    const days = h.top().findAll('.grid[role="list"] > [role="listitem"]')
    expect(days).toHaveLength(7)
    // a cell's name begins with its visible words, then names the day it belongs to
    const spoken = /^(未开课 \d\d:\d\d-\d\d:\d\d 周. \d\d-\d\d (上午|下午|晚上)|(\d+人|--人|1V1|--) \d\d:\d\d-\d\d:\d\d 周. \d\d-\d\d (上午|下午|晚上)( 1V1)?( 无人预约)? (未打卡|已打卡|缺卡))$/
    for (const day of days) {
      const heading = day.find('[role="heading"]')
      expect(heading.attributes('aria-level')).toBe('3')
      for (const cell of day.findAll('.cell')) {
        const label = cell.attributes('aria-label')!
        expect(label).toMatch(spoken)
        // The cell's text is drawn in separate elements, so runs of whitespace are collapsed
        // before it is compared with the start of the label.
        expect(label.startsWith(cell.text().replace(/\s+/g, ' ').trim())).toBe(true)
        // The spaces on both sides make the weekday and date match as whole words, in the order
        // the heading shows them.
        expect(label).toContain(` ${heading.find('strong').text()} ${heading.find('span').text()} `)
      }
    }
    const closed = h.top().find('.cell--closed').attributes('aria-label')
    expect(closed).toMatch(/^未开课 /)
  })

  it('a not-opened cell only says so; an active one opens the arrangement route', async () => {
    h = await startPages({ signedIn: true })
    await h.stack.relaunch('/pages/tabbar/index')
    await h.waitFor(() => cells().length > 0)
    await h.top().find('.cell--closed').trigger('click')
    await h.settle()
    expect(h.dialogs.toasts()).toEqual(['未开课'])
    const cell = h.top().find('.cell--not-clocked')
    await cell.trigger('click')
    await h.waitFor(() => h.stack.routes().length === 2)
    expect(h.stack.routes()).toEqual(['pages/tabbar/index', 'pages/siteModule/teacher-class-arrangement-details'])
    // Comparing entries instead of an object also fixes the order of the parameters. The clock-in
    // status is 1 because the tapped cell is a not-clocked one.
    expect(Object.entries(h.stack.top()!.query)).toEqual([['scheduleId', cell.attributes('data-schedule-id')], ['classCategory', expect.any(String)], ['clockInStatus', '1']])
    // The list still holds only the first tap's toast, so opening an active cell says nothing.
    expect(h.dialogs.toasts()).toEqual(['未开课'])
  })

  it('shows "暂无数据" for a reply with no days, and keeps the grid when a later request fails', async () => {
    h = await startPages({ signedIn: true })
    // the service always answers seven days; an empty list needs a scripted reply
    usePlatform({ http: scriptedHttp([{ statusCode: 200, data: { code: 200, message: '', data: [] } }, new Error('offline')]).http })
    await h.stack.relaunch('/pages/tabbar/index')
    await h.waitFor(() => h.top().text().includes('暂无数据'))
    expect(h.top().find('.home__empty img').exists()).toBe(true)
    // Going to the background and back shows the page again, which sends the second request; the
    // script answers that one with the offline error.
    h.stack.setForeground(false)
    h.stack.setForeground(true)
    await h.settle()
    expect(h.top().text()).toContain('暂无数据')
    // A failed refresh stays silent and leaves what was drawn before in place.
    expect(h.dialogs.toasts()).toEqual([])
  })

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the agreement prompt shows: %s; "我知道了" stores the answer, on the device and the account', async (platform, shown) => {
    h = await startPages({ signedIn: true, device: { platform } })
    // The platform is renamed before the launch, so the name in the prompt can only have come from
    // the service.
    await h.svc.db.updateTable('platform').set({ name: '星河课堂' }).execute()
    await h.stack.relaunch('/pages/tabbar/index')
    await h.settle()
    if (shown) await h.waitFor(() => h.top().find('.agreement-prompt').exists())
    expect(h.top().find('.agreement-prompt').exists()).toBe(shown)
    // On Android there is no prompt to answer, so the rest applies to iOS alone.
    if (!shown) return
    // It names the platform as the operator keeps it.
    await h.waitFor(() => h.top().find('.agreement-prompt p').text().includes('《星河课堂用户协议》'))
    await h.top().find('.agreement-prompt button').trigger('click')
    await h.settle()
    expect(h.top().find('.agreement-prompt').exists()).toBe(false)
    expect(h.storage.get('isAggreeProtocol')).toBe(true)
    const version = await currentConsentVersion(h.svc.db)
    // The device's answer is already stored when the prompt closes, but the account's is written
    // by a request, so the database is polled until it holds the current version.
    await h.waitFor(async () => (await h.svc.db.selectFrom('teacher').select('consent_version').where('id', '=', h.svc.demo.teacherId).executeTakeFirst())?.consent_version === version)
  })
})
