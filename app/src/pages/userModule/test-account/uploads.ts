// Picture uploads for page tests: a picker that hands over a given picture, and an http facility
// that posts it as multipart to the real service (the harness's own facility sends JSON only).
import { Blob } from 'node:buffer'
import { request as nodeRequest } from 'node:http'
import { globalData } from '../../../App.ts'
import { config } from '../../../config.ts'
import { pickedFiles, type Http } from '../../../platform/http.ts'
import { usePlatform } from '../../../platform/index.ts'
import { nodeHttp } from '../../../test/node-http.ts'

function post(url: string, headers: Record<string, string>, body: Buffer): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const req = nodeRequest(url, { method: 'POST', headers: { ...headers, 'content-length': String(body.length) } }, res => {
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c))
      res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, data: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

export const uploadingHttp: Http = {
  request: nodeHttp.request,
  async upload({ url, filePath, name, header = {} }) {
    const file = pickedFiles.get(filePath) as unknown as Blob | undefined
    if (!file) throw new Error('uploadFile:fail file not found')
    const boundary = `----quillora${Date.now().toString(16)}`
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="picked.png"\r\nContent-Type: ${file.type}\r\n\r\n`),
      Buffer.from(await file.arrayBuffer()),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Uploads go to the configured service base; in page tests the service listens elsewhere.
    return post(url.replace(config.HTTP_REQUEST_URL, globalData.url), { ...header, 'content-type': `multipart/form-data; boundary=${boundary}` }, body)
  },
}

let picks = 0
/** From now on the picker hands over `bytes` as a PNG each time it opens, and uploads reach the service. */
export function pickPicture(bytes: Uint8Array) {
  usePlatform({
    http: uploadingHttp,
    picker: {
      async chooseImage() {
        const path = `blob:test/${++picks}`
        pickedFiles.set(path, new Blob([bytes], { type: 'image/png' }) as never)
        return { tempFilePaths: [path], tempFiles: [{ path, size: bytes.length }] }
      },
    },
  })
}
