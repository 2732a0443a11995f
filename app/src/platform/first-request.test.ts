/*
 * Checks how a page's first request and its code are brought together when the page opens. The
 * first cases use the module's own table of starters and show that a request leaves ahead of the
 * code and that its reply is handed over once, for a matching query. The later ones give the stack
 * a starter of their own and show how long a push waits for the reply and what happens to taps
 * meanwhile. The table outlives a case, so the cases that register starters use different routes.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import PageHost from './PageHost.vue'
import { registerFirstRequests, startFirstRequest, takeFirstRequest } from './first-request.ts'
import { onLoad } from './page.ts'
import { OPENING_WAIT_MS, PageStack, type PageLoader } from './stack.ts'

describe('a page’s first request', () => {
  it('leaves before the page’s code has come, is taken on load once, and a second open asks again', async () => {
    const asked: string[] = []
    const taken: Array<string | undefined> = []
    // Notes the id at the moment navigation calls it, so `asked` shows when the request left,
    // whatever the page does later.
    registerFirstRequests({ 'pages/detail': query => { asked.push(query.id); return Promise.resolve(`reply ${query.id}`) } })
    const page = defineComponent({
      setup() {
        onLoad(async query => {
          taken.push(await takeFirstRequest<string>('pages/detail', query))
          taken.push(await takeFirstRequest<string>('pages/detail', query)) // a retry finds none
        })
        return () => h('p')
      },
    })
    // Does nothing until the loader runs and puts the real resolver here, so it must be called
    // after the push has asked for the code.
    let arrive = () => {}
    const loaders = new Map<string, PageLoader>([
      ['pages/home', async () => defineComponent({ render: () => h('p') })],
      ['pages/detail', () => new Promise(resolve => { arrive = () => resolve(page) })],
    ])
    const stack = new PageStack(loaders, startFirstRequest)
    mount(PageHost, { props: { stack }, attachTo: document.body })
    await stack.relaunch('/pages/home')

    const opening = stack.push('/pages/detail?id=7')
    await nextTick()
    // The page cannot have asked by itself: its component is held back until `arrive` is called.
    expect(asked).toEqual(['7']) // the code is still on its way
    arrive()
    await opening
    // The load hook awaits twice after the page has opened; a timer turn lets both finish before
    // `taken` is read.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(taken).toEqual(['reply 7', undefined])

    await stack.back()
    const again = stack.push('/pages/detail?id=8')
    await nextTick()
    arrive()
    await again
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(asked).toEqual(['7', '8'])
    expect(taken).toEqual(['reply 7', undefined, 'reply 8', undefined])
  })

  it('is not handed to a page opened with another query, nor where none was started', () => {
    registerFirstRequests({ 'pages/other': () => Promise.resolve('x') })
    startFirstRequest('pages/other', { a: '1', b: '2' })
    // Keys are built from sorted entries, so both orders give [["a","1"],["b","2"]].
    expect(takeFirstRequest('pages/other', { b: '2', a: '1' })).toBeDefined() // the same query in another order
    startFirstRequest('pages/other', { id: '1' })
    expect(takeFirstRequest('pages/other', { id: '2' })).toBeUndefined()
    expect(takeFirstRequest('pages/none', {})).toBeUndefined()
    // No starter is registered for this route, so nothing is stored and there is still nothing to
    // take.
    startFirstRequest('pages/none', {})
    expect(takeFirstRequest('pages/none', {})).toBeUndefined()
  })
})

describe('opening a page whose first request is on its way', () => {
  const taps: string[] = []
  // Each button records its own route, so `taps` tells which page a click reached.
  const tappable = (route: string) => defineComponent({ render: () => h('button', { onClick: () => taps.push(route) }) })
  const twoPages = (opening: () => Promise<unknown> | undefined) => {
    // The list is shared by the cases of this group, so it is emptied for each new stack.
    taps.length = 0
    const loaders = new Map<string, PageLoader>([
      ['pages/home', async () => tappable('pages/home')],
      ['pages/detail', async () => tappable('pages/detail')],
    ])
    return new PageStack(loaders, route => (route === 'pages/detail' ? opening() : undefined))
  }

  // Both rows share one set of expectations: a failed reply ends the wait just as a good one does,
  // and the page still opens.
  it.each([
    ['comes', (settle: { resolve: () => void }) => settle.resolve()],
    ['fails', (settle: { reject: () => void }) => settle.reject()],
  ])('joins the stack once the reply %s, so the page draws with it', async (_, settleReply) => {
    // Filled in when the push calls the starter, so the reply can be settled only after that.
    let settle = { resolve: () => {}, reject: () => {} }
    const stack = twoPages(() => new Promise<void>((resolve, reject) => { settle = { resolve, reject: () => reject(new Error('down')) } }))
    const host = mount(PageHost, { props: { stack } })
    await stack.relaunch('/pages/home')
    await nextTick()
    const opening = stack.push('/pages/detail')
    // By now the page's code has loaded, as its loader resolves at once. Only the unsettled reply
    // keeps the route off the stack.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(stack.routes()).toEqual(['pages/home'])
    await host.find('button').trigger('click') // a second tap meanwhile is held
    settleReply(settle)
    await opening
    await nextTick()
    expect(stack.routes()).toEqual(['pages/home', 'pages/detail'])
    // The home page stays mounted under the new one, so its button is first and the detail page's
    // is second. The single entry in `taps` also proves that the earlier tap on the home page was
    // dropped, not delayed.
    await host.findAll('button')[1]!.trigger('click') // and taps reach the page again
    expect(taps).toEqual(['pages/detail'])
    host.unmount()
  })

  it(`waits no longer than ${OPENING_WAIT_MS} ms for a slow reply`, async () => {
    vi.useFakeTimers()
    try {
      // This reply never settles, so only the time limit can end the wait.
      const stack = twoPages(() => new Promise(() => {}))
      await stack.relaunch('/pages/home')
      const opening = stack.push('/pages/detail')
      // One millisecond short of the limit the push is still waiting; the next millisecond opens
      // the page. The asynchronous form also runs the promise steps between timers.
      await vi.advanceTimersByTimeAsync(OPENING_WAIT_MS - 1)
      expect(stack.routes()).toEqual(['pages/home'])
      await vi.advanceTimersByTimeAsync(1)
      await opening
      expect(stack.routes()).toEqual(['pages/home', 'pages/detail'])
    } finally {
      vi.useRealTimers()
    }
  })
})
