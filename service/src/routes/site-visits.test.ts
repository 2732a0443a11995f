/*
 * Runs the site booking calls against one test service whose clock stands still at noon in
 * Shanghai, and checks both the replies and the rows left in the database. The setup signs in the
 * seeded student, finds the demo patient and picks one service; the helpers then book, read, act
 * and count for those. The database is shared and not reset between cases, so each case that books
 * a place uses a day and hour of its own. A new case needs a free slot too, or the counts of an
 * older one go wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PATIENT_ID_CARD, PLACES_PER_TIME, slotText } from '../db/seed-sites.ts'
import { hashPassword } from '../domain/password.ts'
import { addDays, shanghaiDate } from '../domain/time.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

/**
 * Noon matters: today's 09:00-10:00 slot is already over, while the slots from tomorrow on can
 * still be booked.
 */
const NOW = new Date('2026-03-10T04:00:00Z') // 12:00 in Shanghai
const TODAY = shanghaiDate(NOW)
let svc: TestService
let token: string
let patientId: number
let service: { id: number; siteId: number }

beforeAll(async () => {
  svc = await startTestService({ now: () => NOW, appDist: null })
  token = await svc.signIn(svc.student.phone)
  patientId = (await svc.db.selectFrom('patient').select('id').where('id_card', '=', DEMO_PATIENT_ID_CARD).executeTakeFirstOrThrow()).id
  // The site id comes from the same row as the service id, so the two sent together in a booking
  // belong to each other.
  const s = await svc.db.selectFrom('site_service').select(['id', 'site_id']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  service = { id: s.id, siteId: s.site_id }
})
afterAll(() => svc.close())

/**
 * `fields` is spread last, so a case can replace one default, such as the patient, and keep the
 * rest. The reply comes back unjudged, which lets refusals be compared like successes.
 */
const book = async (timeSlot: string, fields: Record<string, unknown> = {}, as = token) => (await callApi<{ orderNumber: string; appointmentId: number }>(svc, 'user/sign/save', {
  fields: { merchantId: service.siteId, serviceId: service.id, timeSlot, patientId, illnessDescribe: '', startTime: '', endTime: '', userId: svc.student.accountId, ...fields },
  token: as,
})).reply
/**
 * Reading goes by order number, while `act` below goes by appointment id; a successful booking
 * returns both.
 */
const details = async (orderNumber: string) => (await callApi<Record<string, any>>(svc, 'appointment/details/listOrderNumber', { method: 'GET', fields: { orderNumber }, token })).reply
const act = async (name: string, appointmentId: number) => (await callApi(svc, `user/sign/${name}`, { fields: { appointmentId }, token })).reply
/**
 * Reads the slot's counter of taken places straight from the table, so a place lost or given back
 * wrongly shows even when the reply looks right.
 */
const booked = async (slot: string) => (await svc.db.selectFrom('site_time').select('booked').where('service_id', '=', service.id).where('slot', '=', slot).executeTakeFirstOrThrow()).booked

describe('booking a site visit', () => {
  it('books a coming time and shows it with a real QR code', async () => {
    const slot = slotText(addDays(TODAY, 1), '09:00', '10:00')
    const reply = await book(slot, { illnessDescribe: '膝盖 & 腰痛' })
    expect(reply).toMatchObject({ code: 200, message: '预约成功' })
    const d = (await details(reply.data.orderNumber)).data
    // State 0 is a booked visit still to come. The `&` and the Chinese text must come back exactly
    // as sent, neither escaped nor cut.
    expect(d).toMatchObject({ appointmentState: 0, timeSlot: slot, illnessDescribe: '膝盖 & 腰痛', idCard: DEMO_PATIENT_ID_CARD, serviceId: service.id, merchantId: service.siteId })
    // A site visit takes no evaluation, so the details offer none.
    expect(d).not.toHaveProperty('appointmentCommentId')
    // The code is text, not a number, so one that starts with zeros keeps its eight digits.
    expect(d.code).toMatch(/^\d{8}$/)
    expect(d.qrCodeImage).toMatch(/^data:image\/png;base64,/)
    expect(await booked(slot)).toBe(1)
  })

  // With the clock at 12:00, the first slot ended two hours ago. The second is written in the
  // right form but matches no row in the timetable.
  it.each([
    ['a time that has ended', () => slotText(TODAY, '09:00', '10:00'), '该时段已结束，请选择其他时段'],
    ['an unknown time', () => '2026-03-11 03:00-04:00', '预约时间不存在，请重新选择'],
  ])('refuses %s', async (_name, slot, message) => {
    expect(await book(slot())).toMatchObject({ code: expect.any(Number), message })
  })

  it('refuses another account\'s patient and a missing patient', async () => {
    const slot = slotText(addDays(TODAY, 2), '14:00', '15:00')
    // 999999 is a well-formed id, so this refusal comes from the patient lookup. The empty id
    // below is stopped earlier, by the field check, which is why it has code 400 and the form's
    // own message.
    expect(await book(slot, { patientId: 999999 })).toMatchObject({ message: '就诊人不存在' })
    expect(await book(slot, { patientId: '' })).toMatchObject({ code: 400, message: '请先选择就诊人信息' })
    // Neither refusal may leave a place taken.
    expect(await booked(slot)).toBe(0)
  })

  it('books the last place once when 20 try at the same moment', async () => {
    const slot = slotText(addDays(TODAY, 3), '15:30', '16:30')
    // Sets the counter by hand, without appointments behind it, so that exactly one place is left.
    await svc.db.updateTable('site_time').set({ booked: PLACES_PER_TIME - 1 }).where('service_id', '=', service.id).where('slot', '=', slot).execute()
    // The 20 calls are started before one is awaited, so they overlap. If the place were checked
    // and taken in two separate steps, several of them could see the last one free.
    const replies = await Promise.all(Array.from({ length: 20 }, () => book(slot)))
    expect(replies.filter(r => r.code === 200)).toHaveLength(1)
    // The 20 calls name the same patient, yet the 19 losers must hear that the slot is full, not
    // that the patient already holds it. The Set folds their equal messages into one.
    expect(new Set(replies.filter(r => r.code !== 200).map(r => r.message))).toEqual(new Set(['该时段已约满，请选择其他时段']))
    expect(await booked(slot)).toBe(PLACES_PER_TIME)
    // An appointment refers to its slot by `time_id`, so the slot text is matched through the
    // join. One row is right although the counter is at its maximum, as the other places were set
    // by hand above.
    const appointments = await svc.db.selectFrom('site_appointment as a').innerJoin('site_time as t', 't.id', 'a.time_id')
      .select('a.id').where('t.slot', '=', slot).where('t.service_id', '=', service.id).execute()
    expect(appointments).toHaveLength(1)
  })
})

describe('an appointment after booking', () => {
  it('holds one place per patient and time: a second booking is refused until the first is cancelled', async () => {
    const slot = slotText(addDays(TODAY, 5), '14:00', '15:00')
    const { data } = await book(slot)
    expect(await book(slot)).toMatchObject({ code: 400, message: '该就诊人已预约该时段' })
    expect(await booked(slot)).toBe(1)
    // Cancelling must free two things: the place, and the patient's hold on this slot. The counter
    // goes 1, 0, 1, so the last check again finds 1 and not 2.
    await act('cancelAppointment', data.appointmentId)
    expect(await book(slot)).toMatchObject({ code: 200 })
    expect(await booked(slot)).toBe(1)
  })

  it('tells the result screen where, when and for whom the visit is booked', async () => {
    const slot = slotText(addDays(TODAY, 5), '15:30', '16:30')
    // The expected texts are read from the site's row, so a change to the seed data doesn't break
    // this case.
    const site = await svc.db.selectFrom('site').selectAll().where('id', '=', service.siteId).executeTakeFirstOrThrow()
    const { data } = await book(slot)
    expect(data).toMatchObject({
      timeSlot: slot, merchantName: site.name, merchantAddress: site.address, merchantPhone: site.phone,
      latitude: site.lat, longitude: site.lng, patientName: (await svc.db.selectFrom('patient').select('name').where('id', '=', patientId).executeTakeFirstOrThrow()).name,
    })
  })

  it('cancels a booked visit once and gives the place back, and its code goes', async () => {
    const slot = slotText(addDays(TODAY, 4), '10:00', '11:00')
    const { data } = await book(slot)
    // Shows that a picture was there before, so the empty one at the end is the effect of
    // cancelling.
    expect((await details(data.orderNumber)).data.qrCodeImage).not.toBe('')
    expect(await act('cancelAppointment', data.appointmentId)).toMatchObject({ code: 200, message: '取消成功' })
    expect(await booked(slot)).toBe(0)
    // A second cancel must not give the place back again: the count would fall to -1 and the slot
    // could then take one visit too many.
    expect((await act('cancelAppointment', data.appointmentId)).message).toBe('该预约当前不能取消')
    expect(await booked(slot)).toBe(0)
    // State 4 is cancelled. The order can still be read; what goes is its QR picture.
    expect((await details(data.orderNumber)).data).toMatchObject({ appointmentState: 4, qrCodeImage: '' })
  })

  it('shows a booking whose time is over as missed, lets it be confirmed done, then deleted', async () => {
    // Uses a seeded appointment whose time is over, since booking a past slot is refused and can't
    // produce one.
    const missed = await svc.db.selectFrom('site_appointment').select(['id', 'order_number']).where('order_number', '=', 'SVDEMO0003').executeTakeFirstOrThrow()
    expect((await details(missed.order_number)).data.appointmentState).toBe(1)
    // The order of steps is fixed: a missed visit (state 1) has to be confirmed done (state 2)
    // before it can be deleted.
    expect((await act('deleteAppointment', missed.id)).message).toBe('该预约当前不能删除')
    expect(await act('finishAppointment', missed.id)).toMatchObject({ code: 200 })
    const done = (await details(missed.order_number)).data
    // The finish time is the service's clock written in Shanghai time, hence 12:00 and not 04:00.
    expect(done).toMatchObject({ appointmentState: 2, userFinishTime: `${TODAY} 12:00`, qrCodeImage: '' })
    expect((await act('finishAppointment', missed.id)).message).toBe('该预约当前不能确认完成')
    expect(await act('deleteAppointment', missed.id)).toMatchObject({ code: 200, message: '删除成功' })
    expect((await details(missed.order_number)).code).toBe(404)
  })

  it('lists the account\'s appointments newest first, by the state it sees, page by page', async () => {
    const list = async (fields: Record<string, unknown>, as = token) =>
      (await callApi<{ list: Array<{ orderNumber: string; appointmentState: number }> }>(svc, 'user/sign/list', { method: 'GET', fields, token: as })).reply
    // This one large page is the reference for the checks below, so the account's appointments
    // must fit within 50.
    const all = (await list({ page: 1, limit: 50 })).data.list
    expect(all.length).toBeGreaterThanOrEqual(3)
    const numbers = all.map(a => a.orderNumber)
    // The expected order is newest first. SVDEMO0003 is deleted by the case above, so the
    // expectation keeps just the numbers present, and this case passes alone as well as after the
    // others.
    expect(numbers.filter(n => n.startsWith('SVDEMO'))).toEqual(['SVDEMO0003', 'SVDEMO0002', 'SVDEMO0001'].filter(n => numbers.includes(n)))
    for (const state of [0, 1, 2, 4]) {
      const some = (await list({ appointmentState: String(state), limit: 50 })).data.list
      // Filtering by state must give the same entries in the same order as picking them out of the
      // full list.
      expect(some.map(a => a.orderNumber)).toEqual(all.filter(a => a.appointmentState === state).map(a => a.orderNumber))
    }
    const firstTwo = (await list({ page: 1, limit: 2 })).data.list.map(a => a.orderNumber)
    const next = (await list({ page: 2, limit: 2 })).data.list.map(a => a.orderNumber)
    // Pages of two must join without a gap or a repeat: entries 1 and 2, then 3 and 4.
    expect([...firstTwo, ...next]).toEqual(numbers.slice(0, 4))
    // An unknown state is bad input (400), while naming another account's id is a matter of rights
    // (403).
    expect((await list({ appointmentState: 9 })).code).toBe(400)
    expect((await list({ userId: svc.demo.teacherId })).code).toBe(403)
  })

  it("keeps another account's appointment out of reach", async () => {
    // The new account gets the seeded student's password because `signIn` is given just a phone
    // number.
    await svc.db.insertInto('teacher').values({ phone: '13700137888', password_hash: await hashPassword(svc.student.password), real_name: '外人', role: 'student', created_at: 0 }).execute()
    const stranger = await svc.signIn('13700137888')
    const demo = await svc.db.selectFrom('site_appointment').select('id').where('order_number', '=', 'SVDEMO0001').executeTakeFirstOrThrow()
    const their = await callApi(svc, 'appointment/details/listOrderNumber', { method: 'GET', fields: { orderNumber: 'SVDEMO0001' }, token: stranger })
    // The answer is 404, as for the deleted order above, so a stranger can't tell that the order
    // exists.
    expect(their.reply.code).toBe(404)
    expect((await callApi(svc, 'user/sign/cancelAppointment', { fields: { appointmentId: demo.id }, token: stranger })).reply.code).toBe(404)
    expect((await callApi(svc, 'user/sign/list', { method: 'GET', fields: {}, token: stranger })).reply.data).toEqual({ list: [] })
    // Read as the owner again: the stranger's cancel changed nothing.
    expect((await details('SVDEMO0001')).data.appointmentState).toBe(0)
  })
})
