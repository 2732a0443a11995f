// Uploaded pictures. A file is taken for what its bytes say it is, not for its name or its
// declared type, and only the four kinds every phone shows are kept. Stored names are made here;
// the client's file name is never used. The bytes go to a folder or to the database. A picture address counts as ours only when this service
// issued it to the same teacher.

import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import type { Readable } from 'node:stream'
import type { DB, PictureStoreKind } from '../db/schema.ts'
import { ServiceError } from './errors.ts'

export interface PictureKind {
  mime: string
  ext: string
}

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)
const ascii = (text: string) => [...text].map(c => c.charCodeAt(0))

const KINDS: ReadonlyArray<PictureKind & { matches(bytes: Uint8Array): boolean }> = [
  { mime: 'image/jpeg', ext: 'jpg', matches: b => startsWith(b, 0, [0xff, 0xd8, 0xff]) },
  { mime: 'image/png', ext: 'png', matches: b => startsWith(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { mime: 'image/gif', ext: 'gif', matches: b => startsWith(b, 0, ascii('GIF87a')) || startsWith(b, 0, ascii('GIF89a')) },
  { mime: 'image/webp', ext: 'webp', matches: b => startsWith(b, 0, ascii('RIFF')) && startsWith(b, 8, ascii('WEBP')) },
]

/** The picture kind the bytes begin with, or null for anything else. */
export function sniffPicture(bytes: Uint8Array): PictureKind | null {
  const kind = KINDS.find(k => k.matches(bytes))
  return kind ? { mime: kind.mime, ext: kind.ext } : null
}

/** Names the service makes for stored pictures; the serving route accepts only these. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const PICTURE_TEXTS = {
  noFile: '请选择要上传的图片',
  notPicture: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
  tooLarge: (mb: number) => `图片不能超过${mb}MB`,
  notIssued: '图片地址无效，请重新上传',
  malformed: '参数错误：上传内容格式不对',
  dailyCap: '今日上传图片数量已达上限，请明天再试',
} as const

export interface NewPicture {
  teacherId: number
  bytes: Buffer
  kind: PictureKind
  model: string
  pid: number
  at: number
}

/** Where new pictures go: files in `dir`, or the database, from which every process serves them. */
export interface PictureStore {
  kind: PictureStoreKind
  dir: string
}

/** A fresh name for a picture of this kind, and its address. */
function freshName(publicBase: string, kind: PictureKind): { fileName: string; url: string } {
  const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  return { fileName, url: `${publicBase}/${fileName}` }
}

/** Keeps the bytes under the name where the store keeps pictures (the app's or the console's table). */
async function keepBytes(db: Kysely<DB>, store: PictureStore, fileName: string, bytes: Buffer, table: 'picture_data' | 'console_upload_data' = 'picture_data'): Promise<void> {
  if (store.kind === 'database') await db.insertInto(table).values({ file_name: fileName, data: bytes }).execute()
  // "wx": never overwrite a file, even on the (vanishing) chance of a repeated name.
  else await writeFile(join(store.dir, fileName), bytes, { flag: 'wx' })
}

/** Keeps the picture under a fresh name and records it; returns its address. */
export async function storePicture(db: Kysely<DB>, store: PictureStore, publicBase: string, picture: NewPicture): Promise<string> {
  const { fileName, url } = freshName(publicBase, picture.kind)
  const record = {
    teacher_id: picture.teacherId,
    file_name: fileName,
    mime: picture.kind.mime,
    bytes: picture.bytes.length,
    model: picture.model,
    pid: picture.pid,
    url,
    created_at: picture.at,
    stored_in: store.kind,
  }
  if (store.kind === 'database') {
    await db.transaction().execute(async trx => {
      await trx.insertInto('picture_upload').values(record).execute()
      await keepBytes(trx, store, fileName, picture.bytes)
    })
    return url
  }
  await keepBytes(db, store, fileName, picture.bytes)
  await db.insertInto('picture_upload').values(record).execute()
  return url
}

/** Keeps an operator's picture from the console under a fresh name, as the app's; returns its address. */
export async function storeConsolePicture(db: Kysely<DB>, store: PictureStore, publicBase: string, picture: { operatorId: number; bytes: Buffer; kind: PictureKind; at: number }): Promise<string> {
  const { fileName, url } = freshName(publicBase, picture.kind)
  await db.transaction().execute(async trx => {
    await trx.insertInto('console_upload').values({
      operator_id: picture.operatorId, file_name: fileName, mime: picture.kind.mime, bytes: picture.bytes.length, url, created_at: picture.at,
    }).execute()
    await keepBytes(trx, store, fileName, picture.bytes, 'console_upload_data')
  })
  return url
}

export interface StoredPicture {
  mime: string
  bytes: number
  body: Buffer | Readable
}

/**
 * A stored picture by its name, from wherever it was kept when it was uploaded (pictures kept in
 * the folder before the database store came are still served from there), or null.
 */
export async function storedPicture(db: Kysely<DB>, dir: string, name: string): Promise<StoredPicture | null> {
  if (!STORED_NAME.test(name)) return null
  const app = await db.selectFrom('picture_upload').select(['mime', 'bytes', 'stored_in']).where('file_name', '=', name).executeTakeFirst()
  // the console's pictures: their bytes are in the database when a row holds them, else in the folder
  const row = app ? { ...app, table: 'picture_data' as const }
    : await db.selectFrom('console_upload').select(['mime', 'bytes']).where('file_name', '=', name).executeTakeFirst()
      .then(r => r && { ...r, stored_in: null, table: 'console_upload_data' as const })
  if (!row) return null
  if (row.stored_in !== 'folder') {
    const data = await db.selectFrom(row.table).select('data').where('file_name', '=', name).executeTakeFirst()
    if (data) return { mime: row.mime, bytes: row.bytes, body: Buffer.from(data.data) }
    if (row.stored_in === 'database') return null
  }
  const path = join(dir, name)
  if (!(await stat(path).then(s => s.isFile(), () => false))) return null
  return { mime: row.mime, bytes: row.bytes, body: createReadStream(path) }
}

/**
 * Refuses any address that is neither a picture uploaded in the console nor one of `kept` (the
 * record's own pictures, which may stay as they are).
 */
export async function requireConsolePictures(db: Kysely<DB>, urls: readonly string[], kept: readonly string[] = []): Promise<void> {
  const wanted = [...new Set(urls)].filter(url => url !== '' && !kept.includes(url))
  if (!wanted.length) return
  const found = await db.selectFrom('console_upload').select('url').where('url', 'in', wanted).execute()
  if (found.length !== wanted.length) throw new ServiceError(CODES.badRequest, PICTURE_TEXTS.notIssued)
}

/** Refuses any address that this service did not issue to the teacher by upload. */
export async function requireIssuedPictures(db: Kysely<DB>, teacherId: number, urls: readonly string[]): Promise<void> {
  const wanted = [...new Set(urls)]
  if (!wanted.length) return
  const found = await db.selectFrom('picture_upload')
    .select('url')
    .where('teacher_id', '=', teacherId)
    .where('url', 'in', wanted)
    .execute()
  if (found.length !== wanted.length) throw new ServiceError(CODES.badRequest, PICTURE_TEXTS.notIssued)
}
