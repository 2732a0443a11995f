// A list screen's load a page at a time: a new search starts again at the first page, turning the
// pager asks for the page turned to, both with the screen's filter as it stands.

import { ref, type Ref } from 'vue'
import { useLoad, type Load } from './use-load.ts'

/** Rows a page; the pager shows only when there are more. */
export const PAGE_SIZE = 20

export interface Page<Row> {
  total: number
  list: Row[]
}

export interface PagedList<Reply extends Page<unknown>> extends Load<Reply> {
  page: Ref<number>
  search: () => void
  turn: (page: number) => void
}

export function usePagedList<Reply extends Page<unknown>>(
  fetcher: (paging: { page: number; limit: number }) => Promise<Reply>,
): PagedList<Reply> {
  const page = ref(1)
  const load = useLoad(() => fetcher({ page: page.value, limit: PAGE_SIZE }))
  const search = () => { page.value = 1; void load.run() }
  const turn = (to: number) => { page.value = to; void load.run() }
  return { ...load, page, search, turn }
}
