// Mirrors the page stack in the browser's address and history: the address shows the top page,
// the system back (browser or Android back) goes back one page, and on the first page leaves the app.
import type { PageStack } from './stack.ts'
import { buildUrl } from './url.ts'

interface HistoryState { qIdx: number; qGen: string }

export function bindHistory(stack: PageStack, win: Window = window): () => void {
  const gen = Math.random().toString(36).slice(2)
  let idx = typeof win.history.state?.qIdx === 'number' ? win.history.state.qIdx : 0
  let baseIdx = idx
  let expectedPops = 0
  let fromPop = false

  const topUrl = () => {
    const top = stack.top()
    return top ? buildUrl(top.route, top.query) : '/'
  }
  const state = (): HistoryState => ({ qIdx: idx, qGen: gen })
  win.history.replaceState(state(), '', topUrl())

  const stop = stack.onChange((kind, delta) => {
    if (fromPop) return
    if (kind === 'push') {
      idx += 1
      win.history.pushState(state(), '', topUrl())
    } else if (kind === 'back') {
      idx += delta
      expectedPops += 1
      win.history.go(delta)
    } else {
      if (kind !== 'replace') baseIdx = idx
      win.history.replaceState(state(), '', topUrl())
    }
  })

  const onPop = (event: PopStateEvent) => {
    if (expectedPops > 0) {
      expectedPops -= 1
      return
    }
    const s = event.state as HistoryState | null
    if (s && s.qGen === gen && s.qIdx >= baseIdx && s.qIdx < idx) {
      const count = idx - s.qIdx
      idx = s.qIdx
      fromPop = true
      void stack.back(count).finally(() => { fromPop = false })
    } else if (s && s.qGen === gen && s.qIdx > idx) {
      // Forward is not a page operation: return to where the stack is.
      expectedPops += 1
      win.history.go(idx - s.qIdx)
    } else {
      // Back from the first page of the stack: leave the app.
      const depth = s && typeof s.qIdx === 'number' ? s.qIdx + 1 : 1
      expectedPops += 1
      win.history.go(-depth)
    }
  }
  win.addEventListener('popstate', onPop)

  const onVisibility = () => stack.setForeground(win.document.visibilityState !== 'hidden')
  win.document.addEventListener('visibilitychange', onVisibility)

  return () => {
    stop()
    win.removeEventListener('popstate', onPop)
    win.document.removeEventListener('visibilitychange', onVisibility)
  }
}
