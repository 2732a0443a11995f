/*
 * Checks which day the booking calendar starts on, with the service and the calendar call sharing
 * one fixed clock. Each case replaces the piano teacher's free time with its own rows, asks for
 * the calendar and compares it in a reduced form of dates and slot statuses. The cases share one
 * database, so each depends on the wipe at the start of `freeTime`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing.ts'
import { courseCalendar } from './class-slots.ts'

// Friday 2027-01-08, 23:00 in Shanghai: every slot of the day has ended.
const NOW = new Date('2027-01-08T15:00:00Z')

let svc: TestService
let piano: { id: number; teacher_id: number }
beforeAll(async () => {
  svc = await startTestService({ now: () => NOW, appDist: null })
  piano = await svc.db.selectFrom('course').select(['id', 'teacher_id']).where('name', '=', '少儿钢琴一对一').executeTakeFirstOrThrow()
})
afterAll(() => svc.close())

/** Lays out the piano teacher's free time: [date, begin, end, taken by another course]. */
async function freeTime(slots: Array<[string, string, string, boolean?]>) {
  // Bookings let go of their slots first, then the slots go, then the work times they point at, so
  // no row is left referring to a deleted one.
  await svc.db.updateTable('booking').set({ slot_id: null }).execute()
  await svc.db.deleteFrom('class_slot').execute()
  await svc.db.deleteFrom('work_time').where('teacher_id', '=', piano.teacher_id).execute()
  // A slot booked by a different course has no places left for piano whatever the capacity, which
  // makes it a sure way to get status 0.
  const other = await svc.db.selectFrom('course').select('id').where('id', '!=', piano.id).executeTakeFirstOrThrow()
  for (const [date, begin, end, taken] of slots) {
    const { id } = await svc.db.insertInto('work_time').values({ teacher_id: piano.teacher_id, work_date: date, begin_time: begin, end_time: end, created_at: NOW.getTime() })
      .returning('id').executeTakeFirstOrThrow()
    if (taken) await svc.db.insertInto('class_slot').values({ work_time_id: id, course_id: other.id, arrangement_id: null, booked: 1, updated_at: NOW.getTime() }).execute()
  }
}

/**
 * Flattens the parts of the day, so a morning and an evening slot end up in one status list per
 * date.
 */
const calendar = async () => (await courseCalendar(svc.db, piano.id, NOW))
  .map(d => [d.docterDate, d.timeClassifications.flatMap(p => p.timeSlotList.map(s => s.status))])

describe('the booking calendar opens on the first day with a bookable slot', () => {
  // In the first case both slots of 01-08 ended before 23:00 and get status 0, so the calendar
  // starts at 01-09. In the last case no slot has status 1, and days are kept by end time instead:
  // 01-08 drops out, 01-09 stays with its 0.
  it.each<[string, Array<[string, string, string, boolean?]>, unknown[]]>([
    ['late in the day, today\'s ended slots are not its first day',
      [['2027-01-08', '09:00', '10:00'], ['2027-01-08', '19:00', '20:00'], ['2027-01-09', '09:00', '10:00']],
      [['2027-01-09', [1]]]],
    ['a booked-out day before it is skipped; later full slots stay',
      [['2027-01-09', '09:00', '10:00', true], ['2027-01-10', '09:00', '10:00'], ['2027-01-10', '10:00', '11:00', true], ['2027-01-11', '09:00', '10:00', true]],
      [['2027-01-10', [1, 0]], ['2027-01-11', [0]]]],
    ['nothing left to book: the days to come show they are booked out, the ended one is gone',
      [['2027-01-08', '09:00', '10:00'], ['2027-01-09', '09:00', '10:00', true]],
      [['2027-01-09', [0]]]],
  ])('%s', async (_name, slots, expected) => {
    await freeTime(slots)
    expect(await calendar()).toEqual(expected)
  })
})
