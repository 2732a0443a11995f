/*
 * Opens the result page in different modes through its type parameter and checks what each one
 * draws. The page is always relaunched, so it is the only one on the stack and the way out is
 * home, not back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl } from '../../platform/url.ts'
import { startPages, type PageHarness } from '../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

describe('result screen', () => {
  it('relaunched in mode 7 shows the message as sent, with home and no back', async () => {
    h = await startPages({ signedIn: true })
    // The spaces, &, # and = would cut the query short or split it if buildUrl did not encode
    // them; the page must show the message unchanged.
    const message = '打卡成功 & 准时 #1 = 好'
    await h.stack.relaunch(buildUrl('pages/userModule/commit-status', { type: 7, message }))
    await h.settle()
    const page = h.top()
    expect(page.find('.page-navbar__title').text()).toBe('提交成功')
    expect(page.find('.result__heading').text()).toBe('打卡成功')
    expect(page.find('.result__text').text()).toBe(message)
    expect(page.find('[aria-label="首页"]').exists()).toBe(true)
    expect(page.find('[aria-label="返回"]').exists()).toBe(false)
  })

  it('"返回首页" relaunches the schedule home', async () => {
    h = await startPages({ signedIn: true })
    await h.stack.relaunch('/pages/userModule/commit-status?type=9')
    await h.settle()
    await h.top().findAll('button').find(b => b.text() === '返回首页')!.trigger('click')
    await h.waitFor(() => h.stack.routes()[0] === 'pages/tabbar/index')
    expect(h.stack.routes()).toEqual(['pages/tabbar/index'])
  })

  it('an unknown mode shows the picture alone', async () => {
    h = await startPages()
    await h.stack.relaunch('/pages/userModule/commit-status?type=12')
    await h.settle()
    expect(h.top().find('.result__picture').exists()).toBe(true)
    // Buttons with an aria-label are left out of the count, so this asserts only that no button
    // without one is drawn.
    expect(h.top().findAll('button').filter(b => !b.attributes('aria-label'))).toHaveLength(0)
  })
})
