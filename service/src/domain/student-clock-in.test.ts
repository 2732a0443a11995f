/*
 * Presses the clock-in endpoint for a class that begins ten minutes after midnight, so its window
 * opens on the previous date. The service asks a closure over `clock` for the time, and the one
 * case moves that variable between two presses: the refused one first, then the accepted one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, startTestService, type TestService } from '../testing.ts'

describe('a student\'s clock-in for a class just after midnight', () => {
  // The window opens at 23:40 on Sunday for a class at 00:10 on Monday.
  let clock = new Date('2027-01-03T23:20:00+08:00')
  let svc: TestService
  let token: string
  let session: number
  beforeAll(async () => {
    svc = await startTestService({ now: () => clock, appDist: null })
    token = await svc.signIn(svc.student.phone)
    const course = await svc.db.selectFrom('course').select(['id', 'teacher_id', 'address_id']).where('name', '=', '趣味编程班').executeTakeFirstOrThrow()
    // Category 1 is what clockInSession accepts; with no arrangement_group row added here, its
    // check for another group is skipped.
    session = (await svc.db.insertInto('class_arrangement').values({
      course_id: course.id, teacher_id: course.teacher_id, class_date: '2027-01-04', begin_time: '00:10', end_time: '01:00',
      class_category: 1, address_id: course.address_id, classroom_name: '机房', clock_in_at: null, cancel_reason: null,
      cancelled_at: null, created_at: clock.getTime(),
    }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(() => svc.close())

  const clockIn = async () => (await callApi(svc, 'user/clock/save', { fields: { id: session }, token })).reply

  it('names both days when it is early, and opens on the evening before', async () => {
    expect(await clockIn()).toMatchObject({ code: 400, message: '未到打卡时间，打卡时间为 2027-01-03 23:40 至 2027-01-04 01:00' })
    // Five minutes past the opening. The refused press recorded nothing, so this one does not
    // count as a repeat.
    clock = new Date('2027-01-03T23:45:00+08:00')
    expect(await clockIn()).toMatchObject({ code: 200 })
  })
})
