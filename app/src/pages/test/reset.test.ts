/*
 * Drives the password reset page against the test service, from the page's own checks through the
 * service's refusals to a completed reset. Every test calls open first, which puts the reset page
 * on top of sign-in, then fills fields by placeholder and presses buttons by their text. Results
 * are read from the toasts, the route stack and the service itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startPages, type PageHarness } from '../../test/page-harness.ts'
import { lastCode } from '../../../../service/src/testing.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/**
 * Looks the field up afresh on each call, so it is found on whichever page is on top at that
 * moment.
 */
const field = (placeholder: string) => h.top().find(`input[placeholder="${placeholder}"]`)
const press = async (text: string) => {
  // The text must match exactly; a missing button makes the test fail here instead of passing
  // silently.
  await h.top().findAll('button').find(b => b.text() === text)!.trigger('click')
  await h.settle()
}

async function open() {
  h = await startPages()
  // Sign-in lies underneath so that a successful reset has a page to return to.
  await h.stack.relaunch('/pages/wechat-login')
  await h.stack.push('/pages/userModule/teacher-forgetPassword')
  await h.settle()
}

describe('password reset', () => {
  // Each press comes after one more field is filled and adds one toast, so the list of four shows
  // which check stopped each attempt. The last password has seven characters, one short of the
  // minimum.
  it('checks number, code, then password, in that order', async () => {
    await open()
    await press('完成修改')
    await field('请输入手机号').setValue('13800138000')
    await press('完成修改')
    await field('验证码').setValue('123456')
    await press('完成修改')
    await field('请输入密码').setValue('1234567')
    await press('完成修改')
    expect(h.dialogs.toasts()).toEqual(['请输入手机号', '请输入手机验证码', '请输入密码', '请输入大于或等于8位数的密码'])
    expect(h.top().text()).toContain('密码为8到64位，不能使用常见的简单密码')
  })

  it('shows the service refusal for a wrong code and keeps the fields', async () => {
    await open()
    await field('请输入手机号').setValue('13800138000')
    await field('验证码').setValue('000000')
    await field('请输入密码').setValue('kx7quill')
    await press('完成修改')
    // The refusal comes back from the service, so the toast may arrive after the press has
    // settled.
    await h.waitFor(() => h.dialogs.toasts().length === 1)
    expect(h.dialogs.toasts()).toEqual(['验证码错误或已失效'])
    expect(h.stack.routes().at(-1)).toBe('pages/userModule/teacher-forgetPassword')
  })

  it('shows the service refusal of a common password', async () => {
    await open()
    await field('请输入手机号').setValue(h.svc.demo.phone)
    await field('验证码').setValue('123456')
    // Nine characters pass the page's length check, which leaves the refusal to the service.
    await field('请输入密码').setValue('password1')
    await press('完成修改')
    await h.waitFor(() => h.dialogs.toasts().length === 1)
    expect(h.dialogs.toasts()).toEqual(['密码过于常见，请换一个不易猜到的密码'])
  })

  it('resets with an 8-character password and returns to sign-in, where the new one works', async () => {
    await open()
    await field('请输入手机号').setValue(h.svc.demo.phone)
    await press('获取验证码')
    // The code has to be in the outbox before lastCode can read it.
    await h.waitFor(() => h.svc.outbox.some(m => m.phone === h.svc.demo.phone))
    await field('验证码').setValue(lastCode(h.svc.outbox, h.svc.demo.phone)!)
    await field('请输入密码').setValue('kx7quill')
    await press('完成修改')
    await h.waitFor(() => h.stack.routes().length === 1)
    expect(h.stack.routes()).toEqual(['pages/wechat-login'])
    expect(h.dialogs.toasts()).toEqual(['发送成功', '修改成功'])
    // Signing in directly at the service proves the password was really changed, not just reported
    // as changed.
    await expect(h.svc.signIn(h.svc.demo.phone, 'kx7quill')).resolves.toEqual(expect.any(String))
  })

  it('masks the new password until the reveal control is pressed', async () => {
    await open()
    expect(field('请输入密码').attributes('type')).toBe('password')
    await h.top().find('[aria-label="显示密码"]').trigger('click')
    expect(field('请输入密码').attributes('type')).toBe('text')
  })
})
