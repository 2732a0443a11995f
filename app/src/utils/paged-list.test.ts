/*
 * Runs usePagedList against small fetch stubs that decide how many rows, which failure or what
 * delay a request meets. Where the order of requests matters, the stub also notes the pages asked
 * for, so a test can compare the rows held with the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { FOOTER_END, FOOTER_MORE, usePagedList } from './paged-list.ts'

const pages = (sizes: number[]) => {
  const asked: number[] = []
  return {
    asked,
    fetch: async (page: number) => {
      asked.push(page)
      return Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => `${page}-${i}`)
    },
  }
}

describe('paged list', () => {
  it('a full page keeps the footer open; the next empty page ends the list', async () => {
    const src = pages([10, 0])
    const list = usePagedList({ limit: 10, fetch: src.fetch })
    await list.reset()
    expect([list.rows.value.length, list.footer.value, list.ended.value]).toEqual([10, FOOTER_MORE, false])
    await list.next()
    expect([list.rows.value.length, list.footer.value, list.ended.value]).toEqual([10, FOOTER_END, true])
    await list.next()
    // The last next() returned early because the list had ended, so page 3 was not asked for.
    expect(src.asked).toEqual([1, 2])
  })

  it('a short page ends the list at once', async () => {
    const list = usePagedList({ limit: 10, fetch: pages([3]).fetch })
    expect(list.loaded.value).toBe(false)
    await list.reset()
    expect([list.rows.value.length, list.footer.value, list.page.value]).toEqual([3, FOOTER_END, 2])
  })

  it('marks a failed first page for a retry, but not a failed later one', async () => {
    const replies: Array<string[] | Error> = [new Error('down'), Array(10).fill('row'), new Error('down')]
    const list = usePagedList({ limit: 10, fetch: async () => { const r = replies.shift()!; if (r instanceof Error) throw '请求失败'; return r } })
    await list.next()
    expect([list.failed.value, list.loaded.value, list.page.value]).toEqual([true, false, 1])
    await list.next()
    expect([list.failed.value, list.rows.value.length]).toEqual([false, 10])
    await list.next()
    // The failed mark is set only while page is still 1; here it is 2, so the ten rows stay and no
    // retry block replaces them.
    expect([list.failed.value, list.rows.value.length, list.page.value]).toEqual([false, 10, 2])
  })

  it('never sends two page requests at once', async () => {
    const src = pages([10, 10])
    const list = usePagedList({ limit: 10, fetch: src.fetch })
    // loading is set before the first await, so the second call already finds it true and returns.
    await Promise.all([list.next(), list.next()])
    expect(src.asked).toEqual([1])
  })

  it('a reset drops a reply that was on its way and starts at page 1', async () => {
    let release: (rows: string[]) => void = () => {}
    const asked: number[] = []
    const list = usePagedList<string>({
      limit: 2,
      fetch: page => { asked.push(page); return page === 1 && asked.length === 1 ? new Promise(r => { release = r }) : Promise.resolve(['x']) },
    })
    const first = list.next()
    // reset() raises the generation and clears loading, so its own request goes out while the
    // first still hangs; the stale reply then fails the generation check and adds nothing.
    const again = list.reset()
    release(['stale', 'stale'])
    await Promise.all([first, again])
    expect(list.rows.value).toEqual(['x'])
    expect(asked).toEqual([1, 1])
  })

  it('an empty first page shows the empty notice; a failure reports its text and keeps the rows', async () => {
    const errors: string[] = []
    const list = usePagedList({ limit: 10, fetch: async () => { throw '请求失败' }, onError: t => errors.push(t) })
    await list.next()
    // empty needs loaded, which a failure leaves false, so an unread list does not pass for an
    // empty one.
    expect([errors, list.loaded.value, list.empty.value]).toEqual([['请求失败'], false, false])
    const none = usePagedList({ limit: 10, fetch: pages([0]).fetch })
    await none.reset()
    expect(none.empty.value).toBe(true)
  })

  it('after deletions in place, the next page starts right after the last row held: none skipped, none twice', async () => {
    // A service list of 25 rows that shrinks as rows are deleted.
    const data = Array.from({ length: 25 }, (_, i) => i)
    const asked: number[] = []
    const list = usePagedList({ limit: 10, fetch: async (page, limit) => { asked.push(page); return data.slice((page - 1) * limit, page * limit) } })
    await list.reset()
    for (const row of [0, 4, 9]) {
      data.splice(data.indexOf(row), 1)
      list.remove(list.rows.value.indexOf(row))
    }
    // Seven rows are held after three deletions, so the first call asks for page floor(7 / 10) + 1
    // = 1 again and skips 7, adding 10, 11 and 12. That makes ten rows; page 2 adds ten more and
    // page 3 the last two, which ends the list.
    for (let i = 0; i < 3; i++) await list.next()
    expect(list.rows.value).toEqual(data)
    expect(list.ended.value).toBe(true)
    expect(asked).toEqual([1, 1, 2, 3])
  })
})
