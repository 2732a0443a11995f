/*
 * Exercises the schedule call of a running test service, from request to reply, under a clock that
 * the tests move. The service is started and signed in to once; before each case the clock goes
 * back to START and the demo teacher's classes are cleared. Cases then write arrangements and
 * bookings straight into the database, fetch the grid through the API and compare days or cells.
 * The service, token and clock are shared by all cases, so they rely on that reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ArrangementCell, DaySchedule } from '@quillora/contract'
import { callApi, startTestService, type TestService } from '../testing.ts'

/**
 * The clock-in cases are laid around this time: a class ending at exactly 10:00 already counts as
 * ended.
 */
const START = Date.parse('2026-03-10T02:00:00Z') // Tuesday 2026-03-10, 10:00 in Shanghai

let svc: TestService
let token: string
/**
 * The service reads this variable through the function passed as now, so assigning it moves the
 * service's time without a restart.
 */
let clock = START
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(clock), appDist: null })
  token = await svc.signIn()
})
afterAll(() => svc.close())

// Each case lays out its own arrangements for the demo teacher.
beforeEach(async () => {
  clock = START
  await svc.db.deleteFrom('booking').execute()
  await svc.db.deleteFrom('class_slot').execute()
  // Only the demo teacher's arrangements go. Other teachers' rows stay, and the case about hidden
  // classes needs them.
  await svc.db.deleteFrom('class_arrangement').where('teacher_id', '=', svc.demo.teacherId).execute()
})

/**
 * Attaches the class to a course the demo teacher already has in the wanted category, and fails if
 * there is none. Unless extra says otherwise, the class is of category 1, with status 1 and not
 * clocked in.
 */
async function addClass(date: string, begin: string, end: string, extra: { category?: 0 | 1; status?: 0 | 1; clockIn?: 1 | 2 | 3 } = {}): Promise<number> {
  const category = extra.category ?? 1
  const course = await svc.db.selectFrom('course').select('id')
    .where('teacher_id', '=', svc.demo.teacherId).where('class_category', '=', category).executeTakeFirstOrThrow()
  const row = await svc.db.insertInto('class_arrangement').values({
    course_id: course.id, teacher_id: svc.demo.teacherId, class_date: date, begin_time: begin, end_time: end,
    status: extra.status ?? 1, class_category: category, address_id: null, clock_in_status: extra.clockIn ?? 1,
    clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: clock,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Takes the students with the lowest ids, so two calls for one arrangement would pick the same
 * students again.
 */
async function book(arrangementId: number, count: number, status: 'active' | 'cancelled' = 'active'): Promise<void> {
  const students = await svc.db.selectFrom('student').select('id').orderBy('id').limit(count).execute()
  await svc.db.insertInto('booking')
    .values(students.map(s => ({ arrangement_id: arrangementId, student_id: s.id, status, created_at: clock, cancelled_at: null })))
    .execute()
}

/**
 * Fields given by a case replace the defaults whole, so the date range cases send no teacherId.
 * The complete reply comes back, so refusals can be compared too.
 */
async function fetchSchedule(fields: Record<string, unknown> = { teacherId: svc.demo.teacherId, startDate: '', endDate: '' }) {
  return (await callApi<DaySchedule[]>(svc, 'my/class/schedule', { fields, token })).reply
}

/**
 * Keeps the order of the grid: day by day, and forenoon, afternoon, evening within a day. Cases
 * that read the first cell have put just one class into the range.
 */
const cellsOf = (days: DaySchedule[]): ArrangementCell[] =>
  days.flatMap(d => [...d.scheduleOneDay.forenoon, ...d.scheduleOneDay.afternoon, ...d.scheduleOneDay.evening])

describe('the schedule grid', () => {
  it('covers seven days from today with weekday and date headings', async () => {
    const reply = await fetchSchedule()
    expect(reply.code).toBe(200)
    expect(reply.data.map(d => `${d.dayOfWeek} ${d.dayOfYear}`)).toEqual([
      '周二 03-10', '周三 03-11', '周四 03-12', '周五 03-13', '周六 03-14', '周日 03-15', '周一 03-16',
    ])
    // A day without classes still appears, with its three lists empty.
    expect(reply.data[0]!.scheduleOneDay).toEqual({ forenoon: [], afternoon: [], evening: [] })
  })

  it('starts on the Shanghai date, not the UTC one', async () => {
    clock = Date.parse('2026-03-10T16:30:00Z') // already 00:30 on the 11th in Shanghai
    expect((await fetchSchedule()).data[0]!.dayOfYear).toBe('03-11')
  })

  it('puts each class in its period by begin time, in time order, with the cell fields only', async () => {
    const ids = {
      evening: await addClass('2026-03-11', '18:00', '19:00'),
      lateMorning: await addClass('2026-03-11', '11:59', '12:30'),
      noon: await addClass('2026-03-11', '12:00', '13:00'),
      early: await addClass('2026-03-11', '08:00', '09:00', { category: 0, status: 0 }),
      lateAfternoon: await addClass('2026-03-11', '17:59', '18:30'),
    }
    // The first day is Tuesday the 10th, so index 1 is the 11th. The classes were inserted out of
    // time order, so ascending ids would not give the expected lists. 11:59 and 17:59 are the last
    // minutes of their periods; 12:00 and 18:00 open the next.
    const day = (await fetchSchedule()).data[1]!.scheduleOneDay
    expect(day.forenoon.map(c => c.scheduleId)).toEqual([ids.early, ids.lateMorning])
    expect(day.afternoon.map(c => c.scheduleId)).toEqual([ids.noon, ids.lateAfternoon])
    expect(day.evening.map(c => c.scheduleId)).toEqual([ids.evening])
    expect(day.forenoon[0]).toEqual({
      scheduleId: ids.early, status: 0, classCategory: 0, clockInStatus: 1, peopleCount: 0, beginTime: '08:00', endTime: '09:00',
    })
  })

  it('counts active bookings, not cancelled ones', async () => {
    const id = await addClass('2026-03-12', '14:00', '15:00')
    await book(id, 7)
    expect(cellsOf((await fetchSchedule()).data)[0]!.peopleCount).toBe(7)
    // The highest id, while book took the seven lowest. With fewer than eight students the two
    // would overlap, and the cancelling update below would hit more than one booking.
    const extra = await svc.db.selectFrom('student').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // No status is given: the column's default has to count as active for the total to reach 8.
    await svc.db.insertInto('booking').values({ arrangement_id: id, student_id: extra.id, created_at: clock, cancelled_at: null }).execute()
    expect(cellsOf((await fetchSchedule()).data)[0]!.peopleCount).toBe(8)
    await svc.db.updateTable('booking').set({ status: 'cancelled', cancelled_at: clock }).where('student_id', '=', extra.id).execute()
    expect(cellsOf((await fetchSchedule()).data)[0]!.peopleCount).toBe(7)
  })

  it('hides cancelled arrangements and other teachers\' classes', async () => {
    const kept = await addClass('2026-03-12', '09:00', '10:00')
    const dropped = await addClass('2026-03-12', '10:00', '11:00')
    await svc.db.updateTable('class_arrangement').set({ cancelled_at: clock, cancel_reason: '临时有事' }).where('id', '=', dropped).execute()
    const cells = cellsOf((await fetchSchedule()).data)
    expect(cells.map(c => c.scheduleId)).toEqual([kept])
    const others = await svc.db.selectFrom('class_arrangement').select('id').where('teacher_id', '!=', svc.demo.teacherId).execute()
    // The single cell above says something about other teachers only if they have classes at all.
    expect(others.length).toBeGreaterThan(0)
  })

  // The last two columns are the stored and the shown state. Only a stored 2 is shown as it is;
  // otherwise the end time decides, so a stored 3 shows as 1 while the class, ending at 12:00, is
  // still to end at 10:00.
  it.each([
    ['not clocked in, still running', '09:30', '10:30', 1, 1],
    ['not clocked in, ended at 10:00', '09:00', '10:00', 1, 3],
    ['clocked in, ended', '08:00', '09:00', 2, 2],
    ['stored as missed but still to end', '11:00', '12:00', 3, 1],
    ['stored as missed, ended', '08:00', '09:00', 3, 3],
  ] as const)('shows the clock-in state of a class %s', async (_case, begin, end, stored, shown) => {
    await addClass('2026-03-10', begin, end, { clockIn: stored })
    expect(cellsOf((await fetchSchedule()).data)[0]!.clockInStatus).toBe(shown)
  })

  it('shows the days that startDate and endDate name', async () => {
    const reply = await fetchSchedule({ startDate: '2026-02-27', endDate: '2026-03-02' })
    expect(reply.data.map(d => d.dayOfYear)).toEqual(['02-27', '02-28', '03-01', '03-02'])
    // Both ends count, so 1 to 31 March is exactly the longest range allowed.
    expect((await fetchSchedule({ startDate: '2026-03-01', endDate: '2026-03-31' })).data).toHaveLength(31)
  })

  // 1 March to 1 April is 32 days, one too many. 30 February has the right form but is no date,
  // and a number is refused even where its digits would spell one.
  it.each([
    [{ startDate: '2026-03-01', endDate: '2026-04-01' }, '参数错误：日期范围最多 31 天'],
    [{ startDate: '2026-03-05', endDate: '2026-03-04' }, '参数错误：endDate 不能早于 startDate'],
    [{ startDate: '2026-02-30' }, '参数错误：startDate 应为 YYYY-MM-DD 格式的日期'],
    [{ endDate: '3/4/2026' }, '参数错误：endDate 应为 YYYY-MM-DD 格式的日期'],
    [{ startDate: 20260301 }, '参数错误：startDate 应为 YYYY-MM-DD 格式的日期'],
  ])('refuses the range %j', async (fields, message) => {
    expect(await fetchSchedule(fields)).toEqual({ code: 400, message, data: null })
  })
})
