/*
 * Checks the weekday labels, then the tile states and the single choice on a small two-day
 * calendar. Each tap's returned choice is fed into the next tap, while the checked flags change
 * inside the same slot objects.
 */
import { describe, expect, it } from 'vitest'
import { NO_CHOICE, tapTile, tileState, weekdayLabel, type CalendarDay } from './reserve-rules.ts'

describe('weekday label', () => {
  // new Date would roll 2026-02-30 over to 2 March; the parts no longer match, so the label stays
  // bare.
  it.each([
    ['2026-12-27', '星期日'], ['2026-12-23', '星期三'], ['2026-12-26', '星期六'], ['2027-01-01', '星期五'],
    ['2026-02-30', '星期'], ['明天', '星期'], ['', '星期'],
  ])('%s → %s', (date, label) => expect(weekdayLabel(date)).toBe(label))
})

/**
 * The reference time the slots are placed around: an end of REF - 1 is over, an end of REF + 10 is
 * not.
 */
const REF = 1_000_000
/**
 * Builds new objects on every call, because tapTile writes to the slots it is given.
 */
const calendar = (): CalendarDay[] => [
  { docterDate: '2026-12-23', timeClassifications: [{ timeType: '上午', timeSlotList: [
    { id: 1, timeSlot: '08:00-09:00', startTime: REF - 2, endTime: REF - 1, status: 1 },
    { id: 2, timeSlot: '09:00-10:00', startTime: REF, endTime: REF + 10, status: 0 },
    { id: 3, timeSlot: '10:00-11:00', startTime: REF, endTime: REF + 10, status: 1 },
  ] }] },
  { docterDate: '2026-12-24', timeClassifications: [{ timeType: '下午', timeSlotList: [
    { id: 4, timeSlot: '14:00-15:00', startTime: REF, endTime: REF + 10, status: '1' },
  ] }] },
]

describe('tiles and the one choice', () => {
  it('marks an ended slot as ended whatever its places, and a full one as full', () => {
    const [d] = calendar()
    expect(d!.timeClassifications[0]!.timeSlotList.map(s => tileState(s, REF))).toEqual(['over', 'full', 'free'])
    // Ended and full at once: the end time is tested before the status, so 'over' wins.
    expect(tileState({ id: 9, timeSlot: '', startTime: REF - 2, endTime: REF - 1, status: 0 }, REF)).toBe('over')
  })

  it('a grey tile cannot be chosen; a second day\'s choice gives way to the first day\'s; a second tap lets go', () => {
    const days = calendar()
    const [d1, d2] = days as [CalendarDay, CalendarDay]
    const [ended, full, free] = d1.timeClassifications[0]!.timeSlotList
    let choice = { ...NO_CHOICE }
    expect(tapTile(days, d1, d1.timeClassifications[0]!, ended!, choice, REF)).toEqual(NO_CHOICE)
    expect(tapTile(days, d1, d1.timeClassifications[0]!, full!, choice, REF)).toEqual(NO_CHOICE)

    choice = tapTile(days, d2, d2.timeClassifications[0]!, d2.timeClassifications[0]!.timeSlotList[0]!, choice, REF)
    expect(choice.label).toBe('2026-12-24 下午14:00-15:00')
    choice = tapTile(days, d1, d1.timeClassifications[0]!, free!, choice, REF)
    expect(choice).toEqual({ label: '2026-12-23 上午10:00-11:00', startTime: REF, endTime: REF + 10, id: 3 })
    // The returned choice can't show a leftover mark, so the flags themselves are read: slot 4's
    // must be cleared by now.
    const checked = days.flatMap(d => d.timeClassifications.flatMap(p => p.timeSlotList)).filter(s => s.checked).map(s => s.id)
    expect(checked).toEqual([3])

    // The slot is checked from the tap before, so this one takes the release branch.
    choice = tapTile(days, d1, d1.timeClassifications[0]!, free!, choice, REF)
    expect(choice).toEqual(NO_CHOICE)
    expect(free!.checked).toBe(false)
  })
})
