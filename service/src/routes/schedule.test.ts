/*
 * Tests how a teacher offers free time for next week: reading the week's slots, submitting it with
 * some chosen, withdrawing one, and listing the teacher's classes. Most cases fetch the week,
 * change it in place and send it back, as a client would, then fetch it again to see what is held.
 * The service, its database and one teacher token are shared, so the clock and the slot tables are
 * reset before each case. Dates written out in the cases rely on that fixed clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { WorkDay } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { nextWeekDates } from '../domain/free-time.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

const START = Date.parse('2026-03-10T02:00:00Z') // Tuesday 2026-03-10 in Shanghai

let svc: TestService
let token: string
let clock = START
beforeAll(async () => {
  // now reads the variable at each call, so resetting clock before a case takes effect in the
  // service that is already running.
  svc = await startTestService({ now: () => new Date(clock), appDist: null })
  token = await svc.signIn()
})
afterAll(() => svc.close())
beforeEach(async () => {
  clock = START
  // Booked slots hold on to their free time; the cases start from none.
  await svc.db.updateTable('booking').set({ slot_id: null }).execute()
  // These rows go after the bookings have let go of them; in the other order a booking would still
  // point at a slot being deleted.
  await svc.db.deleteFrom('class_slot').execute()
  await svc.db.deleteFrom('work_time').execute()
})

const api = <T>(path: string, fields: unknown, as = token) => callApi<T>(svc, path, { fields, token: as }).then(r => r.reply)
/**
 * teacherId is sent empty, and the week that comes back belongs to whoever holds the token. That
 * is how one helper reads both teachers.
 */
const week = async (as = token) => (await api<WorkDay[]>('schedule/next_work_time', { teacherId: '' }, as)).data
/**
 * Flattens the week into strings such as "2026-03-17 09:00", in order of day and period, so that
 * one comparison covers both what is chosen and what is not.
 */
const chosen = (days: WorkDay[]) =>
  days.flatMap(d => (['forenoon', 'afternoon', 'evening'] as const).flatMap(p => d[p].filter(s => s.selected).map(s => `${d.date} ${s.beginTime}`)))

describe('next week', () => {
  it.each([
    ['a Tuesday', '2026-03-10T02:00:00Z', '2026-03-16'],
    ['a Monday', '2026-03-09T02:00:00Z', '2026-03-16'],
    ['a Sunday night in Shanghai (still Sunday in UTC)', '2026-03-15T15:30:00Z', '2026-03-16'],
    ['a Sunday just after midnight in Shanghai', '2026-03-14T16:30:00Z', '2026-03-16'],
    ['a Monday just after midnight in Shanghai', '2026-03-15T16:30:00Z', '2026-03-23'],
  ])('from %s starts on %s and runs Monday to Sunday', (_case, instant, monday) => {
    // The weekday is judged in Shanghai, eight hours ahead of UTC. 15:30Z on the 15th is 23:30 on
    // Sunday there, so next week starts the following day, the 16th. An hour later it is 00:30 on
    // Monday the 16th, and next week starts on the 23rd.
    const dates = nextWeekDates(new Date(instant))
    expect(dates[0]).toBe(monday)
    expect(dates).toHaveLength(7)
  })

  it('lists each day with its slots by period, none chosen at first', async () => {
    const days = await week()
    // The clock stands at Tuesday the 10th, so the list opens on Monday the 16th. The labels leave
    // out the year.
    expect(days.map(d => d.dayOfWeek)).toEqual(['周一 03-16', '周二 03-17', '周三 03-18', '周四 03-19', '周五 03-20', '周六 03-21', '周日 03-22'])
    expect(days[0]!.forenoon[0]).toMatchObject({ beginTime: '08:00', endTime: '09:00', selected: false })
    expect(days[0]!.evening.at(-1)).toMatchObject({ beginTime: '20:00', endTime: '21:00' })
    expect(chosen(days)).toEqual([])
  })
})

describe('submitting the week', () => {
  it('holds the chosen slots, accepts the fields it sent back, and keeps each teacher apart', async () => {
    const days = await week()
    // Adds a note to each day and a key to each morning slot, fields the service does not send
    // itself, to show that extras are tolerated.
    const sent = days.map((d, i) => ({ ...d, note: `day ${i}`, forenoon: d.forenoon.map(s => ({ ...s, key: s.beginTime })) }))
    // Index 1 is Tuesday the 17th and its second morning slot starts at 09:00. The next line takes
    // Wednesday's first evening slot, at 18:00.
    sent[1]!.forenoon[1]!.selected = true
    sent[2]!.evening[0]!.selected = true
    expect(await api('schedule/create_work_time', sent)).toEqual({ code: 200, message: '提交成功', data: { clashes: [] } })
    expect(chosen(await week())).toEqual(['2026-03-17 09:00', '2026-03-18 18:00'])
    // Another teacher reading the same week must see none of these slots as chosen.
    expect(chosen(await week(await svc.signIn(SECOND_TEACHER_PHONE)))).toEqual([])

    // Submitting the same week again, with one more slot, adds that slot only.
    sent[6]!.afternoon[4]!.selected = true
    expect((await api('schedule/create_work_time', sent)).code).toBe(200)
    // The afternoon starts at 13:00, so index 4 is 17:00 on Sunday. The two earlier slots appear
    // once each, not doubled by the second submission.
    expect(chosen(await week())).toEqual(['2026-03-17 09:00', '2026-03-18 18:00', '2026-03-22 17:00'])
  })

  it.each([
    ['un-chooses a held slot', (days: WorkDay[]) => { days[0]!.forenoon[1]!.selected = false; return days }],
    ['leaves out the day of a held slot', (days: WorkDay[]) => days.slice(1)],
    ['drops the held slot from its day', (days: WorkDay[]) => { days[0]!.forenoon.splice(1, 1); return days }],
  ])('refuses a week that %s, and keeps what is held', async (_case, edit) => {
    const days = await week()
    // Holds Monday 09:00 to 10:00, the slot that each of the three edits then tries to lose in its
    // own way.
    days[0]!.forenoon[1]!.selected = true
    await api('schedule/create_work_time', days)
    const again = edit(await week())
    // A valid new slot is added to the refused week. It must not be saved either, which the last
    // check of the case shows: a submission is taken whole or not at all.
    again.at(-1)!.evening[0]!.selected = true
    expect(await api('schedule/create_work_time', again)).toEqual({ code: 400, message: '已提交的空闲时间不可取消：周一 03-16 09:00-10:00', data: null })
    expect(chosen(await week())).toEqual(['2026-03-16 09:00'])
  })

  it.each([
    ['a day of this week', (d: WorkDay[]) => { d[0]!.date = '2026-03-10' }, '只能提交下周（2026-03-16 至 2026-03-22）的空闲时间'],
    ['a slot the platform does not offer', (d: WorkDay[]) => { d[0]!.forenoon[0] = { beginTime: '07:00', endTime: '08:00', selected: true } }, '07:00-08:00 不是可选的时间段'],
    ['a day twice', (d: WorkDay[]) => { d[1]!.date = d[0]!.date }, '2026-03-16 重复提交'],
  ])('refuses %s', async (_case, edit, message) => {
    const days = await week()
    // The edit changes the fetched week in place, so the rest of the submission stays valid and
    // the message can only come from the one altered part.
    edit(days)
    expect(await api('schedule/create_work_time', days)).toMatchObject({ code: 400, message })
  })

  it('warns of a slot that overlaps a class already on the schedule, in the week and in the answer', async () => {
    // The course name is read from the database because the clash text quotes it. Ordering by id
    // makes the choice the same on each run.
    const course = await svc.db.selectFrom('course').select(['id', 'name']).where('teacher_id', '=', svc.demo.teacherId).orderBy('id').executeTakeFirstOrThrow()
    // Writes the class straight into the table. A cancelled one differs by having a reason and a
    // cancellation time, where a live one has null in both.
    const arrange = (begin: string, end: string, cancelled: boolean) => svc.db.insertInto('class_arrangement').values({
      course_id: course.id, teacher_id: svc.demo.teacherId, class_date: '2026-03-17', begin_time: begin, end_time: end, class_category: 1,
      address_id: null, clock_in_at: null, cancel_reason: cancelled ? '临时有事' : null, cancelled_at: cancelled ? START : null, created_at: START,
    }).execute()
    // From 10:30 to 11:30 the class cuts across two slots, 10:00 to 11:00 and 11:00 to 12:00, so
    // both must carry the warning while 08:00 and 09:00 do not.
    await arrange('10:30', '11:30', false)
    // Lies exactly on the 14:00 slot chosen below, so a clash there would mean that cancelled
    // classes are counted.
    await arrange('14:00', '15:00', true)
    try {
      const days = await week()
      const tuesday = days[1]!
      expect(tuesday.forenoon.map(s => s.clash ?? '')).toEqual(['', '', `《${course.name}》10:30-11:30`, `《${course.name}》10:30-11:30`])
      // a cancelled class takes no time
      expect(tuesday.afternoon.some(s => s.clash)).toBe(false)

      tuesday.forenoon[2]!.selected = true
      tuesday.afternoon[1]!.selected = true
      // Of the two slots chosen, only 10:00 is reported. The reply code stays 200 because a clash
      // is a warning and does not stop the submission.
      expect(await api('schedule/create_work_time', days)).toEqual({
        code: 200,
        message: `提交成功，但以下时段与已排课程时间冲突：周二 03-17 10:00-11:00 与《${course.name}》10:30-11:30`,
        data: { clashes: [{ date: '2026-03-17', beginTime: '10:00', endTime: '11:00', clash: `《${course.name}》10:30-11:30` }] },
      })
      // the slot is held all the same, and a later submission does not warn of it again
      expect(chosen(await week())).toEqual(['2026-03-17 10:00', '2026-03-17 14:00'])
      // The week is fetched and sent back unchanged. The clash still exists, but the slot was
      // already held, so the plain message is expected.
      expect((await api('schedule/create_work_time', await week())).message).toBe('提交成功')
    } finally {
      // beforeEach does not clear class arrangements, so they are removed here even when a check
      // fails; otherwise later cases would meet the clash.
      await svc.db.deleteFrom('class_arrangement').where('class_date', '=', '2026-03-17').where('teacher_id', '=', svc.demo.teacherId).execute()
    }
  })

  it('wants a list of days', async () => {
    // An object that wraps the list and a list without days are both refused, so an empty
    // submission does not pass as success.
    expect((await api('schedule/create_work_time', { days: [] })).code).toBe(400)
    expect((await api('schedule/create_work_time', [])).code).toBe(400)
  })

  it('a held slot is withdrawn only on purpose', async () => {
    const days = await week()
    days[3]!.afternoon[0]!.selected = true
    await api('schedule/create_work_time', days)
    // Thursday's first afternoon slot is named by date and start time alone. This path is the way
    // to give up a slot that create_work_time refuses to drop.
    expect(await api('schedule/cancel_work_time', { date: '2026-03-19', beginTime: '13:00' })).toMatchObject({ code: 200 })
    expect(chosen(await week())).toEqual([])
    // Withdrawing the same slot again is an error and not a silent success, since nothing is held
    // there any more.
    expect(await api('schedule/cancel_work_time', { date: '2026-03-19', beginTime: '13:00' })).toMatchObject({ code: 400, message: '该时段未提交为空闲时间' })
  })
})

describe('the class list for free time', () => {
  it('lists the teacher\'s own classes', async () => {
    const { data } = await api<Array<{ classId: number; className: string; classImage: string }>>('schedule/category', { teacherId: svc.demo.teacherId })
    expect(data.map(c => c.className)).toEqual(expect.arrayContaining(['少儿钢琴一对一', '音乐启蒙班']))
    // arrayContaining allows further classes in the list, so the check that another teacher's
    // class is absent has to be made separately.
    expect(data.map(c => c.className)).not.toContain('数学思维一对一')
    // Asking with an id that is not the teacher's own is refused with 403, instead of being
    // answered with the caller's list.
    expect(await api('schedule/category', { teacherId: 999 })).toMatchObject({ code: 403 })
  })
})
