/*
 * Drives the patient routes through a running test service with two student tokens, `mine` for the
 * seeded student and `other` for an account added in `beforeAll`, so ownership can be checked from
 * both sides. The identity card check is also tested directly, without the service. The cases
 * share one database and leave rows behind, so order matters: the case that unbinds the seeded
 * "自己" record has to follow the one that edits it. Most look up their records by name or
 * relationship rather than by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PATIENT_ID_CARD } from '../db/seed-sites.ts'
import { hashPassword } from '../domain/password.ts'
import { idCardCheck, isIdCardNumber } from '../domain/patients.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

const OTHER_PHONE = '13700137999'
let svc: TestService
let mine: string
let other: string
let otherId: number

beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  // Student accounts live in the `teacher` table too, told apart by `role`. The row reuses the
  // seeded student's password because `signIn` is given nothing but a phone number below.
  const account = await svc.db.insertInto('teacher')
    .values({ phone: OTHER_PHONE, password_hash: await hashPassword(svc.student.password), real_name: '周同学', role: 'student', created_at: 0 })
    .returning('id').executeTakeFirstOrThrow()
  otherId = account.id
  ;[mine, other] = await Promise.all([svc.signIn(svc.student.phone), svc.signIn(OTHER_PHONE)])
})
afterAll(() => svc.close())

/**
 * Completes 17 digits with their check character. For 43010219620520001 the standard weighted sum
 * is 188, and 188 mod 11 is 1, which maps to "0", so the full number ends in 0010.
 */
const card = (first17: string) => first17 + idCardCheck(first17)
/**
 * A valid patient that cases spread and override, so a refusal can be put down to the changed
 * field. Its relationship is 2, which keeps it clear of the one-"自己" rule, and its birthday agrees
 * with the date inside the card number.
 */
const NEW = {
  relationship: 2, name: '林建国', sex: 0, birthday: '1962-05-20', height: '172.5', weight: '68', phone: '13912345678',
  idCard: card('43010219620520001'), isNsurance: 1, occupation: '退休', isAllergy: 1,
}
type Patient = typeof NEW & { id: number; age: number; relationshipStr: string; sexStr: string; treatmentCard: string }

/**
 * Returns the whole reply rather than its `data`, so the same helper serves the cases that expect
 * a refusal.
 */
const list = async (token: string, fields: Record<string, string> = {}) => (await callApi<Patient[]>(svc, 'user/sign/patient/list', { method: 'GET', fields, token })).reply
const save = async (token: string, fields: Record<string, unknown>) => (await callApi(svc, 'user/sign/patient/save', { fields, token })).reply

describe('identity card number', () => {
  // The second row is a number whose correct check character is X. The others vary it: a digit in
  // place of the X, the check character left off, and an X in the 17th place, where a digit is
  // required.
  it.each([
    [DEMO_PATIENT_ID_CARD, true],
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100XX', false],
  ])('%s valid: %s', (text, valid) => expect(isIdCardNumber(text)).toBe(valid))
})

describe('patients', () => {
  it('adds, lists with labels and age, and edits only by id', async () => {
    // `uid` may be sent as long as it names the caller's own account. With no `id` in the fields
    // the save counts as an addition, hence the "添加" message.
    expect(await save(mine, { ...NEW, uid: svc.student.accountId })).toMatchObject({ code: 200, message: '添加成功' })
    const added = (await list(mine, { id: String(svc.student.accountId) })).data.find(p => p.name === '林建国')!
    expect(added).toMatchObject({ relationshipStr: '父母', sexStr: '男', height: '172.5', isNsurance: 1, treatmentCard: expect.stringMatching(/^JZ\d+/) })
    // A lower bound, because the age grows with the calendar: someone born on 1962-05-20 turned 63
    // on 2025-05-20, and an exact number would fail a year later.
    expect(added.age).toBeGreaterThanOrEqual(63)
    // The form sends back every field of the listed record.
    expect(await save(mine, { ...added, weight: '70' })).toMatchObject({ code: 200, message: '修改成功' })
    const after = (await list(mine)).data.filter(p => p.name === '林建国')
    // The count shows that the edit changed the existing row and did not insert a second one.
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ id: added.id, weight: '70' })
  })

  it("keeps each account to its own patients, whatever ids the request names", async () => {
    const theirs = await save(other, NEW)
    expect(theirs.code).toBe(200)
    const theirId = (await list(other)).data[0]!.id
    expect((await list(mine)).data.map(p => p.id)).not.toContain(theirId)
    // Naming another account is refused with 403 instead of being ignored, whereas naming another
    // account's patient, as below, gives 404, so the reply doesn't reveal that the record exists.
    expect((await list(mine, { id: String(otherId) })).code).toBe(403)
    expect(await save(mine, { ...NEW, id: theirId, name: '篡改' })).toMatchObject({ code: 404, message: '就诊人不存在' })
    expect((await callApi(svc, 'user/sign/patient/delete', { fields: { id: theirId }, token: mine })).reply.code).toBe(404)
    // Reads the record back as its owner, proving that the refused edit and the refused deletion
    // both left it untouched.
    expect((await list(other)).data[0]).toMatchObject({ id: theirId, name: '林建国' })
    // Without a token there is no list at all.
    expect((await list('')).code).not.toBe(200)
  })

  it('keeps one "自己" record per account: a second is refused, the first may still be changed', async () => {
    const self = (await list(mine)).data.find(p => p.relationship === 1)!
    const refusal = { code: 400, message: '已有关系为“自己”的就诊人，不能重复添加' }
    expect(await save(mine, { ...NEW, relationship: 1, name: '第二个自己' })).toMatchObject(refusal)
    const parent = (await list(mine)).data.find(p => p.relationship === 2)!
    // Changing an existing parent into "自己" breaks the rule as much as adding one does. The value
    // is sent as text, so the rule has to hold for "1" as well as 1.
    expect(await save(mine, { ...parent, relationship: '1' })).toMatchObject(refusal)
    // The record being edited must not be counted as its own rival, or the sole "自己" could never
    // be changed.
    expect(await save(mine, { ...self, occupation: '教师' })).toMatchObject({ code: 200, message: '修改成功' })
    // Another account has its own "自己".
    expect((await save(other, { ...NEW, relationship: 1, name: '周同学' })).code).toBe(200)
    // An account that came to hold two keeps both editable.
    const theirs = (await list(other)).data.find(p => p.relationship === 1)!
    // Written straight to the table, since the save route would refuse this second "自己".
    await svc.db.insertInto('patient').values({
      account_id: otherId, relationship: 1, name: '周同学二', sex: 0, birthday: '2000-01-01', phone: NEW.phone, id_card: NEW.idCard,
      is_insurance: 1, is_allergy: 1, treatment_card: 'JZ0', created_at: 0,
    }).execute()
    expect(await save(other, { ...theirs, occupation: '学生' })).toMatchObject({ code: 200, message: '修改成功' })
  })

  it('adds one "自己" when ten ask at the same moment', async () => {
    // A new account starts with no "自己" record, so one of the ten requests can succeed.
    await svc.db.insertInto('teacher').values({ phone: '13700137666', password_hash: await hashPassword(svc.student.password), real_name: '并发', role: 'student', created_at: 0 }).execute()
    const racer = await svc.signIn('13700137666')
    // `Promise.all` starts the ten saves without waiting between them. If looking for a "自己" and
    // inserting one were separate steps, several requests could each find none and all insert.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => save(racer, { ...NEW, relationship: 1, name: `本人${i}` })))
    expect(replies.filter(r => r.code === 200)).toHaveLength(1)
    // Counting stored rows as well as replies catches a duplicate that was saved behind a refusal.
    expect((await list(racer)).data.filter(p => p.relationship === 1)).toHaveLength(1)
  })

  it('keeps a patient with a visit still to come bound until the visit is cancelled', async () => {
    const self = (await list(mine)).data.find(p => p.relationship === 1)!
    const visit = await svc.db.selectFrom('site_appointment').select('id').where('order_number', '=', 'SVDEMO0001').executeTakeFirstOrThrow()
    // A function, because the same unbinding is tried twice: refused while the visit stands,
    // accepted once it is cancelled.
    const unbind = async () => (await callApi(svc, 'user/sign/patient/delete', { fields: { id: self.id }, token: mine })).reply
    expect(await unbind()).toMatchObject({ code: 400, message: '该就诊人还有未就诊的预约，请先取消预约再解绑' })
    expect((await callApi(svc, 'user/sign/cancelAppointment', { fields: { appointmentId: visit.id }, token: mine })).reply.code).toBe(200)
    // A visit whose time is over (SVDEMO0003, missed) no longer holds the patient.
    expect(await unbind()).toMatchObject({ code: 200, message: '解绑成功' })
  })

  it('removes a patient for good', async () => {
    await save(other, { ...NEW, name: '待解绑' })
    const target = (await list(other)).data.find(p => p.name === '待解绑')!
    expect((await callApi(svc, 'user/sign/patient/delete', { fields: { id: target.id }, token: other })).reply).toMatchObject({ code: 200, message: '解绑成功' })
    expect((await list(other)).data.map(p => p.id)).not.toContain(target.id)
  })

  // Several values have the right shape and fail on meaning: 1990-02-30 matches the date pattern
  // but is no day, while an empty birthday fails the pattern and gets the other message. The
  // 18-digit card ends in 1 where its check digit is 0, and a height of 999 fits the pattern but
  // not the range of 30 to 250. The names and occupations of 21 and 31 characters are one over
  // their limits.
  it.each([
    [{ name: '' }, '就诊人姓名应为1到20个字'],
    [{ name: '名'.repeat(21) }, '就诊人姓名应为1到20个字'],
    [{ relationship: 6 }, '请选择就诊人关系'],
    [{ sex: '2' }, '请选择就诊人性别'],
    [{ birthday: '' }, '请选择就诊人年龄'],
    [{ birthday: '2999-01-01' }, '请选择正确的出生日期'],
    [{ birthday: '1990-02-30' }, '请选择正确的出生日期'],
    [{ phone: '1234567890' }, '请输入正确的手机号码'],
    [{ idCard: '123456' }, '请输入正确的身份证号码'],
    [{ idCard: '430102196205200011' }, '请输入正确的身份证号码'],
    [{ height: '999' }, '身高应在30到250厘米之间'],
    [{ weight: 'abc' }, '请输入正确的体重'],
    [{ isNsurance: 3 }, '请选择是否使用医保'],
    [{ isAllergy: '' }, '请选择有无过敏史'],
    [{ occupation: '职'.repeat(31) }, '职业最多30个字'],
  ])('refuses %j with "%s"', async (change, message) => {
    expect(await save(mine, { ...NEW, ...change })).toMatchObject({ code: 400, message })
  })
})
