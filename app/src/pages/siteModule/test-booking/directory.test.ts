/*
 * Drives the teacher list and the teacher profile through a page harness and checks what they
 * render, where they navigate and what they say on failure. Each case puts a fresh harness in the
 * shared `h` and relaunches the list page, and the hook closes that harness afterwards. Pages load
 * asynchronously, so a case polls with `waitFor` before it reads whatever page is on top of the
 * stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { usePlatform } from '../../../platform/index.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
// The optional call covers a case that fails before `startPages` has assigned `h`.
afterEach(async () => { await h?.close() })

describe('teacher directory', () => {
  it('signed out, a tab loads the list and a search opens sign-in', async () => {
    h = await startPages()
    await h.stack.relaunch('/pages/siteModule/teacherType')
    await h.waitFor(() => h.top().findAll('.teacher-brief__card').length > 0)
    // Looked up again at each call: until the tab is rendered `find` gives undefined, which keeps
    // the wait below polling.
    const tab = () => h.top().findAll('[role="tab"]').find(t => t.text() === '音乐')!
    await h.waitFor(() => tab())
    await tab().trigger('click')
    await h.waitFor(() => h.top().findAll('.teacher-brief__card').length === 1)
    expect(h.top().find('.teacher-brief__name').text()).toBe('李老师')

    await h.top().find('input[type="search"]').setValue('李')
    await h.top().find('input[type="search"]').trigger('keydown', { key: 'Enter' })
    await h.waitFor(() => h.stack.top()!.route === 'pages/wechat-login')
  })

  it('a card opens the profile, whose strip opens the viewer at the tapped picture; a search for nobody says so', async () => {
    h = await startPages({ signedIn: 'student' })
    await h.stack.relaunch('/pages/siteModule/teacherType')
    await h.waitFor(() => h.top().findAll('.teacher-brief__card').length > 0)
    await h.top().findAll('.teacher-brief__card').find(c => c.text().includes('李老师'))!.trigger('click')
    await h.waitFor(() => h.stack.top()!.route === 'pages/siteModule/teacher-info' && h.top().find('.teacher__strip').exists())
    expect(h.top().findAll('.course-box__card').length).toBeLessThanOrEqual(4)
    const shown: Array<{ urls: string[]; current?: number }> = []
    // Swapped in once the profile is open, so a tapped picture leaves its options in `shown`.
    usePlatform({ viewer: { preview: o => shown.push(o) } })
    await h.top().findAll('.teacher__strip img')[2]!.trigger('click')
    expect(shown).toHaveLength(1)
    // The third picture was tapped, so the index counts from 0 and 2 points at the last of the
    // three addresses.
    expect(shown[0]!.current).toBe(2)
    expect(shown[0]!.urls).toHaveLength(3)

    await h.stack.back(1)
    await h.waitFor(() => h.stack.top()!.route === 'pages/siteModule/teacherType')
    await h.top().find('input[type="search"]').setValue('  无此人！')
    await h.top().find('input[type="search"]').trigger('keydown', { key: 'Enter' })
    await h.waitFor(() => h.top().text().includes('暂无相关老师'))
  })

  it('a search word the service refuses shows its words, not a blank list; a teacher that cannot be read says so', async () => {
    h = await startPages({ signedIn: 'student' })
    await h.stack.relaunch('/pages/siteModule/teacherType')
    const field = h.top().find('input[type="search"]')
    expect(field.attributes('maxlength')).toBe('50')
    // A longer word than the field takes, as a paste past its limit may bring.
    await field.setValue('字'.repeat(300))
    await field.trigger('keydown', { key: 'Enter' })
    await h.waitFor(() => h.top().find('.load-failed').exists())
    expect(h.top().find('.load-failed').text()).toContain('最多 50 个字符')

    await h.stack.push('/pages/siteModule/teacher-info?id=999999')
    // The list page beneath shows `.load-failed` too, so this relies on `push` having already put
    // the profile on top.
    await h.waitFor(() => h.top().find('.load-failed').exists())
    expect(h.top().find('.load-failed').text()).toContain('老师不存在')
  })
})
