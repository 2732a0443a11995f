/*
 * Tests changing the account's phone in two steps: a code proves the current number, then a second
 * code, sent to the new number, binds it. Cases that need the form open it with the current number
 * in the query, and the first two check what happens without one. The countdown cases fake the
 * interval timers before opening the page and advance them by hand. The shared `h` is set anew in
 * each case and closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lastCode } from '../../../../../service/src/testing.ts'
import { SECOND_TEACHER_PHONE } from '../../../../../service/src/db/seed.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

const NEW_PHONE = '13700000077'

let h: PageHarness
afterEach(async () => {
  // Restores the real timers before closing, so neither the shutdown nor the next case runs on
  // fake intervals.
  vi.useRealTimers()
  await h?.close()
})

async function openChange(query: string) {
  h = await startPages({ signedIn: true })
  await h.stack.relaunch('/pages/tabbar/user')
  // The query is appended as it stands, so callers include the question mark, and '' opens the
  // page without a number.
  await h.stack.push('/pages/userModule/user-phone' + query)
  await h.settle()
}
const input = (placeholder: string) => h.top().find(`input[placeholder="${placeholder}"]`)
const codeButton = () => h.top().find('.change__code')
const press = async (text: string) => {
  const button = h.top().findAll('button').find(b => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await h.settle()
}
const lastToast = () => h.dialogs.toasts().at(-1)
const storedPhone = async () => (await h.svc.db.selectFrom('teacher').select('phone').where('id', '=', h.svc.demo.teacherId).executeTakeFirstOrThrow()).phone

describe('phone number change', () => {
  it('without the current number says "缺少参数", shows no form, and goes back', async () => {
    await openChange('')
    expect(h.dialogs.toasts()).toEqual(['缺少参数'])
    expect(h.top().find('.change').exists()).toBe(false)
    // The page leaves by itself some time after the toast, so this wait gets 4000 ms.
    await h.waitFor(() => h.stack.routes().length === 1, 4000)
    expect(h.stack.routes()).toEqual(['pages/tabbar/user'])
  }, 15_000)

  it('opened by its route alone without the number, it leaves for the personal centre', async () => {
    h = await startPages({ signedIn: true })
    // Relaunching makes this the only page on the stack. There is nothing to go back to, so the
    // page has to open the personal centre instead.
    await h.stack.relaunch('/pages/userModule/user-phone')
    await h.settle()
    expect(h.dialogs.toasts()).toEqual(['缺少参数'])
    await h.waitFor(() => h.stack.routes()[0] === 'pages/tabbar/user', 4000)
    expect(h.stack.routes()).toEqual(['pages/tabbar/user'])
  }, 15_000)

  it('proves the current number, then binds a new one after its own code', async () => {
    // Only intervals are faked. Timeouts stay real, so code that waits on them still makes
    // progress while the countdown stands still. This must come before the click that starts the
    // countdown, or advancing the clock would not move it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openChange('?phone=13800138000')
    expect(h.top().find('.change__current').text()).toBe(h.svc.demo.phone)

    // step 1: the code goes to the current number and the button counts down
    await codeButton().trigger('click')
    await h.waitFor(() => lastToast() === '发送成功')
    expect(h.dialogs.log).toContainEqual({ kind: 'loading', title: '加载中', mask: true })
    // An attribute value of '' means the button is disabled. The label changes only with the first
    // tick, one second later.
    expect([codeButton().attributes('disabled'), codeButton().text()]).toEqual(['', '获取验证码'])
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(codeButton().text()).toBe('剩余 59s')
    await input('填写验证码').setValue('000000')
    await press('下一步')
    await h.waitFor(() => lastToast() === '验证码错误或已失效')
    // A wrong code keeps the page on step 1, where the current number is shown.
    expect(h.top().find('.change__current').exists()).toBe(true)
    await input('填写验证码').setValue(lastCode(h.svc.outbox, h.svc.demo.phone))
    await press('下一步')

    // step 2: a fresh code button at once, the code emptied
    await h.waitFor(() => input('填写手机号码').exists())
    // Undefined means the disabled attribute is absent: step 2 must not inherit the countdown
    // still running from step 1, nor the code typed there.
    expect([codeButton().attributes('disabled'), codeButton().text(), (input('填写验证码').element as HTMLInputElement).value])
      .toEqual([undefined, '获取验证码', ''])
    await codeButton().trigger('click')
    expect(lastToast()).toBe('请填写手机号码')
    // A number that belongs to another account is refused when the code is requested, before
    // anything is bound.
    await input('填写手机号码').setValue(SECOND_TEACHER_PHONE)
    await codeButton().trigger('click')
    await h.waitFor(() => lastToast() === '该手机号已被其他账号绑定')

    // Eleven digits, but beginning with 12, which the page refuses. The number is checked before
    // the code, whose field is still empty here.
    await input('填写手机号码').setValue('12700000000')
    await press('保存')
    expect(lastToast()).toBe('请输入正确的手机号码！')
    await input('填写手机号码').setValue(NEW_PHONE)
    await press('保存')
    expect(lastToast()).toBe('请填写验证码')
    await codeButton().trigger('click')
    await h.waitFor(() => h.svc.outbox.some(m => m.phone === NEW_PHONE))
    await input('填写验证码').setValue(lastCode(h.svc.outbox, NEW_PHONE))

    // Declining the confirmation must leave the stored phone as it was. The same code is then used
    // for the accepted attempt, so declining may not use it up.
    h.dialogs.answerModals(false)
    await press('保存')
    expect(h.dialogs.modals.at(-1)).toEqual({ title: '是否更换绑定账号', confirmText: '绑定', showCancel: true })
    expect(await storedPhone()).toBe(h.svc.demo.phone)
    h.dialogs.answerModals(true)
    await press('保存')
    await h.waitFor(() => lastToast() === '绑定成功')
    expect(await storedPhone()).toBe(NEW_PHONE)
  }, 15_000)

  it('offers "重新获取" 61 seconds after the code was sent', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openChange('?phone=13800138000')
    await codeButton().trigger('click')
    await h.waitFor(() => lastToast() === '发送成功')
    // Sixty ticks bring the label to 0s with the button still disabled; the 61st tick enables it
    // and changes the label.
    vi.advanceTimersByTime(60_000)
    await h.settle()
    expect([codeButton().text(), codeButton().attributes('disabled')]).toEqual(['剩余 0s', ''])
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect([codeButton().text(), codeButton().attributes('disabled')]).toEqual(['重新获取', undefined])
  })
})
