// "console/upload": an operator's picture upload (multipart, the file in the field "multipart"),
// under the app's upload rules: one picture, the size limit, the kinds told by their bytes.
// The picture is kept where the app's are and served at the same address base.

import { mkdir } from 'node:fs/promises'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES } from '@quillora/contract'
import { uploadDirOf } from '../../account-config.ts'
import type { ServiceDeps } from '../../deps.ts'
import { ServiceError } from '../../domain/errors.ts'
import { PICTURE_TEXTS, sniffPicture, storeConsolePicture, type PictureStore } from '../../domain/pictures.ts'
import { CONSOLE_API_BASE, operatorOfRequest } from '../../http/console-registry.ts'
import { envelope } from '../../http/envelope.ts'
import { refusalOf, UPLOAD_FIELD } from '../upload.ts'

export const CONSOLE_UPLOAD_PATH = CONSOLE_API_BASE + 'upload'

export default async function consoleUpload(app: FastifyInstance, { deps }: { deps: ServiceDeps }): Promise<void> {
  const settings = deps.config.account
  const store: PictureStore = { kind: deps.config.pictureStore, dir: uploadDirOf(settings, deps.config.database) }
  const maxMb = Math.round(settings.uploadMaxBytes / (1024 * 1024))
  if (store.kind === 'folder') await mkdir(store.dir, { recursive: true })
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes + 1, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
  })

  app.post(CONSOLE_UPLOAD_PATH, {
    onRequest: async (request: FastifyRequest) => {
      request.operator = await operatorOfRequest(request, deps)
    },
  }, async request => {
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== UPLOAD_FIELD) {
        part?.file.resume()
        throw new ServiceError(CODES.badRequest, PICTURE_TEXTS.noFile)
      }
      bytes = await part.toBuffer()
      if (part.file.truncated || bytes.length > settings.uploadMaxBytes) throw new ServiceError(CODES.badRequest, PICTURE_TEXTS.tooLarge(maxMb))
    } catch (error) {
      throw refusalOf(error, maxMb)
    }
    const kind = sniffPicture(bytes)
    if (!kind) throw new ServiceError(CODES.badRequest, PICTURE_TEXTS.notPicture)
    const url = await storeConsolePicture(deps.db, store, settings.uploadPublicBase, { operatorId: request.operator!.id, bytes, kind, at: deps.now().getTime() })
    return envelope(CODES.ok, '上传成功', { url })
  })
}
