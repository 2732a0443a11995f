// The picture upload "my/image" (multipart, read by http/picture-upload.ts, with the query `model`
// and `pid`) and the stored pictures, served back at a stable address. Refusals are envelopes,
// as everywhere else in the API.

import { mkdir } from 'node:fs/promises'
import { Type as T } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES } from '@quillora/contract'
import { UPLOAD_ROUTE_BASE, uploadDirOf } from '../account-config.ts'
import type { ServiceDeps } from '../deps.ts'
import { teacherOfToken } from '../domain/auth.ts'
import { ServiceError } from '../domain/errors.ts'
import { takeQuota } from '../domain/quota.ts'
import { PICTURE_TEXTS, storedPicture, storePicture, type PictureStore } from '../domain/pictures.ts'
import { envelope } from '../http/envelope.ts'
import { Id } from '../http/fields.ts'
import { pictureUploads } from '../http/picture-upload.ts'
import { API_BASE, TOKEN_HEADER } from '../http/registry.ts'

/** What a picture may be uploaded for: the avatar ("user") and feedback pictures ("wechat"). */
export const UPLOAD_MODELS = ['user', 'wechat'] as const

const Query = T.Object({
  model: T.Union(UPLOAD_MODELS.map(m => T.Literal(m)), { message: '参数错误：model 取值不对' }),
  pid: Id(),
})

export default async function imageUpload(app: FastifyInstance, { deps }: { deps: ServiceDeps }): Promise<void> {
  const settings = deps.config.account
  const dir = uploadDirOf(settings, deps.config.database)
  const store: PictureStore = { kind: deps.config.pictureStore, dir }
  if (store.kind === 'folder') await mkdir(dir, { recursive: true })
  const readPicture = await pictureUploads(app, settings)

  app.post(API_BASE + 'my/image', {
    schema: { querystring: Query },
    onRequest: async (request: FastifyRequest) => {
      const header = request.headers[TOKEN_HEADER]
      request.teacher = await teacherOfToken(deps.db, Array.isArray(header) ? header[0] : header, deps.now)
    },
  }, async request => {
    const query = request.query as { model: string; pid: number | string }
    const { bytes, kind } = await readPicture(request)
    if (!(await takeQuota(deps.db, request.teacher!.id, 'upload', settings.uploadDailyCap, deps.now))) {
      throw new ServiceError(CODES.tooMany, PICTURE_TEXTS.dailyCap)
    }
    const url = await storePicture(deps.db, store, settings.uploadPublicBase, {
      teacherId: request.teacher!.id, bytes, kind, model: query.model, pid: Number(query.pid), at: deps.now().getTime(),
    })
    return envelope(CODES.ok, '上传成功', { url })
  })

  app.get(UPLOAD_ROUTE_BASE + '/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const picture = await storedPicture(deps.db, dir, name)
    if (!picture) return reply.callNotFound()
    return reply
      .type(picture.mime)
      .header('content-length', picture.bytes)
      .header('x-content-type-options', 'nosniff')
      // A picture opened on its own runs nothing, whatever it holds.
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.body)
  })
}
