/*
 * Drives `prefetchLinkedPages` over a real `PageStack`, with loaders that record their route and
 * an idle queue emptied by hand, so each idle moment is one explicit step.
 */
import { describe, expect, it } from 'vitest'
import { prefetchLinkedPages } from './prefetch.ts'
import { PageStack, type PageLoader } from './stack.ts'

describe('prefetching linked pages', () => {
  it('fetches each page the top page can open once, one per idle moment, and only built ones', async () => {
    const fetched: string[] = []
    const loader = (route: string): PageLoader => async () => {
      fetched.push(route)
      return { render: () => null }
    }
    const loaders = new Map(['pages/a', 'pages/b', 'pages/c'].map(r => [r, loader(r)] as const))
    const links = { 'pages/a': ['pages/b', 'pages/c', 'pages/unbuilt'], 'pages/b': ['pages/a', 'pages/c'] }
    const idle: Array<() => void> = []
    const stack = new PageStack(loaders)
    await stack.relaunch('/pages/a')
    fetched.length = 0 // the navigation's own load

    prefetchLinkedPages(stack, links, loaders, task => idle.push(task))
    // Two routes are queued, yet only one task waits: the next is scheduled when this one runs.
    expect(idle).toHaveLength(1)
    idle.shift()!()
    expect(fetched).toEqual(['pages/b'])
    idle.shift()!()
    expect(fetched).toEqual(['pages/b', 'pages/c'])
    // pages/unbuilt has no loader, so it never entered the queue.
    expect(idle).toHaveLength(0)

    await stack.push('/pages/b')
    // The push ran the loader of pages/b itself, which must not count as a prefetch.
    fetched.length = 0
    while (idle.length) idle.shift()!()
    expect(fetched).toEqual([]) // pages/a and pages/c are already here
  })
})
