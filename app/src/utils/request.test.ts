/*
 * Checks what request and http make of a reply: which ones resolve, what text a failure carries,
 * and what an ended session does to memory, storage and the page stack. start() builds a fresh app
 * over a scripted transport, whose replies are used in order and whose requests are kept in
 * net.sent. A test that needs its own replies or stored values calls start() again before its
 * first request, replacing the app and transport that beforeEach made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../App.ts'
import { freshApp, scriptedHttp } from '../test/fakes.ts'
import { http, request } from './request.ts'

const reply = (data: unknown, statusCode = 200) => ({ statusCode, data })
const signedIn = { TOKEN: 'tok-1', USERINFO: { id: 3 } }

describe('request client', () => {
  let net: ReturnType<typeof scriptedHttp>
  let app: ReturnType<typeof freshApp>
  const start = (replies: Parameters<typeof scriptedHttp>[0], stored: Record<string, unknown> = signedIn) => {
    net = scriptedHttp(replies)
    app = freshApp({ stored, http: net.http, url: 'https://svc.test/kechengyuyue' })
  }
  // Enough for tests that look only at what was sent: requests complete with an empty script too.
  beforeEach(() => start([]))

  it.each([
    ['200', { code: 200, message: 'ok', data: [1] }, 200],
    ['402 like a success', { code: 402, message: '待支付', data: { a: 1 } }, 200],
    ['200 inside an HTTP 500', { code: 200, message: '', data: 1 }, 500],
  ])('completes with the whole envelope on %s', async (_, body, status) => {
    start([reply(body, status)])
    // The envelope's code decides, not the HTTP status: code 200 inside a 500 resolves, and the
    // caller gets code and message along with data.
    await expect(request('my/x', 'POST')).resolves.toEqual(body)
  })

  it.each([
    ['a message', { code: 500, message: '库存不足' }, '库存不足'],
    ['no message', { code: 500 }, '系统错误'],
    ['a body without a code', 'oops', '系统错误'],
    ['an empty message', { code: 400, message: '' }, '系统错误'],
  ])('fails with %s', async (_, body, text) => {
    start([reply(body)])
    // The rejection is the plain text itself, not an Error, so a caller reading error.message
    // would find nothing.
    await expect(request('my/x')).rejects.toBe(text)
  })

  it('fails with "请求失败" when no reply comes', async () => {
    start([new Error('network down')])
    await expect(request('my/x')).rejects.toBe('请求失败')
  })

  it('hands the raw body over with noVerify', async () => {
    start([reply('plain text')])
    await expect(request('my/x', 'GET', {}, { noVerify: true })).resolves.toBe('plain text')
  })

  it('builds the address, the method and the headers', async () => {
    await http.get('my/class/list', { page: 1, limit: 15 })
    await http.post('my/x', { a: 1 }, {}, true)
    const [get, form] = net.sent
    expect(get).toMatchObject({ url: 'https://svc.test/kechengyuyue/api/teacher/my/class/list', method: 'GET', data: { page: 1, limit: 15 } })
    expect(get.header).toEqual({ 'content-type': 'application/json', 'Authori-zation': 'tok-1' })
    expect(form.method).toBe('POST')
    expect(form.header!['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it.each([410000, 410001, 410002, 401])('code %i ends the session in memory and opens sign-in once', async code => {
    // The first auth reply has an empty message and falls back to "未登录"; the second brings its own
    // text, which is kept.
    start([reply({ code, message: '' }), reply({ code, message: '登录已失效' }), reply({ code: 200, message: '', data: null })])
    await app.stack.relaunch('/pages/tabbar/index')
    await expect(request('my/a')).rejects.toBe('未登录')
    await expect(request('my/b')).rejects.toBe('登录已失效')
    // A timer turn gives the sign-in screen time to reach the stack before the routes are read.
    await new Promise(r => setTimeout(r, 0))
    expect(app.stack.routes()).toEqual(['pages/tabbar/index', 'pages/wechat-login'])
    expect([globalData.token, globalData.isLog, globalData.isBindPhone]).toEqual(['', false, false])
    // Only the session in memory is cleared; the stored token stays.
    expect(app.storage.get('TOKEN')).toBe('tok-1')
    // the next request goes without the token
    await request('my/c')
    expect(net.sent[2].header).not.toHaveProperty('Authori-zation')
  })

  it('three auth failures at once open one sign-in screen', async () => {
    start([reply({ code: 410001, message: '' }), reply({ code: 401, message: '' }), reply({ code: 410002, message: '' })])
    await app.stack.relaunch('/pages/tabbar/index')
    // allSettled, because all three requests reject and each outcome is to be checked.
    const outcomes = await Promise.allSettled([request('my/a'), request('my/b'), request('my/c')])
    expect(outcomes.map(o => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    await new Promise(r => setTimeout(r, 0))
    expect(app.stack.routes()).toEqual(['pages/tabbar/index', 'pages/wechat-login'])
  })

  it('opens nothing when the sign-in screen is already on top', async () => {
    start([reply({ code: 401, message: '' })])
    await app.stack.relaunch('/pages/wechat-login')
    await expect(request('my/a')).rejects.toBe('未登录')
    await new Promise(r => setTimeout(r, 0))
    expect(app.stack.routes()).toEqual(['pages/wechat-login'])
  })

  it('sends no token header while signed out', async () => {
    // The empty object replaces the signedIn default, so the app starts with no stored token.
    start([], {})
    await request('my/x')
    expect(net.sent[0].header).toEqual({ 'content-type': 'application/json' })
  })
})
