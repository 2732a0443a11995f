/*
 * Covers a signed-in student's profile page: saving a name, and setting a password through an SMS
 * code. openProfile fills the shared `h` and must run first; press, field and names then act on
 * whichever page is on top or on the service's database. The password case crosses three pages, so
 * it waits for each route or field before using it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../App.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'
import { lastCode } from '../../../../../service/src/testing.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

async function openProfile() {
  h = await startPages({ signedIn: 'student' })
  await h.stack.relaunch('/pages/tabbar/student-user')
  await h.stack.push('/pages/userModule/student-profile')
  await h.waitFor(() => h.top().find('input[placeholder="请输入用户昵称"]').exists())
}
const press = async (text: string) => {
  // Matches part of the label, so a button that shows further text beside it is still found. A
  // missing button throws here.
  await h.top().findAll('button').find(b => b.text().includes(text))!.trigger('click')
  await h.settle()
}
/** A field of the top page, once it is there (a pushed page mounts as its slide starts). */
const field = (selector: string) => h.waitFor(() => {
  const el = h.top().find(selector)
  return el.exists() ? el : null
})
/**
 * Reads the account's name and the student record's name, in that order, because they sit in
 * separate tables and a save must change both.
 */
const names = async () => {
  const account = await h.svc.db.selectFrom('teacher').select('real_name').where('id', '=', h.svc.student.accountId).executeTakeFirstOrThrow()
  const record = await h.svc.db.selectFrom('student').select('name').where('id', '=', h.svc.student.studentId).executeTakeFirstOrThrow()
  return [account.real_name, record.name]
}

describe("a student's profile", () => {
  it('saves a name on the account and its student record, refusing a blank one', async () => {
    await openProfile()
    expect(h.top().text()).toContain('137****7000')
    const name = h.top().find('input[placeholder="请输入用户昵称"]')
    // Three spaces rather than an empty string: a name of blanks alone has to be refused as well.
    await name.setValue('   ')
    await press('保存修改')
    expect(h.dialogs.toasts()).toEqual(['请输入昵称'])
    await name.setValue('小雨妈妈')
    await press('保存修改')
    await h.waitFor(async () => (await names())[0] === '小雨妈妈')
    expect(await names()).toEqual(['小雨妈妈', '小雨妈妈'])
    // The stored user info must follow the save too, or pages reading it would keep the old name.
    expect(h.storage.get('USERINFO')).toMatchObject({ nickName: '小雨妈妈' })
  })

  it('sets a password by SMS code, then asks to sign in again with it', async () => {
    await openProfile()
    await press('登录密码')
    await h.waitFor(() => h.stack.top()?.route === 'pages/userModule/teacher-forgetPassword')
    // The phone arrives already filled in, and the code below is requested for it without typing.
    expect(((await field('input[placeholder="请输入手机号"]')).element as HTMLInputElement).value).toBe(h.svc.student.phone)
    await press('获取验证码')
    await h.waitFor(() => h.svc.outbox.some(m => m.phone === h.svc.student.phone))
    // The code is taken from the service's outbox, so it can be read only after the wait above has
    // seen a message for this phone.
    await (await field('input[placeholder="验证码"]')).setValue(lastCode(h.svc.outbox, h.svc.student.phone))
    await (await field('input[type="password"]')).setValue('lin-xiaoyu-2027')
    await (await field('form.reset__form')).trigger('submit')
    await h.waitFor(() => h.stack.routes()[0] === 'pages/wechat-login')
    // The sign-in page must be the only one left, with no signed-in page beneath it to go back to.
    expect(h.stack.routes()).toEqual(['pages/wechat-login'])
    expect(globalData.isLog).toBe(false)
    expect(h.dialogs.toasts()).toContain('密码已设置，请重新登录')
  })
})
