// Reading the one picture of a multipart upload, the file in the field "multipart": the app's
// "my/image" and the console's "console/upload" take it under the same rules (one file, the size
// limit, the kind told by its bytes), and refuse with the same envelopes.

import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES } from '@quillora/contract'
import type { AccountConfig } from '../account-config.ts'
import { ServiceError } from '../domain/errors.ts'
import { PICTURE_TEXTS, sniffPicture, type PictureKind } from '../domain/pictures.ts'

const UPLOAD_FIELD = 'multipart'

// The multipart parser's own refusals, in the client's words.
function refusalOf(error: unknown, maxMb: number): unknown {
  switch ((error as { code?: string } | null)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE': return new ServiceError(CODES.badRequest, PICTURE_TEXTS.tooLarge(maxMb))
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ServiceError(CODES.badRequest, PICTURE_TEXTS.noFile)
    default:
      // Anything else the parser throws is a body it could not read (cut short, bad boundary).
      return error instanceof ServiceError ? error : new ServiceError(CODES.badRequest, PICTURE_TEXTS.malformed, 400)
  }
}

export type PictureReader = (request: FastifyRequest) => Promise<{ bytes: Buffer; kind: PictureKind }>

/** Registers the multipart parser in the upload's plugin and returns the reader of a request's picture. */
export async function pictureUploads(app: FastifyInstance, settings: AccountConfig): Promise<PictureReader> {
  const maxMb = Math.round(settings.uploadMaxBytes / (1024 * 1024))
  await app.register(fastifyMultipart, {
    // One byte over the limit is read, so that an over-size file is told by its length alone;
    // the parser's own "truncated" flag can arrive after the last chunk.
    limits: { fileSize: settings.uploadMaxBytes + 1, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
  })
  return async request => {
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
    return { bytes, kind }
  }
}
