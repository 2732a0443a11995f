// The http facility over Node's own HTTP client, for page tests that talk to the real service
// from inside the DOM test environment.
import { request as nodeRequest } from 'node:http'
import type { Http, HttpRequest, HttpResponse } from '../platform/http.ts'

/**
 * Resolves for any HTTP status, error statuses included; it rejects when the request itself fails.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters: '中' has length 1 but takes 3 bytes.
    const req = nodeRequest(url, { method, headers: body ? { ...headers, 'content-length': String(Buffer.byteLength(body)) } : headers }, res => {
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c))
      // Chunks are joined before decoding, so a character split between two of them survives.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

export const nodeHttp: Http = {
  async request({ url, method = 'GET', header = {}, data = {} }: HttpRequest): Promise<HttpResponse> {
    const upper = method.toUpperCase()
    let address = url
    let body: string | undefined
    if (upper === 'GET') {
      // Objects travel as JSON and null or undefined as empty text: { a: null, b: [1] } gives
      // a=&b=%5B1%5D.
      const q = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '')])).toString()
      if (q) address += (url.includes('?') ? '&' : '?') + q
    } else {
      body = JSON.stringify(data)
    }
    const { status, text } = await send(address, upper, header, body)
    let parsed: unknown = text
    try {
      // An empty body stays '', and text that is not JSON is returned unparsed.
      parsed = text ? JSON.parse(text) : ''
    } catch {
      /* text body */
    }
    return { statusCode: status, data: parsed }
  },
  upload() {
    return Promise.reject(new Error('uploads are driven in the browser journeys'))
  },
}
