// Dialling, the map at a position, and a short vibration.
import { platformOf } from './device.ts'

export interface Phone {
  call(number: string): void
  openMap(place: { latitude: number; longitude: number; name?: string; address?: string }): void
  vibrateShort(): void
}

export const webPhone: Phone = {
  call(number) {
    window.location.href = `tel:${encodeURIComponent(number)}`
  },
  openMap({ latitude, longitude, name = '', address = '' }) {
    const label = encodeURIComponent(name || address || '')
    const url = platformOf(navigator.userAgent) === 'ios'
      ? `https://maps.apple.com/?ll=${latitude},${longitude}&q=${label || `${latitude},${longitude}`}`
      : `geo:${latitude},${longitude}?q=${latitude},${longitude}${label ? `(${label})` : ''}`
    window.open(url, '_blank', 'noopener')
  },
  vibrateShort() {
    navigator.vibrate?.(15)
  },
}
