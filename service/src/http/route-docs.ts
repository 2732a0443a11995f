// What the published API document says of one catalogue route besides its schemas: its name, who
// may call it and the codes its envelope may carry. Fastify keeps these keys in the route's
// schema without using them; the document generator reads them from there.

import { CODES, type Endpoint } from '@quillora/contract'
import type { AccountRole } from '../db/schema.ts'

/** The security scheme of the token header. */
export const TOKEN_SCHEME = 'token'

/** Marks an operation that may answer HTTP 429. */
export const RATE_LIMITED = 'x-rateLimited'

const CALLERS: Record<AccountRole | 'any', string> = {
  teacher: '已登录的老师账号（Authori-zation 请求头中的令牌）',
  student: '已登录的学员账号（Authori-zation 请求头中的令牌）',
  any: '已登录的任一账号（Authori-zation 请求头中的令牌）',
}

interface RouteFacts {
  group: string
  /** The catalogue key; unique across the catalogue, unlike the function name. */
  key: string
  endpoint: Endpoint
  served: boolean
  auth?: boolean
  role?: AccountRole
  throttle?: boolean
}

const codeLine = (code: number, text: string) => `- \`${code}\`：${text}`

function codesOf(facts: RouteFacts): string[] {
  if (!facts.served) return [codeLine(CODES.notServed, '该功能暂未开放')]
  const lines = [codeLine(CODES.ok, '成功，`data` 为结果'), codeLine(CODES.badRequest, '参数错误或业务规则不允许，`message` 说明原因')]
  if (facts.auth) {
    lines.push(
      codeLine(CODES.noToken, '未登录（没有令牌）'),
      codeLine(CODES.badToken, '令牌无效或已退出'),
      codeLine(CODES.expiredToken, '令牌已过期'),
    )
    if (facts.role) lines.push(codeLine(CODES.forbidden, '账号角色不符，或记录不属于该账号'))
  }
  lines.push(codeLine(CODES.notFound, '记录不存在'))
  if (facts.throttle) lines.push(codeLine(CODES.tooMany, '同一地址请求过于频繁（HTTP 429，带 Retry-After）'))
  lines.push(codeLine(CODES.serverError, '服务器内部错误（HTTP 500）'), codeLine(CODES.unavailable, '服务正在停止，可稍后重发（HTTP 503）'))
  return lines
}

/** The route's operation fields of the document. */
export function operationDoc(facts: RouteFacts) {
  const { endpoint } = facts
  const caller = facts.auth ? CALLERS[facts.role ?? 'any'] : '任何人，无需登录'
  const description = [
    `接口函数 \`${endpoint.name}\`。`,
    '',
    `调用者：${caller}。`,
    ...(endpoint.noAuth ? ['', '应用调用时带 `noAuth` 选项（不起作用：有令牌时照常发送）。'] : []),
    '',
    '结果代码（`code`）：',
    ...codesOf(facts),
  ].join('\n')
  return {
    operationId: facts.key,
    summary: `${endpoint.name}（${endpoint.method} ${endpoint.path}${endpoint.arg === 'suffix' ? '{id}' : ''}）`,
    description,
    tags: [facts.group],
    security: facts.auth ? [{ [TOKEN_SCHEME]: [] }] : [],
    // The app's own option of that name: it changes nothing on the wire.
    ...(endpoint.noAuth ? { 'x-noAuth': true } : {}),
    // Counted against the allowance per client address shared by sign-in and code requests.
    ...(facts.throttle ? { [RATE_LIMITED]: true } : {}),
  }
}
