// The site list against the real service: the city from the stored address, paging by 15.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '../../../platform/index.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

/**
 * Set at the start of each case and read by the helpers below at call time, so none of them works
 * until startPages has resolved.
 */
let h: PageHarness
// The optional call keeps this hook from throwing when startPages failed before the first
// assignment.
afterEach(async () => { await h?.close() })

/**
 * Looks at the top page anew on every call, so a waitFor predicate sees the current render and not
 * an earlier list.
 */
const names = () => h.top().findAll('.site-card__name').map(n => n.text())
const cityText = () => h.top().find('.page-navbar__city').text()

describe('site list', () => {
  it('without a stored address shows "未定位" and every city\'s sites', async () => {
    h = await startPages()
    // A record without an address counts as none.
    h.storage.set('LOCATION_ADDRESS', { location: { lat: 22.5, lng: 114 } })
    await h.stack.relaunch('/pages/siteModule/site-list')
    await h.waitFor(() => names().length > 0)
    expect(cityText()).toBe('未定位')
    // arrayContaining leaves order and further sites open; one site from each of four cities is
    // enough to show that no city filter applied.
    expect(names()).toEqual(expect.arrayContaining(['福田康复站', '芙蓉康复站', '渝中康复站', '思明康复站']))
    // The record does hold coordinates, yet no distance appears: without an address it is dropped
    // whole, not just its city.
    expect(h.top().findAll('.site-card__distance')).toHaveLength(0)
    // Exact equality on the filtered log means a second loading box would fail here.
    expect(h.dialogs.log.filter(e => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '加载中...', mask: true }])
  })

  it('pages a city of exactly 15 sites: open after the first page, ended by an empty second', async () => {
    h = await startPages()
    // Each site lies 0.01 degree of longitude east of the one before, starting on the stored
    // position. The zero padding gives names 01 to 15, which the search below depends on.
    await h.svc.db.insertInto('site').values(Array.from({ length: 15 }, (_, i) => ({
      name: `样例站点${String(i + 1).padStart(2, '0')}`, city: '样例市', address: '样例路', lng: 110 + i / 100, lat: 30, created_at: 0,
    }))).execute()
    h.storage.set('LOCATION_ADDRESS', { location: { lat: 30, lng: 110 }, address_component: { city: '样例市' }, ad_info: {} })
    await h.stack.relaunch('/pages/siteModule/site-list')
    await h.waitFor(() => names().length === 15)
    expect(cityText()).toBe('样例市')
    // A full page cannot tell whether more rows follow, so the footer has to stay open until the
    // next reply comes back empty.
    expect(h.top().find('.list-footer').text()).toBe('加载更多')
    // The first site lies on the stored position (no distance shown); the others say how far.
    expect(h.top().findAll('.site-card')[1]!.find('.site-card__distance').text()).toMatch(/^距离您:0\.96KM$/)
    // Nothing scrolls in the test, so the page's own bottom hooks are called directly.
    h.stack.top()!.hooks.reachBottom.forEach(hook => hook())
    await h.waitFor(() => h.top().find('.list-footer').text() === '已无更多数据')
    expect(names()).toHaveLength(15)

    // Matches 10 to 15, six names: in 01 to 09 a 0 follows the common prefix, so the typed 1 does
    // not fit.
    await h.top().find('input[type="search"]').setValue('样例站点1')
    await h.top().find('form').trigger('submit')
    await h.waitFor(() => names().length === 6)
    expect(names()).toEqual(['样例站点10', '样例站点11', '样例站点12', '样例站点13', '样例站点14', '样例站点15'])
  })

  it('shows "暂无站点~" when a city has none', async () => {
    h = await startPages()
    h.storage.set('LOCATION_ADDRESS', { location: { lat: 40, lng: 116 }, address_component: { city: '北京市' }, ad_info: {} })
    await h.stack.relaunch('/pages/siteModule/site-list')
    // The list is empty before the reply too, so the text has to be awaited before an empty
    // names() proves anything.
    await h.waitFor(() => h.top().text().includes('暂无站点~'))
    expect(names()).toEqual([])
  })
})

describe('site list locating', () => {
  // Fakes the permission answer and the position, and returns the mock so that a case can check
  // whether it was asked. Call it before opening the page, which locates on its first show.
  const phoneAt = (permission: number, latitude: number, longitude: number) => {
    const getLocation = vi.fn(async () => ({ latitude, longitude, accuracy: 10 }))
    usePlatform({ permissions: { request: async () => permission, openSettings: () => undefined }, position: { getLocation } })
    return getLocation
  }
  const notice = () => h.top().find('.site-notice')

  it('locates on the first show when allowed and lists the located city', async () => {
    h = await startPages()
    phoneAt(1, 28.1852, 113.0326)
    await h.stack.relaunch('/pages/siteModule/site-list')
    await h.waitFor(() => cityText() === '长沙市' && names().length === 2)
    expect(names()).toEqual(['芙蓉康复站', '岳麓山康复中心'])
    expect(h.top().find('.site-card__distance').text()).toMatch(/^距离您:/)
    expect(notice().exists()).toBe(false)
  })

  // The refused row carries the same coordinates that give 长沙市 above, so the permission alone
  // explains the missing city. The other row is allowed but its point lies in no city.
  it.each([
    ['refused', -1, 28.1852, 113.0326, '定位权限未开启，无法按您的位置查找', '去设置'],
    ['at sea', 1, 22.7, 122.2, '您所在的位置不属于任何城市，请选择城市', '重试'],
  ])('says why it lists no city when %s', async (_case, permission, lat, lng, why, action) => {
    h = await startPages()
    phoneAt(permission, lat, lng)
    await h.stack.relaunch('/pages/siteModule/site-list')
    await h.waitFor(() => notice().exists())
    // The notice's text includes its button's label, hence the two strings joined without a space.
    expect(notice().text()).toBe(why + action)
    expect(cityText()).toBe('未定位')
    if (action === '去设置') {
      await notice().find('button').trigger('click')
      await h.settle()
      expect(h.dialogs.modals.at(-1)).toMatchObject({ title: '定位权限未开启', confirmText: '去设置' })
    }
  })

  it('keeps a city chosen by hand, without locating, and measures from its centre as such', async () => {
    h = await startPages()
    const getLocation = phoneAt(1, 28.1852, 113.0326)
    // The faked phone is in 长沙市 while the stored choice is 深圳市, so locating by mistake would also
    // show in the city text.
    h.storage.set('LOCATION_ADDRESS', { location: { lat: 22.5431, lng: 114.0579 }, address_component: { city: '深圳市' }, ad_info: {}, chosenCity: true })
    await h.stack.relaunch('/pages/siteModule/site-list')
    await h.waitFor(() => names().length === 4)
    expect(cityText()).toBe('深圳市')
    expect(getLocation).not.toHaveBeenCalled()
    // This asks for at least one distance worded from the centre; the next line rules out the
    // other wording anywhere on the page.
    expect(h.top().findAll('.site-card__distance').map(d => d.text())).toEqual(expect.arrayContaining([expect.stringMatching(/^距市中心:\d+(\.\d+)?KM$/)]))
    expect(h.top().text()).not.toContain('距离您')
  })
})
