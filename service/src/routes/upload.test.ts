/*
 * Sends pictures to a running service over HTTP and checks that the envelope, the table of uploads
 * and the folder on disk agree. The main service keeps its pictures in a folder; the cases on
 * database storage and on the daily allowance start services of their own, as they need other
 * settings. Order counts: the early refusals expect an empty store, so they must run before the
 * first picture is stored, and later cases compare with what was there before. The last group
 * calls the type detection directly, without a service.
 */
import { readdir, readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadDirOf } from '../account-config.ts'
import { buildApp } from '../app.ts'
import type { Config } from '../config.ts'
import { sniffPicture } from '../domain/pictures.ts'
import { startTestService, type TestService } from '../testing.ts'
import { PNG, upload, uploadedPng as uploadedPngOf } from './upload.fixtures.ts'

let svc: TestService
let token: string
let dir: string
beforeAll(async () => {
  // The folder store is set explicitly because the route creates the directory just for that kind,
  // and `stored` below has to list it even before the first upload.
  svc = await startTestService({ appDist: null, env: { PICTURE_STORE: 'folder' } })
  token = await svc.signIn()
  dir = uploadDirOf(svc.config.account, svc.config.database)
})
afterAll(() => svc.close())

/**
 * Reads both sides of the store, so a row without its file, or a file without its row, is noticed.
 */
const stored = async () => ({
  rows: (await svc.db.selectFrom('picture_upload').select('file_name').execute()).map(r => r.file_name),
  files: await readdir(dir),
})

describe('picture upload', () => {
  // The limit is 5 × 1,048,576 = 5,242,880 bytes. The oversized picture has one byte more and
  // starts as a real PNG, so its size is the sole reason to refuse it.
  const MB = 1024 * 1024
  // The third column overrides the helper's defaults: the field name, `model` or `pid`. In the
  // first three cases the name and type claim a picture or the bytes are missing, so the content
  // has to decide.
  it.each([
    ['a script disguised as a PNG', { bytes: '<script>alert(1)</script>', name: 'avatar.png', type: 'image/png' }, {}, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    ['an SVG picture, which can carry script', { bytes: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', name: 'a.svg', type: 'image/svg+xml' }, {}, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    ['an empty file', { bytes: '', name: 'a.png', type: 'image/png' }, {}, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    ['a picture over 5 MB', { bytes: Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)]), name: 'big.png', type: 'image/png' }, {}, '图片不能超过5MB'],
    ['the file in another field', { bytes: PNG, name: 'a.png', type: 'image/png' }, { field: 'file' }, '请选择要上传的图片'],
    ['a form without a file', null, {}, '请选择要上传的图片'],
    ['an unknown model', { bytes: PNG, name: 'a.png', type: 'image/png' }, { model: 'other' }, '参数错误：model 取值不对'],
    ['a pid that is no number', { bytes: PNG, name: 'a.png', type: 'image/png' }, { pid: 'x' }, '参数错误：pid 格式不对'],
  ] as const)('refuses %s with an envelope and stores nothing', async (_case, file, options, message) => {
    const { status, reply } = await upload(svc, token, file, options)
    // The HTTP status stays 200; the refusal is the 400 inside the envelope.
    expect(status).toBe(200)
    expect(reply).toEqual({ code: 400, message, data: null })
    expect(await stored()).toEqual({ rows: [], files: [] })
  })

  it('refuses an upload without a valid token with the sign-in codes', async () => {
    const file = { bytes: PNG, name: 'a.png', type: 'image/png' }
    // A missing token and an unknown one have different codes. The route looks at the token before
    // it reads the body, so nothing can have been stored.
    expect((await upload(svc, undefined, file)).reply).toMatchObject({ code: 410000, data: null })
    expect((await upload(svc, 'not-a-token', file)).reply).toMatchObject({ code: 410001, data: null })
    expect(await stored()).toEqual({ rows: [], files: [] })
  })

  it('stores a picture under its own name, typed by its content, and serves it back', async () => {
    // A short beginning is enough here, as the upload judges a picture by its leading bytes and
    // doesn't decode it.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
    const cases = [
      { bytes: PNG, name: '../../../etc/passwd.png', type: 'image/png', served: 'image/png' },
      // declared a PNG, but its bytes are a JPEG
      { bytes: jpeg, name: 'photo.png', type: 'image/png', served: 'image/jpeg' },
      // exactly the limit, far above the JSON body limit
      { bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]), name: 'large.png', type: 'image/png', served: 'image/png' },
    ]
    for (const file of cases) {
      const { reply } = await upload(svc, token, file)
      expect(reply).toMatchObject({ code: 200, message: '上传成功' })
      const url = reply.data!.url
      // The address is 32 hex digits and an ending, with nothing taken from the client's file
      // name, so a name full of `../` can't choose where the file goes.
      expect(url).toMatch(/^\/kechengyuyue\/uploads\/[0-9a-f]{32}\.(png|jpg)$/)
      const response = await fetch(svc.origin + url)
      expect(response.status).toBe(200)
      // For `photo.png` this is `image/jpeg`: the content decides, not the declared type.
      expect(response.headers.get('content-type')).toBe(file.served)
      expect(response.headers.get('x-content-type-options')).toBe('nosniff')
      expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox")
      // Buffer.equals: a deep equality walks 5 MB byte by byte
      expect(Buffer.from(await response.arrayBuffer()).equals(file.bytes)).toBe(true)
      // The last part of the address is also the file's name in the folder.
      expect((await readFile(`${dir}/${url.split('/').pop()}`)).equals(file.bytes)).toBe(true)
    }
    const { rows, files } = await stored()
    // One row for each file. Both are sorted because neither the directory nor the query promises
    // an order.
    expect(files.sort()).toEqual(rows.sort())
    expect(files.join()).not.toMatch(/passwd|photo/)
  })

  // The first name has the right form but no stored picture. In the second the slashes are written
  // `%2F`, since fetch would resolve a plain `../` itself and the server would not see it.
  it.each([
    ['a name it never issued', '0123456789abcdef0123456789abcdef.png'],
    ['a path out of the directory', '..%2F..%2Fpackage.json'],
  ])('answers %s with the 404 envelope', async (_case, name) => {
    const response = await fetch(`${svc.origin}/kechengyuyue/uploads/${name}`)
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })
})

describe('pictures kept in the database', () => {
  /** Another process on the same database, whose own store and folder are `config`'s. */
  const otherProcess = async (of: TestService, config: Partial<Config> & { uploadDir?: string }) => {
    // `uploadDir` lies inside `account` and the other settings at the top level, so it is taken
    // out and merged separately. Left out, it is the first service's own setting.
    const { uploadDir = of.config.account.uploadDir, ...rest } = config
    // The second app shares the database connection but has its own configuration, so whatever it
    // serves must come from the database or from its own folder.
    const app = await buildApp({ config: { ...of.config, ...rest, account: { ...of.config.account, uploadDir } }, db: of.db })
    return { get: (url: string) => app.inject({ method: 'GET', url }), close: () => app.close() }
  }

  it('are served by another process with the same bytes and headers, and no file is written', async () => {
    const inDatabase = await startTestService({ appDist: null, env: { PICTURE_STORE: 'database' } })
    const url = (await upload(inDatabase, await inDatabase.signIn(), { bytes: PNG, name: 'a.png', type: 'image/png' })).reply.data!.url
    // The other process keeps its own pictures in a folder of its own, which holds nothing.
    const other = await otherProcess(inDatabase, { pictureStore: 'folder', uploadDir: `${dir}-elsewhere` })
    // `finally` closes the second app even when the request fails.
    const served = await other.get(url).finally(other.close)
    expect([served.statusCode, served.headers['content-type'], served.headers['content-length'], served.headers['content-security-policy']])
      .toEqual([200, 'image/png', String(PNG.length), "default-src 'none'; sandbox"])
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // With the database store the folder isn't even created, so listing it fails.
    await expect(readdir(uploadDirOf(inDatabase.config.account, inDatabase.config.database))).rejects.toThrow()
    await inDatabase.close()
  }, 30_000)

  it('leave pictures kept in the folder before at their addresses', async () => {
    const url = await uploadedPngOf(svc, token)
    // The setting decides where new pictures go. Reading has to look in the folder too, or a
    // switch to the database would break the addresses already handed out.
    const switched = await otherProcess(svc, { pictureStore: 'database' })
    const served = await switched.get(url).finally(switched.close)
    expect([served.statusCode, served.rawPayload.equals(PNG)]).toEqual([200, true])
  })
})

describe('malformed multipart bodies', () => {
  // The body is written by hand because FormData can't produce a broken one.
  const post = (body: string, type: string) => fetch(`${svc.apiBase}my/image?model=user&pid=7`, {
    method: 'POST', headers: { 'Authori-zation': token, 'content-type': type }, body,
  })
  // An unreadable body is a 400; a readable form whose part names no file is refused as without a picture.
  it.each([
    ['a body cut short', '--b\r\nContent-Disposition: form-data; name="multipart"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG', 400, '参数错误：上传内容格式不对'],
    ['no parts at all', 'not multipart at all', 400, '参数错误：上传内容格式不对'],
    ['a broken part header', '--b\r\nContent-Disposition\r\n\r\nx\r\n--b--\r\n', 200, '请选择要上传的图片'],
  ])('answers %s with an envelope and stores nothing', async (_case, body, status, message) => {
    // Earlier cases have left pictures behind, so the store is compared with its state before the
    // call, not with an empty one.
    const before = await stored()
    const response = await post(body, 'multipart/form-data; boundary=b')
    // The HTTP status differs, 400 for an unreadable body and 200 for a readable form without a
    // picture, but the code in the envelope is 400 in both.
    expect([response.status, await response.json()]).toEqual([status, { code: 400, message, data: null }])
    expect(await stored()).toEqual(before)
  })
})

describe('the daily upload allowance', () => {
  it('takes the set number of pictures a day per teacher, then refuses with an envelope', async () => {
    // The service asks for the time through a function that reads this variable, so adding to it
    // later moves the running service's clock.
    let clock = Date.parse('2026-03-10T02:00:00Z')
    const capped = await startTestService({ appDist: null, env: { UPLOAD_DAILY_CAP: '2' }, now: () => new Date(clock) })
    const file = { bytes: PNG, name: 'a.png', type: 'image/png' }
    // Two accounts, to show that one account's used-up allowance doesn't touch the other's.
    const [own, other] = [await capped.signIn(), await capped.signIn(capped.student.phone)]
    const codes = []
    // Sent one after another: with a cap of 2, the first two pass and the third is refused.
    for (let i = 0; i < 3; i++) codes.push((await upload(capped, own, file)).reply.code)
    expect(codes).toEqual([200, 200, 429])
    expect((await upload(capped, own, file)).reply).toEqual({ code: 429, message: '今日上传图片数量已达上限，请明天再试', data: null })
    expect((await upload(capped, other, file)).reply.code).toBe(200)
    // Moves on to the same hour of the next day, when the allowance is fresh again.
    clock += 24 * 60 * 60_000
    expect((await upload(capped, own, file)).reply.code).toBe(200)
    await capped.close()
  })
})

describe('sniffPicture', () => {
  // Latin-1 turns each of these characters into one byte, so signature text and raw numbers can be
  // joined into one buffer.
  const bytes = (...parts: Array<string | number[]>) => Buffer.concat(parts.map(p => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
  // RIFF is a container for several formats, so a WebP needs `WEBP` after the four size bytes as
  // well; the WAVE case has the same start and must fail. A PNG signature has 8 bytes, so 7 of
  // them aren't enough.
  it.each([
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['GIF87a', bytes('GIF87a'), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a RIFF file that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG signature cut short', PNG.subarray(0, 7), null],
    ['HTML', bytes('<!doctype html><img src=x onerror=alert(1)>'), null],
  ])('%s', (_case, input, mime) => {
    expect(sniffPicture(input)?.mime ?? null).toBe(mime)
  })
})
