// Test doubles for the device facilities: they record what the app asked of the device.
import { defineComponent, h } from 'vue'
import { launch } from '../App.ts'
import { platform, setStack, usePlatform, type Platform } from '../platform/index.ts'
import type { Dialogs, ModalOptions, ToastOptions } from '../platform/dialogs.ts'
import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../platform/http.ts'
import { PageStack, type PageLoader } from '../platform/stack.ts'
import { createStorage } from '../platform/storage.ts'
import type { SystemInfo } from '../platform/device.ts'

/**
 * Each instance owns its map, so entries never leak from one instance to another. The map keeps
 * insertion order, which gives key(i) a stable meaning until an entry is removed.
 */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>()
  get length() { return this.map.size }
  clear() { this.map.clear() }
  /**
   * Absence must be null and not '', since createStorage takes null alone as "not found"; a stored
   * empty text still comes back as ''.
   */
  getItem(k: string) { return this.map.has(k) ? this.map.get(k)! : null }
  key(i: number) { return [...this.map.keys()][i] ?? null }
  removeItem(k: string) { this.map.delete(k) }
  setItem(k: string, v: string) { this.map.set(k, String(v)) }
}

/**
 * The returned `log` and `modals` are the very arrays the dialogs push to, so a test can take them
 * once and see later entries.
 */
export function fakeDialogs() {
  const log: Array<{ kind: string; title?: string; duration?: number; icon?: string; mask?: boolean }> = []
  const modals: ModalOptions[] = []
  let modalAnswer = true
  const dialogs: Dialogs = {
    toast: (o: ToastOptions) => { log.push({ kind: 'toast', title: o.title, duration: o.duration, icon: o.icon }) },
    // The answer is read when the modal is called, so answerModals(false) affects later modals
    // only; until then each one is confirmed.
    modal: async o => { modals.push(o); return { confirm: modalAnswer, cancel: !modalAnswer } },
    showLoading: o => { log.push({ kind: 'loading', title: o.title, mask: o.mask }) },
    hideLoading: () => { log.push({ kind: 'hideLoading' }) },
    actionSheet: async () => ({ tapIndex: 0 }),
  }
  return {
    dialogs, log, modals,
    answerModals(confirm: boolean) { modalAnswer = confirm },
    toasts: () => log.filter(e => e.kind === 'toast').map(e => e.title),
  }
}

/**
 * An Error stands for a request that fails; a function can choose its reply from the request it
 * receives.
 */
export type ScriptedReply = HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Error)

/** An http facility that answers from a script, for replies the service would never give. */
export function scriptedHttp(replies: ScriptedReply[]) {
  const sent: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  // Unlike the request replies, this one is not used up: it answers each upload until
  // replyToUploads replaces it. Its data is JSON text, not an object.
  let uploadReply: UploadResponse | Error = { statusCode: 200, data: '{"code":200,"message":"ok","data":{}}' }
  return {
    sent, uploads,
    replyToUploads(r: UploadResponse | Error) { uploadReply = r },
    http: {
      async request(req: HttpRequest) {
        sent.push(req)
        // Replies are taken from the front of the caller's own array, which shrinks. Once it is
        // empty, requests get a successful reply with null data: with one scripted reply, the
        // second request already receives this default.
        const next = replies.shift() ?? { statusCode: 200, data: { code: 200, message: '', data: null } }
        const r = typeof next === 'function' ? next(req) : next
        // Throwing inside the async function turns the Error into a rejected promise.
        if (r instanceof Error) throw r
        return r
      },
      async upload(req: UploadRequest) {
        uploads.push(req)
        if (uploadReply instanceof Error) throw uploadReply
        return uploadReply
      },
    },
  }
}

export const PHONE_375: SystemInfo = {
  statusBarHeight: 20, windowWidth: 375, windowHeight: 812, safeAreaInsets: { top: 20, bottom: 34 },
  platform: 'android', runtimeVersion: 'test',
}

/** A page that only records its route, for stacks built around the page under test. */
export const blankPage = (name: string) => defineComponent({ name, render: () => h('div', { class: 'blank' }, name) })

/**
 * A fresh platform for one test: memory storage, recording dialogs, the given device, a stack
 * over the given pages; the session is launched from the storage seeded by `stored`.
 */
export function freshApp(opts: { stored?: Record<string, unknown>; pages?: Record<string, PageLoader>; device?: Partial<SystemInfo>; http?: Platform['http']; url?: string } = {}) {
  const backing = new MemoryStorage()
  const storage = createStorage(backing)
  // Seeding goes through storage.set, so `backing` holds JSON: the text abc is kept there as "abc"
  // with its quotes.
  for (const [k, v] of Object.entries(opts.stored ?? {})) storage.set(k, v)
  const d = fakeDialogs()
  // The merge is shallow: a device giving safeAreaInsets replaces the whole object, so it needs
  // both top and bottom.
  const info = { ...PHONE_375, ...opts.device }
  usePlatform({ storage, dialogs: d.dialogs, device: { systemInfo: () => info }, ...(opts.http ? { http: opts.http } : {}) })
  const loaders = new Map<string, PageLoader>(Object.entries(opts.pages ?? {}))
  // These two routes get a blank page unless the test supplies its own.
  for (const r of ['pages/tabbar/index', 'pages/wechat-login']) if (!loaders.has(r)) loaders.set(r, () => Promise.resolve(blankPage(r)))
  const stack = new PageStack(loaders)
  setStack(stack)
  // Comes last, so that the seeded storage, the platform and the stack are in place when the
  // session launches.
  launch(opts.url)
  return { storage, backing, stack, ...d, platform }
}
