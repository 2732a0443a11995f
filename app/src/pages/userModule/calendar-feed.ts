// Rules of the calendar subscription screen. The service keeps only a digest of the address, so
// the phone that made it keeps the address itself, beside the teacher and the time it was made:
// it is shown again only to that teacher, and only while it is still the one the service holds.
import type { CalendarFeedAddress } from '@quillora/contract'

export const CALENDAR_ADDRESS_KEY = 'calendarFeedAddress'

export interface KeptAddress extends CalendarFeedAddress {
  teacherId: number
}

/** The kept address when it is the teacher's current one, else null. */
export function currentAddress(kept: unknown, teacherId: number, madeAt: string | null): CalendarFeedAddress | null {
  if (!madeAt || typeof kept !== 'object' || kept === null) return null
  const k = kept as Partial<KeptAddress>
  if (k.teacherId !== teacherId || k.madeAt !== madeAt) return null
  if (typeof k.url !== 'string' || typeof k.webcalUrl !== 'string') return null
  return { url: k.url, webcalUrl: k.webcalUrl, madeAt }
}
