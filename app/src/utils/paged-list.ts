// A list read page by page: `page` from 1, `limit` rows a page; the list has ended when a page
// brings fewer than `limit` rows. Requests never overlap.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { onReachBottom } from '../platform/page.ts'

export const FOOTER_MORE = '加载更多'
export const FOOTER_END = '已无更多数据'

export interface PagedList<T> {
  rows: Ref<T[]>
  page: Ref<number>
  ended: Ref<boolean>
  footer: Ref<string>
  /** The first reply has arrived: the footer and the empty notice may show. */
  loaded: Ref<boolean>
  loading: Ref<boolean>
  /** The first page could not be read: the list shows the load-failed block. */
  failed: Ref<boolean>
  empty: Ref<boolean>
  /** Back to page 1 with no rows, then asks for page 1. */
  reset(): Promise<void>
  /** Asks for the next page unless the list has ended or a request is running. */
  next(): Promise<void>
  /** Takes a row out in place (it was deleted); the next page still starts right after the last row held. */
  remove(index: number): void
}

export function usePagedList<T>(options: {
  limit: number
  /** Resolves with the rows of `page` (the reply's `data.list`); rejects with a message text. */
  fetch: (page: number, limit: number) => Promise<T[]>
  /** Called with the failure text of a page request. */
  onError?: (text: string) => void
}): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const ended = ref(false)
  const footer = ref(FOOTER_MORE)
  const loaded = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  // A reset while a page is on its way makes that reply stale.
  let generation = 0
  // Rows deleted since the last page: the service's pages have moved up by as many.
  let removed = 0

  async function next() {
    if (ended.value || loading.value) return
    loading.value = true
    failed.value = false
    const asked = generation
    // After deletions, ask for the page holding the row after the last one held, and skip what is held.
    const held = rows.value.length
    const ask = removed ? Math.floor(held / options.limit) + 1 : page.value
    const skip = removed ? held % options.limit : 0
    try {
      const list = await options.fetch(ask, options.limit)
      if (asked !== generation) return
      const got = Array.isArray(list) ? list : []
      removed = 0
      rows.value = [...rows.value, ...got.slice(skip)]
      ended.value = got.length < options.limit
      footer.value = ended.value ? FOOTER_END : FOOTER_MORE
      page.value = ask + 1
      loaded.value = true
    } catch (text) {
      if (asked !== generation) return
      failed.value = page.value === 1
      options.onError?.(String(text))
    } finally {
      if (asked === generation) loading.value = false
    }
  }

  function remove(index: number) {
    if (index < 0 || index >= rows.value.length) return
    rows.value = rows.value.filter((_, i) => i !== index)
    removed += 1
  }

  async function reset() {
    generation += 1
    removed = 0
    loading.value = false
    page.value = 1
    rows.value = []
    ended.value = false
    footer.value = FOOTER_MORE
    loaded.value = false
    await next()
  }

  const empty = computed(() => loaded.value && rows.value.length === 0)
  return { rows, page, ended, footer, loaded, loading, failed, empty, reset, next, remove }
}

/**
 * Reaching the page's bottom asks for the list's next page once its first page has come. Page 1
 * is the page's own to ask for (on load or show), so a failed first page waits for that.
 */
export function nextPageAtBottom(list: Pick<PagedList<unknown>, 'page' | 'next'>) {
  onReachBottom(() => {
    if (list.page.value > 1) void list.next()
  })
}
