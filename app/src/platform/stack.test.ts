/*
 * Exercises `PageStack` together with a mounted `PageHost`, because a page's load and first show
 * fire only once the host reports it mounted. Recorder pages write their hooks into one log, whose
 * order several tests compare; other tests read the stack's routes and entries or the rendered
 * frames. A navigation resolves when the stack has changed, which can be before Vue has rendered,
 * so tests call `settle` before they rely on hooks or the DOM.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import PageHost from './PageHost.vue'
import { onHide, onLoad, onShow, onUnload, exposePage, usePage } from './page.ts'
import { MAX_PAGES, NavigationError, PageStack, type PageLoader } from './stack.ts'

/** A page that writes each of its moments into the shared log. */
const recorder = (name: string, log: string[]) =>
  defineComponent({
    // The hooks must be registered during setup: `usePage` relies on Vue's `inject`, and `mounted`
    // fires load right after setup has run.
    setup() {
      onLoad(q => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      exposePage({ name })
      const { stack } = usePage()
      return () => h('p', `${name} over ${stack.below()?.route ?? 'nothing'}`)
    },
  })

async function setup() {
  const log: string[] = []
  // These loaders resolve with the bare component rather than a module with a `default`;
  // `navigate` accepts both.
  const loaders = new Map<string, PageLoader>(['a', 'b', 'c'].map(n => [`pages/${n}`, async () => recorder(n, log)]))
  const stack = new PageStack(loaders)
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  const settle = async () => { await nextTick(); await nextTick() }
  return { log, stack, wrapper, settle }
}

describe('page stack', () => {
  it('fires load with the decoded query, then show; hides and shows pages as they are covered', async () => {
    const { log, stack, settle } = await setup()
    await stack.relaunch('/pages/a?x=a%26b&n=1')
    await settle()
    await stack.push('/pages/b')
    await settle()
    await stack.back()
    await settle()
    // a:hide precedes b:load because `navigate` hides the old top before the new page joins the
    // stack and mounts. On the way back b is hidden and unloaded before a is shown.
    expect(log).toEqual(['a:load {"x":"a&b","n":"1"}', 'a:show', 'a:hide', 'b:load {}', 'b:show', 'b:hide', 'b:unload', 'a:show'])
  })

  it('keeps every page mounted, shows only the top, and lets a page reach the one below', async () => {
    const { stack, wrapper, settle } = await setup()
    await stack.relaunch('/pages/a')
    await stack.push('/pages/b')
    await settle()
    const frames = wrapper.findAll('.q-page')
    expect(frames.map(f => f.classes('q-page--below'))).toEqual([true, false])
    expect(frames[1].text()).toBe('b over pages/a')
    expect(stack.below()?.exposed).toEqual({ name: 'a' })
  })

  it.each([
    ['replace', ['pages/a', 'pages/c']],
    ['relaunch', ['pages/c']],
    ['switchTab', ['pages/c']],
    ['push', ['pages/a', 'pages/b', 'pages/c']],
  ] as const)('%s changes the routes', async (kind, routes) => {
    const { stack, settle } = await setup()
    await stack.relaunch('/pages/a')
    await stack.push('/pages/b')
    await settle()
    await stack[kind]('/pages/c')
    expect(stack.routes()).toEqual(routes)
  })

  it('unloads every page on relaunch, top first', async () => {
    const { log, stack, settle } = await setup()
    await stack.relaunch('/pages/a')
    await stack.push('/pages/b')
    await settle()
    log.length = 0
    await stack.relaunch('/pages/c')
    await settle()
    // Only b gets a hide: a was hidden when b covered it, and `setShown` ignores a page already in
    // the wanted state.
    expect(log).toEqual(['b:hide', 'b:unload', 'a:unload', 'c:load {}', 'c:show'])
  })

  it('goes back at most to the first page', async () => {
    const { stack } = await setup()
    await stack.relaunch('/pages/a')
    await stack.push('/pages/b')
    await stack.push('/pages/c')
    // Three pages are open, so 5 is cut to 2. The next call finds only the first page and returns
    // 0 without firing a hook.
    expect(await stack.back(5)).toBe(2)
    expect(stack.routes()).toEqual(['pages/a'])
    expect(await stack.back()).toBe(0)
  })

  it('refuses a route that is not built and leaves the stack alone', async () => {
    const { stack } = await setup()
    await stack.relaunch('/pages/a')
    // The missing loader is found before any page is hidden or unloaded, so the rejection leaves
    // nothing to undo.
    await expect(stack.push('/pages/nowhere')).rejects.toBeInstanceOf(NavigationError)
    expect(stack.routes()).toEqual(['pages/a'])
  })

  it('hides the top page in the background and shows it again on return', async () => {
    const { log, stack, settle } = await setup()
    await stack.relaunch('/pages/a')
    // Page a must be mounted and shown first; otherwise going to the background would find nothing
    // to hide and log nothing.
    await settle()
    stack.setForeground(false)
    stack.setForeground(true)
    expect(log.slice(-2)).toEqual(['a:hide', 'a:show'])
  })

  it('holds at most MAX_PAGES mounted pages: at the cap a push takes the top page\'s place', async () => {
    const { log, stack, wrapper, settle } = await setup()
    await stack.relaunch('/pages/a')
    // With a at the bottom, n runs from 1 to 9, which fills the stack to exactly ten pages.
    for (let i = 1; i < MAX_PAGES; i++) await stack.push(`/pages/b?n=${i}`)
    await settle()
    log.length = 0
    await stack.push('/pages/c')
    await stack.push('/pages/c?again=1')
    await settle()
    expect(stack.routes()).toHaveLength(MAX_PAGES)
    expect(wrapper.findAll('.q-page')).toHaveLength(MAX_PAGES)
    // The last '1' is `again`, not `n`: the first push over the cap took the place of n=9, and the
    // second took the place of that c page.
    expect(stack.pages.map(p => p.query.n ?? p.query.again)).toEqual([undefined, '1', '2', '3', '4', '5', '6', '7', '8', '1'])
    expect(log).toEqual(['b:hide', 'b:unload', 'c:load {}', 'c:show', 'c:hide', 'c:unload', 'c:load {"again":"1"}', 'c:show'])
    // the way back is intact
    expect(await stack.back(20)).toBe(MAX_PAGES - 1)
    // Asking for 20 closes nine pages, as `back` stops at the first one.
    expect(stack.routes()).toEqual(['pages/a'])
  })
})
