// Signing out, after the personal centre's question: the session leaves memory and storage.
import { globalData } from '../App.ts'
import { config } from '../config.ts'
import { platform } from '../platform/index.ts'

/** Asks "是否确认退出登陆"; resolves true once signed out, false when cancelled. */
export async function signOut(): Promise<boolean> {
  const { confirm } = await platform.dialogs.modal({ title: '是否确认退出登陆' })
  if (!confirm) return false
  endSession()
  platform.dialogs.toast({ title: '退出成功', icon: 'none' })
  return true
}

/** Forgets the session in memory and in storage. */
export function endSession(): void {
  const { storage } = platform
  storage.set(config.CACHE_USERINFO, {})
  globalData.isLog = false
  globalData.token = ''
  // The last account's record goes too, so no screen falls back to its id.
  globalData.userInfo = {}
  globalData.isBindPhone = false
  storage.set(config.CACHE_TOKEN, '')
  storage.set(config.CACHE_UID, '')
}
