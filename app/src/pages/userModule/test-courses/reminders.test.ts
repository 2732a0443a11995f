/*
 * Tests the paged reminder list against the rows stored for the demo teacher, including the two
 * edges of paging: exactly one full page, and nothing at all. open() starts the harness, trims the
 * stored reminders if asked, installs a recorder and only then shows the page. Its result is the
 * list of page numbers requested, which goes on growing as the case scrolls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../../platform/http.ts'
import { usePlatform } from '../../../platform/index.ts'
import { nodeHttp } from '../../../test/node-http.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

const blocks = () => h.top().findAll('.reminder')
const footer = () => h.top().find('.list-footer')
const reachBottom = () => { for (const hook of h.stack.top()!.hooks.reachBottom) hook() }

async function open(keep?: number) {
  h = await startPages({ signedIn: true })
  // Leaving `keep` out keeps all reminders, while 0 is a real count that removes every one.
  if (keep !== undefined) {
    const ids = (await h.svc.db.selectFrom('remind').select('id').where('teacher_id', '=', h.svc.demo.teacherId).orderBy('id').execute()).map(r => r.id)
    // Deletes what lies beyond the first `keep` ids: with 14 stored and 10 to keep, slice(10)
    // gives the last 4. With no more than `keep` stored, nothing is deleted.
    if (ids.length > keep) await h.svc.db.deleteFrom('remind').where('id', 'in', ids.slice(keep)).execute()
  }
  const pages: unknown[] = []
  usePlatform({ http: { request: (req: HttpRequest) => { if (req.url.endsWith('my/remind')) pages.push(req.data?.page); return nodeHttp.request(req) }, upload: nodeHttp.upload } })
  await h.stack.relaunch('/pages/userModule/user-message')
  return pages
}

// Each case starts a service and loads pages on demand: allow for a busy machine.
describe('reminders', { timeout: 15_000 }, () => {
  it('show each reminder with its time, type label and unread dot, page by page, loaded once per visit', async () => {
    const pages = await open()
    await h.waitFor(() => blocks().length === 10)
    // Reads the first ten rows newest first, ties broken by the higher id, so they can be compared
    // with the blocks one by one.
    const stored = await h.svc.db.selectFrom('remind').select(['is_read', 'remind_type']).where('teacher_id', '=', h.svc.demo.teacherId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(10).execute()
    expect(blocks().map(b => b.find('.reminder__dot').exists())).toEqual(stored.map(r => r.is_read === 0))
    expect(blocks().map(b => b.find('.reminder__type').text())).toEqual(
      stored.map(r => ({ 1: '新排课程提醒', 2: '课程取消提醒' } as Record<number, string>)[r.remind_type] ?? '其它提醒'))
    expect(blocks()[0]!.find('.reminder__time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect([footer().text(), footer().find('.list-footer__spinner').exists()]).toEqual(['加载更多', true])
    expect(h.top().find('.page-navbar__title').text()).toBe('消息提醒')

    reachBottom()
    await h.waitFor(() => footer().text() === '已无更多数据')
    expect(footer().find('.list-footer__spinner').exists()).toBe(false)
    // Opens another page and returns, to show that coming back does not load the list again: the
    // recorded pages stay at 1 and 2.
    await h.stack.push('/pages/userModule/user-consult-list')
    await h.stack.back(1)
    await h.settle()
    expect(pages).toEqual([1, 2])
  })

  it('exactly 10 in all: the first page leaves the end open and the empty second closes it', async () => {
    // A full page of 10 cannot tell the page whether more follow, so it has to ask for page 2 and
    // close the list on the empty answer.
    const pages = await open(10)
    await h.waitFor(() => blocks().length === 10)
    expect(footer().text()).toBe('加载更多')
    reachBottom()
    await h.waitFor(() => footer().text() === '已无更多数据')
    expect([blocks().length, pages]).toEqual([10, [1, 2]])
  })

  it('none at all: "暂无数据" and no footer', async () => {
    await open(0)
    await h.waitFor(() => h.top().find('.empty-notice').exists())
    expect(h.top().find('.empty-notice').text()).toBe('暂无数据')
    // With no rows the notice stands alone; a footer would wrongly suggest a list that has ended.
    expect(footer().exists()).toBe(false)
  })
})
