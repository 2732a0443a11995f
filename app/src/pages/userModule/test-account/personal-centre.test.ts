/*
 * Runs the personal centre in the page harness, signed in and signed out, and follows its entries
 * to the screens they open. `openCentre` prepares the page, `header` takes a snapshot of what its
 * top shows, and `press` works a button by its text. The sign-out test goes further and looks at
 * the shared `globalData`, the stored session and the headers of the next request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../App.ts'
import { platform, usePlatform } from '../../../platform/index.ts'
import type { HttpRequest } from '../../../platform/http.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/**
 * `before` runs once the service is up but ahead of the page, so changes to the database are in
 * place when the page loads.
 */
async function openCentre(signedIn: boolean, before?: (harness: PageHarness) => Promise<unknown>) {
  h = await startPages({ signedIn })
  await before?.(h)
  await h.stack.relaunch('/pages/tabbar/user')
  await h.settle()
}
/**
 * A missing phone line reads as null, so one comparison covers the signed-in and the signed-out
 * header.
 */
const header = () => ({
  name: h.top().find('.me__name').text(),
  phone: h.top().find('.me__phone').exists() ? h.top().find('.me__phone').text() : null,
  picture: h.top().find('.me__avatar').attributes('src'),
  signOut: h.top().findAll('button').some(b => b.text() === '退出登录'),
})
const press = async (text: string) => {
  const button = h.top().findAll('button').find(b => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await h.settle()
}

describe('personal centre', () => {
  it('signed in without a name or picture reads "暂无名称" with the phone, and each entry opens its screen', async () => {
    await openCentre(true, ({ svc }) => svc.db.updateTable('teacher').set({ real_name: '', avatar: '' }).where('id', '=', svc.demo.teacherId).execute())
    // The phone turns from null to text once the teacher's details are in, which makes it the
    // signal that the header can be compared.
    await h.waitFor(() => header().phone)
    expect(header()).toEqual({ name: '暂无名称', phone: h.svc.demo.phone, picture: '/static/default-avatar.svg', signOut: true })
    expect(h.top().find('.phone-authorize').exists()).toBe(false)

    await press('关于平台')
    await h.waitFor(() => h.stack.top()?.route === 'pages/userModule/about-platform')
    await h.stack.back(1)
    await h.top().find('.me__header').trigger('click')
    await h.waitFor(() => h.stack.top()?.route === 'pages/userModule/personal-info')
  })

  it('signed out reads "点击登录" without phone or sign-out, and an entry leads to sign-in', async () => {
    await openCentre(false)
    expect(header()).toEqual({ name: '点击登录', phone: null, picture: '/static/default-avatar.svg', signOut: false })
    await press('意见反馈')
    expect(h.dialogs.toasts()).toEqual(['请先登录'])
    await h.waitFor(() => h.stack.routes().length === 2) // the sign-in page's code loads first
    // The sign-in page lies on top of the centre, which stays below it to come back to.
    expect(h.stack.routes()).toEqual(['pages/tabbar/user', 'pages/wechat-login'])
  })

  it('signs out only on confirm, clears the session, and sends no token afterwards', async () => {
    await openCentre(true)
    await h.waitFor(() => header().name === '李老师')
    h.dialogs.answerModals(false)
    await press('退出登录')
    expect(h.dialogs.modals).toEqual([{ title: '是否确认退出登陆' }])
    // Declining has to leave the flag, the stored token and the button as they were.
    expect([globalData.isLog, h.storage.get('TOKEN') !== '', header().signOut]).toEqual([true, true, true])

    h.dialogs.answerModals(true)
    await press('退出登录')
    expect(h.dialogs.toasts()).toEqual(['退出成功'])
    // The header changes in place: the page is not opened again between the press and this check.
    expect(header()).toEqual({ name: '点击登录', phone: null, picture: '/static/default-avatar.svg', signOut: false })
    expect([globalData.isLog, globalData.token]).toEqual([false, ''])
    // After signing out the keys read back as empty values: blank text for the token and uid, an
    // empty object for the user record.
    expect(['TOKEN', 'USERINFO', 'uid'].map(k => h.storage.get(k))).toEqual(['', {}, ''])

    const sent: HttpRequest[] = []
    const http = platform.http
    // The wrapper notes each request and still passes it on, so the page loads as usual. `http` is
    // held in a constant first, so that the wrapper calls the real one and not itself.
    usePlatform({ http: { ...http, request: req => { sent.push(req); return http.request(req) } } })
    await h.stack.push('/pages/userModule/user_agreement?type=0')
    await h.waitFor(() => sent.length)
    // A check for absence passes on any misspelt key, so this name has to stay equal to the header
    // name the request code uses.
    expect(sent[0]!.header).not.toHaveProperty('Authori-zation')
    await h.stack.relaunch('/pages/tabbar/index')
    // Sign-in is expected at index 0, the bottom of the stack: the home tab is replaced, not
    // covered.
    await h.waitFor(() => h.stack.routes()[0] === 'pages/wechat-login')
  })
})
