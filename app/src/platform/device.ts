// Device information: bar heights, width, platform and the app's version.
import { version as appVersion } from '../../package.json'

export type PlatformName = 'ios' | 'android' | 'other'

export interface SystemInfo {
  /** Device pixels (CSS px here). */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; bottom: number }
  platform: PlatformName
  /** The app's own version, as its package names it. */
  runtimeVersion: string
}

export interface Device {
  systemInfo(): SystemInfo
}

export function platformOf(userAgent: string): PlatformName {
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/.test(userAgent) && /Mobile/.test(userAgent))) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'other'
}

/** Reads the CSS safe-area insets through a probe element. */
function safeArea(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const result = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return result
}

/** The app column is at most this wide, so layout units follow the column, not a desktop window. */
export const COLUMN_MAX_WIDTH = 480

export const webDevice: Device = {
  systemInfo() {
    const insets = safeArea()
    return {
      statusBarHeight: insets.top,
      windowWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
      windowHeight: window.innerHeight,
      safeAreaInsets: insets,
      platform: platformOf(navigator.userAgent),
      runtimeVersion: appVersion,
    }
  },
}

/** Asks for a picture now, at high priority, ahead of the element that will show it. */
export function preloadPicture(url: string): void {
  if (typeof document === 'undefined' || !url) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.fetchPriority = 'high'
  link.href = url
  document.head.appendChild(link)
}
