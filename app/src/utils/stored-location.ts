// The address the location service last stored, apart from the service itself: a screen's first
// request reads it without bringing the locating code along.
import { config } from '../config.ts'
import { platform } from '../platform/index.ts'
import type { LocationRecord } from './geocoder.ts'

/** The stored location record, when it has an address. */
export function storedLocation(): LocationRecord | null {
  const record = platform.storage.get(config.CACHE_LOCATION_ADDRESS) as LocationRecord | ''
  return record && typeof record === 'object' && record.address_component && typeof record.address_component === 'object' ? record : null
}
