// The application object: the session record `globalData`, the launch step and `Tips`.
import { config } from './config.ts'
import { platform } from './platform/index.ts'
import { setSandboxAddress } from './platform/payment.ts'
import { freshGlobalData, globalData, type UserInfo } from './session.ts'
import { Tips } from './utils/util.ts'

export { freshGlobalData, globalData, type GlobalData, type UserInfo } from './session.ts'

/** Height of the navigation bar itself, in layout units. */
export const NAV_BAR_UNITS = 97

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Rebuilds the session from storage and computes the bar heights. Runs once, before the first page. */
export function launch(url = config.HTTP_REQUEST_URL): void {
  Object.assign(globalData, freshGlobalData(), { url })
  if (!url) return
  setSandboxAddress(url + '/sandbox-pay/confirm')
  const info = platform.device.systemInfo()
  const unit = 750 / (info.windowWidth || 375)
  globalData.navHeight = info.statusBarHeight * unit + NAV_BAR_UNITS
  globalData.safeAreaInsets = info.safeAreaInsets.bottom * unit
  const { storage } = platform
  const token = text(storage.get(config.CACHE_TOKEN))
  globalData.cache_key = text(storage.get(config.CACHE_CACHE_KEY))
  const user = storage.get(config.CACHE_USERINFO)
  const hasRecord = user !== '' && user !== null && typeof user === 'object'
  if (hasRecord && token) {
    globalData.isLog = true
    globalData.token = token
    globalData.userInfo = user as UserInfo
    globalData.isBindPhone = !!(user as UserInfo).phone
  }
}

/** The id a screen sends as the teacher's: the stored "uid", else the session's user record id. */
export function currentTeacherId(): string | number {
  const uid = platform.storage.get(config.CACHE_UID)
  return uid !== '' && uid !== null && uid !== undefined ? (uid as string | number) : (globalData.userInfo.id ?? '')
}

export { STUDENT_HOME } from './role-routes.ts'

/** True while a student account is signed in. */
export const isStudentSession = (): boolean => globalData.isLog && globalData.userInfo.role === 'student'

export const App = { globalData, Tips, launch }
