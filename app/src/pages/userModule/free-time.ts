// Next week's free time in the form: the held week (as the service sent it) against the week
// being edited, and each day's status label.
import type { WorkDay, WorkSlot } from '@quillora/contract'

export const PERIODS = [
  { key: 'forenoon', label: '上午' },
  { key: 'afternoon', label: '下午' },
  { key: 'evening', label: '晚上' },
] as const

export type PeriodKey = (typeof PERIODS)[number]['key']

export interface DayStatus {
  label: '全天未选' | '部分时间段' | '全天时间段'
  color: string
}

const slotsOf = (day: Partial<Pick<WorkDay, PeriodKey>>): WorkSlot[] => PERIODS.flatMap(p => day[p.key] ?? [])

export function dayStatus(day: Partial<Pick<WorkDay, PeriodKey>>): DayStatus {
  const slots = slotsOf(day)
  const chosen = slots.filter(s => s.selected).length
  if (chosen === 0) return { label: '全天未选', color: '#d50831' }
  return chosen < slots.length ? { label: '部分时间段', color: '#016DD1' } : { label: '全天时间段', color: '#666666' }
}

/** A copy that shares nothing with the week it came from. */
export const copyWeek = <T>(week: T): T => JSON.parse(JSON.stringify(week)) as T

/**
 * Flips a slot of the edited week, unless the held week already has it chosen: such a slot
 * cannot be withdrawn here. Returns whether it flipped.
 */
export function toggleSlot(held: readonly WorkDay[], edited: WorkDay[], day: number, period: PeriodKey, slot: number): boolean {
  if (held[day]?.[period]?.[slot]?.selected) return false
  const target = edited[day]?.[period]?.[slot]
  if (!target) return false
  target.selected = !target.selected
  return true
}

/**
 * The slots chosen in the edit that were not held and overlap a class already on the schedule,
 * as "周二 12-29 10:00-11:00 与《name》10:30-11:30".
 */
export function newClashes(held: readonly WorkDay[], edited: readonly WorkDay[]): string[] {
  return edited.flatMap((day, d) => PERIODS.flatMap(p => (day[p.key] ?? []).flatMap((slot, s) =>
    slot.selected && slot.clash && !held[d]?.[p.key]?.[s]?.selected ? [`${day.dayOfWeek} ${slot.beginTime}-${slot.endTime} 与${slot.clash}`] : [])))
}
