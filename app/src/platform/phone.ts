// Dialling, the map at a position, and a short vibration.
import { platformOf, type PlatformName } from './device.ts'

export interface Place {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface Phone {
  call(number: string): void
  openMap(place: Place): void
  vibrateShort(): void
}

/**
 * Where the map at a position opens: the map app through a geo: address on Android, Apple's maps
 * on iOS, and elsewhere (a desktop browser) a web page that marks the position. Positions are
 * GCJ-02, the system of the maps of mainland China, which the web page is told.
 */
export function mapAddress(platform: PlatformName, { latitude, longitude, name = '', address = '' }: Place): string {
  const label = encodeURIComponent(name || address)
  if (platform === 'android') return `geo:${latitude},${longitude}?q=${latitude},${longitude}${label ? `(${label})` : ''}`
  if (platform === 'ios') return `https://maps.apple.com/?ll=${latitude},${longitude}&q=${label || `${latitude},${longitude}`}`
  return `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${label}&coordinate=gaode&callnative=0`
}

export const webPhone: Phone = {
  call(number) {
    window.location.href = `tel:${encodeURIComponent(number)}`
  },
  openMap(place) {
    const platform = platformOf(navigator.userAgent)
    const url = mapAddress(platform, place)
    // A phone hands its map address to the system, which opens the map app; a desktop shows the page beside the app.
    if (platform === 'other') window.open(url, '_blank', 'noopener')
    else window.location.href = url
  },
  vibrateShort() {
    navigator.vibrate?.(15)
  },
}
