// Shared helpers every page reaches: `Tips` (a toast, then optionally a navigation),
// `uploadImageOne` (pick one picture and upload it) and `checkPermission`.
import type { Envelope } from '@quillora/contract'
import { globalData } from '../session.ts'
import { config } from '../config.ts'
import { platform } from '../platform/index.ts'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../platform/navigation.ts'
import type { PermissionAnswer, PermissionKind } from '../platform/permissions.ts'

/**
 * `endtime` (2000 ms unless given) is both how long the toast shows and how long a delayed
 * follow-up waits. An empty or absent title means no toast.
 */
export interface TipsMessage {
  title?: string
  icon?: string
  endtime?: number
}

/**
 * `tab` is a key of `navigations`, 1 when absent. For 3, `url` is the number of pages to go back.
 */
export interface TipsNavigation {
  tab?: number
  url?: string | number
}

export type TipsFollowUp = TipsNavigation | (() => void) | string

/**
 * Going back reads its text as a number, and one that gives 0 or NaN, such as '' or '/pages/b',
 * goes back one page.
 */
const navigations: Record<number, (url: string) => unknown> = {
  1: url => switchTab(url),
  2: url => navigateTo(url),
  3: url => navigateBack(Number(url) || 1),
  4: url => reLaunch(url),
  5: url => redirectTo(url),
}

/**
 * Returns at once; a delayed follow-up runs from a timer that the caller gets no handle to cancel.
 */
export function Tips(message: TipsMessage | string, followUp?: TipsFollowUp): void {
  // A text alone is the route to push; no toast goes with it.
  if (typeof message === 'string') {
    followUp = message
    message = {}
  }
  const title = message.title ?? ''
  const icon = message.icon ?? 'none'
  const endtime = message.endtime ?? 2000
  if (title) platform.dialogs.toast({ title, icon, duration: endtime })
  if (followUp === undefined || followUp === null) return
  if (typeof followUp === 'function') {
    setTimeout(followUp, endtime)
  } else if (typeof followUp === 'string') {
    const url = followUp
    // A route text waits only when there is a toast to read; actions and navigation records wait
    // in either case.
    if (title) setTimeout(() => navigateTo(url), endtime)
    else void navigateTo(url)
  } else {
    const { tab = 1, url = '' } = followUp
    // A `tab` without an entry does nothing. The number 1 becomes '1' here and is turned back into
    // a number by the entry for 3.
    setTimeout(() => navigations[tab]?.(String(url)), endtime)
  }
}

export interface UploadOptions {
  count?: number
  sizeType?: string[]
  sourceType?: Array<'album' | 'camera'>
  url?: string
  name?: string
  model?: string
  pid?: number | string
}

export type UploadEnvelope = Envelope<Record<string, any>>

/**
 * A failed pick or upload does not reject: the promise resolves after a toast, or silently when
 * nothing was picked. Callers learn the outcome from the callbacks, `done` for code 200 and
 * `refused` for any other envelope.
 */
export async function uploadImageOne(
  options: UploadOptions | string,
  done: (envelope: UploadEnvelope) => void,
  refused?: (envelope: UploadEnvelope) => void,
): Promise<void> {
  const o: UploadOptions = typeof options === 'string' ? { url: options } : options
  const { count = 1, sizeType = ['compressed'], sourceType = ['album', 'camera'], url = '', name = 'pics' } = o
  let picked
  try {
    picked = await platform.picker.chooseImage({ count, sizeType, sourceType })
  } catch {
    return
  }
  // Only the first picture is uploaded, even when `count` allows more.
  const localPath = picked.tempFilePaths[0]
  if (!localPath) return
  platform.dialogs.showLoading({ title: '图片上传中' })
  let reply
  try {
    reply = await platform.http.upload({
      url: `${config.HTTP_REQUEST_URL}/api/teacher/${url}?model=${o.model ?? ''}&pid=${o.pid ?? ''}`,
      filePath: localPath,
      name,
      header: { [config.TOKENNAME]: globalData.token },
    })
  } catch {
    // Both outcomes of the upload must close the loading box, or it would stay over the page.
    platform.dialogs.hideLoading()
    Tips({ title: '上传图片失败' })
    return
  }
  platform.dialogs.hideLoading()
  // Handled before parsing, because the body of a 403 is shown as plain text; 'Forbidden' would
  // fail as JSON and give the general message.
  if (reply.statusCode === 403) {
    Tips({ title: reply.data })
    return
  }
  let envelope: UploadEnvelope
  try {
    // An empty body, or JSON such as null or 5, becomes {}; having no code, it takes the refusal
    // branch.
    const parsed = reply.data ? JSON.parse(reply.data) : {}
    envelope = typeof parsed === 'object' && parsed !== null ? parsed : {}
  } catch {
    // A body that is not JSON is no envelope: the upload failed.
    Tips({ title: '上传图片失败' })
    return
  }
  if (envelope.code === 200) {
    // Added last, so the local path wins over a field of that name from the service; null data
    // becomes a record with just this field.
    envelope.data = { ...(envelope.data ?? {}), localPath }
    done(envelope)
  } else {
    refused?.(envelope)
    Tips({ title: envelope.message ?? '' })
  }
}

const REFUSAL_MODALS: Record<'album' | 'camera' | 'location', string> = {
  album: '需要相册权限',
  camera: '需要相机权限',
  location: '需要定位权限',
}

/**
 * The settings open only on confirmation; a cancelled modal changes nothing.
 */
async function offerSettings(title: string) {
  const { confirm } = await platform.dialogs.modal({ title, confirmText: '设置', showCancel: true })
  if (confirm) platform.permissions.openSettings()
}

/**
 * Gives 1 when granted or when the platform has no answer, and undefined for an unknown kind.
 * Other answers come back as they are, without waiting for the modal they open, so a caller may go
 * on while it is still showing.
 */
export async function checkPermission(kind: PermissionKind | string = 'location', ask?: number | string): Promise<PermissionAnswer> {
  if (kind !== 'album' && kind !== 'camera' && kind !== 'location') return undefined
  const answer = await platform.permissions.request(kind)
  if (answer === 1 || answer === undefined) return 1
  if (kind !== 'location') {
    void offerSettings(REFUSAL_MODALS[kind])
  } else if (answer === 2) {
    void platform.dialogs.modal({ title: '系统定位已关闭', confirmText: '确定', showCancel: false })
  } else if (typeof answer === 'object' && answer && 'code' in answer) {
    void platform.dialogs.modal({ content: answer.message, showCancel: false })
  } else if (Number(ask) === 1) {
    // A refused location stays silent unless the caller passes 1 or '1'.
    void offerSettings(REFUSAL_MODALS.location)
  }
  return answer
}
