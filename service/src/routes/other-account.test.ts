/*
 * Calls the account, SMS code, messenger and public list routes of one started service and
 * compares their replies with its database, its outbox of sent codes and the domain functions. Two
 * tokens, one for the demo teacher and one for the demo student, are made once and shared. The
 * clock is shared too: the SMS cases push it forward and it is not set back, so a code sent in one
 * case does not run into the resend limit of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT_MENUS } from '../domain/account-menu.ts'
import { offeredCourses, type OfferedCourse, type TeacherType } from '../domain/directory.ts'
import { shanghaiDate } from '../domain/time.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'
import { MESSENGER_TEXT } from './messenger.ts'

const MINUTE = 60_000
/**
 * This instant is 10:00 on 2026-03-10 in Shanghai, well away from midnight, so the date is the
 * same there and in UTC.
 */
let clock = Date.parse('2026-03-10T02:00:00Z')
let svc: TestService
let teacher: string
let student: string

beforeAll(async () => {
  // The service gets a function that reads clock at call time, so adding to the variable moves
  // time for the running service.
  svc = await startTestService({ now: () => new Date(clock), appDist: null })
  teacher = await svc.signIn()
  student = await svc.signIn(svc.student.phone)
})
afterAll(() => svc.close())

/**
 * Without a token the call goes out as a signed-out visitor. Only the reply body is returned, so
 * these cases check its code and not the HTTP status.
 */
const get = (path: string, token?: string, fields: Record<string, string> = {}) => callApi(svc, path, { method: 'GET', fields, token }).then(r => r.reply)

describe('the signed-in account', () => {
  it('answers each role its own record and menu', async () => {
    // toEqual compares the whole record, so a field added to the reply by mistake, such as a
    // column of the teacher row, fails the case.
    expect(await get('userinfo', teacher)).toEqual({
      code: 200, message: '成功', data: {
        id: svc.demo.teacherId, realName: '李老师', phone: svc.demo.phone, avator: '/static/teachers/li.svg', role: 'teacher',
        // added by the platform, the teacher has accepted no version yet; the demo student the demo's
        agreement: { version: expect.stringMatching(/^sha256:[0-9a-f]{16}$/), accepted: false },
      },
    })
    expect((await get('userinfo', student)).data).toMatchObject({ id: svc.student.accountId, phone: svc.student.phone, role: 'student', agreement: { accepted: true } })
    expect((await get('menu/user', teacher)).data).toEqual({ list: ACCOUNT_MENUS.teacher })
    expect((await get('menu/user', student)).data).toEqual({ list: ACCOUNT_MENUS.student })
  })

  it.each(['userinfo', 'menu/user'])('%s refuses a caller without a token', async path => {
    // A missing token and an unknown one have separate codes, 410000 and 410001, and both paths
    // must keep them apart.
    expect((await get(path)).code).toBe(410000)
    expect((await get(path, 'not-a-token')).code).toBe(410001)
  })
})

describe('the older SMS code path', () => {
  // The phone is typed unknown so that cases can send a number, an empty string or null as well as
  // a normal string.
  const sendLegacy = (phone: unknown) => callApi(svc, 'send_code', { fields: { phone } }).then(r => r.reply)
  const sendCurrent = (phone: string) => callApi(svc, 'my/login/phone/sms', { fields: { phone } }).then(r => r.reply)

  it('sends a sign-in code that my/login_sms accepts', async () => {
    clock += 10 * MINUTE
    // Sent as a JSON number on purpose; the outbox entry read next has to hold the same digits as
    // a string.
    expect(await sendLegacy(Number(svc.student.phone))).toEqual({ code: 200, message: '发送成功', data: null })
    const code = svc.outbox.at(-1)!
    expect([code.phone, code.purpose]).toEqual([svc.student.phone, 'login'])
    // Signing in with the code proves that the old path stores it under the purpose that
    // my/login_sms looks for.
    const signIn = await callApi(svc, 'my/login_sms', { fields: { phone: svc.student.phone, captcha: code.code } })
    expect(signIn.reply).toMatchObject({ code: 200, data: { role: 'student' } })
  })

  it('shares the resend limit with my/login/phone/sms, both ways', async () => {
    clock += 10 * MINUTE
    // The clock stands still between the two calls, so the second falls inside the resend limit
    // although it uses the other path.
    expect((await sendCurrent(svc.demo.phone)).code).toBe(200)
    expect(await sendLegacy(svc.demo.phone)).toEqual({ code: 429, message: '验证码发送过于频繁，请稍后再试', data: null })
    // Two minutes are enough for the limit to lapse. The legacy path then sends first and the
    // current one is refused, which shows the limit working in the opposite direction.
    clock += 2 * MINUTE
    expect((await sendLegacy(svc.demo.phone)).code).toBe(200)
    expect((await sendCurrent(svc.demo.phone)).code).toBe(429)
  })

  it('answers a number without an account alike, and sends it the code it may join with', async () => {
    clock += 10 * MINUTE
    // The reply equals the one for a registered number, so it does not reveal that no account
    // exists.
    expect(await sendLegacy('13600000001')).toEqual({ code: 200, message: '发送成功', data: null })
    expect(svc.outbox.at(-1)).toMatchObject({ phone: '13600000001', purpose: 'login' })
  })

  it.each([['1380013800'], ['23800138000'], [''], [null]])('refuses the number %j', async phone => {
    // The first three values fit the schema, which limits only the length of a string, and fail on
    // the phone pattern. The null fails in the schema itself. The message must be the same from
    // both places.
    expect(await sendLegacy(phone)).toMatchObject({ code: 400, message: '手机号格式不对' })
  })
})

describe('messenger sign-in', () => {
  it.each([
    ['wechat/authorize/program/login?code=abc', { code: 'abc', spread: '' }],
    ['wechat/authorize/phone', { encryptedData: 'x', iv: 'y', code: '', type: 'routine', key: '' }],
  ])('%s says the platform has none, and signs nobody in', async (path, fields) => {
    const { status, reply } = await callApi(svc, path, { fields })
    // The refusal travels in the body: the HTTP status stays 200 while the reply code is 400.
    expect([status, reply]).toEqual([200, { code: 400, message: MESSENGER_TEXT, data: null }])
  })
})

describe('public student-side lists', () => {
  it('lists the teacher categories page by page, each with a teacher in it', async () => {
    // The limit of 1000 puts the whole list on one page, which the later page can then be compared
    // with.
    const first = await get('user/sign/getIndexTeacherType', undefined, { page: '1', limit: '1000', latitude: '22.5', longitude: '113.9' })
    const types = (first.data as { list: TeacherType[]; total: number })
    expect(types.list.map(t => t.name)).toEqual(['音乐', '书法国学', '语言', '美术', '棋类', '舞蹈', '数学', '编程'])
    expect(types.total).toBe(8)
    const second = (await get('user/sign/getIndexTeacherType', student, { page: '2', limit: '3' })).data as { list: TeacherType[] }
    // Page 2 with a limit of 3 skips three entries and takes indexes 3 to 5: 美术, 棋类 and 舞蹈.
    expect(second.list).toEqual(types.list.slice(3, 6))
    // The left join keeps a category that has no member and gives it a null teacher_id, so a row
    // here would be an empty category.
    const empty = await svc.db.selectFrom('teacher_type').leftJoin('teacher_type_member as m', 'm.type_id', 'teacher_type.id')
      .select('teacher_type.name').where('m.teacher_id', 'is', null).execute()
    expect(empty).toEqual([])
    expect(await get('user/sign/getIndexTeacherType', undefined, { page: '0' })).toMatchObject({ code: 400 })
  })

  it('lists the courses that have not ended, whoever asks', async () => {
    const { data } = await get('user/service/lst') as { data: { list: OfferedCourse[] } }
    const today = shanghaiDate(new Date(clock))
    const ended = await svc.db.selectFrom('course').select('id').where('end_date', '<', today).execute()
    // Guards the check below, which would pass without testing anything if the seed had no ended
    // course.
    expect(ended.length).toBeGreaterThan(0)
    const listed = new Set(data.list.map(c => c.id))
    expect(ended.some(c => listed.has(c.id))).toBe(false)
    expect(data.list).toEqual(await offeredCourses(svc.db, () => new Date(clock)))
    // The count shows that ended courses are the only ones left out. A course ending today is not
    // counted as ended, because the comparison is strictly less than.
    expect(data.list.length).toBe((await svc.db.selectFrom('course').select('id').execute()).length - ended.length)
  })

  it("gives the operator's name, phone and address as the merchant", async () => {
    const platform = (await get('my/getPlatform')).data as { name: string; phone: string }
    const [company] = (await get('my/getCompanyDetail')).data as { address: string; latitude: number; longitude: number }[]
    // The merchant record is put together from two other replies: name and phone from the
    // platform, address and coordinates from the first company entry.
    expect((await get('merchant/getMerchantInfo')).data).toEqual({ ...platform, address: company!.address, latitude: company!.latitude, longitude: company!.longitude })
  })
})
