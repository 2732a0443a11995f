/*
 * Checks how a teacher hands in the summary of a class, against one test service whose clock
 * stands still at NOW. Each test inserts its own arrangements directly, placed before or after
 * that moment, and sends summaries through submit. The replies are compared in full where the
 * wording matters, and the stored row is read back once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ClockOutRecord } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { SUMMARY_MAX_LENGTH } from '../domain/class-summary.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

const NOW = new Date('2026-03-10T02:00:00Z') // 10:00 in Shanghai
let svc: TestService
let token: string

beforeAll(async () => {
  svc = await startTestService({ now: () => NOW, appDist: null })
  token = await svc.signIn()
})
afterAll(() => svc.close())

/**
 * The default teacherId is read at call time, after beforeAll has started the service. Its type is
 * left open so that a test can send another teacher's id.
 */
const submit = (scheduleId: number, comment: string, teacherId: unknown = svc.demo.teacherId) =>
  callApi(svc, 'my/class/clockOut', { fields: { scheduleId, teacherId, comment }, token }).then(r => r.reply)

/** A fresh arrangement of the demo teacher's piano course. */
async function arrangement(values: { date: string; begin: string; end: string; teacher?: number; status?: 0 | 1; cancelled?: boolean }) {
  // Despite the default, another teacher can be named; the course is then that teacher's first by
  // id, so course and arrangement have the same owner.
  const teacher = values.teacher ?? svc.demo.teacherId
  const course = await svc.db.selectFrom('course').select('id').where('teacher_id', '=', teacher).orderBy('id').executeTakeFirstOrThrow()
  // A cancelled arrangement only needs a cancelled_at that is not null, and 1 serves as well as a
  // real time.
  return (await svc.db.insertInto('class_arrangement').values({
    course_id: course.id, teacher_id: teacher, class_date: values.date, begin_time: values.begin, end_time: values.end,
    status: values.status ?? 1, class_category: 0, address_id: null, clock_in_at: null, cancel_reason: null,
    cancelled_at: values.cancelled ? 1 : null, created_at: 0,
  }).returning('id').executeTakeFirstOrThrow()).id
}

describe('class summary', () => {
  it('names the class, then takes one summary and refuses a second', async () => {
    // The class runs from 09:30 to 10:30 and it is 10:00, so a summary is taken once the class has
    // begun, without waiting for its end.
    const id = await arrangement({ date: '2026-03-10', begin: '09:30', end: '10:30' })
    const index = await callApi<ClockOutRecord>(svc, 'my/class/clockOut/index', { fields: { scheduleId: id, teacherId: svc.demo.teacherId }, token })
    expect(index.reply.data).toEqual({ day: '2026-03-10 09:30-10:30', friendlyReminders: '《少儿钢琴一对一》' })
    expect(await submit(id, '学生掌握了新曲目。')).toEqual({ code: 200, message: '提交成功', data: null })
    expect(await submit(id, '再交一次')).toEqual({ code: 400, message: '该课程已提交过上课总结', data: null })
    const stored = await svc.db.selectFrom('class_summary').select(['comment', 'teacher_id']).where('arrangement_id', '=', id).execute()
    expect(stored).toEqual([{ comment: '学生掌握了新曲目。', teacher_id: svc.demo.teacherId }])
  })

  it('keeps exactly one of two summaries sent at once', async () => {
    const id = await arrangement({ date: '2026-03-09', begin: '09:00', end: '10:00' })
    // Both are sent before either is answered, so the rule of one summary per class has to hold
    // under overlapping requests. Which of the two wins is left open.
    const replies = await Promise.all([submit(id, '第一份'), submit(id, '第二份')])
    expect(replies.map(r => r.code).sort()).toEqual([200, 400])
  })

  // The first class begins one minute after NOW. The other two were over the day before, so only
  // their state can be the reason for the refusal.
  it.each([
    ['a class that has not begun', { date: '2026-03-10', begin: '10:01', end: '11:00' }, '课程尚未开始，暂不能提交上课总结'],
    ['a cancelled class', { date: '2026-03-09', begin: '09:00', end: '10:00', cancelled: true }, '该课程已取消，无需提交上课总结'],
    ['a class that was not opened', { date: '2026-03-09', begin: '09:00', end: '10:00', status: 0 as const }, '该课程未开课，无需提交上课总结'],
  ])('refuses %s', async (_case, values, message) => {
    const id = await arrangement(values)
    expect(await submit(id, '总结')).toEqual({ code: 400, message, data: null })
  })

  it("does not find another teacher's arrangement, nor let a teacher act for another", async () => {
    const other = (await svc.db.selectFrom('teacher').select('id').where('phone', '=', SECOND_TEACHER_PHONE).executeTakeFirstOrThrow()).id
    const theirs = await arrangement({ date: '2026-03-09', begin: '09:00', end: '10:00', teacher: other })
    // Someone else's arrangement is reported as not found, not as forbidden.
    expect(await submit(theirs, '总结')).toEqual({ code: 404, message: '排课不存在', data: null })
    expect((await callApi(svc, 'my/class/clockOut/index', { fields: { scheduleId: theirs }, token })).reply.code).toBe(404)
    const ours = await arrangement({ date: '2026-03-09', begin: '09:00', end: '10:00' })
    // Here the arrangement is the teacher's own and only the teacherId is wrong, which gives 403.
    expect((await submit(ours, '总结', other)).code).toBe(403)
  })

  it('takes up to the length limit and refuses an empty summary', async () => {
    const id = await arrangement({ date: '2026-03-09', begin: '11:00', end: '12:00' })
    expect(await submit(id, '  ')).toEqual({ code: 400, message: '请填写上课情况', data: null })
    expect((await submit(id, '课'.repeat(SUMMARY_MAX_LENGTH + 1))).code).toBe(400)
    // The same arrangement is used throughout, so this success also shows that the two refused
    // attempts stored no summary.
    expect((await submit(id, '课'.repeat(SUMMARY_MAX_LENGTH))).code).toBe(200)
  })
})
