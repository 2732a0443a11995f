// Fetches the code of the pages the top page can open while the browser has nothing else to do,
// so that a tap waits only for the page's data. Which pages a page can open comes from the build.
import type { PageLoaders, PageStack } from './stack.ts'

export type Idle = (task: () => void) => void

const whenIdle: Idle = task => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 })
  else setTimeout(task, 50)
}

export function prefetchLinkedPages(
  stack: PageStack,
  links: Readonly<Record<string, readonly string[]>>,
  loaders: PageLoaders,
  idle: Idle = whenIdle,
): () => void {
  const fetched = new Set<string>()
  const queue: string[] = []
  let waiting = false

  // One page per idle moment: a long stretch of parsing would delay a tap.
  const next = () => {
    waiting = false
    const route = queue.shift()
    if (route === undefined) return
    void loaders.get(route)?.()?.catch(() => fetched.delete(route))
    schedule()
  }
  const schedule = () => {
    if (waiting || !queue.length) return
    waiting = true
    idle(next)
  }
  const followTop = () => {
    const top = stack.top()
    if (!top) return
    for (const page of stack.pages) fetched.add(page.route) // opened pages came with their code
    for (const route of links[top.route] ?? []) {
      if (fetched.has(route) || !loaders.has(route)) continue
      fetched.add(route)
      queue.push(route)
    }
    schedule()
  }
  followTop()
  return stack.onChange(followTop)
}
