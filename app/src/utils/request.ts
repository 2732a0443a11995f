// The one request client: builds the address, adds the token, unwraps the envelope, and on an
// auth failure ends the in-memory session and opens the sign-in screen.
import { AUTH_FAILURE_CODES, type Envelope } from '@quillora/contract'
import { globalData } from '../App.ts'
import { config } from '../config.ts'
import { platform, stack } from '../platform/index.ts'
import { REQUEST_TIMEOUT_MS } from '../platform/http.ts'
import { navigateTo } from '../platform/navigation.ts'

export interface RequestOptions {
  /** Hand the body over without looking at its code. */
  noVerify?: boolean
  /** Accepted and ignored: the token goes with every request while one is held. */
  noAuth?: boolean
}

export type Fields = Record<string, unknown>

export const SIGN_IN_ROUTE = 'pages/wechat-login'

// The sign-in push on its way: replies failing together open one sign-in screen, not one each,
// because the top page only changes once the queued push has finished.
let openingSignIn: Promise<unknown> | null = null

function openSignIn() {
  if (openingSignIn || stack().top()?.route === SIGN_IN_ROUTE) return
  openingSignIn = navigateTo('/' + SIGN_IN_ROUTE).finally(() => { openingSignIn = null })
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export async function request<T = any>(
  path: string,
  method = 'GET',
  data: Fields = {},
  options: RequestOptions = {},
  form?: unknown,
): Promise<Envelope<T>> {
  const header: Record<string, string> = { ...(form ? config.HEADERPARAMS : config.HEADER) }
  if (globalData.token) header[config.TOKENNAME] = globalData.token
  let reply
  try {
    reply = await platform.http.request({
      url: globalData.url + '/api/teacher/' + path,
      method: (method || 'GET').toUpperCase(),
      header,
      data: data ?? {},
      timeout: REQUEST_TIMEOUT_MS,
    })
  } catch {
    throw '请求失败'
  }
  const body = reply.data
  if (options.noVerify) return body as Envelope<T>
  const envelope = (isRecord(body) ? body : {}) as Partial<Envelope<T>>
  const message = typeof envelope.message === 'string' ? envelope.message : ''
  if (envelope.code === 200 || envelope.code === 402) return envelope as Envelope<T>
  if ((AUTH_FAILURE_CODES as readonly unknown[]).includes(envelope.code)) {
    globalData.token = ''
    globalData.isLog = false
    globalData.isBindPhone = false
    openSignIn()
    throw message || '未登录'
  }
  throw message || '系统错误'
}

type Shortcut = <T = any>(path: string, data?: Fields, options?: RequestOptions, form?: unknown) => Promise<Envelope<T>>
const shortcut = (method: string): Shortcut => (path, data, options, form) => request(path, method, data, options ?? {}, form)

export const http = {
  options: shortcut('options'),
  get: shortcut('get'),
  post: shortcut('post'),
  put: shortcut('put'),
  head: shortcut('head'),
  delete: shortcut('delete'),
  trace: shortcut('trace'),
  connect: shortcut('connect'),
}

export default request
