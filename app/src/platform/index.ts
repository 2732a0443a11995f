// The platform: every device facility the pages use, each behind a small interface so that a
// test can drive it and a native shell can replace the web implementation.
import { vantDialogs, type Dialogs } from './dialogs.ts'
import { webDevice, type Device } from './device.ts'
import { fetchHttp, type Http } from './http.ts'
import type { Permissions } from './permissions.ts'
import type { ImagePicker } from './picker.ts'
import { vantListPicker, type ListPicker } from './list-picker.ts'
import { vantPictureViewer, type PictureViewer } from './picture-viewer.ts'
import type { Phone } from './phone.ts'
import type { Payment } from './payment.ts'
import type { Positioning } from './position.ts'
import type { Share } from './share.ts'
import { createStorage, type KeyValueStorage } from './storage.ts'
import type { PageStack } from './stack.ts'

export interface Platform {
  dialogs: Dialogs
  storage: KeyValueStorage
  http: Http
  device: Device
  position: Positioning
  permissions: Permissions
  picker: ImagePicker
  listPicker: ListPicker
  viewer: PictureViewer
  phone: Phone
  payment: Payment
  share: Share
}

/**
 * A facility whose code loads when it is first used, so that the first screen does not carry it:
 * each call waits for the module, then runs. Not for the picker and the phone: a file dialog or
 * a new window must open within the tap that asked for it, and a browser may refuse it later
 * (those come right after the first screen instead).
 */
function onFirstUse<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null
  return new Proxy({} as T, {
    get: (_target, key) => (...args: unknown[]) =>
      // A load that failed (a lost connection) is tried again on the next use.
      (loading ??= load().catch(err => { loading = null; throw err }))
        .then(facility => (facility as Record<PropertyKey, (...a: unknown[]) => unknown>)[key]!(...args)),
  })
}

/**
 * A facility that must act within the tap that asked for it (a file dialog, a new window, a
 * call): its code is fetched right after the first screen (`fetchSoon`), so that when a page
 * asks it runs at once, within the tap; a call that comes before it has arrived waits for it.
 */
const soon: Array<() => Promise<unknown>> = []
function afterLaunch<T extends object>(load: () => Promise<T>): T {
  let loaded: T | null = null
  let loading: Promise<T> | null = null
  const fetch = () => (loading ??= load().then(facility => (loaded = facility), err => {
    loading = null
    throw err
  }))
  soon.push(fetch)
  return new Proxy({} as T, {
    get: (_target, key) => (...args: unknown[]) => {
      const call = (facility: T) => (facility as Record<PropertyKey, (...a: unknown[]) => unknown>)[key]!(...args)
      return loaded ? call(loaded) : fetch().then(call)
    },
  })
}

/** Fetches the facilities that must be at hand before any tap; the launch calls it once the first screen stands. */
export const fetchSoon = (): Promise<unknown> => Promise.all(soon.map(fetch => fetch().catch(() => undefined)))

export const platform: Platform = {
  dialogs: vantDialogs,
  storage: createStorage(),
  http: fetchHttp,
  device: webDevice,
  position: onFirstUse(() => import('./position.ts').then(m => m.browserPositioning)),
  // Its advice to open the browser's settings goes through whatever dialogs are in use.
  permissions: onFirstUse(() => import('./permissions.ts').then(m => m.webPermissions(() => platform.dialogs))),
  picker: afterLaunch(() => import('./picker.ts').then(m => m.webImagePicker)),
  listPicker: vantListPicker,
  viewer: vantPictureViewer,
  phone: afterLaunch(() => import('./phone.ts').then(m => m.webPhone)),
  // Copying and handing on an address must happen within the tap, as a new window must.
  share: afterLaunch(() => import('./share.ts').then(m => m.webShare)),
  // The sandbox sheet; it confirms through whatever http facility is in use.
  payment: onFirstUse(() => import('./sandbox-payment.ts').then(m => m.sandboxPayment(() => platform.http))),
}

/** Replaces facilities (tests, a native shell). */
export function usePlatform(parts: Partial<Platform>) {
  Object.assign(platform, parts)
}

let stackRef: PageStack | null = null
export function setStack(stack: PageStack) { stackRef = stack }
/** The app's one page stack. */
export function stack(): PageStack {
  if (!stackRef) throw new Error('the page stack is not started')
  return stackRef
}

export { buildUrl, parseUrl, type Query } from './url.ts'
export { onHide, onLoad, onReachBottom, onShow, onUnload, usePage, exposePage, pageScrollTo } from './page.ts'
export type { PageEntry } from './stack.ts'
export { holdFocus, vDialogFocus } from './focus.ts'
