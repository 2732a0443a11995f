// Route URLs: "/pages/x/y?key=value&…". Every query value is percent-encoded on the way in and
// decoded on arrival, so values holding "&", "=", "#", "?", spaces or JSON arrive exactly as sent.

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Builds "/route?k=v" from a route (with or without its leading "/") and query values. */
export function buildUrl(route: string, query: QueryInput = {}): string {
  const path = '/' + route.replace(/^\/+/, '')
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits a route URL into its route (no leading "/") and its decoded query texts. */
export function parseUrl(url: string): { route: string; query: Query } {
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const qAt = clean.indexOf('?')
  const path = qAt >= 0 ? clean.slice(0, qAt) : clean
  const search = qAt >= 0 ? clean.slice(qAt + 1) : ''
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq >= 0 ? part.slice(0, eq) : part)
    query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}
