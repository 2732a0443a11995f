/*
 * Runs the arrangement routes against one test service and checks both the replies and the rows
 * they leave behind. The service reads its time through a closure over `clock`, so assigning that
 * variable moves the time for the calls that follow; it returns to START before each test.
 * addClass writes arrangements straight into the tables, phoneAt makes positions at a known
 * distance from the class address, and api sends the fields with a teacher's token. The service
 * and its database are shared by the whole file and rows are not removed between tests, so checks
 * look rows up by the id just created.
 */
import gcoord from 'gcoord'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ArrangementDetails, ClockInDetails, DaySchedule } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

const START = Date.parse('2026-03-10T02:00:00Z') // Tuesday 2026-03-10, 10:00 in Shanghai
const MINUTE = 60_000

/**
 * Filled once in beforeAll and then shared; only `clock` is meant to change from test to test.
 */
let svc: TestService
let token: string
let otherToken: string
let clock = START
let address: { id: number; lat: number; lng: number }

beforeAll(async () => {
  // The closure hands out a new Date from the current `clock` on each call, so a test can move
  // time without restarting the service.
  svc = await startTestService({ now: () => new Date(clock), appDist: null })
  token = await svc.signIn()
  otherToken = await svc.signIn(SECOND_TEACHER_PHONE)
  // The first address by id is the one addClass gives to its arrangements, so phoneAt measures
  // from the right place.
  address = await svc.db.selectFrom('class_address').select(['id', 'lat', 'lng']).orderBy('id').executeTakeFirstOrThrow()
})
afterAll(() => svc.close())
// Several tests move the clock to the day of the class; without this reset the next test would
// start at that later time.
beforeEach(() => { clock = START })

/**
 * The default for `as` is evaluated at each call, not when api is defined, so it picks up the
 * token that beforeAll has set by then.
 */
const api = <T>(path: string, fields: unknown, as = token) => callApi<T>(svc, path, { fields, token: as }).then(r => r.reply)

/**
 * Ordering by id makes the pick stable: the teacher's oldest course of that category by id. It
 * throws if the seed has none, so a missing course fails here and not in a later assertion.
 */
async function courseOf(category: 0 | 1, teacherId = svc.demo.teacherId) {
  return svc.db.selectFrom('course').select(['id', 'name']).where('teacher_id', '=', teacherId)
    .where('class_category', '=', category).orderBy('id').executeTakeFirstOrThrow()
}

/** A fresh arrangement of the demo teacher at the first class address, with `booked` students. */
async function addClass(date: string, begin: string, end: string, opts: { category?: 0 | 1; booked?: number[]; courseId?: number } = {}) {
  const category = opts.category ?? 0
  const courseId = opts.courseId ?? (await courseOf(category)).id
  // The row goes in directly, past any checks of the routes, so a test can place a class at any
  // time. It starts open for the tests: not cancelled and with clock_in_status 1, which a
  // successful clock-in turns into 2.
  const { id } = await svc.db.insertInto('class_arrangement').values({
    course_id: courseId, teacher_id: svc.demo.teacherId, class_date: date, begin_time: begin, end_time: end,
    status: 1, class_category: category, address_id: address.id, classroom_name: '琴房A', clock_in_status: 1,
    clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: clock,
  }).returning('id').executeTakeFirstOrThrow()
  // Student ids are written as given, so they must exist among the seeded students wherever the
  // reply is expected to list them.
  for (const studentId of opts.booked ?? []) {
    await svc.db.insertInto('booking').values({ arrangement_id: id, student_id: studentId, created_at: clock, cancelled_at: null }).execute()
  }
  return id
}

/** The WGS-84 fix of a phone standing `metresNorth` of the class address. */
function phoneAt(metresNorth: number) {
  // Moving north changes only the latitude: metres divided by the Earth's mean radius give
  // radians, then degrees. 300 metres come to about 0.0027 degrees. The longitude stays, so the
  // distance does not depend on how far a degree of longitude reaches here.
  const target = [address.lng, address.lat + (metresNorth / 6_371_008.8) * (180 / Math.PI)] as const
  let fix: [number, number] = [...target]
  // The transform is applied forwards only and its inverse is found by repetition. Each round
  // converts the current guess to GCJ-02 and shifts it by the remaining error, until the converted
  // guess lands on the target. The shift between the two systems varies slowly from place to
  // place, so the error shrinks fast and 20 rounds are ample.
  for (let i = 0; i < 20; i++) {
    const [lng, lat] = gcoord.transform(fix, gcoord.WGS84, gcoord.GCJ02) as [number, number]
    fix = [fix[0] + target[0] - lng, fix[1] + target[1] - lat]
  }
  // The array holds longitude first, as gcoord expects, while the request fields are named, so the
  // indexes swap here.
  return { latitude: fix[1], longitude: fix[0] }
}

describe('arrangement details', () => {
  it('a one-to-one class shows its course, address, room and its own students', async () => {
    const course = await courseOf(0)
    const id = await addClass('2026-03-12', '10:00', '11:00', { booked: [3], courseId: course.id })
    // A second class of the same course with another student: if students were gathered by course,
    // student 4 would turn up in the list expected to be [3].
    await addClass('2026-03-13', '10:00', '11:00', { booked: [4], courseId: course.id })
    const reply = await api<ArrangementDetails>('my/class/schedule/index', { scheduleId: String(id) })
    expect(reply.data).toMatchObject({
      scheduleId: id, classCategory: 0, className: course.name, timeSlot: '2026-03-12 周四 10:00-11:00',
      classAddress: expect.stringContaining('南山教学点'), classroomName: '琴房A', bannerImages: expect.any(Array),
    })
    expect(reply.data.classContent).toContain('<p>')
    expect(reply.data.classStudentList.map(s => s.id)).toEqual([3])
  })

  it('an enlarged class lists every session of its course, and each student of the course once', async () => {
    const { id: courseId } = await svc.db.insertInto('course').values({
      teacher_id: svc.demo.teacherId, name: '合唱团', class_category: 1, start_date: '2026-03-01', end_date: null, created_at: clock,
    }).returning('id').executeTakeFirstOrThrow()
    // The later session is inserted first and so gets the lower id. The expected order below
    // therefore holds only if sessions are sorted by time and not by id.
    const later = await addClass('2026-05-02', '09:00', '10:00', { category: 1, courseId, booked: [5, 6] })
    const id = await addClass('2026-05-01', '14:00', '15:30', { category: 1, courseId, booked: [6, 7] })
    const cancelled = await addClass('2026-05-03', '09:00', '10:00', { category: 1, courseId, booked: [8] })
    // The cancelled session has student 8, who is booked nowhere else, so both the session list
    // and the student list show whether it was left out.
    await svc.db.updateTable('class_arrangement').set({ cancelled_at: clock }).where('id', '=', cancelled).execute()
    const groups = await svc.db.insertInto('course_group').values([{ course_id: courseId, name: '一班' }, { course_id: courseId, name: '二班' }]).returning('id').execute()
    // Only the later session gets groups; the earlier one must answer with an empty list, not with
    // the groups of its course.
    await svc.db.insertInto('arrangement_group').values(groups.map(g => ({ arrangement_id: later, group_id: g.id }))).execute()

    const { data } = await api<ArrangementDetails>(`my/class/schedule/enlargedClass/${id}`, {})
    expect(data.schoolTimeTableList!.map(e => [e.id, e.beginTime, e.endTime, e.classStudentList.map(s => s.id)])).toEqual([
      [id, '2026-05-01 14:00', '2026-05-01 15:30', [6, 7]],
      [later, '2026-05-02 09:00', '2026-05-02 10:00', [5, 6]],
    ])
    expect(data.schoolTimeTableList![0]).toMatchObject({ name: '合唱团', teacherName: '李老师', classroomName: '琴房A', gradeNameList: [] })
    expect(data.schoolTimeTableList![1]!.gradeNameList).toEqual(['一班', '二班'])
    // Students follow the sessions in time order and keep their first place: 6 and 7 from 1 May,
    // then 5 from 2 May, where 6 is a repeat and is dropped.
    expect(data.classStudentList.map(s => s.id)).toEqual([6, 7, 5])
  })

  // What the buttons of the details may offer: a cancel only where it would be taken, a summary
  // once the class has begun and is clocked in. The clock stands at 10:00 on 2026-03-10.
  it.each([
    ['a one-to-one class still to come', '2026-03-12', '10:00', 0, {}, { cancellable: true, summaryOpen: false, summarySubmitted: false }],
    ['a one-to-one class that has begun', '2026-03-10', '10:00', 0, {}, { cancellable: false, summaryOpen: false, summarySubmitted: false }],
    ['a one-to-one class clocked in this morning', '2026-03-10', '08:00', 0, { clockedIn: true }, { cancellable: false, summaryOpen: true, summarySubmitted: false }],
    ['a class clocked in early, not begun yet', '2026-03-10', '10:20', 0, { clockedIn: true }, { cancellable: false, summaryOpen: false, summarySubmitted: false }],
    ['a held class with its summary', '2026-03-09', '08:00', 0, { clockedIn: true, summary: true }, { cancellable: false, summaryOpen: true, summarySubmitted: true }],
    ['an enlarged class still to come', '2026-03-12', '10:00', 1, {}, { cancellable: false, summaryOpen: false, summarySubmitted: false }],
  ] as const)('%s', async (_case, date, begin, category, state: { clockedIn?: boolean; summary?: boolean }, expected) => {
    // The late end keeps a class of 10 March running at 10:00, so only its begin and its state
    // decide. A begin of 10:00 equals the clock and already counts as begun.
    const id = await addClass(date, begin, '23:00', { category })
    // Status 2 is set directly, without a clock_in record, because the details are expected to
    // follow the status of the arrangement.
    if (state.clockedIn) await svc.db.updateTable('class_arrangement').set({ clock_in_status: 2 }).where('id', '=', id).execute()
    if (state.summary) await svc.db.insertInto('class_summary').values({ arrangement_id: id, teacher_id: svc.demo.teacherId, comment: '认真', created_at: clock }).execute()
    const reply = category === 1
      ? await api<ArrangementDetails>(`my/class/schedule/enlargedClass/${id}`, {})
      : await api<ArrangementDetails>('my/class/schedule/index', { scheduleId: id })
    expect(reply.data).toMatchObject(expected)
    if (category === 0) {
      const cancel = await api('my/class/schedule/cancel', { scheduleId: id, cancelReason: '有事' })
      // The flag and the real cancel must agree. The class at 10:20 shows why this matters: it has
      // not begun, yet having been clocked in already rules out cancelling. Enlarged classes are
      // left to the cancelling tests below.
      expect(cancel.code === 200).toBe(expected.cancellable)
    }
  })

  // Each route refuses an arrangement of the other kind with 400 and names the mismatch, although
  // it exists and belongs to the teacher asking.
  it('asks for the right kind', async () => {
    const one = await addClass('2026-03-12', '10:00', '11:00')
    const many = await addClass('2026-03-12', '12:00', '13:00', { category: 1 })
    expect(await api(`my/class/schedule/enlargedClass/${one}`, {})).toMatchObject({ code: 400, message: '该排班不是大班课' })
    expect(await api('my/class/schedule/index', { scheduleId: many })).toMatchObject({ code: 400, message: '该排班不是一对一课程' })
  })

  it.each([
    ['details', 'my/class/schedule/index', (id: number) => ({ scheduleId: id })],
    ['cancel', 'my/class/schedule/cancel', (id: number) => ({ scheduleId: id, cancelReason: '有事' })],
    ['clock-in details', 'my/class/clockIn/index', (id: number) => ({ scheduleId: id, ...phoneAt(0) })],
    ['clock-in', 'my/class/clockIn', (id: number) => ({ scheduleId: id, ...phoneAt(0) })],
  ])('another teacher\'s arrangement is not found: %s', async (_case, path, fields) => {
    // 09:50 in Shanghai, ten minutes before the class: inside the clock-in window and still early
    // enough to cancel. With the phone at the address too, ownership is the only ground left for a
    // refusal.
    clock = Date.parse('2026-03-12T01:50:00Z')
    const id = await addClass('2026-03-12', '10:00', '11:00', { booked: [1] })
    expect(await api(path, fields(id), otherToken)).toEqual({ code: 404, message: '排班不存在', data: null })
    const row = await svc.db.selectFrom('class_arrangement').select(['cancelled_at', 'clock_in_status']).where('id', '=', id).executeTakeFirstOrThrow()
    // A 404 alone would not show that nothing was written, so the row is read back for both kinds
    // of change.
    expect(row).toEqual({ cancelled_at: null, clock_in_status: 1 })
  })
})

describe('cancelling a one-to-one arrangement', () => {
  it('keeps the reason, takes the class off the schedule, ends its bookings and reminds the teacher', async () => {
    const id = await addClass('2026-03-12', '10:00', '11:00', { booked: [2] })
    expect(await api('my/class/schedule/cancel', { scheduleId: id, cancelReason: '  临时出差 ' })).toEqual({ code: 200, message: '取消成功', data: null })

    const row = await svc.db.selectFrom('class_arrangement').select(['cancel_reason', 'cancelled_at']).where('id', '=', id).executeTakeFirstOrThrow()
    // The reason is kept as typed, with its surrounding spaces, and the time is stored in
    // milliseconds from the service clock.
    expect(row).toEqual({ cancel_reason: '  临时出差 ', cancelled_at: START })
    const schedule = await api<DaySchedule[]>('my/class/schedule', {})
    // The class is on Thursday of the week that START falls in. All three parts of each day are
    // searched, so a class put under the wrong part of the day would still be found.
    const cells = schedule.data.flatMap(d => [...d.scheduleOneDay.forenoon, ...d.scheduleOneDay.afternoon, ...d.scheduleOneDay.evening])
    expect(cells.map(c => c.scheduleId)).not.toContain(id)
    expect(await svc.db.selectFrom('booking').select('status').where('arrangement_id', '=', id).execute()).toEqual([{ status: 'cancelled' }])
    const reminders = await svc.db.selectFrom('remind').selectAll().where('related_id', '=', id).execute()
    expect(reminders).toEqual([expect.objectContaining({ teacher_id: svc.demo.teacherId, remind_type: 2, title: '课程取消提醒', is_read: 0 })])
    expect(reminders[0]!.content).toContain('临时出差')

    expect(await api('my/class/schedule/cancel', { scheduleId: id, cancelReason: '再取消' })).toMatchObject({ code: 400, message: '该排班已取消' })
    // The refused second cancel must not add another reminder, nor replace the first reason with
    // its own.
    expect(await svc.db.selectFrom('remind').select('id').where('related_id', '=', id).execute()).toHaveLength(1)
  })

  // The clock in the second case is exactly the begin of the class, 10:00 in Shanghai, which is
  // already too late to cancel. The first case stays two days ahead, so its kind alone is the
  // reason.
  it.each([
    ['an enlarged class', { category: 1 as const }, Date.parse('2026-03-10T02:00:00Z'), '大班课不能取消排班'],
    ['a class that has begun', {}, Date.parse('2026-03-12T02:00:00Z'), '课程已开始，不能取消'],
  ])('refuses %s', async (_case, opts, now, message) => {
    const id = await addClass('2026-03-12', '10:00', '11:00', opts)
    clock = now
    expect(await api('my/class/schedule/cancel', { scheduleId: id, cancelReason: '有事' })).toMatchObject({ code: 400, message })
    expect(await svc.db.selectFrom('remind').select('id').where('related_id', '=', id).execute()).toEqual([])
  })

  // The blank case mixes a space, a line break and an ideographic space, all of which count as
  // whitespace in a JavaScript pattern. 201 characters is one over the limit.
  it.each([['empty', ''], ['only spaces', ' \n　 '], ['too long', '字'.repeat(201)]])('wants a reason of at most 200 characters: %s is refused', async (_, cancelReason) => {
    const id = await addClass('2026-03-12', '10:00', '11:00')
    expect(await api('my/class/schedule/cancel', { scheduleId: id, cancelReason })).toMatchObject({ code: 400, message: '取消原因应为1到200个字' })
    expect((await svc.db.selectFrom('class_arrangement').select('cancelled_at').where('id', '=', id).executeTakeFirstOrThrow()).cancelled_at).toBeNull()
  })
})

describe('clocking in', () => {
  const CLASS_START = Date.parse('2026-03-12T02:00:00Z') // 10:00 in Shanghai, class until 11:00

  it('tells the teacher the verdict, the distance, the radius and the window', async () => {
    const id = await addClass('2026-03-12', '10:00', '11:00')
    // The clock still stands two days before the class, yet clocking in is reported as allowed:
    // this verdict depends on the distance, and the window is only told in the text. 120 metres is
    // within the radius of 300.
    const near = await api<ClockInDetails>('my/class/clockIn/index', { scheduleId: String(id), ...phoneAt(120) })
    expect(near.data).toEqual({
      day: '2026年03月12日 周四',
      allowClockIn: true,
      address: '南山教学点（广东省深圳市南山区科技南十二路18号2楼）',
      friendlyReminders: '您距离上课地址约 120 米，在考勤范围（300 米）以内。打卡时间：09:30-11:00（上课前 30 分钟至下课）。',
    })
    const far = await api<ClockInDetails>('my/class/clockIn/index', { scheduleId: id, ...phoneAt(1250) })
    expect(far.data.allowClockIn).toBe(false)
    // From a kilometre or so on, the distance is told in kilometres with one decimal, so 1250
    // metres read as 1.3.
    expect(far.data.friendlyReminders).toContain('约 1.3 公里，超出考勤范围（300 米）')
  })

  // Each case breaks one condition only. The first two stand 10 metres away but at 09:29 and
  // 11:01, a minute outside the window of 09:30 to 11:00; the third is on time but 150 metres
  // beyond the radius.
  it.each([
    ['before the window', CLASS_START - 31 * MINUTE, 10, '未到打卡时间，打卡时间为 09:30-11:00'],
    ['after the class', CLASS_START + 61 * MINUTE, 10, '已过打卡时间（09:30-11:00），无法打卡'],
    ['outside the range', CLASS_START, 450, '您尚未进入考勤范围（距上课地址约 450 米，考勤范围 300 米），无法打卡'],
  ])('refuses a clock-in %s and says why', async (_case, now, metres, message) => {
    const id = await addClass('2026-03-12', '10:00', '11:00')
    clock = now
    expect(await api('my/class/clockIn', { scheduleId: id, ...phoneAt(metres), teacherId: svc.demo.teacherId })).toEqual({ code: 400, message, data: null })
    expect(await svc.db.selectFrom('clock_in').select('id').where('arrangement_id', '=', id).execute()).toEqual([])
  })

  it('takes one clock-in inside range and window, and refuses the next without a second record', async () => {
    const id = await addClass('2026-03-12', '10:00', '11:00')
    // Both values sit at the edge: 09:30 is the very first moment of the window, and 299 metres is
    // one short of the radius.
    clock = CLASS_START - 30 * MINUTE
    const fields = { scheduleId: id, ...phoneAt(299), teacherId: String(svc.demo.teacherId) }
    const first = await api<{ message: string }>('my/class/clockIn', fields)
    expect(first).toMatchObject({ code: 200, message: '打卡成功' })
    // The inner message is the text built for this clock-in, with its time; the outer one is the
    // route's fixed success text.
    expect(first.data.message).toMatch(/09:30.*上课打卡/)
    expect(await api('my/class/clockIn', fields)).toEqual({ code: 400, message: '本节课已打卡，请勿重复打卡', data: null })
    const records = await svc.db.selectFrom('clock_in').select(['teacher_id', 'distance_m']).where('arrangement_id', '=', id).execute()
    expect(records).toHaveLength(1)
    // With zero digits, toBeCloseTo allows less than half a metre of difference, which leaves room
    // for rounding in the coordinate conversion.
    expect(records[0]!.distance_m).toBeCloseTo(299, 0)
    const row = await svc.db.selectFrom('class_arrangement').select('clock_in_status').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.clock_in_status).toBe(2)
  })

  it('keeps one record when presses arrive together', async () => {
    const id = await addClass('2026-03-12', '10:00', '11:00')
    clock = CLASS_START
    // The five requests start without waiting for each other, so a check followed by a separate
    // write could let two through. The fields leave out teacherId, which the route accepts.
    const replies = await Promise.all(Array.from({ length: 5 }, () => api('my/class/clockIn', { scheduleId: id, ...phoneAt(0) })))
    expect(replies.map(r => r.code).sort()).toEqual([200, 400, 400, 400, 400])
    expect(await svc.db.selectFrom('clock_in').select('id').where('arrangement_id', '=', id).execute()).toHaveLength(1)
  })

  it('refuses a position that is no position', async () => {
    const id = await addClass('2026-03-12', '10:00', '11:00')
    // 91 is one degree past the pole. The second call sends a latitude that would be valid as a
    // number but arrives as text, and it is refused, not converted.
    expect(await api('my/class/clockIn/index', { scheduleId: id, latitude: 91, longitude: 113 })).toMatchObject({ code: 400, message: '参数错误：位置信息不对' })
    expect(await api('my/class/clockIn/index', { scheduleId: id, latitude: '22.5', longitude: 113 })).toMatchObject({ code: 400 })
  })
})
