// The HTTPS client: JSON or form requests with a time-out, and multipart upload of one file.
import { takeLaunchReply } from './launch-replies.ts'

export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file path handed out by the image picker. */
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body text, as the upload facility returns it. */
  data: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

export const REQUEST_TIMEOUT_MS = 60000

/** Files picked by the image picker, by the local path handed to the page. */
export const pickedFiles = new Map<string, Blob>()

function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** A reply already on its way, given up like a fetch of its own when the time-out ends the wait. */
function untilAborted(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    reply.then(resolve, reject)
  })
}

export const fetchHttp: Http = {
  request({ url, method = 'GET', header = {}, data = {}, timeout = REQUEST_TIMEOUT_MS }) {
    const upper = method.toUpperCase()
    let address = url
    let body: string | undefined
    if (upper === 'GET' || upper === 'HEAD') {
      const query = encodeForm(data)
      if (query) address += (url.includes('?') ? '&' : '?') + query
    } else {
      const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
      body = type.includes('x-www-form-urlencoded') ? encodeForm(data) : JSON.stringify(data)
    }
    const token = Object.entries(header).find(([k]) => k.toLowerCase() === 'authori-zation')?.[1] ?? ''
    const asked = upper === 'GET' ? takeLaunchReply(address, token) : undefined
    return withTimeout(timeout, async signal => {
      const res = await (asked ? untilAborted(asked, signal) : fetch(address, { method: upper, headers: header, body, signal }))
      const text = await res.text()
      let parsed: unknown = text
      try {
        parsed = text ? JSON.parse(text) : ''
      } catch {
        /* not JSON: hand the text over */
      }
      return { statusCode: res.status, data: parsed }
    })
  },
  upload({ url, filePath, name, header = {}, formData = {}, timeout = REQUEST_TIMEOUT_MS }) {
    const file = pickedFiles.get(filePath)
    if (!file) return Promise.reject(new Error('uploadFile:fail file not found'))
    const form = new FormData()
    for (const [k, v] of Object.entries(formData)) form.append(k, v)
    form.append(name, file, (file as File).name || 'image')
    return withTimeout(timeout, async signal => {
      const res = await fetch(url, { method: 'POST', headers: header, body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  },
}
