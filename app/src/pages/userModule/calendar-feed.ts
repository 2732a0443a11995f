// Rules of the calendar subscription screen. The service keeps only a digest of the address, so
// the phone that made it keeps the address itself, beside the teacher and the address's mark: it
// is shown again only to that teacher, and only while the service's mark is still the same.
import type { CalendarFeedAddress, CalendarFeedState } from '@quillora/contract'

export const CALENDAR_ADDRESS_KEY = 'calendarFeedAddress'

export interface KeptAddress extends CalendarFeedAddress {
  teacherId: number
}

/** The kept address when it is the teacher's current one (`state` as the service tells it), else null. */
export function currentAddress(kept: unknown, teacherId: number, state: CalendarFeedState): CalendarFeedAddress | null {
  if (!state.mark || !state.madeAt || typeof kept !== 'object' || kept === null) return null
  const k = kept as Partial<KeptAddress>
  if (k.teacherId !== teacherId || k.mark !== state.mark) return null
  if (typeof k.url !== 'string' || typeof k.webcalUrl !== 'string') return null
  return { url: k.url, webcalUrl: k.webcalUrl, madeAt: state.madeAt, mark: state.mark }
}
