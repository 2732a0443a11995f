// Lists are read page by page. Every list is ordered with a unique last key, so consecutive pages
// neither repeat nor skip a row while the data stands still.

export const MAX_LIMIT = 100
export const DEFAULT_LIMIT = 10

export interface PageWindow {
  page: number
  limit: number
  offset: number
}

/** The rows of page `page` (from 1); a `limit` above MAX_LIMIT is cut down to it. */
export function pageWindow(page: unknown, limit: unknown): PageWindow {
  const p = Math.max(1, Math.floor(Number(page)) || 1)
  const l = Math.min(MAX_LIMIT, Math.max(1, Math.floor(Number(limit)) || DEFAULT_LIMIT))
  return { page: p, limit: l, offset: (p - 1) * l }
}

/** A LIKE pattern that matches `word` anywhere, with the pattern's own characters escaped by "\". */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, c => '\\' + c)}%`
}
