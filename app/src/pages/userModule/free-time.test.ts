/*
 * Checks the free-time form, where the held week stays as received and edits go into a copy.
 * Comparing the two decides which slots may be flipped and which clashes are new.
 */
import type { WorkDay, WorkSlot } from '@quillora/contract'
import { describe, expect, it } from 'vitest'
import { copyWeek, dayStatus, newClashes, toggleSlot } from './free-time.ts'

const slot = (beginTime: string, selected = false): WorkSlot => ({ beginTime, endTime: '', selected })

describe('day status', () => {
  // A day without slots has 0 of 0 chosen; it reads as unchosen because zero is tested before the
  // comparison with the total.
  it.each([
    ['no slots at all', {}, '全天未选', '#d50831'],
    ['none chosen', { forenoon: [slot('08:00')], evening: [slot('18:00')] }, '全天未选', '#d50831'],
    ['one of three chosen', { forenoon: [slot('08:00', true)], afternoon: [slot('13:00')], evening: [slot('18:00')] }, '部分时间段', '#016DD1'],
    ['all three chosen', { forenoon: [slot('08:00', true)], afternoon: [slot('13:00', true)], evening: [slot('18:00', true)] }, '全天时间段', '#666666'],
  ])('%s reads %s', (_case, day, label, color) => {
    expect(dayStatus(day)).toEqual({ label, color })
  })
})

describe('editing a slot', () => {
  // A function, so that each call builds a fresh week.
  const week = (): WorkDay[] => [{ date: '2026-03-16', dayOfWeek: '周一 03-16', forenoon: [slot('08:00', true), slot('09:00')], afternoon: [], evening: [] }]

  it('never withdraws a held slot, and lets a slot chosen here be unchosen', () => {
    const held = week()
    const edited = copyWeek(held)
    expect(toggleSlot(held, edited, 0, 'forenoon', 0)).toBe(false)
    expect(edited[0]!.forenoon[0]!.selected).toBe(true)
    expect(toggleSlot(held, edited, 0, 'forenoon', 1)).toBe(true)
    expect(toggleSlot(held, edited, 0, 'forenoon', 1)).toBe(true)
    expect(edited[0]!.forenoon[1]!.selected).toBe(false)
    // A third flip leaves the slot chosen in the edit, so the next check proves that the held week
    // did not change with it.
    toggleSlot(held, edited, 0, 'forenoon', 1)
    expect(held[0]!.forenoon[1]!.selected).toBe(false)
  })
})

describe('clashes with classes on the schedule', () => {
  it('names the slots newly chosen over a class, not those held before or left unchosen', () => {
    const clash = '《钢琴》08:30-10:00'
    // The forenoon slots all clash: one was held before, one gets chosen below, one stays
    // unchosen. The afternoon slot gets chosen but has no clash.
    const held: WorkDay[] = [{ date: '2026-03-16', dayOfWeek: '周一 03-16', forenoon: [{ ...slot('08:00', true), clash }, { ...slot('09:00'), clash }, { ...slot('10:00'), clash }], afternoon: [slot('13:00')], evening: [] }]
    const edited = copyWeek(held)
    edited[0]!.forenoon[1]!.selected = true
    edited[0]!.afternoon[0]!.selected = true
    // Nothing follows the dash because the slot helper leaves endTime empty.
    expect(newClashes(held, edited)).toEqual([`周一 03-16 09:00- 与${clash}`])
  })
})
