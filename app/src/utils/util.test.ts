/*
 * Drives the shared helpers against a fake app and reads the outcome from its page stack and its
 * log of toasts, modals and loading boxes. Each group prepares its own app; the upload and
 * permission groups then put their own picker or permission answers in place through
 * `usePlatform`. Only the `Tips` group fakes the clock, because its delays are what it measures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config.ts'
import { freshApp, scriptedHttp } from '../test/fakes.ts'
import { usePlatform } from '../platform/index.ts'
import { PickCancelled } from '../platform/picker.ts'
import { checkPermission, Tips, uploadImageOne } from './util.ts'

/**
 * Moving the clock by 0 ms lets pending promises settle, which a push needs before the stack can
 * be read.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('Tips', () => {
  let app: ReturnType<typeof freshApp>
  beforeEach(async () => {
    // The clock is faked before the helper sets its timers. The stack starts with two pages, so
    // that going back, replacing the top and relaunching leave different routes.
    vi.useFakeTimers()
    app = freshApp({ pages: { 'pages/a': async () => ({ render: () => null }), 'pages/b': async () => ({ render: () => null }) } })
    await app.stack.relaunch('/pages/tabbar/index')
    await app.stack.push('/pages/a')
  })
  // Without this the later groups would run on a stopped clock.
  afterEach(() => vi.useRealTimers())

  it('shows the toast for 2000 ms, then goes back one page', async () => {
    Tips({ title: '缺少参数' }, { tab: 3, url: 1 })
    expect(app.log[0]).toEqual({ kind: 'toast', title: '缺少参数', duration: 2000, icon: 'none' })
    // One millisecond short of the delay the page must still be there; the next one takes it away.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.stack.routes()).toEqual(['pages/tabbar/index', 'pages/a'])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.stack.routes()).toEqual(['pages/tabbar/index'])
  })

  it('with an empty title shows nothing and relaunches after the delay', async () => {
    // The missing toast does not shorten the wait: a navigation record still runs after the
    // default 2000 ms.
    Tips({ title: '' }, { tab: 4, url: '/pages/b?x=1' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.log).toEqual([])
    expect(app.stack.routes()).toEqual(['pages/b'])
  })

  // 2 adds a page on top, 5 replaces the top one, and 1 leaves just the target. 9 has no
  // navigation, so the stack stays as it was.
  it.each([
    [2, ['pages/tabbar/index', 'pages/a', 'pages/b']],
    [5, ['pages/tabbar/index', 'pages/b']],
    [1, ['pages/b']],
    [9, ['pages/tabbar/index', 'pages/a']],
  ])('navigation kind %i', async (tab, routes) => {
    Tips({ title: 'x', endtime: 500 }, { tab, url: '/pages/b' })
    await vi.advanceTimersByTimeAsync(500)
    expect(app.stack.routes()).toEqual(routes)
  })

  it('a route text alone is pushed at once without a toast', async () => {
    // No timer is involved here, so the flush only has to let the push finish.
    Tips('/pages/b')
    await flush()
    expect(app.log).toEqual([])
    expect(app.stack.routes().at(-1)).toBe('pages/b')
  })

  it('runs an action after the delay', async () => {
    const done = vi.fn()
    // The action waits for `endtime`, the same 300 ms the toast is shown.
    Tips({ title: 'ok', endtime: 300 }, done)
    await vi.advanceTimersByTimeAsync(299)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledOnce()
  })

  it('says so when the route is not built', async () => {
    // `Tips` shows no toast for a bare route, so this text comes from the navigation, and the
    // stack stays on the page it had.
    Tips('/pages/userModule/user-order')
    await flush()
    expect(app.toasts()).toEqual(['该页面暂未开放'])
    expect(app.stack.routes().at(-1)).toBe('pages/a')
  })
})

describe('uploadImageOne', () => {
  const options = { url: 'my/image', name: 'multipart', model: 'user', pid: 7 }
  // Pass paths for a successful pick or an Error for one that fails. The stored token 'tok' is the
  // one expected in the upload header.
  const start = (picked: string[] | Error) => {
    const net = scriptedHttp([])
    const app = freshApp({ stored: { USERINFO: {}, TOKEN: 'tok' }, http: net.http, url: 'https://svc.test/kechengyuyue' })
    usePlatform({
      picker: {
        chooseImage: async () => {
          if (picked instanceof Error) throw picked
          return { tempFilePaths: picked, tempFiles: picked.map(path => ({ path, size: 1 })) }
        },
      },
    })
    return { net, app, done: vi.fn(), refused: vi.fn() }
  }

  it('uploads the first picked picture and hands back its local path', async () => {
    const t = start(['blob:a', 'blob:b'])
    t.net.replyToUploads({ statusCode: 200, data: '{"code":200,"message":"ok","data":{"url":"/u/1.png"}}' })
    await uploadImageOne(options, t.done, t.refused)
    // Two pictures were picked, and the first is the one sent; `model` and `pid` travel in the
    // query, not as form fields.
    expect(t.net.uploads[0]).toMatchObject({
      url: config.HTTP_REQUEST_URL + '/api/teacher/my/image?model=user&pid=7',
      filePath: 'blob:a', name: 'multipart', header: { 'Authori-zation': 'tok' },
    })
    expect(t.done).toHaveBeenCalledWith({ code: 200, message: 'ok', data: { url: '/u/1.png', localPath: 'blob:a' } })
    // The loading box is closed again and success brings no toast; telling the user is left to the
    // completion.
    expect(t.app.log.map(e => e.kind)).toEqual(['loading', 'hideLoading'])
  })

  // The last column tells whether `refused` is called. Only a parsed envelope with a code other
  // than 200 does so; a 403, a lost reply and an unreadable body just toast.
  it.each([
    ['HTTP 403', { statusCode: 403, data: 'Forbidden' }, 'Forbidden', false],
    ['a refusal envelope', { statusCode: 200, data: '{"code":400,"message":"图片格式不支持"}' }, '图片格式不支持', true],
    ['no reply', new Error('offline'), '上传图片失败', false],
    ['a body that is not JSON', { statusCode: 502, data: '<html>' }, '上传图片失败', false],
  ])('on %s it toasts and calls no completion', async (_, reply, text, refusedCalled) => {
    const t = start(['blob:a'])
    t.net.replyToUploads(reply)
    await uploadImageOne(options, t.done, t.refused)
    expect(t.app.toasts()).toEqual([text])
    expect(t.done).not.toHaveBeenCalled()
    expect(t.refused).toHaveBeenCalledTimes(refusedCalled ? 1 : 0)
  })

  it('does nothing when the picker is cancelled', async () => {
    // The pick fails before the loading box opens, so the log stays empty.
    const t = start(new PickCancelled())
    await uploadImageOne('my/image', t.done)
    expect(t.net.uploads).toEqual([])
    expect(t.app.log).toEqual([])
  })
})

describe('checkPermission', () => {
  // `answer` is what the fake permission request resolves to, whatever kind is asked for.
  const start = (answer: unknown) => {
    const app = freshApp()
    const openSettings = vi.fn()
    usePlatform({ permissions: { request: async () => answer as never, openSettings } })
    return { app, openSettings }
  }

  // The last two rows differ only in `ask`: a refused location brings up the modal only when it is
  // 1, whereas album and camera do so without it. No answer at all counts as granted.
  it.each([
    ['granted', 'camera', 1, undefined, 1, undefined],
    ['no answer', 'album', undefined, undefined, 1, undefined],
    ['album refused', 'album', -1, undefined, -1, '需要相册权限'],
    ['camera refused', 'camera', 0, undefined, 0, '需要相机权限'],
    ['location off', 'location', 2, undefined, 2, '系统定位已关闭'],
    ['location refused, asking', 'location', -1, 1, -1, '需要定位权限'],
    ['location refused, not asking', 'location', -1, undefined, -1, undefined],
  ])('%s', async (_, kind, answer, ask, result, modal) => {
    const { app } = start(answer)
    expect(await checkPermission(kind, ask)).toBe(result)
    expect(app.modals[0]?.title).toBe(modal)
  })

  it('shows the message of an error record', async () => {
    const { app } = start({ code: 7, message: '定位服务不可用' })
    await checkPermission('location')
    // An error record fills the modal's content, not its title, and leaves no cancel button.
    expect(app.modals[0]).toMatchObject({ content: '定位服务不可用', showCancel: false })
  })

  it('opens the settings from the refusal modal', async () => {
    const { app, openSettings } = start(-1)
    app.answerModals(true)
    await checkPermission('camera')
    // `checkPermission` does not wait for its modal, so the answer needs another turn of the
    // microtask queue to reach `openSettings`.
    await Promise.resolve()
    expect(openSettings).toHaveBeenCalledOnce()
  })

  it('answers nothing for an unknown kind', async () => {
    // The fake would grant the request, so undefined shows that the kind is turned away first.
    start(1)
    expect(await checkPermission('microphone')).toBeUndefined()
  })
})
