// The console's one way to the service: JSON requests to "/kechengyuyue/api/console/…" with the
// session token in the Authorization header, replies in the envelope {code, message, data}.
// A refusal of the session sends the operator back to sign-in; every other refusal is thrown
// with the service's own message for the screen to show.

import { clearSession, session } from '../session.ts'

export const CONSOLE_API = '/kechengyuyue/api/console/'

/** Codes of the envelope that the console acts on. */
export const CODES = { ok: 200, noToken: 410000, badToken: 410001, expiredToken: 410002, forbidden: 403 } as const

const SESSION_ENDED = new Set<number>([CODES.noToken, CODES.badToken, CODES.expiredToken])
export const MUST_CHANGE_TEXT = '请先修改初始密码'
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试'
export const FAULT_TEXT = '服务器开小差了，请稍后再试'

export class ApiError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'ApiError'
    this.code = code
  }
}

interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** Called when the service ends the session or asks for the one-time password to be changed. */
let onSessionRefused: (reason: 'ended' | 'must-change', message: string) => void = () => {}
export function whenSessionRefused(handler: typeof onSessionRefused): void {
  onSessionRefused = handler
}

/** The reply's envelope; no answer is a network failure, an answer that is none a fault. */
async function envelopeOf<T>(sent: Promise<Response>): Promise<Envelope<T>> {
  let response: Response
  try {
    response = await sent
  } catch {
    throw new ApiError(0, NETWORK_TEXT)
  }
  const reply = await response.json().catch(() => null) as Envelope<T> | null
  if (!reply || typeof reply.code !== 'number') throw new ApiError(response.status, FAULT_TEXT)
  return reply
}

type Fields = Record<string, string | number | boolean | null | undefined | readonly unknown[] | object>

async function send<T>(method: 'GET' | 'POST', path: string, fields: Fields = {}): Promise<T> {
  let url = CONSOLE_API + path
  const headers: Record<string, string> = {}
  if (session.token) headers.authorization = `Bearer ${session.token}`
  let body: string | undefined
  if (method === 'GET') {
    const query = new URLSearchParams()
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined && value !== null && value !== '') query.set(name, String(value))
    }
    if (query.size) url += '?' + query.toString()
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(fields)
  }
  const reply = await envelopeOf<T>(fetch(url, { method, headers, body }))
  if (reply.code === CODES.ok) return reply.data
  if (SESSION_ENDED.has(reply.code) && session.token) {
    clearSession()
    onSessionRefused('ended', reply.message)
  } else if (reply.code === CODES.forbidden && reply.message === MUST_CHANGE_TEXT) {
    onSessionRefused('must-change', reply.message)
  }
  throw new ApiError(reply.code, reply.message)
}

export const get = <T>(path: string, fields?: Fields): Promise<T> => send<T>('GET', path, fields)
export const post = <T>(path: string, fields?: Fields): Promise<T> => send<T>('POST', path, fields)

/** Sends a picture as the service's upload takes it; returns its address. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('multipart', file)
  const reply = await envelopeOf<{ url: string }>(fetch(CONSOLE_API + 'upload', {
    method: 'POST',
    headers: session.token ? { authorization: `Bearer ${session.token}` } : {},
    body: form,
  }))
  if (reply.code !== CODES.ok) throw new ApiError(reply.code, reply.message)
  return reply.data.url
}
