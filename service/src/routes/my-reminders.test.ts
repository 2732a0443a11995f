/*
 * Checks the reminder list through its route, and the domain function that arranges a class
 * together with its reminder. Time is fixed and the seeded reminders serve as the starting stock.
 * The last case adds a class, then makes reminder inserts fail to show that both writes stand or
 * fall together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Reminder } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { arrangeClass, REMIND_NEW_CLASS } from '../domain/reminders.ts'
import { callApi, refuseInserts, startTestService, type TestService } from '../testing.ts'

const NOW = new Date('2026-03-10T02:00:00Z')
let svc: TestService
let token: string

beforeAll(async () => {
  svc = await startTestService({ now: () => NOW, appDist: null })
  token = await svc.signIn()
})
afterAll(() => svc.close())

/**
 * The default token is read at each call, after beforeAll has set it; another teacher's token can
 * be passed instead.
 */
const reminders = async (fields: Record<string, unknown>, as = token) => {
  const { reply } = await callApi<{ list: Reminder[] }>(svc, 'my/remind', { fields, token: as })
  expect(reply.code, reply.message).toBe(200)
  return reply.data.list
}

describe('reminders', () => {
  it('start with a mix of types and read states, newest first, page by page', async () => {
    const all = await reminders({ page: 1, limit: 100 })
    expect(new Set(all.map(r => r.remindType))).toEqual(new Set([1, 2, 3]))
    expect(new Set(all.map(r => r.isRead))).toEqual(new Set([0, 1]))
    expect(all.map(r => r.createTime)).toEqual([...all.map(r => r.createTime)].sort().reverse())
    // Two pages of ten must equal the full list, so this holds only while the teacher has at most
    // 20 reminders. The second request also names the teacher's own id, which is accepted.
    const paged = [...await reminders({ page: 1, limit: 10 }), ...await reminders({ page: 2, limit: 10, teacherId: svc.demo.teacherId, requestTeacherId: svc.demo.teacherId })]
    expect(paged.map(r => r.id)).toEqual(all.map(r => r.id))
    // Reading does not mark anything read.
    expect(await reminders({ page: 1, limit: 100 })).toEqual(all)
  })

  it("belong to their teacher: another's are not listed and another's id is refused", async () => {
    const other = await svc.signIn(SECOND_TEACHER_PHONE)
    const otherId = (await svc.db.selectFrom('teacher').select('id').where('phone', '=', SECOND_TEACHER_PHONE).executeTakeFirstOrThrow()).id
    const theirs = await reminders({ limit: 100 }, other)
    const ours = await reminders({ limit: 100 })
    // Compares ids in both directions of ownership: no reminder may show up for both teachers.
    expect(theirs.some(r => ours.some(o => o.id === r.id))).toBe(false)
    expect((await callApi(svc, 'my/remind', { fields: { teacherId: otherId }, token })).reply.code).toBe(403)
  })

  it('a newly arranged class writes its reminder with it, or neither is kept', async () => {
    const course = await svc.db.selectFrom('course').select(['id', 'name']).where('teacher_id', '=', svc.demo.teacherId).orderBy('id').executeTakeFirstOrThrow()
    // The class is created one millisecond after the fixed now, and its reminder is then expected
    // at the head of the newest-first list.
    const values = {
      course_id: course.id, teacher_id: svc.demo.teacherId, class_date: '2026-03-12', begin_time: '21:00', end_time: '21:45',
      class_category: 0 as const, address_id: null, clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: NOW.getTime() + 1,
    }
    const id = await arrangeClass(svc.db, values)
    const [newest] = await reminders({ page: 1, limit: 1 })
    expect(newest).toMatchObject({ remindType: REMIND_NEW_CLASS, isRead: 0, detailsContent: `您有一节新排的课程：2026-03-12 21:00-21:45《${course.name}》，请准时上课。` })
    // The link to the class is read from the table and must equal the id that arrangeClass
    // returned.
    expect((await svc.db.selectFrom('remind').select('related_id').where('id', '=', newest!.id).executeTakeFirstOrThrow()).related_id).toBe(id)

    // When the reminder cannot be written, the class is not arranged either.
    const arranged = async () => (await svc.db.selectFrom('class_arrangement').select('id').execute()).length
    const before = [await arranged(), (await reminders({ limit: 100 })).length]
    // Makes inserts into this table fail and returns the function that allows them again.
    const allow = await refuseInserts(svc.db, 'remind')
    try {
      await expect(arrangeClass(svc.db, values)).rejects.toThrow('refused')
    } finally {
      // Runs even when the expectation fails, so later inserts are not refused too.
      await allow()
    }
    // An unchanged class count shows that the class row was undone along with the failed reminder.
    expect([await arranged(), (await reminders({ limit: 100 })).length]).toEqual(before)
  })
})
