/*
 * Drives the calendar feed from outside: an address is made through the API, fetched over plain
 * HTTP and read back with ical.js, so the text is judged by a parser the service does not share.
 * The suites use one service, one teacher session and one adjustable clock, and put classes
 * straight into the database to control what the feed should hold. Making an address ends the one
 * before it, so a test has to fetch the one it made last. Two tests start a service of their own,
 * one for a teacher who has no address yet and one for a low request limit and a captured log.
 */
import ICAL from 'ical.js'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CODES, type CalendarFeedAddress, type CalendarFeedState } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { addDays, shanghaiDate } from '../domain/time.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

const START = Date.parse('2026-03-10T02:00:00Z') // Tuesday 2026-03-10, 10:00 in Shanghai

let svc: TestService
let token: string
/**
 * The service reads this variable at each look at the time, so assigning to it moves the service's
 * clock without a restart.
 */
let clock = START

beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(clock), appDist: null })
  token = await svc.signIn()
})
afterAll(() => svc.close())
// Puts back the time alone; `token` keeps whatever a test last assigned to it.
beforeEach(() => { clock = START })

/**
 * The default is evaluated at each call, so a token replaced in the middle of the suite is picked
 * up.
 */
const renew = async (as = token) => {
  const { reply } = await callApi<CalendarFeedAddress>(svc, 'my/calendar/renew', { token: as })
  expect(reply.code).toBe(200)
  return reply.data!
}

/**
 * Sends no token or other header, just as a calendar app would.
 */
async function fetchFeed(url: string) {
  // The address is made on the origin the request reached; the test reaches it the same way.
  const response = await fetch(url)
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() }
}

/**
 * The wall times are the digits as written in the feed, while `startMs` is the instant they mean
 * once the zone is applied. A wrong offset would show in the second alone.
 */
interface FeedEvent {
  uid: string
  sequence: number
  summary: string
  location: string
  description: string
  status: string
  tzid: string
  wallStart: string
  wallEnd: string
  startMs: number
}

/** The feed read by ical.js, an independent parser: the events by UID. */
function parse(text: string): { events: Map<string, FeedEvent>; zones: string[] } {
  const calendar = new ICAL.Component(ICAL.parse(text))
  const zones = calendar.getAllSubcomponents('vtimezone')
  // Done before the events are read, so that their TZID resolves to the zone block the feed itself
  // carries and `startMs` tests the offset written there.
  for (const zone of zones) ICAL.TimezoneService.register(zone)
  const events = new Map<string, FeedEvent>()
  for (const component of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component)
    const start = component.getFirstProperty('dtstart')!
    // Keyed by UID, so a later event with the same UID would replace the earlier one. The map
    // keeps the order of the feed.
    events.set(event.uid, {
      uid: event.uid,
      sequence: event.sequence,
      summary: event.summary,
      location: event.location,
      description: event.description,
      status: String(component.getFirstPropertyValue('status')),
      tzid: String(start.getParameter('tzid')),
      wallStart: event.startDate.toString(),
      wallEnd: event.endDate.toString(),
      startMs: event.startDate.toJSDate().getTime(),
    })
  }
  return { events, zones: zones.map(z => String(z.getFirstPropertyValue('tzid'))) }
}

/**
 * Sorted by id, so each call finds the same course and a test can compare the feed with the course
 * `addClass` used.
 */
async function demoCourse() {
  return svc.db.selectFrom('course').select(['id', 'name', 'address_id']).where('teacher_id', '=', svc.demo.teacherId)
    .where('class_category', '=', 0).orderBy('id').executeTakeFirstOrThrow()
}

/** A one-to-one class of the demo teacher on `date`, with `booked` students. */
async function addClass(date: string, begin = '19:00', end = '20:00', booked: number[] = []) {
  const course = await demoCourse()
  // Written directly, past the checks of the booking routes, so a class can be put on any date,
  // even one already gone.
  const { id } = await svc.db.insertInto('class_arrangement').values({
    course_id: course.id, teacher_id: svc.demo.teacherId, class_date: date, begin_time: begin, end_time: end,
    status: 1, class_category: 0, address_id: course.address_id, classroom_name: '琴房B', clock_in_status: 1,
    clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: clock,
  }).returning('id').executeTakeFirstOrThrow()
  for (const studentId of booked) {
    await svc.db.insertInto('booking').values({ arrangement_id: id, student_id: studentId, created_at: clock, cancelled_at: null }).execute()
  }
  return id
}

describe('the feed at the private address', () => {
  it('is iCalendar in Shanghai time: the class, its address, head count and clock-in window', async () => {
    // Ends at 20:30 instead of the default 20:00, and has one student for the head count below.
    const id = await addClass('2026-03-12', '19:00', '20:30', [svc.student.studentId])
    const course = await demoCourse()
    const address = await svc.db.selectFrom('class_address').select(['name', 'address']).where('id', '=', course.address_id!).executeTakeFirstOrThrow()
    const { url, webcalUrl } = await renew()
    // The two addresses differ in their scheme alone.
    expect(webcalUrl).toBe(url.replace(/^http:/, 'webcal:'))

    const feed = await fetchFeed(url)
    expect(feed.status).toBe(200)
    expect(feed.type).toBe('text/calendar; charset=utf-8')
    const { events, zones } = parse(feed.text)
    expect(zones).toEqual(['Asia/Shanghai'])
    const event = events.get(`class-${id}@quillora`)!
    expect(event).toMatchObject({
      summary: course.name,
      location: `${address.name}（${address.address}）`,
      status: 'CONFIRMED',
      tzid: 'Asia/Shanghai',
      wallStart: '2026-03-12T19:00:00',
      wallEnd: '2026-03-12T20:30:00',
      // 19:00 in Shanghai is 11:00 UTC: the zone block says +08:00.
      startMs: Date.parse('2026-03-12T11:00:00Z'),
    })
    expect(event.description).toContain('人数：1 人')
    // Under the test service's settings the window opens 30 minutes before the start, 19:00 less
    // 30 minutes being 18:30, and closes at the class's end, 20:30.
    expect(event.description).toContain('打卡时间：18:30-20:30')
    expect(event.description).toContain('教室：琴房B')
    // The seeded classes around today are in it too, each once.
    expect(events.size).toBeGreaterThan(1)
  })

  it('keeps UIDs and SEQUENCE while nothing changes; SEQUENCE grows with a booking and again with a cancel, which stays in as cancelled', async () => {
    const id = await addClass('2026-03-13', '10:00', '11:00', [svc.student.studentId])
    const uid = `class-${id}@quillora`
    const { url } = await renew()
    const first = parse((await fetchFeed(url)).text).events
    // An hour passes with no change to the data, so a sequence taken from the time of the fetch
    // would be caught.
    clock += 3_600_000
    const again = parse((await fetchFeed(url)).text).events
    // Compared as lists, so the order of the events has to hold as well.
    expect([...again.keys()]).toEqual([...first.keys()])
    expect([...again.values()].map(e => e.sequence)).toEqual([...first.values()].map(e => e.sequence))

    const other = await svc.db.selectFrom('student').select('id').where('id', '<>', svc.student.studentId).executeTakeFirstOrThrow()
    // Dated by the moved clock, an hour after the first booking. No route is called, so the feed
    // has to notice the change from the rows themselves.
    await svc.db.insertInto('booking').values({ arrangement_id: id, student_id: other.id, created_at: clock, cancelled_at: null }).execute()
    const booked = parse((await fetchFeed(url)).text).events.get(uid)!
    expect(booked.sequence).toBeGreaterThan(first.get(uid)!.sequence)
    expect(booked.description).toContain('人数：2 人')

    // The cancel goes through the real route, which leaves the class in place with its reason, and
    // the feed has to show both.
    const { reply } = await callApi(svc, 'my/class/schedule/cancel', { token, fields: { scheduleId: id, cancelReason: '老师临时有事' } })
    expect(reply.code).toBe(200)
    const cancelled = parse((await fetchFeed(url)).text).events.get(uid)!
    expect(cancelled).toMatchObject({ uid, status: 'CANCELLED', wallStart: '2026-03-13T10:00:00' })
    // Calendar apps take the higher SEQUENCE as the newer version of an event, so a cancel that
    // did not raise it could be ignored.
    expect(cancelled.sequence).toBeGreaterThan(booked.sequence)
    expect(cancelled.description).toContain('取消原因：老师临时有事')
    // Fetched again, the cancelled class keeps its revision.
    expect(parse((await fetchFeed(url)).text).events.get(uid)!.sequence).toBe(cancelled.sequence)
  })

  // The window is by Shanghai date, so it is the same just after midnight and just before it.
  it.each([
    ['just after midnight', Date.parse('2026-05-19T16:05:00Z')],
    ['just before midnight', Date.parse('2026-05-20T15:55:00Z')],
  ])('holds the past 14 days and the coming 56, today among them (%s)', async (_when, at) => {
    // Shanghai is eight hours ahead: 16:05 UTC on 19 May is 00:05 on the 20th, and 15:55 UTC on 20
    // May is 23:55 the same day. By UTC date the two would fall on different days.
    clock = at
    const today = shanghaiDate(new Date(at))
    expect(today).toBe('2026-05-20')
    // Days from today, and whether the feed should hold them. From 20 May that is 5 May out, 6 May
    // in, 14 July in and 15 July out; today counts as the first of the coming 56.
    const edges = [[-15, false], [-14, true], [0, true], [55, true], [56, false]] as const
    const ids = new Map<number, number>()
    // Late classes test that the date decides and not the hour: at 23:55 today's class has been
    // over for ten minutes and still belongs in the feed.
    for (const [offset] of edges) ids.set(offset, await addClass(addDays(today, offset), '23:00', '23:45'))
    // A sign-in of its own: the suite's session would have expired by this clock.
    token = await svc.signIn()
    const { events } = parse((await fetchFeed((await renew()).url)).text)
    // Rebuilds the table from what the feed holds, so a failure shows which offset is wrong.
    expect(edges.map(([offset]) => [offset, events.has(`class-${ids.get(offset)}@quillora`)])).toEqual(edges)
    // Takes the edge classes out again, so the next case starts from the seeded data and the
    // classes of earlier tests.
    await svc.db.deleteFrom('class_arrangement').where('id', 'in', [...ids.values()]).execute()
  })
})

describe('who the address shows', () => {
  it('a renewed address works at once and the old one, like any unknown one, gets a bare 404', async () => {
    const old = await renew()
    expect((await fetchFeed(old.url)).status).toBe(200)
    const fresh = await renew()
    expect(fresh.url).not.toBe(old.url)
    expect((await fetchFeed(fresh.url)).status).toBe(200)

    // Everything up to and including the last slash, so the made-up names below go to the same
    // route.
    const base = old.url.slice(0, old.url.lastIndexOf('/') + 1)
    // Four ways to miss: the replaced address, an unknown token of 43 letters, a short one, and
    // the current token without its ".ics", which the route does not accept as a token.
    const refusals = await Promise.all([old.url, base + 'A'.repeat(43) + '.ics', base + 'short.ics', base + fresh.url.split('/').pop()!.replace('.ics', '')].map(fetchFeed))
    // Status and body are both compared, so a reply cannot tell a caller which of the four it was.
    expect(refusals.map(r => [r.status, r.text])).toEqual(refusals.map(() => [404, 'Not found']))
  })

  it("a disabled teacher's address answers 404 until the account is enabled again", async () => {
    const { url } = await renew()
    // A time disables the teacher and null enables the account again.
    const disable = (at: number | null) => svc.db.updateTable('teacher').set({ disabled_at: at }).where('id', '=', svc.demo.teacherId).execute()
    await disable(clock)
    try {
      expect((await fetchFeed(url)).status).toBe(404)
    } finally {
      // The other tests use the same teacher, so the account is enabled again even when the check
      // above fails.
      await disable(null)
    }
    // The same address works again: disabling the account stops it without replacing it.
    expect((await fetchFeed(url)).status).toBe(200)
  })

  it("another teacher's address never shows this teacher's classes", async () => {
    const mine = await addClass('2026-03-11')
    const otherToken = await svc.signIn(SECOND_TEACHER_PHONE)
    const [own, others] = await Promise.all([renew(), renew(otherToken)])
    const ownUids = [...parse((await fetchFeed(own.url)).text).events.keys()]
    const otherUids = [...parse((await fetchFeed(others.url)).text).events.keys()]
    expect(ownUids).toContain(`class-${mine}@quillora`)
    // An empty feed would share no class with the first one either, so the second has to hold
    // something for the next check to mean anything.
    expect(otherUids.length).toBeGreaterThan(0)
    expect(otherUids.filter(uid => ownUids.includes(uid))).toEqual([])
  })

  it('the state tells when the current address was made and its mark, which changes with each new one; a student has none to make', async () => {
    // The first check needs a teacher who has never made an address, and the suite's own teacher
    // has made several by now.
    const fresh = await startTestService({ now: () => new Date(clock), appDist: null })
    try {
      const teacher = await fresh.signIn()
      const state = () => callApi<CalendarFeedState>(fresh, 'my/calendar', { method: 'GET', token: teacher }).then(r => r.reply.data)
      const renewed = () => callApi<CalendarFeedAddress>(fresh, 'my/calendar/renew', { token: teacher }).then(r => r.reply.data!)
      expect(await state()).toEqual({ madeAt: null, mark: null })
      const first = await renewed()
      // The clock stands at 02:00 UTC, shown as 10:00 in Shanghai and cut to the minute.
      expect(await state()).toEqual({ madeAt: '2026-03-10 10:00', mark: first.mark })
      // Within the same minute: the mark alone tells the new address from the old.
      const second = await renewed()
      expect(second.mark).not.toBe(first.mark)
      expect(await state()).toEqual({ madeAt: '2026-03-10 10:00', mark: second.mark })
      // The mark is handed out again by the state route, so it must not be a piece of the address.
      expect(second.url).not.toContain(second.mark)
      const student = await fresh.signIn(fresh.student.phone)
      expect((await callApi(fresh, 'my/calendar/renew', { token: student })).reply.code).toBe(CODES.forbidden)
      expect((await callApi(fresh, 'my/calendar/renew', {})).reply.code).toBe(CODES.noToken)
    } finally {
      await fresh.close()
    }
  })
})

describe('the address stays a secret', () => {
  it('fetches are throttled per client address, and the request log never holds the token', async () => {
    const lines: string[] = []
    // Logs at "info" into an array, so the request lines can be searched afterwards.
    const limited = await startTestService({ appDist: null, env: { AUTH_RATE_LIMIT: '4', LOG_LEVEL: 'info' }, log: { write: line => lines.push(line) } })
    try {
      const { reply } = await callApi<CalendarFeedAddress>(limited, 'my/calendar/renew', { token: await limited.signIn() })
      // The sign-in took one of the four.
      const statuses = []
      // The renewal, made with a session, takes none of the limit: one sign-in and three fetches
      // make four, and the fourth fetch is one too many.
      for (let i = 0; i < 4; i++) statuses.push((await fetchFeed(reply.data!.url)).status)
      expect(statuses).toEqual([200, 200, 200, 429])
      const secret = reply.data!.url.split('/').pop()!.replace('.ics', '')
      // Shows first that the fetches were logged at all; with an empty log the search for the
      // token would pass without testing anything.
      expect(lines.some(line => line.includes('/calendar/'))).toBe(true)
      expect(lines.filter(line => line.includes(secret))).toEqual([])
    } finally {
      await limited.close()
    }
  })
})
