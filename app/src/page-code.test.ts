/*
 * Runs the page-code lookup over a fake route table whose fetches are counted and can be made to
 * fail once. The counter shows when the table is asked for: not for a first screen, once for pages
 * opened together, and again after a failure.
 */
import { describe, expect, it } from 'vitest'
import { pageCode } from './page-code.ts'
import { NavigationError, type PageLoader } from './platform/stack.ts'

/**
 * Each fake page carries its name, so a test can tell which loader answered.
 */
const page = (name: string): PageLoader => async () => ({ name, render: () => null })

/** The table of built pages behind a counter; `fail` makes the next fetch fail. */
function builtTable() {
  const fetch = { count: 0, fail: false }
  const table = new Map([['pages/b', page('b')], ['pages/c', page('c')]])
  const builtPages = async () => {
    fetch.count += 1
    if (fetch.fail) {
      // Clears itself, so just one fetch fails and the retry succeeds.
      fetch.fail = false
      throw new Error('offline')
    }
    return table
  }
  return { fetch, builtPages }
}

const nameOf = async (loader: PageLoader | undefined) => ((await loader!()) as { name: string }).name

describe('the app\'s page code', () => {
  it('opens the first screens without the table, and every other page through it, fetched once', async () => {
    const { fetch, builtPages } = builtTable()
    const loaders = pageCode({ 'pages/a': page('a') }, builtPages)
    expect(await nameOf(loaders.get('pages/a'))).toBe('a')
    expect(fetch.count).toBe(0)
    // Both are opened before the table has come, so they must share one pending fetch: the count
    // ends at 1, not 2.
    expect(await Promise.all([nameOf(loaders.get('pages/b')), nameOf(loaders.get('pages/c'))])).toEqual(['b', 'c'])
    expect(fetch.count).toBe(1)
  })

  it('says a route has no page only once the table has come, and opening it fails as navigation does', async () => {
    const { builtPages } = builtTable()
    const loaders = pageCode({ 'pages/a': page('a') }, builtPages)
    // True for an unknown route while the table is out; after it has come the same question gives
    // false.
    expect(loaders.has('pages/x')).toBe(true)
    const opening = loaders.get('pages/x')!()
    await expect(opening).rejects.toBeInstanceOf(NavigationError)
    expect([loaders.has('pages/x'), loaders.has('pages/b'), loaders.has('pages/a')]).toEqual([false, true, true])
  })

  it('asks for the table again after a failed fetch', async () => {
    const { fetch, builtPages } = builtTable()
    const loaders = pageCode({}, builtPages)
    fetch.fail = true
    await expect(loaders.get('pages/b')!()).rejects.toThrow('offline')
    expect(await nameOf(loaders.get('pages/b'))).toBe('b')
    expect(fetch.count).toBe(2)
  })
})
