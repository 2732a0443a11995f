// The teacher's own pages on a phone: signing out, the profile with an uploaded avatar, feedback
// with pictures, the about, company and agreement pages, and the phone-number change.
import { readFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { lastCode } from '../service/src/testing.ts'
import { expectAccessible, journey, openPhone, route, shot as shotNow, signIn, top } from './harness.ts'

/**
 * Called once at module level. The tests below take the origin, the demo account, the database and
 * the SMS outbox from this same `svc`, so what one test writes must not be assumed absent in the
 * next.
 */
const { browser, svc, phone } = journey()


/** A screenshot once page slides and dialog fades have finished, and the screen's accessibility check. */
async function shot(page: Page, name: string) {
  // a cancelled animation counts as finished
  await page.evaluate(() => Promise.all(document.getAnimations().map(a => a.finished.catch(() => null))))
  // The wait above covers only animations already present when it ran. Callers therefore wait for
  // a toast to hide before they call this, or it would still be in the picture.
  await shotNow(page, name)
  // Comes after the screenshot, so a failed check still leaves a picture of the screen it failed
  // on.
  await expectAccessible(page, name)
}
/**
 * Awaiting this is itself an assertion: `waitFor` rejects on timeout when no visible toast
 * contains the text. The text may be a part of the toast's message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor()

/** A real PNG: a soft diagonal gradient in the given colours, with a light disc in the middle. */
function picturePng(size: number, from: [number, number, number], to: [number, number, number]): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    // A PNG scanline starts with one filter byte, then three bytes per pixel: 481 bytes at size
    // 160. `alloc` zeroes the buffer, and filter 0 means the pixels are stored unfiltered.
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right: at size 160 the last
      // pixel gets 318 / 320.
      const t = (x + y) / (2 * size)
      // At size 120 the centre is (60, 50) and the radius 24, so the disc sits a little above the
      // middle.
      const inDisc = (x - size / 2) ** 2 + (y - size / 2.4) ** 2 < (size / 5) ** 2
      // The leading 1 skips the filter byte. Going from 255 to 240 at size 160, the pixel x = 159,
      // y = 1 has t = 0.5 and gets 247.5, rounded to 248.
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = inDisc ? 250 : Math.round(from[c]! + (to[c]! - from[c]!) * t)
    }
    rows.push(row)
  }
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers the type and the data but not the length, so these two are joined before
    // `crc32` runs.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    // Counts the data alone, without type or checksum, so the empty IEND chunk has length 0. PNG
    // integers are big-endian.
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Eight bits per channel and colour type 2, plain RGB, which must agree with the three bytes per
  // pixel written above; the zeros choose the standard compression and filtering, without
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Returns only once the route has changed and the phone line is visible, so callers can use the
 * centre at once. It needs a signed-in page that shows the tab bar.
 */
async function openCentre(page: Page) {
  await page.locator('.page-tabbar__item', { hasText: '个人中心' }).click()
  await expect.poll(() => route(page)).toBe('/pages/tabbar/user')
  await top(page).locator('.me__phone').waitFor()
}

/** Picks `file` in the picture picker that `open` brings up. */
async function pick(page: Page, open: () => Promise<void>, file: { name: string; buffer: Buffer }) {
  // Listening starts before `open` runs and is awaited only afterwards; a chooser that opened
  // before the listener was in place would be missed.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ ...file, mimeType: 'image/png' })
}

describe('account pages', () => {
  test('after sign-out the header invites sign-in, the schedule sends there, and no request carries the token', async () => {
    const { page, context, errors } = await openPhone(browser, svc)
    const headers: Array<{ url: string; token: string | undefined }> = []
    // Attached before sign-in, so the list holds the teacher API requests from the very first one.
    // A request without the header is recorded with `token` undefined.
    page.on('request', request => {
      if (request.url().includes('/api/teacher/')) headers.push({ url: request.url(), token: request.headers()['authori-zation'] })
    })
    await signIn(page, svc, 'teacher')
    await openCentre(page)
    expect(await top(page).locator('.me__name').textContent()).toBe('李老师')
    await shot(page, 'account-centre')
    // Shows that the recorder does see a token while signed in; without this, finding none later
    // would prove nothing.
    expect(headers.at(-1)).toMatchObject({ url: expect.stringContaining('my/person'), token: expect.any(String) })

    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByText('是否确认退出登陆').waitFor()
    await shot(page, 'account-sign-out-modal')
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '退出成功')
    // Marks where the signed-out part of the list begins: `slice(signedOutAt)` below leaves out
    // everything sent up to the success toast.
    const signedOutAt = headers.length
    expect(await top(page).locator('.me__name').textContent()).toBe('点击登录')
    expect(await top(page).getByRole('button', { name: '退出登录' }).count()).toBe(0)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'account-centre-signed-out')

    // an entry says so and opens sign-in; the schedule tab sends there too
    await top(page).getByRole('button', { name: '意见反馈' }).click()
    await toast(page, '请先登录')
    await expect.poll(() => route(page)).toBe('/pages/wechat-login')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/user')
    await page.locator('.page-tabbar__item', { hasText: '排班' }).click()
    await expect.poll(() => route(page)).toBe('/pages/wechat-login')

    // requests after sign-out, even after a reload, go without the token
    await top(page).getByPlaceholder('请输入手机号').fill(svc.demo.phone)
    // A wrong password makes the app send a request while leaving it signed out, so there is
    // something to check for a missing token.
    await top(page).getByPlaceholder('请输入密码').fill('wrong-password')
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '手机号或密码错误')
    // `goto` loads the document anew, so the app starts from what it has stored and not from
    // memory.
    await page.goto(svc.origin + '/pages/userModule/user_agreement?type=1')
    await top(page).locator('.rich-text h3').first().waitFor()
    const after = headers.slice(signedOutAt)
    // The exact list also proves that the feedback entry and the schedule tab sent no teacher API
    // request before leading to sign-in.
    expect(after.map(h => new URL(h.url).pathname.split('/api/teacher/')[1])).toEqual(['my/login', 'my/privacy_policy'])
    expect(after.filter(h => h.token !== undefined)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  test('an avatar picked and uploaded, with a new nickname, shows in the personal centre', async () => {
    const { page, context, errors } = await phone('teacher')
    await openCentre(page)
    await top(page).locator('.me__header').click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/personal-info')
    await expect.poll(() => top(page).getByPlaceholder('请输入用户昵称').inputValue()).toBe('李老师')
    await shot(page, 'account-profile')

    await pick(page, () => top(page).locator('.profile__row--avatar').click(), { name: 'me.png', buffer: picturePng(160, [255, 138, 61], [240, 82, 79]) })
    const avatar = top(page).locator('.profile__avatar img')
    // The address appears only after the upload has been answered, hence the poll; the next line
    // can then rely on `src` being set.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/kechengyuyue\/uploads\/[0-9a-f]{32}\.png$/)
    const url = (await avatar.getAttribute('src'))!
    await top(page).getByPlaceholder('请输入用户昵称').fill('王小明')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'account-profile-edited')
    await top(page).getByRole('button', { name: '保存修改' }).click()
    await toast(page, '保存成功')
    // The page returns to the centre by itself after saving, so the poll is given longer than its
    // default.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/tabbar/user')

    await expect.poll(() => top(page).locator('.me__name').textContent()).toBe('王小明')
    const centreAvatar = top(page).locator('.me__avatar')
    expect(await centreAvatar.getAttribute('src')).toBe(url)
    // Matches the 160 pixels of the generated picture, so the stored file was fetched and decoded;
    // an image that fails to load reports 0.
    await expect.poll(() => centreAvatar.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(160)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'account-centre-new-avatar')
    expect(errors).toEqual([])
    await context.close()
  })

  test('feedback with two pictures is sent and the form starts afresh', async () => {
    const { page, context, errors } = await phone('teacher')
    await openCentre(page)
    await top(page).getByRole('button', { name: '意见反馈' }).click()
    const chips = top(page).locator('.feedback__chip')
    await chips.first().waitFor()
    await shot(page, 'account-feedback-empty')

    await chips.filter({ hasText: '体验问题' }).click()
    await top(page).getByPlaceholder('请填写您要反馈的内容，我们会尽量做到更好～').fill('课程详情页的图片加载较慢，希望能优化。')
    const add = top(page).locator('.feedback__add')
    await pick(page, () => add.click(), { name: 'one.png', buffer: picturePng(120, [47, 107, 255], [25, 179, 125]) })
    // Waits until the first upload is counted before picking the second, which keeps the two
    // pictures in a known order.
    await expect.poll(() => add.textContent()).toContain('(1/3)')
    await pick(page, () => add.click(), { name: 'two.png', buffer: picturePng(120, [255, 200, 90], [255, 138, 61]) })
    await expect.poll(() => add.textContent()).toContain('(2/3)')
    // Read before sending, because the form drops its pictures on success; the stored report is
    // compared with these addresses below.
    const pictures = await top(page).locator('.feedback__picture img').evaluateAll(imgs => imgs.map(i => i.getAttribute('src')))
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'account-feedback-filled')

    await top(page).getByRole('button', { name: '提交反馈' }).click()
    await toast(page, '提交成功')
    expect(await top(page).locator('textarea').inputValue()).toBe('')
    expect(await top(page).locator('.feedback__picture').count()).toBe(0)
    expect(await add.textContent()).toContain('(0/3)')
    expect(await top(page).locator('.feedback__chip--on').textContent()).toBe('功能异常')
    const [report] = await svc.db.selectFrom('feedback').selectAll().execute()
    expect(report).toMatchObject({ type_id: 2, content: '课程详情页的图片加载较慢，希望能优化。' })
    // The column holds the addresses as JSON text, and the comparison covers their order as well.
    expect(JSON.parse(report!.images)).toEqual(pictures)
    expect(errors).toEqual([])
    await context.close()
  })

  test('about, company and an agreement whose injected script and handlers do nothing', async () => {
    const { page, context, errors } = await phone('teacher')
    await openCentre(page)
    await top(page).getByRole('button', { name: '关于平台' }).click()
    await top(page).getByText('Vendrik', { exact: true }).waitFor()
    // The app's own version, from its package, not the UI library's.
    const { version } = JSON.parse(readFileSync(new URL('../app/package.json', import.meta.url), 'utf8')) as { version: string }
    expect(await top(page).locator('.about__brand p').textContent()).toBe(`v ${version}`)
    await shot(page, 'account-about')

    await top(page).getByRole('button', { name: '公司介绍' }).click()
    await top(page).locator('.company h2').waitFor()
    await expect.poll(() => top(page).locator('.company__banner').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'account-company')
    await page.goBack()

    await top(page).getByText('用户协议', { exact: true }).click()
    await top(page).locator('.rich-text h3').first().waitFor()
    expect(await top(page).locator('.rich-text h3').first().textContent()).toBe('一、协议的范围')
    await shot(page, 'account-agreement')

    // Each way of running script writes its own number to `__ran`, so a failure tells which one
    // ran. There is no `where`, so every `platform` row is changed, and the text stays after the
    // test.
    await svc.db.updateTable('platform').set({
      agreement_html: '<h3>第一条</h3><p onclick="window.__ran=1">正文</p>'
        + '<img src="data:image/png;base64,AAAA" onerror="window.__ran=2">'
        + '<script>window.__ran=3</script><a href="javascript:window.__ran=4">链接</a>',
    }).execute()
    await page.reload()
    await top(page).getByText('第一条').waitFor()
    // These two clicks give the `onclick` handler and the `javascript:` link their chance to run
    // before the page is inspected.
    await top(page).getByText('正文').click()
    await top(page).getByText('链接').click()
    const rendered = await top(page).locator('.rich-text').evaluate(el => ({
      ran: (window as { __ran?: number }).__ran ?? null,
      scripts: el.querySelectorAll('script').length,
      handlers: [...el.querySelectorAll('*')].flatMap(n => n.getAttributeNames().filter(a => a.startsWith('on'))),
      img: el.querySelector('img')?.className,
      href: el.querySelector('a')?.getAttribute('href') ?? null,
    }))
    // The picture and the link stay in the text: the image carries the class `richImg`, and the
    // anchor has lost only its `href`.
    expect(rendered).toEqual({ ran: null, scripts: 0, handlers: [], img: 'richImg', href: null })
    expect(errors).toEqual([])
    await context.close()
  })

  test('the phone number moves in two SMS-confirmed steps by its route', async () => {
    const newPhone = '13700000066'
    const { page, context, errors } = await phone('teacher')
    await page.goto(`${svc.origin}/pages/userModule/user-phone?phone=${svc.demo.phone}`)
    await top(page).locator('.change__current').waitFor()
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '发送成功')
    await top(page).getByText('剩余 59s').waitFor()
    // Codes are looked up by number: this step needs the one sent to the current phone, the second
    // step the one sent to the new phone.
    await top(page).getByPlaceholder('填写验证码').fill(lastCode(svc.outbox, svc.demo.phone))
    await shot(page, 'account-phone-step-1')
    await top(page).getByRole('button', { name: '下一步' }).click()

    await top(page).getByPlaceholder('填写手机号码').fill(newPhone)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await top(page).getByText(/剩余 \d+s/).waitFor()
    await top(page).getByPlaceholder('填写验证码').fill(lastCode(svc.outbox, newPhone))
    await shot(page, 'account-phone-step-2')
    await top(page).getByRole('button', { name: '保存' }).click()
    await page.locator('.van-dialog').getByText('是否更换绑定账号').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '绑定成功')
    const row = await svc.db.selectFrom('teacher').select('phone').where('id', '=', svc.demo.teacherId).executeTakeFirstOrThrow()
    expect(row.phone).toBe(newPhone)
    // Puts the demo number back, since the sign-out test types `svc.demo.phone` into the sign-in
    // form and this test opens its own page with it.
    await svc.db.updateTable('teacher').set({ phone: svc.demo.phone }).where('id', '=', svc.demo.teacherId).execute()
    expect(errors).toEqual([])
    await context.close()
  })
})
