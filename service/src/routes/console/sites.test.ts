// 站点 in the console against the phone: times made by a weekly pattern without duplicates, a
// booked time withdrawn only with its bookings cancelled (each account told, the place freed),
// the desk's check-in by code refusing another site's or another day's code, a visit finished
// once with a result the phone then shows, and a site turned off leaving the phone.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import { DEMO_PATIENT_ID_CARD } from '../../db/seed-sites.ts'
import { TIME_TEXTS } from '../../domain/console-site-times.ts'
import { VISIT_TEXTS } from '../../domain/console-site-visits.ts'
import { QUESTIONNAIRE_TEXTS } from '../../domain/site-questionnaires.ts'
import { addDays, shanghaiDate } from '../../domain/time.ts'
import { callApi, callConsole, startTestService, type TestService } from '../../testing.ts'

/**
 * Fixing the start at noon makes 09:00 today already over and 11:00-12:30 already begun, which the
 * pattern and refusal tests below both need.
 */
const START = new Date('2026-03-10T04:00:00Z') // a Tuesday, 12:00 in Shanghai
/**
 * Stays 2026-03-10 even when the clock is moved, so the dates built from it with addDays mean the
 * same day in each test.
 */
const TODAY = shanghaiDate(START)
/**
 * The service reads this through the now function given in beforeAll, so assigning it moves the
 * service's time without a restart.
 */
let clock = START.getTime()
let svc: TestService
/**
 * Replaced on each setClock. The call helper reads it when it is called, so requests after a move
 * carry the new session.
 */
let token: string
let student: string
let patientId: number
let siteId: number
let otherSiteId: number
let serviceId: number

/**
 * Resolves to the reply envelope with code, message and data. A refused request is therefore
 * checked by its message, not caught as an exception.
 */
const call = <T = any>(path: string, fields: object, method: 'GET' | 'POST' = 'POST') =>
  callConsole<T>(svc, path, { method, token, fields }).then(r => r.reply)
const phone = <T = any>(path: string, fields: object, method: 'GET' | 'POST' = 'POST') =>
  callApi<T>(svc, path, { method, token: student, fields }).then(r => r.reply)
/**
 * The slot is one text of date and times, such as '2026-03-24 08:00-09:00', and it alone names the
 * time wanted, as startTime and endTime go empty. Site, service and patient ids are read at the
 * call, so beforeAll must have filled them first.
 */
const book = (slot: string) => phone<{ orderNumber: string; appointmentId: number }>('user/sign/save', {
  merchantId: siteId, serviceId, timeSlot: slot, patientId, illnessDescribe: '', startTime: '', endTime: '', userId: svc.student.accountId,
})
/**
 * Reads the code from the row of the booking, as check-in asks for the code while the booking
 * reply is only typed with an order number and an id.
 */
const codeOf = async (id: number) => (await svc.db.selectFrom('site_appointment').select('code').where('id', '=', id).executeTakeFirstOrThrow()).code
/**
 * The introduction carries an onerror handler and a script element on purpose, for the cleaner to
 * strip. The last test sends the same object again to turn the site off and on.
 */
const SITE = {
  name: '龙华康复站', city: '深圳市', address: '广东省深圳市龙华区人民路1号', lng: 114.03, lat: 22.65, phone: '0755-1234567',
  openingHours: '周一至周六 08:30-17:30', image: '', environmentImages: [], equipmentImages: [], description: '社区康复',
  introHtml: '<p>康复<img src="x" onerror="alert(1)"><script>alert(2)</script></p>',
  doctorNumber: 2, nurseNumber: 3, trainNumber: 0, traineesNumber: 0, enabled: true,
}

beforeAll(async () => {
  // The function returns a new Date from clock at each call. Passing a fixed Date here would leave
  // setClock without effect on the service.
  svc = await startTestService({ now: () => new Date(clock), appDist: null })
  token = await svc.signInOperator()
  student = await svc.signIn(svc.student.phone)
  patientId = (await svc.db.selectFrom('patient').select('id').where('id_card', '=', DEMO_PATIENT_ID_CARD).executeTakeFirstOrThrow()).id
  // The order matters: the site must exist before its service can be saved, and both need the
  // operator's token from above.
  const saved = await call<{ id: number; introHtml: string }>('sites/save', SITE)
  // The second argument is what a failed check prints, so a refused save shows the service's own
  // reason and not just two unequal codes.
  expect(saved.code, saved.message).toBe(CODES.ok)
  siteId = saved.data.id
  // Takes the lowest id among the sites that were there before. Set-up throws if there is none, as
  // the wrong-site cases would have nothing to stand on.
  otherSiteId = (await svc.db.selectFrom('site').select('id').where('id', '<>', siteId).orderBy('id').executeTakeFirstOrThrow()).id
  serviceId = (await call<{ id: number }>('sites/services/save', { siteId, department: '康复科', name: '颈肩康复' })).data.id
})
afterAll(() => svc.close())

/** Moves the clock; the operator signs in again, as a session does not outlive days. */
async function setClock(at: Date): Promise<void> {
  // The clock moves before the sign-in, so the new operator session starts at the new time. The
  // student's token is not renewed, and the phone calls after a move still use the first one.
  clock = at.getTime()
  token = await svc.signInOperator()
}

describe('a site and its times', () => {
  it('keeps the introduction only as the cleaner leaves it, and audits the site', async () => {
    const site = await call('sites/detail', { id: String(siteId) }, 'GET')
    // The image survives with its src but without onerror, and the script goes together with the
    // text inside it.
    expect(site.data.introHtml).toBe('<p>康复<img src="x" /></p>')
    const rows = await svc.db.selectFrom('audit_log').select('action').where('record_kind', '=', 'site').where('record_id', '=', siteId).orderBy('id').execute()
    // The exact list holds because beforeAll made just two changes to this site: saving it and
    // adding one service.
    expect(rows.map(r => r.action)).toEqual(['site.create', 'site.service.create'])
  })

  it('makes a weekly pattern once: a second run and a single time already there are skipped', async () => {
    // Tuesdays and Thursdays for two weeks from today; today's 09:00 is over, so three dates.
    const pattern = { siteId, serviceId, startDate: TODAY, weekdays: [2, 4], weeks: 2, begin: '09:00', end: '10:00', capacity: 2 }
    // Puts 12 March in place first, so that the pattern's first run meets one date that is already
    // there.
    expect(await call('sites/times/add', { siteId, serviceId, date: addDays(TODAY, 2), begin: '09:00', end: '10:00', capacity: 2 })).toMatchObject({ code: CODES.ok })
    // The pattern covers 10, 12, 17 and 19 March. The 10th is over and counts as neither made nor
    // skipped, the 12th exists, and the 17th and 19th are new: made 2, skipped 1.
    expect(await call('sites/times/pattern', pattern)).toMatchObject({ code: CODES.ok, data: { made: 2, skipped: 1 }, message: '新增2个时段，跳过已有的1个' })
    expect(await call('sites/times/pattern', pattern)).toMatchObject({ data: { made: 0, skipped: 3 } })
    // A different capacity does not make it a different time: 5 places against the existing 2 is
    // still refused as a duplicate.
    expect(await call('sites/times/add', { siteId, serviceId, date: addDays(TODAY, 2), begin: '09:00', end: '10:00', capacity: 5 })).toMatchObject({ message: TIME_TEXTS.exists })
    const times = await call<Array<{ date: string }>>('sites/times', { siteId: String(siteId), from: TODAY }, 'GET')
    // The list covers seven days from its start. From 10 March it ends on the 16th, so the 17th
    // and 19th appear only in the second request, which starts on the 17th.
    expect(times.data.map(t => t.date)).toEqual([addDays(TODAY, 2)]) // a week from today
    expect((await call<any[]>('sites/times', { siteId: String(siteId), from: addDays(TODAY, 7) }, 'GET')).data.map(t => t.date)).toEqual([addDays(TODAY, 7), addDays(TODAY, 9)])
  })

  // Each row overrides a valid set of fields in one respect. The first begins at 11:00 and ends at
  // 12:30 with the clock at 12:00, so having begun is enough to be refused, even before the end.
  it.each([
    ['a time already begun', { date: TODAY, begin: '11:00', end: '12:30' }, TIME_TEXTS.past],
    ['an end before the start', { date: addDays(TODAY, 1), begin: '10:00', end: '09:00' }, TIME_TEXTS.badTimes],
    ['another site\'s service', { siteId: 0, date: addDays(TODAY, 1), begin: '10:00', end: '11:00' }, '服务不存在'],
  ])('refuses %s', async (_case, change, message) => {
    const fields = { siteId, serviceId, capacity: 3, ...change }
    // The table is built before beforeAll runs, when otherSiteId has no value yet. The row
    // therefore holds 0 as a marker, and the real id goes in here.
    if (fields.siteId === 0) fields.siteId = otherSiteId
    expect(await call('sites/times/add', fields)).toMatchObject({ message })
  })

  it('withdraws a booked time only with its bookings cancelled, telling the account and freeing the place', async () => {
    const slot = `${addDays(TODAY, 14)} 08:00-09:00`
    // 24 March lies beyond the dates of the pattern, so nothing else has touched this time. With
    // one place, a single booking fills it.
    const { data: time } = await call<{ id: number }>('sites/times/add', { siteId, serviceId, date: addDays(TODAY, 14), begin: '08:00', end: '09:00', capacity: 1 })
    const booking = await book(slot)
    expect(booking.code, booking.message).toBe(CODES.ok)
    // The refusal names the number of bookings and changes nothing, so the next line can still
    // withdraw the same time.
    expect(await call('sites/times/remove', { siteId, id: time.id, cancelBookings: false })).toMatchObject({ code: CODES.badRequest, message: TIME_TEXTS.hasBookings(1) })
    expect(await call('sites/times/remove', { siteId, id: time.id, cancelBookings: true })).toMatchObject({ code: CODES.ok, data: { cancelled: 1 } })

    const details = await phone('appointment/details/listOrderNumber', { orderNumber: booking.data.orderNumber }, 'GET')
    expect(details.data).toMatchObject({ appointmentState: 4 })
    // The newest reminder is taken by descending id. The teacher_id column holds the receiving
    // account's id, here the student's.
    const reminder = await svc.db.selectFrom('remind').select(['remind_type', 'content', 'related_id']).where('teacher_id', '=', svc.student.accountId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(reminder).toMatchObject({ remind_type: 9, related_id: booking.data.appointmentId })
    expect(reminder.content).toContain(slot)
    // The row is kept and marked, not deleted. removed_at equals clock exactly because the service
    // takes its time from there and nothing has moved it since.
    expect(await svc.db.selectFrom('site_time').select(['booked', 'removed_at']).where('id', '=', time.id).executeTakeFirstOrThrow()).toMatchObject({ booked: 0, removed_at: clock })
    // The slot is gone from the phone and may be offered again.
    expect(await book(slot)).toMatchObject({ message: '预约时间不存在，请重新选择' })
    // Same service, date and hours as the withdrawn row: a removed time does not count as existing
    // when a new one is added.
    expect(await call('sites/times/add', { siteId, serviceId, date: addDays(TODAY, 14), begin: '08:00', end: '09:00', capacity: 1 })).toMatchObject({ code: CODES.ok })
  })
})

describe('the desk of a day', () => {
  it('checks in by code at its own site on its own day only, finishes once, and the phone shows the result', async () => {
    // 12 March at 09:00 was made in the first block with two places, so this test relies on that
    // one having run.
    const day = addDays(TODAY, 2)
    const booking = await book(`${day} 09:00-10:00`)
    expect(booking.code, booking.message).toBe(CODES.ok)
    const code = await codeOf(booking.data.appointmentId)
    // The overrides are spread last, so each refusal below differs from a correct check-in in a
    // single field.
    const checkIn = (fields: object) => call('sites/visits/check-in', { siteId, date: day, code, ...fields })

    // The reply names the site the booking belongs to, and the next one the day it is for, so the
    // desk learns where the code would be accepted.
    expect(await checkIn({ siteId: otherSiteId })).toMatchObject({ message: VISIT_TEXTS.otherSite(SITE.name) })
    expect(await checkIn({ date: addDays(day, 1) })).toMatchObject({ message: VISIT_TEXTS.otherDay(day) })
    // Eight digits pass the route's pattern, so the refusal comes from looking the code up and not
    // from input checking.
    expect(await checkIn({ code: '00000000' })).toMatchObject({ message: VISIT_TEXTS.noCode })
    expect(await call('sites/visits/finish', { siteId, id: booking.data.appointmentId, result: '好转', images: [] })).toMatchObject({ message: VISIT_TEXTS.notCheckedIn })

    await setClock(new Date(`${day}T01:05:00Z`)) // 09:05 on the day
    expect(await checkIn({})).toMatchObject({ code: CODES.ok })
    // The code is not used up silently: a second check-in gets its own message.
    expect(await checkIn({})).toMatchObject({ message: VISIT_TEXTS.checkedIn })
    const result = { siteId, id: booking.data.appointmentId, result: '颈部活动度改善，建议每周复诊', images: ['/uploads/a.png'] }
    expect(await call('sites/visits/finish', result)).toMatchObject({ code: CODES.ok })
    // Sends a different text the second time, so the list below also proves that the first result
    // was kept.
    expect(await call('sites/visits/finish', { ...result, result: '第二次' })).toMatchObject({ message: VISIT_TEXTS.done })

    const visits = await call<any[]>('sites/visits', { siteId: String(siteId), date: day }, 'GET')
    expect(visits.data).toEqual([expect.objectContaining({ id: booking.data.appointmentId, state: 2, result: result.result, time: '09:00-10:00' })])
    const details = await phone('appointment/details/listOrderNumber', { orderNumber: booking.data.orderNumber }, 'GET')
    // The finished visit no longer carries a QR code on the phone, while the result and its
    // pictures arrive unchanged.
    expect(details.data).toMatchObject({ appointmentState: 2, treatmentResult: result.result, treatmentImages: result.images, qrCodeImage: '' })
    // The questionnaire after it: once, listed on the desk's day.
    const answers = [{ title: '您对本次就诊满意吗', value: '满意' }, { title: '其他建议', value: '希望增加周末时段, "早上"' }]
    expect(await phone('user/sign/questionnaire', { orderNumber: booking.data.orderNumber, answers })).toMatchObject({ code: CODES.ok })
    expect(await phone('user/sign/questionnaire', { orderNumber: booking.data.orderNumber, answers })).toMatchObject({ message: QUESTIONNAIRE_TEXTS.twice })
    expect((await call('sites/questionnaires', { siteId: String(siteId), date: day }, 'GET')).data).toEqual({
      questions: answers.map(a => a.title),
      rows: [expect.objectContaining({ patientName: '林小雨', time: '09:00-10:00', answers: answers.map(a => a.value) })],
    })
    // The same day at another site gives empty lists and not an error, so answers are selected by
    // site as well as by day.
    expect((await call('sites/questionnaires', { siteId: String(otherSiteId), date: day }, 'GET')).data).toEqual({ questions: [], rows: [] })
    const actions = await svc.db.selectFrom('audit_log').select('action').where('record_kind', '=', 'site_visit').where('record_id', '=', booking.data.appointmentId).orderBy('id').execute()
    // Several attempts were refused above, yet just the two that succeeded left audit rows, in the
    // order they happened.
    expect(actions.map(a => a.action)).toEqual(['site.visit.checkin', 'site.visit.finish'])
    // The tests after this one count on noon of 10 March again, when the later slots are still to
    // come.
    await setClock(START)
  })

  it('marks 未履约 only once the time has begun, and the phone cannot confirm it done', async () => {
    // 17 March comes from the weekly pattern. At the start of the test it is a week ahead, which
    // gives the refusal for a visit that has not begun.
    const day = addDays(TODAY, 7)
    const booking = await book(`${day} 09:00-10:00`)
    expect(booking.code, booking.message).toBe(CODES.ok)
    const id = booking.data.appointmentId
    expect(await call('sites/visits/missed', { siteId, id })).toMatchObject({ message: VISIT_TEXTS.notStarted })
    // 03:00 UTC is 11:00 in Shanghai, an hour after the slot has ended.
    await setClock(new Date(`${day}T03:00:00Z`))
    expect(await call('sites/visits/missed', { siteId, id })).toMatchObject({ code: CODES.ok })
    // Site, day and code are all correct here, so the missed state alone causes the refusal.
    expect(await call('sites/visits/check-in', { siteId, date: day, code: await codeOf(id) })).toMatchObject({ message: VISIT_TEXTS.missed })
    expect(await phone('user/sign/finishAppointment', { appointmentId: id })).toMatchObject({ message: '该预约当前不能确认完成' })
    expect(await phone('user/sign/questionnaire', { orderNumber: booking.data.orderNumber, answers: [{ title: '满意吗', value: '是' }] })).toMatchObject({ message: QUESTIONNAIRE_TEXTS.notDone })
    await setClock(START)
  })
})

describe('a site turned off', () => {
  it('leaves the phone\'s list and takes no booking, and comes back when turned on', async () => {
    // Looks for this site's id in the first 50 sites of its city, so the check does not depend on
    // how many others are listed.
    const inList = async () => (await phone<{ list: Array<{ id: number }> }>('merchant/getSite', { page: 1, limit: 50, city: '深圳市' }, 'GET')).data.list.some(s => s.id === siteId)
    expect(await inList()).toBe(true)
    // With an id the save edits the existing site. enabled must come after the spread, or the true
    // inside SITE would win.
    expect(await call('sites/save', { id: siteId, ...SITE, enabled: false })).toMatchObject({ code: CODES.ok })
    expect(await inList()).toBe(false)
    expect(await phone('merchant/getSiteService', { merchantId: siteId }, 'GET')).toMatchObject({ code: CODES.notFound })
    // 19 March has a time from the pattern with both places free, so it is the disabled site that
    // stops the booking. The reply speaks of the service, not the site.
    expect(await book(`${addDays(TODAY, 9)} 09:00-10:00`)).toMatchObject({ message: '预约服务不存在' })
    // SITE holds enabled: true, so sending it unchanged turns the site on again.
    await call('sites/save', { id: siteId, ...SITE })
    expect(await inList()).toBe(true)
  })
})
