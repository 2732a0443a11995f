// The platform's own name and contact number, as its operator keeps them on the service: the
// screens that name the platform read them from here rather than carrying a name of their own.
import { ref, type Ref } from 'vue'
import { getPlatform } from '../api/user.ts'

export interface PlatformRecord {
  name: string
  logo: string
  phone: string
}

/**
 * Asks for the record once; the ref stays null until it has come, and when it cannot be read: the
 * screens naming the platform read well without it.
 */
export function fetchPlatformRecord(): Ref<PlatformRecord | null> {
  const record = ref<PlatformRecord | null>(null)
  getPlatform<PlatformRecord | null>()
    .then(reply => { record.value = reply.data ?? null })
    .catch(() => undefined)
  return record
}
