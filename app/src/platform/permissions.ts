// Permission requests. The answer 1 means granted; any other answer is a refusal.
import type { Dialogs } from './dialogs.ts'

export type PermissionKind = 'album' | 'camera' | 'location'
export type PermissionAnswer = number | { code: number; message: string } | undefined

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionAnswer>
  /** Opens the app's page in the system settings. */
  openSettings(): void
}

export const webPermissions = (dialogs: () => Dialogs): Permissions => ({
  async request(kind) {
    // The browser asks for the album and camera itself when the picker opens.
    if (kind !== 'location') return 1
    if (!('geolocation' in navigator)) return 2
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' })
      return status.state === 'denied' ? -1 : 1
    } catch {
      return 1
    }
  },
  openSettings() {
    // A browser has no per-app settings page to open; the site settings live in the browser's
    // menu, so the way there is told instead.
    void dialogs().modal({
      title: '开启定位', content: '请在浏览器的网站设置中允许本站使用您的位置，然后返回重试', showCancel: false,
    })
  },
})
