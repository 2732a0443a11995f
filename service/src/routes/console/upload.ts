// "console/upload": an operator's picture upload (multipart, the file in the field "multipart"),
// under the app's upload rules: one picture, the size limit, the kinds told by their bytes.
// The picture is kept where the app's are and served at the same address base.

import { mkdir } from 'node:fs/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES } from '@quillora/contract'
import { uploadDirOf } from '../../account-config.ts'
import type { ServiceDeps } from '../../deps.ts'
import { storeConsolePicture, type PictureStore } from '../../domain/pictures.ts'
import { CONSOLE_API_BASE, operatorOfRequest } from '../../http/console-registry.ts'
import { envelope } from '../../http/envelope.ts'
import { pictureUploads } from '../../http/picture-upload.ts'

export const CONSOLE_UPLOAD_PATH = CONSOLE_API_BASE + 'upload'

export default async function consoleUpload(app: FastifyInstance, { deps }: { deps: ServiceDeps }): Promise<void> {
  const settings = deps.config.account
  const store: PictureStore = { kind: deps.config.pictureStore, dir: uploadDirOf(settings, deps.config.database) }
  if (store.kind === 'folder') await mkdir(store.dir, { recursive: true })
  const readPicture = await pictureUploads(app, settings)

  app.post(CONSOLE_UPLOAD_PATH, {
    onRequest: async (request: FastifyRequest) => {
      request.operator = await operatorOfRequest(request, deps)
    },
  }, async request => {
    const { bytes, kind } = await readPicture(request)
    const url = await storeConsolePicture(deps.db, store, settings.uploadPublicBase, { operatorId: request.operator!.id, bytes, kind, at: deps.now().getTime() })
    return envelope(CODES.ok, '上传成功', { url })
  })
}
