// Pictures and an upload call for the service's tests.
import type { Envelope, PictureUploadReply } from '@quillora/contract'
import type { TestService } from '../testing.ts'

/** A real 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * What a client claims about a file. `bytes` may be text, so a test can send markup under a
 * picture's name and type.
 */
export interface UploadFile {
  bytes: Uint8Array | string
  name: string
  type: string
}

export async function upload(
  svc: Pick<TestService, 'apiBase'>,
  token: string | undefined,
  file: UploadFile | null,
  { field = 'multipart', model = 'user', pid = '7' }: { field?: string; model?: string; pid?: string } = {},
): Promise<{ status: number; reply: Envelope<PictureUploadReply | null> }> {
  // With no file, the form still gets a text part, so the body stays valid multipart and just the
  // picture is lacking.
  const form = new FormData()
  if (file) form.append(field, new Blob([file.bytes as BlobPart], { type: file.type }), file.name)
  else form.append('note', 'no file here')
  // No content type is set here: fetch writes it from the form, with the boundary the server needs
  // to split the body.
  const response = await fetch(`${svc.apiBase}my/image?model=${model}&pid=${pid}`, {
    method: 'POST',
    headers: token === undefined ? {} : { 'Authori-zation': token },
    body: form,
  })
  // Both are returned because a refusal can arrive with HTTP status 200 and its code inside the
  // envelope.
  return { status: response.status, reply: await response.json() as Envelope<PictureUploadReply | null> }
}

/** Uploads the PNG for the teacher and returns its address. */
export async function uploadedPng(svc: Pick<TestService, 'apiBase'>, token: string): Promise<string> {
  const { reply } = await upload(svc, token, { bytes: PNG, name: 'a.png', type: 'image/png' })
  // Stops here on a refusal, so a test that merely needs a picture doesn't fail later for an
  // unclear reason.
  if (reply.code !== 200 || !reply.data) throw new Error(`upload failed: ${reply.message}`)
  return reply.data.url
}
