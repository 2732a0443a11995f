/*
 * Runs the course list and course detail routes against a real test service whose clock stands
 * still at NOW, so states that depend on today come out the same on each run. Two teachers sign in
 * once and share one database across the cases: the first mostly reads seeded courses, while the
 * second receives courses inserted straight into the table. Rows added by one case stay for the
 * later ones, so expectations use search words, known ids or counts taken within the case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CourseDetails, CourseRow } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { MAX_LIMIT } from '../domain/paging.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

const NOW = new Date('2026-03-10T02:00:00Z') // 10:00 in Shanghai
let svc: TestService
let demo: string
let second: string
let secondId: number

// The service must be up before anyone can sign in; the two sign-ins don't depend on each other
// and run together.
beforeAll(async () => {
  svc = await startTestService({ now: () => NOW, appDist: null })
  ;[demo, second] = await Promise.all([svc.signIn(), svc.signIn(SECOND_TEACHER_PHONE)])
  // Signing in yields only a token, so the second teacher's id is looked up by phone.
  secondId = (await svc.db.selectFrom('teacher').select('id').where('phone', '=', SECOND_TEACHER_PHONE).executeTakeFirstOrThrow()).id
})
afterAll(() => svc.close())

/**
 * Checks the code before touching data, so a refused request fails here with the server's message
 * instead of as a missing list.
 */
const list = async (token: string, fields: Record<string, unknown>) => {
  const { reply } = await callApi<{ list: CourseRow[] }>(svc, 'my/class/list', { fields, token })
  expect(reply.code, reply.message).toBe(200)
  return reply.data.list
}

/**
 * Bypasses the routes to place a course with exact dates. Dates are year-first text, and a null
 * end means the course has no end.
 */
async function addCourse(teacherId: number, name: string, start: string, end: string | null, category: 0 | 1 = 0) {
  const { id } = await svc.db.insertInto('course').values({ teacher_id: teacherId, name, class_category: category, start_date: start, end_date: end, created_at: 0 })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

describe('course list', () => {
  it('pages through every course once, in a stable order', async () => {
    const all = await list(demo, { page: 1, limit: MAX_LIMIT })
    // More than six courses guarantees at least three pages of three, so the order is tested
    // across page borders.
    expect(all.length).toBeGreaterThan(6)
    const paged: CourseRow[] = []
    // Asks for one page past the last: with 7 courses, ceil(7 / 3) + 1 = 4 pages, and the fourth
    // must add nothing.
    for (let page = 1; page <= Math.ceil(all.length / 3) + 1; page++) paged.push(...await list(demo, { page, limit: 3, status: 0, keyword: '' }))
    expect(paged.map(r => r.classId)).toEqual(all.map(r => r.classId))
    expect(new Set(paged.map(r => r.classId)).size).toBe(all.length)
    // The class arrangement list asks with neither state nor word, and with ids as texts.
    expect((await list(demo, { page: '1', limit: '10', teacherId: String(svc.demo.teacherId), requestTeacherId: svc.demo.teacherId })).length).toBe(Math.min(10, all.length))
  })

  it('takes the state from the dates and today, and filters by it', async () => {
    // Each entry pairs a course id with its expected state around 2026-03-10. Both border days
    // belong to state 2: a course starting or ending today is running.
    const fixture = {
      'starts tomorrow': [await addCourse(secondId, '明天开课', '2026-03-11', '2026-04-30'), 1],
      'starts today': [await addCourse(secondId, '今天开课', '2026-03-10', '2026-04-30'), 2],
      'ends today': [await addCourse(secondId, '今天结课', '2026-01-01', '2026-03-10'), 2],
      'no end': [await addCourse(secondId, '长期课程', '2026-01-01', null), 2],
      'ended yesterday': [await addCourse(secondId, '昨天结课', '2026-01-01', '2026-03-09'), 3],
    } as const
    const states = new Map((await list(second, { limit: 100 })).map(r => [r.classId, r.status]))
    // The case name sits in both arrays so that a failure shows which date rule broke.
    for (const [name, [id, state]] of Object.entries(fixture)) expect([name, states.get(id)]).toEqual([name, state])
    for (const status of [1, 2, 3]) {
      const rows = await list(second, { status, limit: 100 })
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every(r => r.status === status)).toBe(true)
    }
    // The three filtered counts must add up to the unfiltered one, which shows that no course
    // falls outside the states or into two of them.
    const counts = await Promise.all([1, 2, 3].map(status => list(second, { status, limit: 100 }).then(r => r.length)))
    expect(counts.reduce((a, b) => a + b)).toBe(states.size)
    const forever = (await list(second, { keyword: '长期' }))[0]!
    // A null end date is answered as forever with an empty endTime, and the start date gains a
    // midnight time.
    expect(forever).toMatchObject({ forever: true, endTime: '', beginTime: '2026-01-01 00:00:00' })
  })

  it('matches the search word in the name, taking every character literally', async () => {
    await addCourse(secondId, '满分100%_冲刺', '2026-01-01', null)
    await addCourse(secondId, '满分1000冲刺', '2026-01-01', null)
    const names = async (keyword: string) => (await list(second, { keyword, limit: 100 })).map(r => r.className)
    // As wildcards, the percent sign and underscore would also match the name with 1000: nothing
    // for the first, the last 0 for the second. A single hit shows they are taken as plain
    // characters.
    expect(await names('100%_')).toEqual(['满分100%_冲刺'])
    expect(await names('满分')).toHaveLength(2)
    expect(await names("' or 1=1 --")).toEqual([])
    // Latin letters match in either case, on every database.
    await addCourse(secondId, 'Scratch 编程', '2026-01-01', null)
    expect([await names('scratch'), await names('SCRATCH')]).toEqual([['Scratch 编程'], ['Scratch 编程']])
    // The word and the state filter apply together.
    expect(await list(second, { keyword: '冲刺', status: 3 })).toEqual([])
  })

  it('caps the page size and refuses what is not a page', async () => {
    // Together with the courses from earlier cases this exceeds MAX_LIMIT, so the cap really cuts
    // something off.
    for (let i = 0; i < MAX_LIMIT; i++) await addCourse(secondId, `批量课程${i}`, '2026-01-01', '2026-12-31')
    expect(await list(second, { limit: 100000 })).toHaveLength(MAX_LIMIT)
    // An oversized limit is lowered to the cap, but these values are refused outright, including a
    // state past 3 and a word of 51 characters.
    for (const fields of [{ page: 0 }, { page: -1 }, { limit: 'ten' }, { status: 4 }, { keyword: 'x'.repeat(51) }]) {
      expect((await callApi(svc, 'my/class/list', { fields, token: demo })).reply.code).toBe(400)
    }
  })

  it("refuses another teacher's id and needs a sign-in", async () => {
    // Naming someone else while signed in gives 403; having no token at all gives the separate
    // code 410000.
    expect((await callApi(svc, 'my/class/list', { fields: { teacherId: secondId }, token: demo })).reply.code).toBe(403)
    expect((await callApi(svc, 'my/class/list', { fields: {} })).reply.code).toBe(410000)
  })
})

describe('course details', () => {
  // The two kinds are asked for differently: category 0 sends the id as a field, category 1 puts
  // it in the path.
  const details = (token: string, category: 0 | 1, id: number | string) => (category === 0
    ? callApi<CourseDetails>(svc, 'my/class/index', { fields: { classId: id }, token })
    : callApi<CourseDetails>(svc, `my/class/enlargedClass/${id}`, { fields: {}, token })).then(r => r.reply)

  it('a one-to-one course lists its ended classes, newest first, without cancelled or later ones', async () => {
    const course = (await list(demo, { keyword: '少儿钢琴一对一' }))[0]!
    const reply = await details(demo, 0, course.classId)
    expect(reply.code).toBe(200)
    const times = reply.data.classHistoryList!.map(e => e.time)
    expect(times.length).toBeGreaterThan(0)
    // Year-first times sort correctly as text. The copy matters because sort changes its array in
    // place.
    expect(times).toEqual([...times].sort().reverse())
    // NOW is 10:00 in Shanghai, so a class listed as ended must carry an earlier time than that.
    expect(times.every(t => t < '2026-03-10 10:00')).toBe(true)
    expect(reply.data).toMatchObject({ className: '少儿钢琴一对一', forever: false, timeSlot: expect.stringMatching(/^2026-02-08 至 \d{4}-\d{2}-\d{2}$/) })
    // Each kind fills its own list and leaves the other undefined; the enlarged course below
    // checks the reverse.
    expect(reply.data.schoolTimeTableList).toBeUndefined()
    expect(reply.data.bannerImages.length).toBeGreaterThan(0)
  })

  it('an enlarged course gives its sessions in time order and every booked student once', async () => {
    const course = (await list(demo, { keyword: '音乐启蒙班' }))[0]!
    const { data } = await details(demo, 1, course.classId)
    const sessions = data.schoolTimeTableList!
    expect(sessions.map(s => s.beginTime)).toEqual([...sessions.map(s => s.beginTime)].sort())
    // A student booked into several sessions appears in each of them, and the Set reduces those to
    // one id. The course-wide list must hold the same ids in ascending order.
    const booked = new Set(sessions.flatMap(s => s.classStudentList.map(st => st.id)))
    expect(data.classStudentList!.map(s => s.id)).toEqual([...booked].sort((a, b) => a - b))
    expect(data.classHistoryList).toBeUndefined()
  })

  it("does not find another teacher's course, nor a course asked for as the other kind", async () => {
    const theirs = (await list(second, { keyword: '数学思维一对一' }))[0]!
    const ours = (await list(demo, { keyword: '音乐启蒙班' }))[0]!
    // In turn: another teacher's course, an id far beyond the known one, and an own course asked
    // for as the wrong kind. The identical 404 doesn't tell the caller which case applied.
    for (const [category, id] of [[0, theirs.classId], [1, ours.classId + 100000], [0, ours.classId]] as const) {
      expect(await details(demo, category, id)).toEqual({ code: 404, message: '课程不存在', data: null })
    }
    // Text that doesn't fit the path's id pattern is bad input, hence 400 and not 404.
    expect((await details(demo, 1, 'abc')).code).toBe(400)
  })
})
