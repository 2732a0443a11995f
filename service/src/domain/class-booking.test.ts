/*
 * Exercises booking, cancelling and clock-in by calling the domain functions directly on the
 * database of one test service, then reading the tables back to see what was stored. Time is a
 * variable that the cases move by hand and pass in through `now()`, so every deadline is met at an
 * exact minute. Helpers lay out students, courses and free slots, turn a refusal into a value that
 * can be compared, and take a snapshot to show that a failed call changed nothing. Rows and the
 * two counters carry over from case to case; only the clock is put back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import type { Kysely, KyselyPlugin } from 'kysely'
import type { DB } from '../db/schema.ts'
import { startTestService, type TestService } from '../testing.ts'
import { NO_HOURS_TEXT, creditHours } from './class-hours.ts'
import { bookSlot, cancelBooking, TEXTS } from './class-booking.ts'
import { courseCalendar } from './class-slots.ts'
import { CLOCK_TEXTS, clockInBooking, clockInSession } from './student-clock-in.ts'
import { DEFAULT_WINDOW } from './attendance.ts'
import { addDays } from './time.ts'
import { listReminders } from './reminders.ts'

const START = Date.parse('2026-03-10T02:00:00Z') // Tuesday 2026-03-10, 10:00 in Shanghai
const HOUR = 3_600_000
/**
 * With 0 minutes the cut-off in `cancelBooking` is the start of the class itself, so a case that
 * wants an earlier cut-off passes its own settings.
 */
const SETTINGS = { cancelBeforeMinutes: 0 }

let svc: TestService
/**
 * `now` reads this at each call, so assigning to it moves the time both for the direct calls and
 * for the service, which was given the same function.
 */
let clock = START
const now = () => new Date(clock)

beforeAll(async () => {
  svc = await startTestService({ now, appDist: null })
  // The cases lay out their own free time.
  await svc.db.updateTable('booking').set({ slot_id: null }).execute()
  // Follows the links between the tables: bookings let go of their slot first, then the
  // `class_slot` rows go, and last the `work_time` rows they point to. The bookings themselves
  // stay, so cases compare before with after or look up their own rows instead of counting whole
  // tables.
  await svc.db.deleteFrom('class_slot').execute()
  await svc.db.deleteFrom('work_time').execute()
})
afterAll(() => svc.close())
// Several cases move the clock forward; without this the next one would find its slots already
// over.
beforeEach(() => { clock = START })

let seq = 0
/** A fresh student account; `hours` of `courseId` bought when given. */
async function newStudent(hours?: { courseId: number; hours: number }) {
  // Raised, and used for the phone, before the first await, so 20 calls started together still get
  // 20 different phones: the 7th student gets one ending in 0007.
  seq += 1
  const account = await svc.db.insertInto('teacher')
    .values({ phone: `1360000${String(seq).padStart(4, '0')}`, password_hash: null, real_name: `学员${seq}`, role: 'student', created_at: clock })
    .returning('id').executeTakeFirstOrThrow()
  // The account and the student are separate rows with separate ids. Booking and clock-in take the
  // account id, while hours, bookings and clock-in records are kept under the student id, so both
  // are returned.
  const student = await svc.db.insertInto('student').values({ name: `学员${seq}`, account_id: account.id }).returning('id').executeTakeFirstOrThrow()
  // The test is on the object, not on the number in it: `hours: 0` still goes through
  // `creditHours`. The student with no hour left needs that, for without an hour account
  // `bookSlot` would answer that the course was not bought.
  if (hours) await svc.db.transaction().execute(trx => creditHours(trx, { studentId: student.id, ...hours, reason: 'purchase', at: clock }))
  return { accountId: account.id, studentId: student.id }
}

/**
 * Gives the demo teacher's first course of the category, 0 for one-to-one and 1 for group. Cases
 * share that row, so a capacity set here stays in force for the later ones until another is set.
 */
async function course(category: 0 | 1, capacity?: number) {
  const c = await svc.db.selectFrom('course').select(['id', 'name']).where('teacher_id', '=', svc.demo.teacherId)
    .where('class_category', '=', category).orderBy('id').executeTakeFirstOrThrow()
  if (capacity) await svc.db.updateTable('course').set({ group_capacity: capacity }).where('id', '=', c.id).execute()
  return c
}

/**
 * Days handed out so far by `slot()`, never reset. The last slot made without a date therefore
 * lies on 2026-04-01 plus `slotHour - 1` days, which the load test uses to find its class.
 */
let slotHour = 0
/** A free slot of the demo teacher on a day of its own (from 2026-04-01 on), or at the date and time given. */
async function slot(date?: string, begin = '09:00', end = '10:00', teacherId = svc.demo.teacherId) {
  // The counter moves before anything is awaited, so slots made in parallel fall on different days
  // too: the first on 2026-04-01, the second on 2026-04-02.
  if (!date) date = addDays('2026-04-01', slotHour++)
  // Only the free time is written. The `class_slot` row that counts places is made by `bookSlot`
  // when the first student books.
  const row = await svc.db.insertInto('work_time').values({ teacher_id: teacherId, work_date: date, begin_time: begin, end_time: end, created_at: clock })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

const hoursLeft = async (studentId: number, courseId: number) =>
  (await svc.db.selectFrom('class_hour_account').select('hours_left').where('student_id', '=', studentId).where('course_id', '=', courseId).executeTakeFirstOrThrow()).hours_left

/**
 * Gives null when the call succeeds, so a booking that should have been refused fails the
 * comparison instead of passing unnoticed.
 */
const refusal = (p: Promise<unknown>) => p.then(() => null, (e: { code: number; message: string }) => ({ code: e.code, message: e.message }))

async function snapshot() {
  const count = async (table: 'booking' | 'class_arrangement' | 'remind' | 'class_hour_log') =>
    Number((await svc.db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // Bookings, accounts and slots are kept row by row, because a booking or cancellation can change
  // them without changing their number. Cancelled classes are counted apart for the same reason:
  // cancelling updates the class in place and leaves the total as it was.
  return {
    bookings: await svc.db.selectFrom('booking').select(['id', 'status']).orderBy('id').execute(),
    arrangements: await count('class_arrangement'),
    cancelled: (await svc.db.selectFrom('class_arrangement').select('id').where('cancelled_at', 'is not', null).execute()).length,
    reminders: await count('remind'),
    logs: await count('class_hour_log'),
    accounts: await svc.db.selectFrom('class_hour_account').select(['id', 'hours_left']).orderBy('id').execute(),
    slots: await svc.db.selectFrom('class_slot').select(['id', 'booked', 'arrangement_id']).orderBy('id').execute(),
  }
}

describe('booking a class time', () => {
  it('books a one-to-one slot in one go: place, booking, hour with its log, the teacher\'s class and reminder', async () => {
    const piano = await course(0)
    const s = await newStudent({ courseId: piano.id, hours: 3 })
    const slotId = await slot('2026-03-11', '14:00', '15:00')
    const reply = await bookSlot(svc.db, s.accountId, piano.id, slotId, now())
    // `classTimeUserCount` is the hours left of the course, not a head count: 3 bought less 1
    // spent gives 2.
    expect(reply).toMatchObject({ classTimeUserCount: 2, merchantServiceInfo: { serviceName: piano.name } })

    const booking = await svc.db.selectFrom('booking').selectAll().where('id', '=', reply.appointmentId).executeTakeFirstOrThrow()
    // `hour_number` says which of the bought hours this booking spends: 3 in total less 2 left is
    // 1.
    expect(booking).toMatchObject({ student_id: s.studentId, status: 'active', hour_number: 1 })
    const a = await svc.db.selectFrom('class_arrangement').selectAll().where('id', '=', booking.arrangement_id).executeTakeFirstOrThrow()
    expect(a).toMatchObject({ teacher_id: svc.demo.teacherId, course_id: piano.id, class_date: '2026-03-11', begin_time: '14:00', end_time: '15:00', status: 1, class_category: 0 })
    const remind = await svc.db.selectFrom('remind').selectAll().where('related_id', '=', a.id).executeTakeFirstOrThrow()
    expect(remind).toMatchObject({ teacher_id: svc.demo.teacherId, remind_type: 1 })
    const log = await svc.db.selectFrom('class_hour_log').selectAll().where('reason', '=', 'booking').where('ref_id', '=', booking.id).executeTakeFirstOrThrow()
    expect(log).toMatchObject({ change: -1, hours_left: 2 })

    const day = (await courseCalendar(svc.db, piano.id, now())).find(d => d.docterDate === '2026-03-11')!
    // A tile carries the id of the `work_time` row, the same id that `bookSlot` takes. With its
    // one place taken it shows status 0; a slot still on offer shows 1.
    const tile = day.timeClassifications.flatMap(p => p.timeSlotList).find(t => t.id === slotId)!
    expect(tile).toMatchObject({ status: 0, capacity: 1, bookedCount: 1, timeSlot: '14:00-15:00' })
  })

  it('refuses, one rule at a time, and leaves nothing behind', async () => {
    const piano = await course(0)
    const s = await newStudent({ courseId: piano.id, hours: 2 })
    const broke = await newStudent({ courseId: piano.id, hours: 0 })
    const stranger = await newStudent()
    const otherTeacherSlot = await slot('2026-03-12', '09:00', '10:00', (await svc.db.selectFrom('teacher').select('id').where('phone', '=', '13900139000').executeTakeFirstOrThrow()).id)
    const ended = await slot('2026-03-10', '08:00', '09:00') // ended at 09:00, before the clock's 10:00
    const taken = await slot('2026-03-12', '15:00', '16:00')
    // Another student fills this slot, so that the student under test meets the full slot and not
    // the rule against booking twice.
    await bookSlot(svc.db, (await newStudent({ courseId: piano.id, hours: 1 })).accountId, piano.id, taken, now())
    // This one-to-one slot is full as well once booked, yet its own student is told of the double
    // booking, because `bookSlot` looks for a held booking before it tries for a place. One of the
    // two hours remains, so hours are not the reason either.
    const twice = await slot('2026-03-12', '16:00', '17:00')
    await bookSlot(svc.db, s.accountId, piano.id, twice, now())
    const free = await slot('2026-03-12', '17:00', '18:00')

    // Taken after the two bookings of the setup, so that only the refused calls lie between the
    // two snapshots.
    const before = await snapshot()
    const cases: Array<[string, number, number, number, { code: number; message: string }]> = [
      ['no such slot', s.accountId, piano.id, 999_999, { code: CODES.notFound, message: TEXTS.noSlot }],
      ['no such course', s.accountId, 999_999, free, { code: CODES.notFound, message: TEXTS.noCourse }],
      ['another teacher\'s slot', s.accountId, piano.id, otherTeacherSlot, { code: CODES.badRequest, message: TEXTS.otherTeacher }],
      ['a slot that has ended', s.accountId, piano.id, ended, { code: CODES.badRequest, message: TEXTS.slotOver }],
      ['a course not bought', stranger.accountId, piano.id, free, { code: CODES.forbidden, message: TEXTS.notBought }],
      ['a full slot', s.accountId, piano.id, taken, { code: CODES.badRequest, message: TEXTS.full }],
      ['the same slot twice', s.accountId, piano.id, twice, { code: CODES.badRequest, message: TEXTS.twice }],
      ['no hour left', broke.accountId, piano.id, free, { code: CODES.badRequest, message: NO_HOURS_TEXT }],
    ]
    for (const [name, account, courseId, slotId, expected] of cases) {
      expect(await refusal(bookSlot(svc.db, account, courseId, slotId, now())), name).toEqual(expected)
    }
    // The case with no hour left gives this its weight: by the time `debitHour` refuses, the place
    // is taken, the class is arranged and the booking is inserted. Only the rollback of the whole
    // transaction brings the tables back to the first snapshot.
    expect(await snapshot()).toEqual(before)
  })

  it('goes by the server clock: a slot that ends while the screen stays open is refused', async () => {
    const piano = await course(0)
    const s = await newStudent({ courseId: piano.id, hours: 1 })
    // Begins at the very minute the clock shows. It is still bookable, since `bookSlot` looks at
    // the end of a slot and not at its beginning.
    const slotId = await slot('2026-03-10', '10:00', '11:00')
    const offered = (await courseCalendar(svc.db, piano.id, now()))[0]!.timeClassifications.flatMap(p => p.timeSlotList).find(t => t.id === slotId)
    expect(offered?.status).toBe(1)
    // Now exactly 11:00, the slot's end. A slot whose end equals the present moment already counts
    // as over.
    clock = START + HOUR
    expect(await refusal(bookSlot(svc.db, s.accountId, piano.id, slotId, now()))).toEqual({ code: CODES.badRequest, message: TEXTS.slotOver })
  })
})

describe('under load', () => {
  // Each pair is a capacity and a course category: one place one-to-one, then five in a group.
  it.each([[1, 0], [5, 1]])('20 parallel bookings of a slot of capacity %i book exactly that many', async (capacity, category) => {
    const c = await course(category as 0 | 1, capacity)
    // Each student has an hour of their own to spend, so the places in the slot are the only
    // limit.
    const students = await Promise.all(Array.from({ length: 20 }, () => newStudent({ courseId: c.id, hours: 1 })))
    const slotId = await slot()
    // `allSettled` waits for the refused calls as well; `Promise.all` would stop at the first
    // refusal while other bookings were still running.
    const results = await Promise.allSettled(students.map(s => bookSlot(svc.db, s.accountId, c.id, slotId, now())))
    const won = results.filter(r => r.status === 'fulfilled')
    expect(won).toHaveLength(capacity)
    // The set folds the 19 or 15 refusals into one text. A call that failed for another reason,
    // such as a database error, would add a second text and fail the case.
    expect(new Set(results.filter(r => r.status === 'rejected').map(r => (r as PromiseRejectedResult).reason.message))).toEqual(new Set([TEXTS.full]))

    const placed = await svc.db.selectFrom('class_slot').select(['booked', 'arrangement_id']).where('work_time_id', '=', slotId).executeTakeFirstOrThrow()
    expect(placed.booked).toBe(capacity)
    const bookings = await svc.db.selectFrom('booking').select('arrangement_id').where('slot_id', 'is not', null)
      .where('arrangement_id', '=', placed.arrangement_id!).where('status', '=', 'active').execute()
    // The counter on the slot and the bookings themselves are written separately, so both are held
    // against the capacity.
    expect(bookings).toHaveLength(capacity)
    // One class for the slot, whatever the head count.
    const classes = await svc.db.selectFrom('class_arrangement').select('id').where('teacher_id', '=', svc.demo.teacherId)
      .where('class_date', '=', addDays('2026-04-01', slotHour - 1)).execute()
    // Only the booking that raises `booked` to 1 arranges a class; in the group case the other
    // four join the one it stored on the slot.
    expect(classes).toHaveLength(1)
  })

  it('a student with 3 hours left books 3 of 20 parallel bookings and never goes below 0', async () => {
    const piano = await course(0)
    const s = await newStudent({ courseId: piano.id, hours: 3 })
    // Twenty slots on twenty days, so no two bookings compete for a place and only the 3 hours set
    // the limit.
    const slots = await Promise.all(Array.from({ length: 20 }, () => slot()))
    const results = await Promise.allSettled(slots.map(id => bookSlot(svc.db, s.accountId, piano.id, id, now())))
    expect(results.filter(r => r.status === 'fulfilled')).toHaveLength(3)
    expect(await hoursLeft(s.studentId, piano.id)).toBe(0)
    // The refused bookings left no place taken and no class behind.
    const taken = await svc.db.selectFrom('class_slot').select(eb => eb.fn.sum<number>('booked').as('n')).where('work_time_id', 'in', slots).executeTakeFirstOrThrow()
    // Each of the 17 refused bookings had taken its place before the debit failed, so a sum of 3
    // shows that those places were given back.
    expect(Number(taken.n)).toBe(3)
  })
})

/** Fails the first insert into `table`, to show what a fault half-way leaves. */
const failingInsertInto = (table: string): KyselyPlugin => ({
  // Kysely passes each query through here before compiling it, so the fault comes before that
  // insert reaches the database, while earlier writes of the same transaction have already been
  // made. Queries of other kinds and inserts into other tables pass unchanged.
  transformQuery({ node }) {
    if (node.kind === 'InsertQueryNode' && (node.into as { table: { identifier: { name: string } } }).table.identifier.name === table) {
      throw new Error('injected fault')
    }
    return node
  },
  async transformResult({ result }) { return result },
})

describe('cancelling a booking', () => {
  it('gives back exactly one hour, frees the place, ends the one-to-one class and tells the teacher', async () => {
    const piano = await course(0)
    const s = await newStudent({ courseId: piano.id, hours: 2 })
    const slotId = await slot('2026-03-11', '09:00', '10:00')
    const { appointmentId, classTimeUserCount } = await bookSlot(svc.db, s.accountId, piano.id, slotId, now())
    expect(classTimeUserCount).toBe(1)
    expect(await cancelBooking(svc.db, s.accountId, appointmentId, '临时有事', now(), SETTINGS)).toBe(2)

    const b = await svc.db.selectFrom('booking').selectAll().where('id', '=', appointmentId).executeTakeFirstOrThrow()
    expect(b).toMatchObject({ status: 'cancelled', cancel_reason: '临时有事', hour_returned: 1 })
    const a = await svc.db.selectFrom('class_arrangement').select(['cancelled_at']).where('id', '=', b.arrangement_id).executeTakeFirstOrThrow()
    // The clock has not moved since the booking, so the moment of cancelling is still `clock`.
    expect(a.cancelled_at).toBe(clock)
    const reminders = await svc.db.selectFrom('remind').select('remind_type').where('related_id', '=', b.arrangement_id).orderBy('id').execute()
    // Both of the teacher's reminders point at the class: type 1 from the booking, type 2 from the
    // cancellation.
    expect(reminders.map(r => r.remind_type)).toEqual([1, 2])
    expect(await refusal(cancelBooking(svc.db, s.accountId, appointmentId, '再取消', now(), SETTINGS))).toEqual({ code: CODES.badRequest, message: TEXTS.cancelledAlready })
    // Still 2 and not 3: the second cancellation was refused before it could return another hour.
    expect(await hoursLeft(s.studentId, piano.id)).toBe(2)
    // The slot is bookable again, as a new class.
    const again = await bookSlot(svc.db, s.accountId, piano.id, slotId, now())
    const b2 = await svc.db.selectFrom('booking').select('arrangement_id').where('id', '=', again.appointmentId).executeTakeFirstOrThrow()
    // Cancelling leaves the old class's id on the slot but brings `booked` down to 0. The next
    // booking raises it to 1, which makes `bookSlot` arrange a new class instead of reviving the
    // cancelled one.
    expect(b2.arrangement_id).not.toBe(b.arrangement_id)
    // The student is told of each booking and cancellation, each reminder naming its booking.
    const mine = await listReminders(svc.db, s.accountId, { page: 1, limit: 10, offset: 0 })
    // Newest first, with type 5 for a booking and 6 for a cancellation.
    expect(mine.map(r => [r.remindType, r.relatedId])).toEqual([[5, again.appointmentId], [6, appointmentId], [5, appointmentId]])
  })

  it('in a group class lowers the head count and keeps the class while students remain', async () => {
    const art = await course(1, 5)
    const [a, b] = [await newStudent({ courseId: art.id, hours: 1 }), await newStudent({ courseId: art.id, hours: 1 })]
    const slotId = await slot()
    const first = await bookSlot(svc.db, a.accountId, art.id, slotId, now())
    await bookSlot(svc.db, b.accountId, art.id, slotId, now())
    await cancelBooking(svc.db, a.accountId, first.appointmentId, '生病', now(), SETTINGS)
    const placed = await svc.db.selectFrom('class_slot').innerJoin('class_arrangement as a', 'a.id', 'class_slot.arrangement_id')
      .select(['booked', 'a.cancelled_at']).where('work_time_id', '=', slotId).executeTakeFirstOrThrow()
    // Two places less one leaves 1. As an active booking remains in the class, `cancelBooking`
    // does not set its `cancelled_at`.
    expect(placed).toEqual({ booked: 1, cancelled_at: null })
  })

  it('is refused for another student\'s booking, after the cut-off, and for a started class', async () => {
    const piano = await course(0)
    const owner = await newStudent({ courseId: piano.id, hours: 1 })
    const other = await newStudent({ courseId: piano.id, hours: 1 })
    const { appointmentId } = await bookSlot(svc.db, owner.accountId, piano.id, await slot('2026-03-10', '11:00', '12:00'), now())
    // Another student's booking gets the same answer as an id that does not exist.
    expect(await refusal(cancelBooking(svc.db, other.accountId, appointmentId, '想取消', now(), SETTINGS))).toEqual({ code: CODES.notFound, message: TEXTS.noBooking })
    // The class begins at 11:00, so a cut-off of 90 minutes falls at 09:30, and the clock already
    // shows 10:00.
    expect(await refusal(cancelBooking(svc.db, owner.accountId, appointmentId, '想取消', now(), { cancelBeforeMinutes: 90 })))
      .toEqual({ code: CODES.badRequest, message: '上课前 90 分钟内不能取消预约' })
    // Exactly the start of the class, and the cut-off itself is already too late. With 0 minutes
    // set, the text speaks of a started class and not of a number of minutes.
    clock = START + HOUR
    expect(await refusal(cancelBooking(svc.db, owner.accountId, appointmentId, '想取消', now(), SETTINGS)))
      .toEqual({ code: CODES.badRequest, message: '课程已开始，不能取消预约' })
    // The one hour was spent on the booking, and none of the three refusals gave it back.
    expect(await hoursLeft(owner.studentId, piano.id)).toBe(0)
  })

  it('a fault at its last write leaves the booking, the hour, the place and the class as they were', async () => {
    const piano = await course(0)
    const s = await newStudent({ courseId: piano.id, hours: 1 })
    const { appointmentId } = await bookSlot(svc.db, s.accountId, piano.id, await slot(), now())
    const before = await snapshot()
    // `withPlugin` gives a separate instance, so `svc.db` goes on working for the booking above
    // and for the snapshots. The teacher's reminder is inserted after the booking is ended, the
    // hour returned, the place freed and the class cancelled, so the fault strikes with all of
    // those pending.
    const faulty = svc.db.withPlugin(failingInsertInto('remind')) as Kysely<DB>
    await expect(cancelBooking(faulty, s.accountId, appointmentId, '临时有事', now(), SETTINGS)).rejects.toThrow('injected fault')
    expect(await snapshot()).toEqual(before)
  })
})

describe('a student\'s clock-in', () => {
  it('is taken once inside the window, only for the student\'s own booking', async () => {
    const piano = await course(0)
    const s = await newStudent({ courseId: piano.id, hours: 1 })
    const other = await newStudent()
    const { appointmentId } = await bookSlot(svc.db, s.accountId, piano.id, await slot('2026-03-10', '10:45', '11:45'), now())
    // The window opens 30 minutes before the class begins at 10:45 and closes when it ends, so
    // 10:00 is a quarter of an hour too early.
    expect(await refusal(clockInBooking(svc.db, s.accountId, appointmentId, DEFAULT_WINDOW, now()))).toEqual({ code: CODES.badRequest, message: '未到打卡时间，打卡时间为 2026-03-10 10:15-11:45' })
    clock = START + HOUR
    expect(await refusal(clockInBooking(svc.db, other.accountId, appointmentId, DEFAULT_WINDOW, now()))).toEqual({ code: CODES.notFound, message: TEXTS.noBooking })

    // Five presses at once, as from an impatient thumb: one is taken, and the other four must get
    // the text for a repeated clock-in and not some database error.
    const presses = await Promise.allSettled(Array.from({ length: 5 }, () => clockInBooking(svc.db, s.accountId, appointmentId, DEFAULT_WINDOW, now())))
    expect(presses.filter(p => p.status === 'fulfilled')).toHaveLength(1)
    expect(presses.filter(p => p.status === 'rejected').map(p => (p as PromiseRejectedResult).reason.message)).toEqual(Array(4).fill(CLOCK_TEXTS.twice))
    const records = await svc.db.selectFrom('student_clock_in').select('id').where('student_id', '=', s.studentId).execute()
    expect(records).toHaveLength(1)
  })
})

describe('a student\'s clock-in for a group session', () => {
  it('wants a class group of the course, one that attends the session, inside the window, once', async () => {
    const art = await course(1, 5)
    const s = await newStudent({ courseId: art.id, hours: 1 })
    // The case needs two groups of the course: the first will attend the session, the second will
    // not.
    const groups = await svc.db.selectFrom('course_group').select('id').where('course_id', '=', art.id).orderBy('id').execute()
    // Written straight into the schedule with no slot or booking, since clocking in to a group
    // session goes by group membership. It begins at 10:15, so the clock's 10:00 is inside the
    // window and time is not what refuses the first two attempts.
    const { id: session } = await svc.db.insertInto('class_arrangement').values({
      course_id: art.id, teacher_id: svc.demo.teacherId, class_date: '2026-03-10', begin_time: '10:15', end_time: '11:30',
      class_category: 1, address_id: null, clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: clock,
    }).returning('id').executeTakeFirstOrThrow()
    await svc.db.insertInto('arrangement_group').values({ arrangement_id: session, group_id: groups[0]!.id }).execute()

    expect(await refusal(clockInSession(svc.db, s.accountId, session, DEFAULT_WINDOW, now()))).toEqual({ code: CODES.badRequest, message: CLOCK_TEXTS.notPlaced })
    // This group belongs to the course but does not attend the session, so the refusal changes
    // from having no group to having the wrong one.
    await svc.db.insertInto('course_group_member').values({ group_id: groups[1]!.id, student_id: s.studentId }).execute()
    expect(await refusal(clockInSession(svc.db, s.accountId, session, DEFAULT_WINDOW, now()))).toEqual({ code: CODES.forbidden, message: CLOCK_TEXTS.otherGroup })
    // The student stays in the other group too; belonging to one group that attends is enough.
    await svc.db.insertInto('course_group_member').values({ group_id: groups[0]!.id, student_id: s.studentId }).execute()
    await clockInSession(svc.db, s.accountId, session, DEFAULT_WINDOW, now())
    expect(await refusal(clockInSession(svc.db, s.accountId, session, DEFAULT_WINDOW, now()))).toEqual({ code: CODES.badRequest, message: CLOCK_TEXTS.twice })
  })
})
