/*
 * Runs the whole demo seed against real test services and checks it through table counts and API
 * replies. It covers repeated runs, a later day, a second demo student, a failure halfway, and
 * clocks set near midnight at the turn of a week. Suites that reseed share one service and its
 * database across their tests, so order matters there; those that vary the clock start a service
 * for each case, because the data is laid out relative to the moment of seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ArrangementCell, DaySchedule } from '@quillora/contract'
import { addDays, shanghaiInstant } from '../domain/time.ts'
import { callApi, refuseInserts, startTestService, type TestService } from '../testing.ts'
import { SECOND_TEACHER_PHONE, seed } from './seed.ts'
import { demoBookingId } from './seed-class-booking.ts'
import { FACULTY } from './seed-faculty.ts'

const DAY = 24 * 60 * 60_000

async function counts(svc: TestService) {
  // The driver may hand a count back as text or a big integer, so it is made a plain number before
  // being compared.
  const count = async (table: 'teacher' | 'student' | 'course' | 'class_address' | 'class_arrangement' | 'booking') =>
    Number((await svc.db.selectFrom(table).select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  return {
    teacher: await count('teacher'), student: await count('student'), course: await count('course'),
    address: await count('class_address'), arrangement: await count('class_arrangement'), booking: await count('booking'),
  }
}

describe('demo seed', () => {
  const start = new Date('2026-03-10T01:00:00Z') // 09:00 in Shanghai
  let svc: TestService
  beforeAll(async () => { svc = await startTestService({ now: () => start, appDist: null }) })
  afterAll(() => svc.close())

  it('adds nothing when run again on the same day', async () => {
    const before = await counts(svc)
    expect(before).toMatchObject({ teacher: FACULTY.length + 1, student: 16, address: 2 }) // accounts: the faculty and the demo student
    // The seed resolves to a list of what it added, so an empty list means that every step was
    // found done.
    expect(await seed(svc.db, { now: start, demoPhone: svc.demo.phone, demoPassword: svc.demo.password })).toEqual([])
    expect(await counts(svc)).toEqual(before)
  })

  // Builds on the database as the suite's start left it, seeded for 2026-03-10 to 2026-03-16. A
  // run one day later should therefore add 2026-03-17 alone, once for each of the two teachers.
  it('tops up only the new day on a later day', async () => {
    const before = await counts(svc)
    const byDate = async () => svc.db.selectFrom('class_arrangement').select(['class_date', 'teacher_id', 'begin_time']).orderBy('id').execute()
    const earlier = await byDate()
    const later = new Date(start.getTime() + DAY)
    const newDay = addDays('2026-03-10', 7)
    expect(await seed(svc.db, { now: later, demoPhone: svc.demo.phone, demoPassword: svc.demo.password }))
      .toEqual([`${svc.demo.phone} ${newDay}`, `${SECOND_TEACHER_PHONE} ${newDay}`])
    const after = await byDate()
    // Rows are read in id order, so the old ones must come first and unchanged, and whatever
    // follows them is new.
    expect(after.slice(0, earlier.length)).toEqual(earlier)
    expect(after.slice(earlier.length).every(r => r.class_date === newDay)).toBe(true)
    // Arrangements are left out of this comparison because the new day adds some.
    expect((await counts(svc))).toMatchObject({ teacher: before.teacher, student: before.student, course: before.course })
  })

  it('names a booking of the demo student that its details screen reads, for the example address', async () => {
    // The id comes from the same helper that supplies the example address, so this proves that the
    // helper names a booking the student may really open.
    const id = await demoBookingId(svc.db, svc.student.phone)
    const { reply } = await callApi(svc, 'appointment/details/listOrderNumber', { fields: { appointmentId: String(id) }, token: await svc.signIn(svc.student.phone), method: 'GET' })
    expect(reply).toMatchObject({ code: 200, data: { appointmentId: id, appointmentStatus: 1 } })
  })

  it('gives both teachers the demo password', async () => {
    // The password is written out instead of taken from the service, so the test fails if the
    // seeded one changes.
    await expect(svc.signIn(svc.demo.phone, 'quillora123')).resolves.toBeTruthy()
    await expect(svc.signIn(SECOND_TEACHER_PHONE, 'quillora123')).resolves.toBeTruthy()
  })
})

describe('the demo week', () => {
  // Any seven days show every kind of cell, whatever day the seed runs on.
  it.each(['2026-03-10T01:00:00Z', '2026-07-04T04:00:00Z', '2027-01-01T00:00:00Z'])('from %s', async instant => {
    // The clock stands still at the given instant, so the seed, the schedule reply and the checks
    // below all agree on what has begun.
    const svc = await startTestService({ now: () => new Date(instant), appDist: null })
    const token = await svc.signIn()
    const { reply } = await callApi<DaySchedule[]>(svc, 'my/class/schedule', { fields: {}, token })
    // The left join keeps arrangements without a clock-in, with a null record; the last check
    // needs both kinds.
    const arrangements = await svc.db.selectFrom('class_arrangement as a').leftJoin('clock_in as k', 'k.arrangement_id', 'a.id')
      .select(['a.id', 'a.class_date', 'a.begin_time', 'a.clock_in_status', 'k.id as record']).execute()
    // Closed before the checks, since all the data is in memory by now and a failed expectation
    // would otherwise leave the service running.
    await svc.close()

    // Flattens days into their forenoon, afternoon and evening lists, keeping each list whole so
    // that its length can be limited to three cells.
    const periods = reply.data.flatMap(d => Object.values(d.scheduleOneDay))
    expect(periods.every(cells => cells.length <= 3)).toBe(true)
    const cells: ArrangementCell[] = periods.flat()
    const has = (test: (c: ArrangementCell) => boolean) => cells.some(test)
    // Compared as one object, so a failure shows at once which kinds of cell are absent instead of
    // stopping at the first.
    expect({
      oneToOneBooked: has(c => c.classCategory === 0 && c.status === 1 && c.peopleCount === 1),
      oneToOneFree: has(c => c.classCategory === 0 && c.status === 1 && c.peopleCount === 0),
      oneToOneClosed: has(c => c.classCategory === 0 && c.status === 0),
      enlargedEmpty: has(c => c.classCategory === 1 && c.peopleCount === 0),
      enlargedFew: has(c => c.classCategory === 1 && c.peopleCount > 0 && c.peopleCount < 10),
      enlargedMany: has(c => c.classCategory === 1 && c.peopleCount >= 10),
      notClockedIn: has(c => c.clockInStatus === 1),
      forenoon: reply.data.some(d => d.scheduleOneDay.forenoon.length > 0),
      afternoon: reply.data.some(d => d.scheduleOneDay.afternoon.length > 0),
      evening: reply.data.some(d => d.scheduleOneDay.evening.length > 0),
    }).toEqual({
      oneToOneBooked: true, oneToOneFree: true, oneToOneClosed: true, enlargedEmpty: true, enlargedFew: true, enlargedMany: true,
      notClockedIn: true, forenoon: true, afternoon: true, evening: true,
    })

    // Markers tell the truth: a class still to come is neither clocked in nor missed, and every
    // clocked-in class has its clock-in record.
    const begun = new Set(arrangements.filter(a => shanghaiInstant(a.class_date, a.begin_time).getTime() <= Date.parse(instant)).map(a => a.id))
    // State 1 is the only one allowed for a class that has not begun; a class starting exactly at
    // the instant counts as begun.
    expect(cells.filter(c => c.clockInStatus !== 1 && !begun.has(c.scheduleId))).toEqual([])
    // Catches a clocked-in state without a record, a record without that state, and a record for a
    // class still to come. State and record are written together by seedClockIn, and this holds
    // them to it.
    expect(arrangements.filter(a => (a.clock_in_status === 2) !== (a.record !== null) || (a.record !== null && !begun.has(a.id)))).toEqual([])
  })

  it('shows clocked-in and missed classes earlier on the day it is seeded', async () => {
    const instant = '2026-03-10T13:30:00Z' // 21:30 in Shanghai, after the day's six classes
    const svc = await startTestService({ now: () => new Date(instant), appDist: null })
    const { reply } = await callApi<DaySchedule[]>(svc, 'my/class/schedule', { fields: {}, token: await svc.signIn() })
    await svc.close()
    // The first day of the reply is the day of seeding. Its periods are joined in the order the
    // reply gives them, so the expected list below depends on that order too.
    const today = Object.values(reply.data[0]!.scheduleOneDay).flat().map(c => c.clockInStatus)
    // Clocked in (2) and missed (3) take turns over the six classes, beginning with a clocked-in
    // one.
    expect(today).toEqual([2, 3, 2, 3, 2, 3])
  })
})

describe('a second demo student on a seeded database', () => {
  const start = new Date('2026-03-10T01:00:00Z')
  let svc: TestService
  beforeAll(async () => { svc = await startTestService({ now: () => start, appDist: null }) })
  afterAll(() => svc.close())

  /** What the demo seed gives a student: its account, patients, visits, orders, courses, class and questions. */
  async function seededFor(phone: string) {
    // An account has to have a student record to be found, and both ids are needed because the
    // tables counted below do not share one kind of owner.
    const account = await svc.db.selectFrom('teacher as t').innerJoin('student as s', 's.account_id', 't.id')
      .select(['t.id as accountId', 's.id as studentId']).where('t.phone', '=', phone).executeTakeFirst()
    // Null tells a student that was never seeded from one seeded with zero rows; the test of a
    // failed seed relies on it.
    if (!account) return null
    type Owned = 'patient' | 'site_appointment' | 'course_order' | 'class_hour_account' | 'course_group_member' | 'booking' | 'question'
    const count = async (table: Owned, id: number) => {
      // Patients and visits belong to the account, while orders, courses, groups, bookings and
      // questions belong to the student record.
      const owner = table === 'patient' || table === 'site_appointment' ? 'account_id' : 'student_id'
      const row = await svc.db.selectFrom(table).select(eb => eb.fn.countAll().as('n')).where(owner, '=', id).executeTakeFirstOrThrow()
      return Number(row.n)
    }
    return {
      patients: await count('patient', account.accountId),
      visits: await count('site_appointment', account.accountId),
      orders: await count('course_order', account.studentId),
      courses: await count('class_hour_account', account.studentId),
      groups: await count('course_group_member', account.studentId),
      bookings: await count('booking', account.studentId),
      questions: await count('question', account.studentId),
    }
  }

  it('gets the whole demo data of the first, at the same moment, and the first keeps its own', async () => {
    const first = await seededFor(svc.student.phone)
    // Fixes a few real numbers first, since comparing two students that both had nothing would
    // pass as well.
    expect(first).toMatchObject({ patients: 1, visits: 3, bookings: 1 })
    // The same moment as the first seed, so the steps shared by both students are already done and
    // only those of the new phone run.
    await seed(svc.db, { now: start, demoPhone: svc.demo.phone, demoStudentPhone: '13700137001', demoPassword: svc.demo.password })
    expect(await seededFor('13700137001')).toEqual(first)
    // Read again after the second seed, to show that no row of the first student was moved, added
    // or lost.
    expect(await seededFor(svc.student.phone)).toEqual(first)
    await expect(svc.signIn('13700137001', svc.demo.password)).resolves.toBeTruthy()
  })

  it('is seeded whole or not at all', async () => {
    // Makes the seed fail partway, at the student's orders, until the returned function lifts the
    // block.
    const allow = await refuseInserts(svc.db, 'course_order')
    const failed = seed(svc.db, { now: start, demoPhone: svc.demo.phone, demoStudentPhone: '13700137002', demoPassword: svc.demo.password })
    await expect(failed).rejects.toThrow()
    // Lifted before the seed is repeated below, which has to write the same table.
    await allow()
    expect(await seededFor('13700137002')).toBeNull()
    // A key left in the log would make the next run take that step for done and skip it, so the
    // log must be rolled back along with the data.
    expect(await svc.db.selectFrom('seed_log').select('key').where('key', 'like', '%13700137002%').execute()).toEqual([])
    // The next start seeds the student whole.
    await seed(svc.db, { now: start, demoPhone: svc.demo.phone, demoStudentPhone: '13700137002', demoPassword: svc.demo.password })
    // Equal to the first student's counts, so the failed attempt left neither gaps nor duplicates.
    expect(await seededFor('13700137002')).toEqual(await seededFor(svc.student.phone))
  })
})

describe('the demo seeded at the turn of the day and the week', () => {
  // Late on a Sunday the day's classes and free time are over; just after midnight a new week begins.
  it.each([
    ['Sunday 23:55', '2027-01-03T23:55:00+08:00'],
    ['Monday 00:05', '2027-01-04T00:05:00+08:00'],
  ])('at %s still has free time of every teacher, classes today and tomorrow, and clock-ins to come', async (_, instant) => {
    // The instants carry the Shanghai offset, so the day and week meant are those in the case
    // names, whatever zone the test runs in.
    const now = new Date(instant)
    const svc = await startTestService({ now: () => now, appDist: null })
    const token = await svc.signIn()
    const student = await svc.signIn(svc.student.phone)
    const courses = await svc.db.selectFrom('course').select(['id', 'teacher_id']).orderBy('id').execute()
    const freeAhead = new Set<number>()
    // Slots are asked for by course, but what matters is the teacher: one free slot ahead in any
    // of a teacher's courses is enough.
    for (const course of courses) {
      const { reply } = await callApi<Array<{ timeClassifications: Array<{ timeSlotList: Array<{ status: number; startTime: number }> }> }>>(
        svc, 'user/sign/getAllTimeSlot', { method: 'GET', fields: { serviceId: course.id } })
      const slots = reply.data.flatMap(d => d.timeClassifications.flatMap(p => p.timeSlotList))
      // Both conditions count, since a free slot whose start has passed can no longer be booked.
      if (slots.some(s => s.status === 1 && s.startTime > now.getTime())) freeAhead.add(course.teacher_id)
    }
    const { reply: schedule } = await callApi<DaySchedule[]>(svc, 'my/class/schedule', { fields: {}, token })
    const { reply: visits } = await callApi<{ list: unknown[] }>(svc, 'user/sign/myVisit', { method: 'GET', token: student })
    await svc.close()

    // Compared with the owners of all courses, so a single teacher left without free time fails
    // the case.
    expect(freeAhead).toEqual(new Set(courses.map(c => c.teacher_id)))
    const cellsOf = (day: DaySchedule) => Object.values(day.scheduleOneDay).flat()
    // The first two days of the schedule are today and tomorrow. At 23:55 today's classes are
    // over, yet they must still be listed.
    expect(schedule.data.slice(0, 2).map(d => cellsOf(d).length > 0)).toEqual([true, true])
    // A class not clocked in that has not ended reads 1; one that ended without a clock-in reads 3.
    expect(schedule.data.flatMap(cellsOf).some(c => c.status === 1 && c.clockInStatus === 1)).toBe(true)
    expect(visits.data.list.length).toBeGreaterThan(0)
  })
})
