// Each page of the first-request table, opened in the real page stack against the real service
// with its code held back: its first requests have left before the code comes, and the page,
// once it has come, draws from those replies without asking again.
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_REQUESTS } from './first-requests.ts'
import { pageLoaders } from './pages.ts'
import { registerFirstRequests, startFirstRequest } from './platform/first-request.ts'
import type { HttpRequest } from './platform/http.ts'
import { usePlatform } from './platform/index.ts'
import type { PageLoaders } from './platform/stack.ts'
import { nodeHttp } from './test/node-http.ts'
import { startPages, type PageHarness } from './test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/** The route table with every page's code held until `release`. */
function heldCode(): { loaders: PageLoaders; release: () => void } {
  let release = () => {}
  const gate = new Promise<void>(resolve => { release = resolve })
  return {
    release,
    loaders: {
      has: route => pageLoaders.has(route),
      get: route => {
        const real = pageLoaders.get(route)
        return real && (() => gate.then(real))
      },
    },
  }
}

function recordPaths(): string[] {
  const sent: string[] = []
  usePlatform({
    http: {
      ...nodeHttp,
      request: (req: HttpRequest) => {
        sent.push(req.url.split('/api/teacher/')[1] ?? req.url)
        return nodeHttp.request(req)
      },
    },
  })
  return sent
}

describe('a first request leaves with the page’s code', { timeout: 20_000 }, () => {
  it.each([
    { url: '/pages/tabbar/student-home', asked: ['merchant/getService', 'merchant/getService'], drawn: '.course-box__title' },
  ])('$url', async ({ url, asked, drawn }) => {
    registerFirstRequests(FIRST_REQUESTS)
    const code = heldCode()
    h = await startPages({ signedIn: 'student', loaders: code.loaders, opening: startFirstRequest })
    const sent = recordPaths()
    const opening = h.stack.relaunch(url)
    await h.waitFor(() => sent.length >= asked.length)
    expect(sent).toEqual(asked) // and the page's code has not come
    expect(h.stack.routes()).toEqual([])
    code.release()
    await opening
    await h.waitFor(() => h.top().find(drawn).exists())
    expect(sent.filter(path => asked.includes(path))).toEqual(asked)
  })
})
