/*
 * Drives the calendar subscription page against a running test service: the address shown is
 * handed to the calendar app, copied, or exchanged for a new one. `phoneShare` replaces the share
 * facility, `press` works the buttons, and `statusOf` asks the service itself whether an address
 * still answers.
 */
import { get } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { platform, usePlatform } from '../../../platform/index.ts'
import type { Share } from '../../../platform/share.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
/**
 * Taken before a test swaps it, so the hook below can put it back and the refusing copy doesn't
 * carry over.
 */
const realShare = platform.share
afterEach(async () => {
  usePlatform({ share: realShare })
  await h?.close()
})

/** The share facility as a phone without a clipboard it may write: copies fail, addresses are handed on. */
function phoneShare() {
  const opened: string[] = []
  const share: Share = { copyText: () => Promise.reject(new Error('refused')), openAddress: url => { opened.push(url) } }
  usePlatform({ share })
  return opened
}

const press = async (text: string) => {
  const button = h.top().findAll('button').find(b => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await h.settle()
}
// Fetched from Node, not the page's DOM: a calendar app is no page and meets no CORS.
const statusOf = (url: string) => new Promise<number>((resolve, reject) => {
  // `resume` discards the body so that the connection can finish. A 404 resolves just as a 200
  // does, which lets the tests compare it; a connection error rejects.
  get(url, response => { response.resume(); resolve(response.statusCode ?? 0) }).on('error', reject)
})
/**
 * Gives false until the address is on screen and then its text, so `waitFor` can both wait on it
 * and return it.
 */
const shownAddress = () => h.top().find('.subscribe__address').exists() && h.top().find('.subscribe__address').text()

describe('订阅到手机日历', () => {
  it('hands the webcal: form of the address shown to the calendar app, and says so when copying fails', async () => {
    h = await startPages({ signedIn: true })
    const opened = phoneShare()
    await h.stack.relaunch('/pages/userModule/calendar-subscribe')
    const url = await h.waitFor(shownAddress)
    await press('添加到手机日历')
    expect(opened).toEqual([url.replace(/^http:/, 'webcal:')])
    await press('复制地址')
    expect(h.dialogs.toasts()).toContain('复制失败，请长按地址手动复制')
  })

  it('keeps the address when the teacher declines the confirm; shows a new one when they accept', async () => {
    h = await startPages({ signedIn: true })
    phoneShare()
    await h.stack.relaunch('/pages/userModule/calendar-subscribe')
    const first = await h.waitFor(shownAddress)
    // Set before the press, because the confirm comes up and is answered while `press` is still
    // settling.
    h.dialogs.answerModals(false)
    await press('更换订阅地址')
    expect(h.dialogs.modals.map(m => m.title)).toEqual(['更换订阅地址'])
    expect(await statusOf(first)).toBe(200)
    expect(shownAddress()).toBe(first)

    h.dialogs.answerModals(true)
    await press('更换订阅地址')
    // The old address may still be on screen, so waiting for just an address could return that
    // one; the comparison holds out for a different text.
    const second = await h.waitFor(() => shownAddress() !== first && shownAddress())
    expect(await statusOf(first)).toBe(404)
    expect(await statusOf(second)).toBe(200)
  })
})
