// What the site screens show for a site's values.

/**
 * "距离您:3.2KM", the distance exactly as the service sent it; "" when absent, empty or 0. From a
 * city chosen by hand the service measures from the city's centre, and the text says so.
 */
export function distanceText(distance: unknown, fromCityCentre = false): string {
  if (distance === undefined || distance === null || distance === '' || distance === 0) return ''
  return `${fromCityCentre ? '距市中心' : '距离您'}:${String(distance)}KM`
}

/** The value, or "--" when it is empty. */
export const orDash = (value: unknown): string => (value === undefined || value === null || value === '' ? '--' : String(value))

/** A record passed as JSON text in a route query; null for anything that is not one. */
export function recordOfQuery<T extends object>(text: string | undefined): T | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}
