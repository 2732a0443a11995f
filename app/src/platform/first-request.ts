// A page's first request can leave together with its code. Navigation starts it from the query
// while the page's code is still loading; the page takes that reply on load, once.
import type { Query } from './url.ts'

/** Starts a page's first request from its query, or returns nothing when it has none to ask. */
export type FirstRequest = (query: Query) => Promise<unknown> | undefined

const starters = new Map<string, FirstRequest>()
const started = new Map<string, { key: string; reply: Promise<unknown> }>()

// Keys in code-unit order: localeCompare's first call sets up a collator, tens of ms on a slow phone.
const keyOf = (query: Query) => JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))

export function registerFirstRequests(table: Readonly<Record<string, FirstRequest>>): void {
  for (const [route, start] of Object.entries(table)) starters.set(route, start)
}

/** Called by navigation as it opens `route`, before the page's code has come; returns the reply on its way. */
export function startFirstRequest(route: string, query: Query): Promise<unknown> | undefined {
  started.delete(route)
  const reply = starters.get(route)?.(query)
  if (!reply) return undefined
  reply.catch(() => undefined) // the page handles the failure when it takes the reply
  started.set(route, { key: keyOf(query), reply })
  return reply
}

/** The reply navigation started for this page and query, once; nothing when none waits. */
export function takeFirstRequest<T>(route: string, query: Query): Promise<T> | undefined {
  const waiting = started.get(route)
  if (!waiting || waiting.key !== keyOf(query)) return undefined
  started.delete(route)
  return waiting.reply as Promise<T>
}
