// The catalogue's request fields: the selected category, the site of the route, and the city
// and position of the cached location when there is one.

export interface CachedLocation {
  city: string
  latitude: number
  longitude: number
}

/** The city and position of the record under "LOCATION_ADDRESS", or null when none is usable. */
export function cachedLocation(record: unknown): CachedLocation | null {
  if (!record || typeof record !== 'object') return null
  const r = record as { address_component?: { city?: unknown }; location?: { lat?: unknown; lng?: unknown } }
  if (!r.address_component || typeof r.address_component !== 'object') return null
  return {
    city: typeof r.address_component.city === 'string' ? r.address_component.city : '',
    latitude: Number(r.location?.lat),
    longitude: Number(r.location?.lng),
  }
}

export interface CatalogueWhere {
  serviceType: number | string
  page: number
  limit: number
  merchantId: string
  city: string
  lat: ''
  lng: ''
  latitude?: number
  longitude?: number
}

export function catalogueWhere(merchantId: string | undefined, location: CachedLocation | null): CatalogueWhere {
  const where: CatalogueWhere = { serviceType: 0, page: 1, limit: 15, merchantId: merchantId ?? '', city: location?.city ?? '', lat: '', lng: '' }
  if (location) Object.assign(where, { latitude: location.latitude, longitude: location.longitude })
  return where
}
