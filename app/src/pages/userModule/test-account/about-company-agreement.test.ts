import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../../config.ts'
import { usePlatform } from '../../../platform/index.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

async function open(url: string) {
  h = await startPages({ signedIn: true })
  await h.stack.relaunch('/pages/tabbar/user')
  await h.stack.push(url)
  await h.settle()
}
const title = () => h.top().find('.page-navbar__title').text()

describe('about platform and company', () => {
  it('shows brand and runtime version, dials the contact number and leads to company and agreements', async () => {
    await open('/pages/userModule/about-platform')
    const phone = { call: vi.fn(), openMap: vi.fn(), vibrateShort: vi.fn() }
    usePlatform({ phone })
    expect(['h2', 'p'].map(tag => h.top().find(`.about__brand ${tag}`).text())).toEqual(['Vendrik', 'v test'])
    await h.top().findAll('.row-list__row')[1]!.trigger('click')
    expect(phone.call).toHaveBeenCalledWith(config.CONTACT_PHONE)
    expect(h.top().find('.about__value').text()).toBe(config.CONTACT_PHONE)

    await h.top().findAll('.about__legal a')[1]!.trigger('click')
    await h.waitFor(() => h.stack.top()?.route === 'pages/userModule/user_agreement')
    expect(h.stack.top()!.query).toEqual({ type: '1' })
    await h.stack.back(1)
    await h.top().findAll('.row-list__row')[0]!.trigger('click')
    await h.waitFor(() => h.top().find('.company h2').exists())
    expect(title()).toBe('公司介绍')
    expect(h.top().find('.company__place p').text()).toBe('地址：广东省深圳市南山区科技南十二路18号长虹科技大厦2楼')
    expect(h.top().find('.rich-text img').classes()).toContain('richImg')
    await h.top().find('.company__go').trigger('click')
    expect(phone.openMap).toHaveBeenCalledWith(expect.objectContaining({ latitude: 22.53568, longitude: 113.95264 }))
  })

  it('shows only the bar while the first company has no name', async () => {
    h = await startPages({ signedIn: true })
    await h.svc.db.updateTable('company').set({ name: '' }).execute()
    await h.stack.relaunch('/pages/userModule/company')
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
    expect(h.dialogs.log.slice(0, 2)).toEqual([{ kind: 'loading', title: '加载中', mask: undefined }, { kind: 'hideLoading' }])
  })

  it('without a type shows "用户协议" and asks for nothing; an empty text shows the reply’s message', async () => {
    await open('/pages/userModule/user_agreement')
    expect([title(), h.top().find('.rich-text').exists(), h.dialogs.log]).toEqual(['用户协议', false, []])

    await h.svc.db.updateTable('platform').set({ privacy_html: '' }).execute()
    await h.stack.push('/pages/userModule/user_agreement?type=1')
    await h.waitFor(() => h.top().find('.rich-text').exists())
    expect(h.top().find('.rich-text').text()).toBe('暂无隐私政策')
  })
})
