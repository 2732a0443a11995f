/*
 * Runs the platform, company and agreement pages in the page harness against a test service and
 * checks what they show for filled, blank and missing records. Some tests go through `open`, which
 * starts a harness and pushes the page on top of the personal centre; others relaunch the page
 * directly. The harness is kept in `h`, which the helpers read and the hook after each test
 * closes.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { config } from '../../../config.ts'
import { usePlatform } from '../../../platform/index.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'
import { startTestService } from '../../../../../service/src/testing.ts'

let h: PageHarness
// `h` is still unset if the very first start failed; the optional call keeps the hook from adding
// an error of its own.
afterEach(async () => { await h?.close() })

async function open(url: string) {
  h = await startPages({ signedIn: true })
  await h.stack.relaunch('/pages/tabbar/user')
  await h.stack.push(url)
  await h.settle()
}
const title = () => h.top().find('.page-navbar__title').text()

describe('about platform and company', () => {
  it('shows the platform\'s name and the runtime version, dials its number and leads to company and agreements', async () => {
    await open('/pages/userModule/about-platform')
    const phone = { call: vi.fn(), openMap: vi.fn(), vibrateShort: vi.fn() }
    // Swapped in after the page has opened but before the first press, so the dial and map calls
    // land in the spies.
    usePlatform({ phone })
    await h.waitFor(() => h.top().find('.about__value').exists())
    expect(['h2', 'p'].map(tag => h.top().find(`.about__brand ${tag}`).text())).toEqual(['Vendrik', 'v test'])
    // The build's number when it has one, else the platform record's.
    const number = config.CONTACT_PHONE || (await h.svc.db.selectFrom('platform').select('phone').executeTakeFirstOrThrow()).phone
    // Without a number the contact row is missing, as the next test shows, so this is ruled out
    // before the second row is pressed.
    expect(number).not.toBe('')
    await h.top().findAll('.row-list__row')[1]!.trigger('click')
    expect(phone.call).toHaveBeenCalledWith(number)
    expect(h.top().find('.about__value').text()).toBe(number)

    await h.top().findAll('.about__legal a')[1]!.trigger('click')
    await h.waitFor(() => h.stack.top()?.route === 'pages/userModule/user_agreement')
    // Query values are text, so the type is '1' and not the number 1.
    expect(h.stack.top()!.query).toEqual({ type: '1' })
    await h.stack.back(1)
    await h.top().findAll('.row-list__row')[0]!.trigger('click')
    await h.waitFor(() => h.top().find('.company h2').exists())
    expect(title()).toBe('公司介绍')
    expect(h.top().find('.company__place p').text()).toBe('地址：广东省深圳市南山区科技南十二路18号长虹科技大厦2楼')
    expect(h.top().find('.rich-text img').classes()).toContain('richImg')
    await h.top().find('.company__go').trigger('click')
    // The coordinates alone are fixed here; `objectContaining` leaves the map call's other fields
    // open.
    expect(phone.openMap).toHaveBeenCalledWith(expect.objectContaining({ latitude: 22.53568, longitude: 113.95264 }))
  })

  it('on a platform its operator has not filled in: the placeholder name, no number to call, and no company yet', async () => {
    // With demo data off nobody has filled in the platform or a company, which is what brings up
    // the placeholder name and the notice. The service is started by hand because the harness has
    // to be given this one.
    const svc = await startTestService({ appDist: null, env: { DEMO_DATA: 'off' } })
    onTestFinished(() => svc.close()) // after the page harness is closed
    h = await startPages({ svc })
    await h.stack.relaunch('/pages/userModule/about-platform')
    await h.waitFor(() => h.top().find('.about__brand h2').text())
    expect(h.top().find('.about__brand h2').text()).toBe('课程预约平台')
    // The contact row depends on there being a number. A build that sets CONTACT_PHONE has one
    // even on a blank platform, so the expected rows follow the config.
    expect(h.top().findAll('.row-list__row').map(row => row.text())).toEqual(config.CONTACT_PHONE ? ['公司介绍', `联系我们${config.CONTACT_PHONE}`] : ['公司介绍'])
    await h.top().findAll('.row-list__row')[0]!.trigger('click')
    await h.waitFor(() => h.top().find('.empty-notice').exists())
    expect(h.top().find('.empty-notice').text()).toBe('平台尚未填写公司介绍')
  })

  it('shows only the bar while the first company has no name', async () => {
    h = await startPages({ signedIn: true })
    // There is no `where`, so the name is blanked in every company row, whichever comes first. It
    // has to happen before the relaunch, when the page loads its data.
    await h.svc.db.updateTable('company').set({ name: '' }).execute()
    await h.stack.relaunch('/pages/userModule/company')
    // The expected result is an absence, so there is no element to wait for; pending work is given
    // two rounds to settle before looking.
    await h.settle()
    await h.settle()
    expect([title(), h.top().find('main').exists()]).toEqual(['公司介绍', false])
  })
})

describe('agreement page', () => {
  it.each([
    ['?type=0', '用户协议', '一、协议的范围'],
    ['?type=1', '隐私政策', '一、我们收集的信息'],
  ])('%s shows %s as the service keeps it', async (query, heading, opening) => {
    await open('/pages/userModule/user_agreement' + query)
    await h.waitFor(() => h.top().find('.rich-text').exists())
    expect(title()).toBe(heading)
    expect(h.top().find('.rich-text').text().startsWith(opening)).toBe(true)
    expect(h.top().findAll('.rich-text h3').length).toBeGreaterThan(3)
    // These are the first two entries of the log, so the loading notice went up and came down
    // before any other dialog.
    expect(h.dialogs.log.slice(0, 2)).toEqual([{ kind: 'loading', title: '加载中', mask: undefined }, { kind: 'hideLoading' }])
  })

  it('without a type shows "用户协议" and asks for nothing; an empty text shows the reply’s message', async () => {
    await open('/pages/userModule/user_agreement')
    // The empty log stands for "no request": an agreement that is loaded logs its loading notice
    // first, as the test above shows.
    expect([title(), h.top().find('.rich-text').exists(), h.dialogs.log]).toEqual(['用户协议', false, []])

    // Emptied before the second page is pushed, so that page loads the blank text and falls back
    // to the message.
    await h.svc.db.updateTable('platform').set({ privacy_html: '' }).execute()
    await h.stack.push('/pages/userModule/user_agreement?type=1')
    await h.waitFor(() => h.top().find('.rich-text').exists())
    expect(h.top().find('.rich-text').text()).toBe('暂无隐私政策')
  })
})
