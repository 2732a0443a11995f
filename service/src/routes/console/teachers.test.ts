// The console's teachers against the real service: adding one who then signs in on the phone by
// SMS code, editing, disabling (sessions end, sign-in refused) and cancelling their classes to come
// with hours back and reminders; every change in the audit log, in the change's own transaction.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import { AUTH_TEXTS } from '../../domain/auth.ts'
import { bookSlot } from '../../domain/class-booking.ts'
import { creditHours } from '../../domain/class-hours.ts'
import { CONSOLE_TEACHER_TEXTS } from '../../domain/console-teachers.ts'
import { PICTURE_TEXTS } from '../../domain/pictures.ts'
import { addDays, shanghaiDate } from '../../domain/time.ts'
import { CONSOLE_UPLOAD_PATH } from './upload.ts'
import { PNG } from '../upload.fixtures.ts'
import { callApi, callConsole, lastCode, refuseInserts, startTestService, type TestService } from '../../testing.ts'

let svc: TestService
let token: string
beforeAll(async () => {
  // No clock is given here, so the service runs on real time and the dates below are worked out
  // from new Date().
  svc = await startTestService({ appDist: null })
  token = await svc.signInOperator()
})
afterAll(() => svc.close())

/**
 * Reads the token at the moment of the call, so it works once beforeAll has signed the operator
 * in.
 */
const consoleCall = <T = unknown>(path: string, fields: object, method: 'GET' | 'POST' = 'POST') =>
  callConsole<T>(svc, path, { method, token, fields }).then(r => r.reply)

/**
 * Valid as it stands, so each test changes only what it is about. The line break and angle
 * brackets in detail are there for the check on paragraphs and escaping.
 */
const NEW = { phone: '13500135001', realName: '赵老师', typeIds: [1, 2], intro: '十年钢琴教学经验', detail: '毕业于音乐学院。\n擅长<启蒙>教学。', avatar: '', images: [] as string[] }

/**
 * Returns an address the service issued itself. Teacher pictures need that, as one the console did
 * not upload is refused.
 */
async function uploadPicture(): Promise<string> {
  const form = new FormData()
  form.append('multipart', new Blob([PNG], { type: 'image/png' }), 'a.png')
  // The content type is left out on purpose: fetch writes it with the boundary of the form, and a
  // hand-set header would lack it.
  const response = await fetch(svc.origin + CONSOLE_UPLOAD_PATH, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const reply = await response.json() as { code: number; data: { url: string } }
  expect(reply.code).toBe(CODES.ok)
  return reply.data.url
}

describe('the console upload', () => {
  // Headers are given as functions because the table is built before beforeAll, when there is no
  // service or token to read. The last row sends SVG text labelled as PNG, so the refusal shows
  // that the bytes are examined, not just the declared type.
  it.each([
    ['no session', () => ({}), PNG, CODES.noToken],
    ["a teacher's token", async () => ({ authorization: `Bearer ${await svc.signIn()}` }), PNG, CODES.badToken],
    ['a file that is no picture', async () => ({ authorization: `Bearer ${token}` }), Buffer.from('<svg onload="x()">'), CODES.badRequest],
  ] as const)('refuses %s', async (_case, headers, bytes, code) => {
    const form = new FormData()
    form.append('multipart', new Blob([bytes], { type: 'image/png' }), 'a.png')
    // Awaiting works for both kinds of row, those returning the headers directly and those
    // returning a promise.
    const response = await fetch(svc.origin + CONSOLE_UPLOAD_PATH, { method: 'POST', headers: await headers(), body: form })
    expect((await response.json() as { code: number }).code).toBe(code)
  })
})

/**
 * Oldest first, so taking the first element gives the earliest row for that action.
 */
const auditOf = (action: string) => svc.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()

describe('adding a teacher', () => {
  // Filled by the first test and used by the edit further down. The tests of this block build on
  // one teacher and must run in order.
  let id: number
  it('adds one who signs in on the phone at once by SMS code and sets a password through 忘记密码', async () => {
    const portrait = await uploadPicture()
    // One uploaded picture serves both as portrait and in the list, so a single upload covers both
    // fields.
    const added = await consoleCall<{ id: number; detail: string; avatar: string }>('teachers/add', { ...NEW, avatar: portrait, images: [portrait] })
    expect(added).toMatchObject({ code: CODES.ok, data: { realName: '赵老师', typeIds: [1, 2], detail: NEW.detail, avatar: portrait } })
    id = added.data.id
    // The introduction is stored as paragraphs of text, never as markup.
    const profile = await svc.db.selectFrom('teacher_profile').select('detail_html').where('teacher_id', '=', id).executeTakeFirstOrThrow()
    // The line break in the typed text splits it into two paragraphs, and the angle brackets are
    // stored as entities. The reply above still gives the text back as it was typed.
    expect(profile.detail_html).toBe('<p>毕业于音乐学院。</p><p>擅长&lt;启蒙&gt;教学。</p>')
    const [row] = await auditOf('teacher.create')
    // A creation has no earlier state, so the before column is null and not an empty object.
    expect(row).toMatchObject({ record_kind: 'teacher', record_id: id, before_json: null })
    expect(JSON.parse(row!.after_json!)).toMatchObject({ phone: NEW.phone, typeIds: [1, 2] })

    expect((await callApi(svc, 'my/login/phone/sms', { fields: { phone: NEW.phone } })).reply.code).toBe(CODES.ok)
    // The code is read from the test's outbox, so the request for it one line earlier must have
    // succeeded.
    const signedIn = await callApi<{ role: string }>(svc, 'my/login_sms', { fields: { phone: NEW.phone, captcha: lastCode(svc.outbox, NEW.phone) } })
    expect(signedIn.reply).toMatchObject({ code: CODES.ok, data: { role: 'teacher', realName: '赵老师' } })
    await svc.db.deleteFrom('sms_code').where('phone', '=', NEW.phone).execute() // past the resend wait
    await callApi(svc, 'my/login/phone/sms', { fields: { phone: NEW.phone } })
    const reset = await callApi(svc, 'my/forget_password', { fields: { phone: NEW.phone, captcha: lastCode(svc.outbox, NEW.phone), pwd: 'zhao-piano-2027' } })
    expect(reset.reply.code).toBe(CODES.ok)
    // This password is used again by the edit test to open a session.
    expect(await svc.signIn(NEW.phone, 'zhao-piano-2027')).toBeTruthy()
  })

  it.each([
    ['a number already in use', { phone: (s: TestService) => s.student.phone }, CONSOLE_TEACHER_TEXTS.phoneTaken],
    ['an unknown category', { typeIds: () => [999] }, CONSOLE_TEACHER_TEXTS.noCategory],
    ['a picture the console did not upload', { avatar: () => '/kechengyuyue/uploads/0123456789abcdef0123456789abcdef.png' }, PICTURE_TEXTS.notIssued],
    ['a name over the limit', { realName: () => '长'.repeat(21) }, '老师姓名最多20个字'],
  ] as const)('refuses %s and writes nothing', async (_case, change, message) => {
    // The base uses a number no other test registers, so only the overridden field can be the
    // cause of a refusal.
    const fields: Record<string, unknown> = { ...NEW, phone: '13500135009' }
    // The values are functions because one of them, the student's number, needs the running
    // service. They are called here, once it exists.
    for (const [name, value] of Object.entries(change)) fields[name] = (value as (s: TestService) => unknown)(svc)
    const teachers = await svc.db.selectFrom('teacher').select('id').execute()
    expect(await consoleCall('teachers/add', fields)).toMatchObject({ code: CODES.badRequest, message })
    // Comparing the ids before and after proves that no row was added, which the error code alone
    // would not.
    expect(await svc.db.selectFrom('teacher').select('id').execute()).toEqual(teachers)
  })

  it('keeps nothing of a change whose audit row cannot be written', async () => {
    // From here every insert into audit_log fails. The restore sits in finally, since later tests
    // need audit rows even if the check in between fails.
    const restore = await refuseInserts(svc.db, 'audit_log')
    try {
      expect((await consoleCall('teachers/add', { ...NEW, phone: '13500135002' })).code).toBe(CODES.serverError)
    } finally {
      await restore()
    }
    // The teacher's own insert was not refused, so its absence shows that it was rolled back with
    // the failed audit row.
    expect(await svc.db.selectFrom('teacher').select('id').where('phone', '=', '13500135002').execute()).toEqual([])
  })

  it('edits the record, with the values before and after in the audit log; a new number ends the sessions', async () => {
    // The session must be opened before the number changes, so that the last line can show it has
    // ended.
    const appToken = await svc.signIn(NEW.phone, 'zhao-piano-2027')
    const saved = await consoleCall('teachers/update', { ...NEW, id, phone: '13500135003', realName: '赵老师（钢琴）', typeIds: [2], images: [] })
    expect(saved).toMatchObject({ code: CODES.ok, data: { phone: '13500135003', typeIds: [2], images: [] } })
    const [row] = await auditOf('teacher.update')
    // Both sides of the change are in one row: the old number before and the new one after.
    expect([JSON.parse(row!.before_json!).phone, JSON.parse(row!.after_json!).phone]).toEqual([NEW.phone, '13500135003'])
    expect((await callApi(svc, 'userinfo', { token: appToken, method: 'GET' })).reply.code).toBe(CODES.badToken)
  })

  it('finds teachers by name or number, and by state', async () => {
    const found = async (fields: object) => (await consoleCall<{ list: Array<{ realName: string }> }>('teachers/list', fields, 'GET')).data.list.map(t => t.realName)
    // The exact list also shows that the seeded teachers, who match neither the name nor the
    // number, are left out.
    expect(await found({ word: '赵' })).toEqual(['赵老师（钢琴）'])
    // Nine digits out of eleven are enough, so a search by number accepts a part of it.
    expect(await found({ word: '135001350' })).toEqual(['赵老师（钢琴）'])
    expect(await found({ status: 'disabled' })).toEqual([])
    expect(await found({})).toEqual(expect.arrayContaining(['赵老师（钢琴）', '李老师', '王老师']))
  })
})

describe('disabling a teacher', () => {
  it('ends their sessions at once, refuses their sign-in clearly, and lets the operator cancel their classes to come', async () => {
    const teacherId = svc.demo.teacherId
    // Without arguments signIn gives a session of the demo teacher, the one disabled below.
    const appToken = await svc.signIn()
    // A student with an hour of the teacher's one-to-one course books a free slot tomorrow.
    const course = await svc.db.selectFrom('course').select('id').where('teacher_id', '=', teacherId).where('class_category', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    // Taken from the date in Shanghai, so the slot is still to come at whatever hour the test
    // runs.
    const tomorrow = addDays(shanghaiDate(new Date()), 1)
    const slot = await svc.db.insertInto('work_time').values({ teacher_id: teacherId, work_date: tomorrow, begin_time: '06:00', end_time: '06:45', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
    // Gives the student one hour, so there is an account to read and the booking below can be paid
    // from it.
    await svc.db.transaction().execute(trx => creditHours(trx, { studentId: svc.student.studentId, courseId: course.id, hours: 1, reason: 'purchase', at: Date.now() }))
    const hours = async () => (await svc.db.selectFrom('class_hour_account').select('hours_left').where('student_id', '=', svc.student.studentId).where('course_id', '=', course.id).executeTakeFirstOrThrow()).hours_left
    // The balance may include hours from elsewhere, so the checks compare with this number: one
    // less after booking, the same again after the cancellation.
    const before = await hours()
    const { appointmentId } = await bookSlot(svc.db, svc.student.accountId, course.id, slot.id, new Date())
    // Classes are cancelled by their arrangement and not by a single booking, so its id is looked
    // up from the booking.
    const booking = await svc.db.selectFrom('booking').select('arrangement_id as arrangementId').where('id', '=', appointmentId).executeTakeFirstOrThrow()
    expect(await hours()).toBe(before - 1)

    expect(await consoleCall('teachers/disable', { id: teacherId, disabled: true })).toMatchObject({ code: CODES.ok, data: { disabledAt: expect.any(Number) } })
    expect((await callApi(svc, 'userinfo', { token: appToken, method: 'GET' })).reply.code).toBe(CODES.badToken)
    // The password is correct, so the forbidden code comes from the disabled state, and the
    // message says so openly.
    expect((await callApi(svc, 'my/login', { fields: { phone: svc.demo.phone, password: svc.demo.password } })).reply)
      .toEqual({ code: CODES.forbidden, message: AUTH_TEXTS.disabled, data: null })

    const detail = await consoleCall<{ upcomingClasses: Array<{ id: number; classDate: string; booked: number }> }>('teachers/detail', { id: String(teacherId) }, 'GET')
    const booked = detail.data.upcomingClasses.find(c => c.id === booking.arrangementId)
    // Disabling alone leaves the class standing with its one booking. Cancelling it is a separate
    // step for the operator.
    expect(booked).toMatchObject({ classDate: tomorrow, booked: 1 })
    expect(detail.data.upcomingClasses.every(c => c.classDate >= shanghaiDate(new Date()))).toBe(true)

    // The teacher_id column holds the receiving account, a student's or a teacher's, so one helper
    // serves both checks.
    const reminders = async (accountId: number) => (await svc.db.selectFrom('remind').select('content').where('teacher_id', '=', accountId).where('related_id', '=', booking.arrangementId).where('remind_type', '=', 2).execute()).map(r => r.content)
    expect(await consoleCall('classes/cancel', { id: booking.arrangementId, reason: '老师停用' })).toMatchObject({ code: CODES.ok })
    expect(await hours()).toBe(before)
    // The pattern is tied to the end of the text, so nothing may follow the reason. The exact list
    // also rules out a second reminder.
    expect(await reminders(svc.student.accountId)).toEqual([expect.stringMatching(/已取消，课时已退回。取消原因：老师停用$/)])
    expect(await reminders(teacherId)).toEqual([expect.stringContaining('取消原因：老师停用')])
    expect(await auditOf('arrangement.cancel')).toEqual([expect.objectContaining({ record_id: booking.arrangementId })])
    // Once only.
    expect(await consoleCall('classes/cancel', { id: booking.arrangementId, reason: '再次取消' })).toMatchObject({ code: CODES.badRequest, message: '该排班已取消' })
    // The refused second cancellation must not give the hour back again, or the balance would be
    // one above where it started.
    expect(await hours()).toBe(before)

    // Enabling uses the same route with false and clears the time of disabling.
    expect(await consoleCall('teachers/disable', { id: teacherId, disabled: false })).toMatchObject({ code: CODES.ok, data: { disabledAt: null } })
    // The demo teacher signs in again with the same password, so disabling did not touch it.
    expect(await svc.signIn()).toBeTruthy()
    expect((await auditOf('teacher.disable')).length + (await auditOf('teacher.enable')).length).toBe(2)
  })
})
