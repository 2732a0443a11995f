/*
 * Runs the week and single-class overviews against a service started for the tests, and checks
 * what they return against rows read straight from its database. One service serves the whole
 * suite, so rows that one case cancels or inserts are still there for the cases after it. The
 * clock is fixed, because whether a class may still be cancelled depends on the current moment.
 * Expected values come from queries or from rows inserted on the spot, not from fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing.ts'
import { classOverview, mondayOf, weekOverview } from './console-schedule.ts'

/**
 * 02:00 UTC is 10:00 in Shanghai, so on this day a class at 09:30 has begun and one at 10:30 has
 * not.
 */
const NOW = Date.parse('2026-03-10T02:00:00Z') // Tuesday 2026-03-10 in Shanghai

let svc: TestService
beforeAll(async () => { svc = await startTestService({ now: () => new Date(NOW), appDist: null }) })
afterAll(() => svc.close())

describe('the week of every teacher', () => {
  // The pairs cover both ends of a week and the turn of a year: Sunday 2027-01-03 still belongs to
  // the Monday in December, while 2027-01-04 starts a week of its own.
  it.each([
    ['2026-03-09', '2026-03-09'], ['2026-03-15', '2026-03-09'], ['2027-01-03', '2026-12-28'], ['2027-01-04', '2027-01-04'], ['2026-12-31', '2026-12-28'],
  ])('%s lies in the week of Monday %s', (day, monday) => {
    expect(mondayOf(day)).toBe(monday)
  })

  it('holds each teacher\'s classes and free time of the seven days, without cancelled classes', async () => {
    const first = await svc.db.selectFrom('class_arrangement').select('id').where('class_date', '>=', '2026-03-09').where('class_date', '<=', '2026-03-15')
      .orderBy('id').executeTakeFirstOrThrow()
    // Cancels one class before the overview is read, so the comparison below has a row that must
    // be absent. The change stays in the shared database.
    await svc.db.updateTable('class_arrangement').set({ cancelled_at: NOW, cancel_reason: '老师请假' }).where('id', '=', first.id).execute()
    const week = await weekOverview(svc.db, '2026-03-12')
    expect(week.days.map(d => d.date)).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15'])
    expect(week.days[0]!.weekday).toBe('周一')
    const rows = await svc.db.selectFrom('class_arrangement').select(['id', 'teacher_id', 'cancelled_at'])
      .where('class_date', '>=', '2026-03-09').where('class_date', '<=', '2026-03-15').execute()
    // Pairing teacher id with class id makes the check fail also when a class is listed under the
    // wrong teacher. Both sides are sorted because one is grouped by teacher and the other has no
    // set order.
    const shown = week.teachers.flatMap(t => t.classes.map(c => [t.id, c.id]))
    expect(shown.sort()).toEqual(rows.filter(r => r.cancelled_at === null).map(r => [r.teacher_id, r.id]).sort())
    // Free time that a class of the teacher overlaps is shown as the class.
    const taken = await svc.db.insertInto('work_time').values({ teacher_id: svc.demo.teacherId, work_date: '2026-03-15', begin_time: '06:00', end_time: '07:00', created_at: NOW })
      .returning('id').executeTakeFirstOrThrow()
    // Begins at 07:00, just when the class inserted below ends. Touching ends don't count as an
    // overlap, so this row must stay free.
    const open = await svc.db.insertInto('work_time').values({ teacher_id: svc.demo.teacherId, work_date: '2026-03-15', begin_time: '07:00', end_time: '08:00', created_at: NOW })
      .returning('id').executeTakeFirstOrThrow()
    const course = await svc.db.selectFrom('course').select('id').where('teacher_id', '=', svc.demo.teacherId).executeTakeFirstOrThrow()
    // Covers just the second half of the 06:00-07:00 free time, which is enough to hide that whole
    // row.
    const held = await svc.db.insertInto('class_arrangement').values({ course_id: course.id, teacher_id: svc.demo.teacherId, class_date: '2026-03-15', begin_time: '06:30',
      end_time: '07:00', class_category: 0, address_id: null, clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: NOW }).returning('id').executeTakeFirstOrThrow()
    // Read again, since `week` was loaded before these inserts. Sunday 2026-03-15 leads to the
    // same Monday.
    const again = await weekOverview(svc.db, '2026-03-15')
    const demo = again.teachers.find(t => t.id === svc.demo.teacherId)!
    expect(demo.free.map(f => f.id)).toContain(open.id)
    expect(demo.free.map(f => f.id)).not.toContain(taken.id)
    expect(demo.classes.map(c => c.id)).toContain(held.id)
    expect(week.teachers.map(t => t.id)).toContain(svc.demo.teacherId)
  })

  it('one class shows its course, teacher, address and the students booked', async () => {
    // The cancelled class is filtered out because the first case changed only its arrangement row,
    // so bookings on it may still be active.
    const booked = await svc.db.selectFrom('booking as b').innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id')
      .select(['a.id', 'b.student_id']).where('b.status', '=', 'active').where('a.cancelled_at', 'is', null).executeTakeFirstOrThrow()
    const detail = await classOverview(svc.db, booked.id, new Date(NOW))
    expect(detail.students.map(s => s.id)).toContain(booked.student_id)
    expect(detail).toMatchObject({ id: booked.id, cancelled: false })
    expect(detail.courseName).not.toBe('')
  })

  it.each<[string, string, string, boolean, boolean]>([
    ['a class later today', '2026-03-10', '10:30', false, true],
    ['a class that has begun', '2026-03-10', '09:30', false, false],
    ['a cancelled class to come', '2026-03-11', '09:00', true, false],
  ])('%s may be cancelled: %s', async (_, date, begin, cancelled, cancellable) => {
    const course = await svc.db.selectFrom('course').select('id').where('teacher_id', '=', svc.demo.teacherId).executeTakeFirstOrThrow()
    // All cases end at 23:00, so the 09:30 class is still running at 10:00 and yet can't be
    // cancelled: the begin time decides. The null address also shows that a class without one is
    // still found.
    const { id } = await svc.db.insertInto('class_arrangement').values({ course_id: course.id, teacher_id: svc.demo.teacherId, class_date: date, begin_time: begin,
      end_time: '23:00', class_category: 0, address_id: null, clock_in_at: null, cancel_reason: null, cancelled_at: cancelled ? NOW : null, created_at: NOW })
      .returning('id').executeTakeFirstOrThrow()
    expect((await classOverview(svc.db, id, new Date(NOW))).cancellable).toBe(cancellable)
  })
})
