/*
 * Checks the class groups, session links and held free-time slots that the demo seed adds, and
 * that seeding again does not repeat them. One service with a fixed clock serves the whole suite,
 * so the tests share a database and run in order: the second starts from the rows the first left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing.ts'
import { FACULTY } from './seed-faculty.ts'
import { seed } from './seed.ts'

const DAY = 24 * 60 * 60_000
const start = new Date('2026-03-10T01:00:00Z') // Tuesday, 09:00 in Shanghai

describe('teaching demo data', () => {
  let svc: TestService
  beforeAll(async () => { svc = await startTestService({ now: () => start, appDist: null }) })
  afterAll(() => svc.close())

  const counts = async () => {
    const count = async (table: 'course_group' | 'arrangement_group' | 'work_time') =>
      Number((await svc.db.selectFrom(table).select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    return { groups: await count('course_group'), links: await count('arrangement_group'), held: await count('work_time') }
  }
  const again = (now: Date) => seed(svc.db, { now, demoPhone: svc.demo.phone, demoPassword: svc.demo.password })

  it('gives the enlarged sessions their groups and each teacher slots held next week, once', async () => {
    const first = await counts()
    expect(first.groups).toBeGreaterThan(0)
    expect(first.links).toBeGreaterThan(0)
    // The demo teacher holds two slots on Monday and one on Wednesday; distinct folds the Monday
    // pair into one date.
    const held = await svc.db.selectFrom('work_time as w').innerJoin('teacher as t', 't.id', 'w.teacher_id')
      .select(['t.phone', 'w.work_date']).distinct().where('w.work_date', '>=', '2026-03-16').orderBy('t.phone').orderBy('w.work_date').execute()
    // Sorted to match the query's order by phone. The demo teacher is expected first, so its phone
    // must sort before these.
    const others = FACULTY.flatMap(m => m.phone ? [m.phone] : []).sort()
    expect(held).toEqual([
      { phone: svc.demo.phone, work_date: '2026-03-16' }, { phone: svc.demo.phone, work_date: '2026-03-18' },
      ...others.flatMap(phone => [{ phone, work_date: '2026-03-16' }, { phone, work_date: '2026-03-17' }]),
    ])
    await again(start)
    expect(await counts()).toEqual(first)
  })

  it('on a later day tops up the new day\'s sessions and links nothing twice', async () => {
    const before = await counts()
    await again(new Date(start.getTime() + DAY))
    const after = await counts()
    // Only the groups must stand still here, since the new day may bring links of its own.
    expect(after.groups).toBe(before.groups)
    await again(new Date(start.getTime() + DAY))
    expect(await counts()).toEqual(after)
  })
})
