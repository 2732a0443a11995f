/*
 * Drives the student's booking, class-hour, evaluation and favourite endpoints over HTTP against
 * one real service started on a seeded database. Three sessions are shared by all tests: the demo
 * student, a second student who has bought nothing, and the demo teacher. Most calls go through
 * the api helper, while direct queries pick the records to act on and check what was stored.
 * Nothing is reset between tests, so bookings, evaluations and favourites made by one stay for the
 * next, and the hour counts rely on earlier tests having cancelled their booking or moved it into
 * the past.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES, type DaySchedule } from '@quillora/contract'
import { EVALUATION_TEXTS } from '../domain/evaluations.ts'
import { hashPassword } from '../domain/password.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

let svc: TestService
let me: string
let other: string
let teacher: string

// appDist null keeps a locally built app out of the tests. The sign-ins need the seeded accounts,
// so they follow the service start.
beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  me = await svc.signIn(svc.student.phone)
  teacher = await svc.signIn()
  // The second student is an account row with the role "student". It gets a hash of the demo
  // password because signIn falls back to that password when only a phone is given.
  const account = await svc.db.insertInto('teacher')
    .values({ phone: '13600009999', password_hash: await hashPassword(svc.student.password), real_name: '周同学', role: 'student', created_at: Date.now() })
    .returning('id').executeTakeFirstOrThrow()
  // The student record points at the account, so it can only be inserted once the account's id is
  // known.
  await (svc.db.insertInto('student').values({ name: '周同学', account_id: account.id }).execute())
  other = await svc.signIn('13600009999')
})
afterAll(() => svc.close())

/**
 * Keeps only the reply envelope, so every code compared below is the envelope's, not the HTTP
 * status. Fields travel as JSON on a POST and as query parameters on a GET.
 */
const api = <T = any>(path: string, fields: unknown, token?: string, method: 'GET' | 'POST' = 'POST') =>
  callApi<T>(svc, path, { fields, token, method }).then(r => r.reply)

/**
 * Picks a slot that can still be booked: it flattens days, parts of the day and slots into one
 * list and takes the first with status 1 that starts more than an hour (3,600,000 ms) from now.
 * The slot is undefined when none qualifies.
 */
async function pianoSlot() {
  const piano = await svc.db.selectFrom('course').select('id').where('name', '=', '少儿钢琴一对一').executeTakeFirstOrThrow()
  const days = (await api<any[]>('user/sign/getAllTimeSlot', { serviceId: piano.id }, undefined, 'GET')).data
  // Each slot is given its day's date, which the schedule query needs later.
  const slot = days.flatMap(d => d.timeClassifications.flatMap((p: any) => p.timeSlotList.map((s: any) => ({ ...s, day: d.docterDate }))))
    .find(s => s.status === 1 && s.startTime > Date.now() + 3_600_000)
  return { courseId: piano.id, slot }
}

describe('booking over the wire', () => {
  it('books with the seeded hours, shows on the teacher\'s schedule, and cancels with the hours the service counts', async () => {
    const { courseId, slot } = await pianoSlot()
    // The unrelated timeSlot text must not matter, since the slot is named by appointmentCountId.
    // A userId is accepted here because it is the caller's own account.
    const booked = await api('user/sign/save', { serviceId: courseId, appointmentCountId: slot.id, timeSlot: '不相干', userId: svc.student.accountId }, me)
    expect(booked).toMatchObject({ code: 200, data: { merchantServiceInfo: { serviceName: '少儿钢琴一对一' } } })
    // Hours left after the booking took one. Cancelling must return it: with 9 left here, the
    // replies below must say 10.
    const left = booked.data.classTimeUserCount

    // Start and end are the same day, so the first element is the slot's own day.
    const week = (await api<DaySchedule[]>('my/class/schedule', { startDate: slot.day, endDate: slot.day }, teacher)).data
    const cells = week[0]!.scheduleOneDay
    // The first five characters of the slot's text are its start, so "09:00-09:45" would match a
    // cell beginning at "09:00". The three parts of the day are joined because the slot may fall
    // in any of them.
    const cell = [...cells.forenoon, ...cells.afternoon, ...cells.evening].find(c => c.beginTime === slot.timeSlot.slice(0, 5))
    expect(cell).toMatchObject({ peopleCount: 1, classCategory: 0, status: 1 })

    expect(await api('user/sign/save', { serviceId: courseId, appointmentCountId: slot.id }, other)).toMatchObject({ code: CODES.forbidden })
    // Even with a valid token, a userId of another account is refused.
    expect(await api('user/sign/save', { serviceId: courseId, appointmentCountId: slot.id, userId: 1 }, me)).toMatchObject({ code: CODES.forbidden })

    const id = booked.data.appointmentId
    expect((await api('appointment/details/listOrderNumber', { appointmentId: id }, other, 'GET')).code).toBe(CODES.notFound)
    expect((await api('user/sign/cancelClassAppointment', { appointmentId: id, cancelReason: '有事' }, other)).code).toBe(CODES.notFound)
    // Blank and 201-character reasons are refused. These run before the real cancellation, so they
    // must leave the booking in place for it.
    for (const cancelReason of ['   ', '字'.repeat(201)]) {
      expect(await api('user/sign/cancelClassAppointment', { appointmentId: id, cancelReason }, me)).toMatchObject({ code: CODES.badRequest })
    }
    const cancelled = await api('user/sign/cancelClassAppointment', { appointmentId: id, cancelReason: '孩子发烧\n改天再约' }, me)
    expect(cancelled).toMatchObject({ code: 200, data: { classTimeCount: left + 1 } })
    expect(await api('appointment/details/listOrderNumber', { appointmentId: id }, me, 'GET')).toMatchObject({ data: { appointmentStatus: 2, classTimeCount: left + 1 } })
  })

  it('counts as used only the hours of classes held, on every screen that shows them', async () => {
    const { courseId, slot } = await pianoSlot()
    // Reads the used-hours figure from five endpoints, which nest it at different depths, and
    // returns the five numbers in a fixed order so that two readings can be compared.
    const used = async () => {
      const [detail, bookable, log, record, mine] = await Promise.all([
        api('user/sign/getClassDetail', { classId: courseId }, me, 'GET'),
        api('merchant/getServiceDetails', { id: courseId }, me, 'GET'),
        api('user/sign/getMyClass', { classId: courseId, page: 1, limit: 10 }, me, 'GET'),
        api('user/sign/getClassTimeDetail', { classId: courseId, page: 1, limit: 10 }, me, 'GET'),
        api('user/sign/getUserClass', {}, me, 'GET'),
      ])
      return [detail.data.classTimeCountBefore, bookable.data.classTimeCountBefore, log.data.classTimeCount.classTimeCountBefore,
        record.data.classTimeCountBefore, mine.data.list.find((c: any) => c.classId === courseId).classTimeCountBefore]
    }
    const before = await used()
    // A set of size one means all five screens agree.
    expect(new Set(before).size).toBe(1)
    const booked = await api('user/sign/save', { serviceId: courseId, appointmentCountId: slot.id }, me)
    expect(booked.code).toBe(200)
    expect(await used()).toEqual(before)

    // Once the class has been held, its hour is used.
    const { arrangement_id } = await svc.db.selectFrom('booking').select('arrangement_id').where('id', '=', booked.data.appointmentId).executeTakeFirstOrThrow()
    // Moving the class date into the past stands in for waiting until it is held. It also means
    // this booking no longer counts as an hour reserved ahead in the tests that follow.
    await svc.db.updateTable('class_arrangement').set({ class_date: '2020-01-06' }).where('id', '=', arrangement_id).execute()
    expect(await used()).toEqual(before.map(n => n + 1))
  })

  it('reads the class record and hour log only of a bought course, by its owner', async () => {
    const { courseId } = await pianoSlot()
    const record = await api('user/sign/getClassTimeDetail', { classId: courseId, page: 1, limit: 10 }, me, 'GET')
    expect(record).toMatchObject({ code: 200, data: { classCategory: 0, merchantServiceInfo: { serviceName: '少儿钢琴一对一' } } })
    expect(record.data.page.list.length).toBeGreaterThan(0)
    expect((await api('user/sign/getClassTimeDetail', { classId: courseId }, other, 'GET')).code).toBe(CODES.notFound)
    const log = await api('user/sign/getMyClass', { classId: '', page: 1, limit: 10 }, me, 'GET')
    // The demo student's group class booked ahead holds an hour that is neither left nor used.
    const { classTimeCountAll, classTimeCount, classTimeCountBefore } = log.data.classTimeCount
    // Total = left + used + 1 reserved: 20 bought with 15 left and 4 used leaves 1 held. Another
    // open booking by this student would break the sum.
    expect(classTimeCountAll).toBe(classTimeCount + classTimeCountBefore + 1)
    expect(log.data.page.list[0].classTimeAdditionSubtraction).toMatch(/^[+-]\d+$/)
  })

  it("lists the student's own courses with the hours their accounts hold, and none of another's", async () => {
    // Ordered by id because the endpoint's list is compared with it position by position.
    const accounts = await svc.db.selectFrom('class_hour_account').select(['course_id', 'hours_total', 'hours_left'])
      .where('student_id', '=', svc.student.studentId).orderBy('id').execute()
    expect(accounts.length).toBeGreaterThan(1)
    const mine = (await api('user/sign/getUserClass', {}, me, 'GET')).data.list
    expect(mine.map((c: any) => [c.classId, c.classTimeCountAll, c.classTimeCount])).toEqual(accounts.map(a => [a.course_id, a.hours_total, a.hours_left]))
    // Used equals total minus left only while the first course has no class booked ahead, since a
    // reserved hour is in neither figure.
    expect(mine[0]).toMatchObject({ className: expect.any(String), teacherName: expect.any(String), classTimeCountBefore: accounts[0]!.hours_total - accounts[0]!.hours_left })
    // Page 2 with one entry per page must hold exactly the second account.
    const paged = (await api('user/sign/getUserClass', { page: 2, limit: 1 }, me, 'GET')).data.list
    expect(paged.map((c: any) => c.classId)).toEqual([accounts[1]!.course_id])
    expect((await api('user/sign/getUserClass', {}, other, 'GET')).data.list).toEqual([])
    expect((await api('user/sign/getUserClass', { userId: svc.student.accountId }, other, 'GET')).code).toBe(CODES.forbidden)
    expect((await api('user/sign/getUserClass', {}, teacher, 'GET')).code).toBe(CODES.forbidden)
  })
})

describe('evaluations', () => {
  it('one per order that waits for it; the order is then done; another student\'s order is refused', async () => {
    // Status 1 is an order still waiting for its evaluation, status 2 one already evaluated.
    const order = await svc.db.selectFrom('course_order').select(['id', 'course_id']).where('student_id', '=', svc.student.studentId)
      .where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const done = await svc.db.selectFrom('course_order').select('id').where('student_id', '=', svc.student.studentId).where('status', '=', 2).executeTakeFirstOrThrow()
    // Defaults to a valid score and an empty comment, so each call below overrides just the field
    // it tests.
    const send = (fields: object, token = me) => api('user/appointmentComment/save', { serviceAttitudeScore: 4, comment: '', ...fields }, token)

    expect(await send({ orderId: order.id }, other)).toMatchObject({ code: CODES.notFound, message: EVALUATION_TEXTS.noOrder })
    // A record id of another screen is not taken for an order.
    expect(await send({ id: order.id })).toMatchObject({ code: CODES.badRequest, message: EVALUATION_TEXTS.unnamed })
    // Adding 1000 gives a course id that differs from the order's own.
    expect(await send({ orderId: order.id, classId: order.course_id + 1000 })).toMatchObject({ message: EVALUATION_TEXTS.otherCourse })
    expect(await send({ orderId: order.id, serviceAttitudeScore: 0 })).toMatchObject({ code: CODES.badRequest })
    expect(await send({ orderId: order.id, comment: '好'.repeat(501) })).toMatchObject({ message: '评价内容最多500个字' })
    expect(await send({ orderId: order.id, comment: '  　 ' })).toMatchObject({ code: CODES.badRequest, message: '评价内容不能只有空格' })
    expect(await send({ orderId: done.id })).toMatchObject({ message: EVALUATION_TEXTS.twice })

    // The form's field has several lines.
    const comment = '老师很耐心。\n孩子很喜欢！'
    // Both are sent at once to show that two simultaneous submissions store one evaluation. Either
    // may win, so the codes are sorted before comparing.
    const results = await Promise.all([send({ orderId: order.id, comment }), send({ orderId: order.id, classId: order.course_id, comment })])
    expect(results.map(r => r.code).sort()).toEqual([200, 400])
    expect((await svc.db.selectFrom('course_order').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status).toBe(2)
    expect(await svc.db.selectFrom('course_comment').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1)
  })

  it('deletes by record id, only the owner\'s', async () => {
    const mine = (await api('user/appointmentComment/list', { page: 1, limit: 10 }, me)).data.list
    expect(mine.length).toBeGreaterThan(0)
    // The other student's attempt comes first, and the owner's success afterwards shows that it
    // deleted nothing.
    expect((await api('user/appointmentComment/delete', { commentId: mine[0].id }, other)).code).toBe(CODES.notFound)
    expect((await api('user/appointmentComment/delete', { commentId: mine[0].id }, me)).code).toBe(200)

    const courses = await svc.db.selectFrom('course').select('id').orderBy('id').limit(5).execute()
    for (const c of courses) await api('user/collection/saveCollection', { classId: c.id }, other)
    // Favourites are deleted by their own record id, taken from this list, not by course id. Five
    // are saved and one is removed by its owner, which leaves four.
    const page1 = (await api('user/collection/listCollection', { page: 1, limit: 2 }, other)).data.list
    expect((await api('user/collection/deleteCollectionById', { id: page1[0].id }, me)).code).toBe(CODES.notFound)
    await api('user/collection/deleteCollectionById', { id: page1[0].id }, other)
    const all = (await api('user/collection/listCollection', { page: 1, limit: 10 }, other)).data.list
    expect(all).toHaveLength(4)
    expect(all.map((f: any) => f.id)).not.toContain(page1[0].id)
  })
})

describe('the demo student', () => {
  it('has bought courses with hours left and bookable slots in the coming days', async () => {
    // Guards what the booking tests take for granted from the seed: hours to spend and a slot to
    // spend them on.
    const accounts = await svc.db.selectFrom('class_hour_account').select('hours_left').where('student_id', '=', svc.student.studentId).execute()
    expect(accounts.some(a => a.hours_left > 0)).toBe(true)
    expect((await pianoSlot()).slot).toBeTruthy()
  })
})
