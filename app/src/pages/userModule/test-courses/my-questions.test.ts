/*
 * Tests the paged list of the questions a teacher has asked, with 25 questions and with none. Each
 * case shapes the question table before the page is opened, since the page reads it on load. The
 * readers work on the top page of the shared `h`, so they must be used before a click moves to
 * another page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

const cards = () => h.top().findAll('.consult-card__item')
const footer = () => h.top().find('.list-footer')
const reachBottom = () => { for (const hook of h.stack.top()!.hooks.reachBottom) hook() }

// Each case starts a service and loads pages on demand: allow for a busy machine.
describe('my questions', { timeout: 15_000 }, () => {
  it('25 questions come in pages of 10, 10 and 5, none twice, and a card opens its question', async () => {
    h = await startPages({ signedIn: true })
    const have = (await h.svc.db.selectFrom('question').select('id').where('teacher_id', '=', h.svc.demo.teacherId).execute()).length
    // Fills up to 25 whatever the seed holds: with 4 stored, 21 are added. Each is one millisecond
    // older than the one before, so their order is fixed, and the differing texts let the test
    // spot a repeated row.
    await h.svc.db.insertInto('question').values(Array.from({ length: 25 - have }, (_, i) => ({
      content: `我提的第${i}个问题`, teacher_id: h.svc.demo.teacherId, student_id: null, created_at: Date.now() - i,
    }))).execute()
    await h.stack.relaunch('/pages/userModule/user-consult-list')
    await h.waitFor(() => cards().length === 10)
    expect(footer().text()).toBe('加载更多')
    reachBottom()
    await h.waitFor(() => cards().length === 20)
    reachBottom()
    // The third page brings only 5 rows, fewer than 10, and that closes the list.
    await h.waitFor(() => footer().text() === '已无更多数据')
    const texts = cards().map(c => c.find('.consult-card__question').text())
    // A set drops duplicates, so equal sizes mean that no question was shown on two pages.
    expect([texts.length, new Set(texts).size]).toEqual([25, 25])

    // Newest first, with the higher id winning a tie: the first row must be the question behind
    // the first card.
    const first = (await h.svc.db.selectFrom('question').select(['id', 'content']).where('teacher_id', '=', h.svc.demo.teacherId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow())
    await cards()[0]!.trigger('click')
    await h.waitFor(() => h.stack.top()?.route === 'pages/siteModule/consult-details')
    expect(h.stack.top()!.query).toEqual({ id: String(first.id) })
  })

  it('none: "暂无数据" and no footer', async () => {
    h = await startPages({ signedIn: true })
    // Removes only this teacher's questions, so the page must come up empty even if others have
    // some.
    await h.svc.db.deleteFrom('question').where('teacher_id', '=', h.svc.demo.teacherId).execute()
    await h.stack.relaunch('/pages/userModule/user-consult-list')
    await h.waitFor(() => h.top().find('.empty-notice').exists())
    expect([h.top().find('.empty-notice').text(), footer().exists(), h.top().find('.page-navbar__title').text()]).toEqual(['暂无数据', false, '我的咨询'])
  })
})
