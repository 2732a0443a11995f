// Rules of the booking calendar: weekday labels, how a slot tile looks, and choosing one slot
// in the whole calendar.

export interface CalendarSlot {
  id: number | string
  timeSlot: string
  startTime: number | string
  endTime: number | string
  status: number | string
  checked?: boolean
}

export interface CalendarPart {
  timeType: string
  timeSlotList: CalendarSlot[]
}

export interface CalendarDay {
  docterDate: string
  timeClassifications: CalendarPart[]
}

const WEEKDAYS = '日一二三四五六'

/** "星期" and the weekday of the date in local time; "星期" alone for an unreadable date. */
export function weekdayLabel(docterDate: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(docterDate ?? ''))
  let day = Number.NaN
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const date = new Date(y, mo - 1, d)
    if (date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d) day = date.getDay()
  }
  return Number.isNaN(day) ? '星期' : '星期' + WEEKDAYS[day]
}

export type TileState = 'over' | 'full' | 'chosen' | 'free'

/**
 * Over when it ended before the reference time, whatever its places; else grey when fully
 * booked, marked when chosen. Neither an over nor a full slot can be chosen.
 */
export function tileState(slot: CalendarSlot, reference: number): TileState {
  if (Number(slot.endTime) < reference) return 'over'
  if (Number(slot.status) === 0) return 'full'
  return slot.checked ? 'chosen' : 'free'
}

export const TILE_TEXTS: Record<TileState, string> = { over: '已结束', full: '已约满', chosen: '已选择', free: '可预约' }

export const closedTile = (state: TileState): boolean => state === 'over' || state === 'full'

export interface Choice {
  label: string
  startTime: number | string
  endTime: number | string
  id: number | string
}

export const NO_CHOICE: Choice = { label: '', startTime: '', endTime: '', id: '' }

/**
 * A tap on a tile: nothing on a grey one, the chosen one is let go, any other becomes the only
 * chosen slot of the calendar. Flags change in place; returns the new choice.
 */
export function tapTile(days: CalendarDay[], day: CalendarDay, part: CalendarPart, slot: CalendarSlot, current: Choice, reference: number): Choice {
  const state = tileState(slot, reference)
  if (closedTile(state)) return current
  if (state === 'chosen') {
    slot.checked = false
    return { ...NO_CHOICE }
  }
  for (const d of days) for (const p of d.timeClassifications ?? []) for (const s of p.timeSlotList ?? []) s.checked = false
  slot.checked = true
  return { label: `${day.docterDate} ${part.timeType}${slot.timeSlot}`, startTime: slot.startTime, endTime: slot.endTime, id: slot.id }
}
