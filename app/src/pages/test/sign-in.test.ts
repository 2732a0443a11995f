/*
 * Drives the sign-in page inside a page harness that brings its own service, database and message
 * outbox, so sign-in and sign-up run through to stored results. Each test puts its harness in the
 * shared `h`, by openSignIn or startPages, and the helpers read the top page from it at every
 * call. Outcomes are read from the page stack, the toasts, the storage and globalData.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App.ts'
import { startPages, type PageHarness } from '../../test/page-harness.ts'
import { lastCode } from '../../../../service/src/testing.ts'

let h: PageHarness
// The SMS test's fake timers are undone here so that they go away even when it fails halfway; `?.`
// covers a failure before any harness was assigned.
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
})

/**
 * Must run before fill or press, because both reach the page through `h`.
 */
async function openSignIn(url = '/pages/wechat-login?is_index=true') {
  h = await startPages()
  await h.stack.relaunch(url)
  await h.settle()
  return h.top()
}

const fill = async (placeholder: string, value: string) => h.top().find(`input[placeholder="${placeholder}"]`).setValue(value)
const press = async (text: string) => {
  // The whole text has to match, so pressing "登录" cannot hit the mode switch "手机号登录".
  const button = h.top().findAll('button').find(b => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await h.settle()
}

describe('sign-in screen', () => {
  // The second number has eleven digits but a 2 in second place; the third has only ten digits.
  // Comparing the whole toast list also proves that one message was shown, not several.
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '手机号格式不对'],
    ['1380013800', '手机号格式不对'],
  ])('refuses the number "%s" with %s', async (phone, text) => {
    await openSignIn()
    await fill('请输入手机号', phone)
    await fill('请输入密码', 'whatever')
    await press('登录')
    expect(h.dialogs.toasts()).toEqual([text])
  })

  it('asks for the password, then shows the service refusal and keeps the fields', async () => {
    await openSignIn()
    await fill('请输入手机号', '13800138000')
    // The password is still empty here, which gives the first of the two expected toasts.
    await press('登录')
    await fill('请输入密码', 'wrong-password')
    await press('登录')
    // The second toast depends on the service's answer, so the test waits for the count.
    await h.waitFor(() => h.dialogs.toasts().length === 2)
    expect(h.dialogs.toasts()).toEqual(['请输入密码', '手机号或密码错误'])
    expect((h.top().find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('wrong-password')
    expect(globalData.isLog).toBe(false)
  })

  it('signs in by password from the entry page and lands on the schedule home alone', async () => {
    await openSignIn()
    await fill('请输入手机号', h.svc.demo.phone)
    await fill('请输入密码', h.svc.demo.password)
    await press('登录')
    // Index 0 is the bottom of the stack; the full comparison below then proves that no sign-in
    // page is left above it.
    await h.waitFor(() => h.stack.routes()[0] === 'pages/tabbar/index')
    expect(h.stack.routes()).toEqual(['pages/tabbar/index'])
    expect(globalData.isLog).toBe(true)
    expect(h.storage.get('TOKEN')).toBe(globalData.token)
    expect(h.storage.get('uid')).toBe(h.svc.demo.teacherId)
    expect(h.storage.get('USERINFO')).toEqual({ avatar: expect.any(String), nickName: '李老师', phone: h.svc.demo.phone, id: h.svc.demo.teacherId, role: 'teacher' })
    expect(h.dialogs.log).toContainEqual({ kind: 'loading', title: '登录中...', mask: true })
  })

  it.each([
    ['from the entry page', '/pages/wechat-login?is_index=true'],
    ['opened directly, with nothing below', '/pages/wechat-login'],
  ])('a student signing in %s lands on the student home alone', async (_case, url) => {
    await openSignIn(url)
    await fill('请输入手机号', h.svc.student.phone)
    await fill('请输入密码', h.svc.student.password)
    await press('登录')
    await h.waitFor(() => h.stack.routes()[0] === 'pages/tabbar/student-home')
    expect(h.stack.routes()).toEqual(['pages/tabbar/student-home'])
    expect(h.storage.get('USERINFO')).toMatchObject({ id: h.svc.student.accountId, role: 'student' })
    expect(globalData.userInfo).toMatchObject({ id: h.svc.student.accountId, role: 'student' })
  })

  // The counterpart of the direct opening above: here a page lies beneath, so signing in must
  // uncover it instead of going to a home page.
  it('pushed over a page, returns to it after signing in', async () => {
    h = await startPages()
    await h.stack.relaunch('/pages/userModule/commit-status?type=9')
    await h.stack.push('/pages/wechat-login')
    await h.settle()
    await fill('请输入手机号', h.svc.demo.phone)
    await fill('请输入密码', h.svc.demo.password)
    await press('登录')
    await h.waitFor(() => h.stack.routes().length === 1)
    expect(h.stack.routes()).toEqual(['pages/userModule/commit-status'])
  })

  it('switching mode empties every field', async () => {
    await openSignIn()
    await fill('请输入手机号', '13800138000')
    await fill('请输入密码', 'secret')
    await press('手机号登录')
    expect((h.top().find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('')
    await fill('验证码', '123456')
    await press('账号密码登陆')
    // The password was typed before the first switch, so this also proves that it did not survive
    // the trip through the other mode.
    expect((h.top().find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('')
  })

  it('signs in by SMS code; the code link returns 60 seconds after sending', async () => {
    // Only the interval functions are faked, and before the page opens, so that its countdown uses
    // them. Timeouts and the date stay real: waits still progress, and the code sent does not age
    // by the skipped minute.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openSignIn()
    await press('手机号登录')
    await fill('请输入手机号', h.svc.demo.phone)
    await press('获取验证码')
    await h.waitFor(() => h.top().text().includes('60s'))
    expect(h.dialogs.toasts()).toEqual(['发送成功'])
    // 59 ticks take 60s down to 1s; the one further second below brings the link back.
    vi.advanceTimersByTime(59000)
    await h.settle()
    expect(h.top().text()).toContain('1s')
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.top().text()).toContain('获取验证码')

    // The code field is still empty, so this press must stop at the form's own check.
    await press('登录')
    expect(h.dialogs.toasts().at(-1)).toBe('请输入手机验证码')
    await fill('验证码', lastCode(h.svc.outbox, h.svc.demo.phone)!)
    await press('登录')
    await h.waitFor(() => globalData.isLog)
  })

  it('signs a new number up once its owner agrees; refusing makes no account', async () => {
    const phone = '13912340000'
    await openSignIn()
    await press('手机号登录')
    await fill('请输入手机号', phone)
    await press('获取验证码')
    // lastCode reads the outbox, so the message must have arrived first.
    await h.waitFor(() => h.svc.outbox.some(m => m.phone === phone))
    await fill('验证码', lastCode(h.svc.outbox, phone)!)
    await press('登录')
    await h.waitFor(() => h.top().text().includes('注册新账号'))
    await press('不同意')
    expect(h.top().text()).not.toContain('注册新账号')
    expect(await h.svc.db.selectFrom('teacher').select('id').where('phone', '=', phone).execute()).toEqual([])
    expect(globalData.isLog).toBe(false)

    // Pressed again without a new code: refusing the sign-up must leave the typed code usable.
    await press('登录')
    await h.waitFor(() => h.top().text().includes('注册新账号'))
    await press('同意并注册')
    await h.waitFor(() => h.stack.routes()[0] === 'pages/tabbar/student-home')
    expect(globalData.userInfo).toMatchObject({ phone, nickName: '', role: 'student' })
  })
})
