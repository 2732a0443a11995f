// Bookings that race a change of what they book: a teacher withdrawing a free slot while students
// book it, and one patient booked for one visiting time by several requests at once. Each race
// ends as some order of the requests one by one would have: a refusal in the service's words,
// never a fault, and every place taken belongs to a booking.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PATIENT_ID_CARD, slotText } from '../db/seed-sites.ts'
import { creditHours } from '../domain/class-hours.ts'
import { TEXTS } from '../domain/class-booking.ts'
import { nextWeekDates, SLOT_TEMPLATE } from '../domain/free-time.ts'
import { hashPassword } from '../domain/password.ts'
import { addDays, shanghaiDate } from '../domain/time.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

const NOW = Date.parse('2026-03-10T02:00:00Z') // Tuesday, 10:00 in Shanghai
const PASSWORD = 'kx7quill-race'

let svc: TestService
beforeAll(async () => { svc = await startTestService({ now: () => new Date(NOW), appDist: null }) })
afterAll(() => svc.close())

type Reply = { status: number; code: number; message: string }
const send = async (path: string, fields: unknown, token: string): Promise<Reply> => {
  const { status, reply } = await callApi(svc, path, { fields, token })
  return { status, code: reply.code, message: reply.message }
}

/** Students with a password and hours of `courseId`, signed in. */
async function students(count: number, courseId: number): Promise<string[]> {
  const passwordHash = await hashPassword(PASSWORD)
  const tokens: string[] = []
  for (let i = 0; i < count; i++) {
    const phone = `1350000${String(i).padStart(4, '0')}`
    const account = await svc.db.insertInto('teacher').values({ phone, password_hash: passwordHash, real_name: `学员${i}`, role: 'student', created_at: NOW })
      .returning('id').executeTakeFirstOrThrow()
    const student = await svc.db.insertInto('student').values({ name: `学员${i}`, phone, account_id: account.id }).returning('id').executeTakeFirstOrThrow()
    await svc.db.transaction().execute(trx => creditHours(trx, { studentId: student.id, courseId, hours: 50, reason: 'purchase', at: NOW }))
    tokens.push(await svc.signIn(phone, PASSWORD))
  }
  return tokens
}

describe('a teacher withdrawing free slots while students book them', () => {
  const SLOTS = 15
  const BOOKERS = 2
  /** Milliseconds the withdrawal waits, from 0 to DELAYS - 1. */
  const DELAYS = 8

  it('each slot ends withdrawn with every booking refused, or booked with the withdrawal refused', async () => {
    const teacherToken = await svc.signIn()
    const course = await svc.db.selectFrom('course').select('id')
      .where('teacher_id', '=', svc.demo.teacherId).where('class_category', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const tokens = await students(BOOKERS, course.id)

    // Free slots of next week that nothing holds yet, so that the teacher may withdraw each.
    const dates = nextWeekDates(new Date(NOW))
    const held = new Set((await svc.db.selectFrom('work_time').select(['work_date', 'begin_time'])
      .where('teacher_id', '=', svc.demo.teacherId).where('work_date', 'in', dates).execute()).map(w => `${w.work_date} ${w.begin_time}`))
    const free = dates.flatMap(date => SLOT_TEMPLATE.afternoon.map(([begin, end]) => ({ date, begin, end })))
      .filter(s => !held.has(`${s.date} ${s.begin}`)).slice(0, SLOTS)
    const slots = await svc.db.insertInto('work_time')
      .values(free.map(s => ({ teacher_id: svc.demo.teacherId, work_date: s.date, begin_time: s.begin, end_time: s.end, created_at: NOW })))
      .returning(['id', 'work_date', 'begin_time']).execute()
    expect(slots).toHaveLength(SLOTS)

    // Slot by slot, the withdrawal leaves a little later each time: before the bookings, while
    // they run, and after them, so that it meets every step of a booking.
    const outcomes: Array<{ bookings: Reply[]; withdrawn: Reply }> = []
    for (const [i, slot] of slots.entries()) {
      const book = (token: string) => send('user/sign/save', { serviceId: course.id, appointmentCountId: slot.id }, token)
      const withdraw = async () => {
        await new Promise(resolve => setTimeout(resolve, i % DELAYS))
        return send('schedule/cancel_work_time', { teacherId: svc.demo.teacherId, date: slot.work_date, beginTime: slot.begin_time }, teacherToken)
      }
      const [withdrawn, ...bookings] = await Promise.all([withdraw(), ...tokens.map(book)])
      outcomes.push({ bookings, withdrawn: withdrawn! })
    }

    const faults = (replies: Reply[]) => replies.filter(r => r.status >= 500 || r.code >= 500).length
    const bookings = outcomes.flatMap(o => o.bookings)
    const withdrawals = outcomes.map(o => o.withdrawn)
    const figures = {
      bookings: bookings.length,
      booked: bookings.filter(r => r.code === 200).length,
      faults: faults(bookings),
      withdrawn: withdrawals.filter(r => r.code === 200).length,
      withdrawalFaults: faults(withdrawals),
      places: Number((await svc.db.selectFrom('class_slot').select(eb => eb.fn.sum<number>('booked').as('n'))
        .where('work_time_id', 'in', slots.map(s => s.id)).executeTakeFirstOrThrow()).n ?? 0),
    }

    expect([figures.faults, figures.withdrawalFaults]).toEqual([0, 0])
    for (const { bookings, withdrawn } of outcomes) {
      if (withdrawn.code === 200) {
        expect(bookings.map(b => b.message)).toEqual(Array(BOOKERS).fill(TEXTS.noSlot))
      } else {
        expect(withdrawn.message).toBe('该时段已有学员预约，不能取消')
        expect(bookings.map(b => b.message)).toEqual(Array(BOOKERS).fill('预约成功'))
      }
    }
    // Every place taken is a booking that stands, in a slot that is still there.
    expect(figures.places).toBe(figures.booked)
    const standing = await svc.db.selectFrom('work_time').select('id').where('id', 'in', slots.map(s => s.id)).execute()
    expect(standing).toHaveLength(SLOTS - figures.withdrawn)
  })
})

describe('one patient booked for one visiting time by parallel requests', () => {
  const RACERS = 20

  it('takes one place and refuses the rest', async () => {
    const token = await svc.signIn(svc.student.phone)
    const patient = await svc.db.selectFrom('patient').select('id').where('id_card', '=', DEMO_PATIENT_ID_CARD).executeTakeFirstOrThrow()
    const service = await svc.db.selectFrom('site_service').select(['id', 'site_id']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const slot = slotText(addDays(shanghaiDate(new Date(NOW)), 2), '10:00', '11:00')
    const fields = { merchantId: service.site_id, serviceId: service.id, timeSlot: slot, patientId: patient.id, illnessDescribe: '', userId: svc.student.accountId }

    const replies = await Promise.all(Array.from({ length: RACERS }, () => send('user/sign/save', fields, token)))
    const time = await svc.db.selectFrom('site_time').select(['id', 'booked']).where('service_id', '=', service.id).where('slot', '=', slot).executeTakeFirstOrThrow()
    const appointments = await svc.db.selectFrom('site_appointment').select('id').where('time_id', '=', time.id).where('patient_id', '=', patient.id).execute()
    const figures = {
      requests: RACERS,
      booked: replies.filter(r => r.code === 200).length,
      faults: replies.filter(r => r.status >= 500 || r.code >= 500).length,
      places: time.booked,
      appointments: appointments.length,
    }

    expect(figures).toEqual({ requests: RACERS, booked: 1, faults: 0, places: 1, appointments: 1 })
    expect(new Set(replies.filter(r => r.code !== 200).map(r => r.message))).toEqual(new Set(['该就诊人已预约该时段']))
  })
})
