// The published API: an OpenAPI 3.1 document generated from the routes' own schemas at
// "/kechengyuyue/openapi.json", and a reference page of it at "/kechengyuyue/docs". Registered
// before the routes, whose schemas it collects as they are added.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import fastifyPlugin from 'fastify-plugin'
import { Type as T } from '@sinclair/typebox'
import { CODES, SERVICE_BASE_PATH } from '@quillora/contract'
import { MESSENGER_PHONE_PATH } from '../routes/messenger.ts'
import { Envelope } from './reply-schemas.ts'
import { API_BASE, TOKEN_HEADER } from './registry.ts'
import { RATE_LIMITED, TOKEN_SCHEME } from './route-docs.ts'

export const OPENAPI_PATH = SERVICE_BASE_PATH + '/openapi.json'
export const DOCS_PATH = SERVICE_BASE_PATH + '/docs'

const UPLOAD_URL = API_BASE + 'my/image'

const Failure = T.Object({
  code: T.Integer({ description: '结果代码' }),
  message: T.String({ description: '失败原因' }),
  data: T.Null(),
}, { additionalProperties: false })

const AnyData = T.Object({
  code: T.Integer({ description: '结果代码，200 为成功；其余代码见接口说明' }),
  message: T.String({ description: '给用户看的提示' }),
  data: T.Unknown({ description: '结果；失败时为 null' }),
}, { additionalProperties: false, description: '答复信封；失败时 data 为 null' })

const failure = (description: string) => ({ description, content: { 'application/json': { schema: Failure } } })

/** HTTP statuses other than 200 that a route may answer with; every body is the envelope. */
function otherStatuses(throttled: boolean) {
  return {
    400: failure('请求地址无法解析，或上传的请求体不完整'),
    ...(throttled ? { 429: failure('请求过于频繁，Retry-After 说明几秒后可再试') } : {}),
    500: failure('服务器内部错误'),
    503: failure('服务正在停止，请求未执行，可稍后重发'),
    default: failure('请求地址或请求头过长等其他拒绝'),
  }
}

// Our own schema keywords: `message` (the refusal text of a field) is published as an
// extension; `multiline` is already said by the text format it chose.
function published(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(published)
  if (!node || typeof node !== 'object') return node
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(node)) {
    if (key === 'multiline') continue
    out[key === 'message' && typeof value === 'string' ? 'x-message' : key] = published(value)
  }
  return out
}

interface RouteSchema {
  hide?: boolean
  response?: Record<string, unknown>
  security?: unknown[]
  [key: string]: unknown
}

/** The document's view of one route; the route itself validates with its schema untouched. */
function transform({ schema, url }: { schema?: RouteSchema; url: string }): { schema: RouteSchema; url: string } {
  if (!url.startsWith(API_BASE)) return { schema: { ...schema, hide: true }, url }
  let own: RouteSchema = { ...(published(schema ?? {}) as RouteSchema) }
  if (url === UPLOAD_URL) {
    own = {
      ...own,
      operationId: 'uploadImage',
      summary: '图片上传（POST my/image）',
      description: [
        '上传一张图片（JPEG、PNG、GIF 或 WebP），文件放在 multipart 字段 "multipart" 中。',
        '',
        '调用者：已登录的任一账号（Authori-zation 请求头中的令牌）。',
        '',
        `结果代码（\`code\`）：\`${CODES.ok}\` 成功；\`${CODES.badRequest}\` 不是图片、过大或缺少文件；`,
        `\`${CODES.noToken}\`、\`${CODES.badToken}\`、\`${CODES.expiredToken}\` 未登录或令牌无效；\`${CODES.tooMany}\` 当天上传已达上限。`,
      ].join('\n'),
      tags: ['my'],
      security: [{ [TOKEN_SCHEME]: [] }],
      consumes: ['multipart/form-data'],
      body: T.Object({ multipart: T.String({ format: 'binary', description: '图片文件' }) }),
      response: { 200: Envelope(T.Object({ url: T.String({ description: '图片地址' }) })) },
    }
  } else if (url === API_BASE + MESSENGER_PHONE_PATH) {
    own = {
      ...own,
      operationId: 'getUserPhone',
      summary: `getUserPhone（POST ${MESSENGER_PHONE_PATH}）`,
      description: `本平台未接入微信，总是答复 \`${CODES.badRequest}\`。\n\n调用者：任何人，无需登录。`,
      tags: ['other'],
      security: [],
    }
  }
  own.response = { 200: own.response?.[200] ?? AnyData, ...otherStatuses(own[RATE_LIMITED] === true) }
  return { schema: own, url }
}

interface OpenApiDocument {
  paths?: Record<string, Record<string, { requestBody?: unknown }>>
}

// A POST without fields still takes a JSON body (the app's request client sends `{}`); the
// service reads nothing of it.
function withIgnoredBodies(document: OpenApiDocument): OpenApiDocument {
  for (const operations of Object.values(document.paths ?? {})) {
    const post = operations.post
    if (post && !post.requestBody) {
      post.requestBody = { required: false, content: { 'application/json': { schema: { type: 'object', description: '不读取任何字段' } } } }
    }
  }
  return document
}

export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '课程预约平台 API',
        version: '1.0.0',
        description: [
          '课程预约平台的接口。每个答复的正文都是信封 `{code, message, data}`：`code` 为 200 表示成功，',
          '其余代码表示拒绝，`message` 说明原因，此时 `data` 为 null。业务上的拒绝也以 HTTP 200 答复，',
          '只有频率限制（429）、服务器错误（500）和服务停止（503）改变 HTTP 状态。',
          '',
          `需要登录的接口在请求头 \`Authori-zation\` 中带登录时得到的令牌；令牌缺失、无效或过期时 \`code\` 为 ${CODES.noToken}、${CODES.badToken} 或 ${CODES.expiredToken}。`,
          'GET 的字段放在查询串中，POST 的字段为 JSON 请求体。',
        ].join('\n'),
      },
      servers: [{ url: API_BASE.replace(/\/$/, ''), description: '本服务' }],
      components: {
        securitySchemes: {
          [TOKEN_SCHEME]: { type: 'apiKey', in: 'header', name: TOKEN_HEADER.replace(/^a/, 'A'), description: '登录接口答复中的 token' },
        },
      },
      tags: [
        { name: 'my', description: '老师的账号、排课、打卡、课程与问答（my/）' },
        { name: 'schedule', description: '老师下周空闲时间（schedule/）' },
        { name: 'user', description: '学员的课程、预约、收藏与评价（user/）' },
        { name: 'merchant', description: '课程目录与站点（merchant/）' },
        { name: 'appointment', description: '订单与支付（appointment/）' },
        { name: 'other', description: '手机号绑定、验证码与其他（根路径）' },
      ],
    },
    transform: transform as never,
    transformObject: document => withIgnoredBodies((document as { openapiObject: OpenApiDocument }).openapiObject),
  })
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
}

// Reply headers that belong to the inner reply's own connection.
const HOP_HEADERS = new Set(['connection', 'content-length', 'date', 'keep-alive', 'transfer-encoding'])

/**
 * The reference page. Its renderer and file server are loaded by the first request for the page
 * and run in an instance of their own, whose replies pass out through the service's hooks (the
 * security headers, compression): a service that nobody reads the page of keeps their memory.
 * Registered after the compression hooks, which reach these routes then.
 */
export function registerApiReference(app: FastifyInstance): void {
  let reference: Promise<FastifyInstance> | undefined
  const build = async () => {
    const [{ default: Fastify }, { default: fastifySwaggerUi }] = await Promise.all([import('fastify'), import('@fastify/swagger-ui')])
    const inner = Fastify({ logger: false })
    // The page reads the service's own document: the inner instance lends it under the plugin name
    // the page depends on, rather than building a second document.
    await inner.register(fastifyPlugin(async instance => { instance.decorate('swagger', () => app.swagger()) }, { name: '@fastify/swagger' }))
    await inner.register(fastifySwaggerUi, {
      routePrefix: DOCS_PATH,
      // The page loads only its own files, under the service's security policy (the standalone
      // layout's top bar would add an inline style); it asks no outside validator about the document.
      uiConfig: { url: OPENAPI_PATH, validatorUrl: null, docExpansion: 'list', deepLinking: false, layout: 'BaseLayout' },
      theme: { title: '课程预约平台 API' },
    })
    await inner.ready()
    return inner
  }
  const forward = async (request: FastifyRequest, reply: FastifyReply) => {
    const inner = await (reference ??= build())
    const response = await inner.inject({ method: request.method as 'GET' | 'HEAD', url: request.url, headers: { ...request.headers } })
    if (response.statusCode === 404) return reply.callNotFound()
    for (const [name, value] of Object.entries(response.headers)) {
      if (!HOP_HEADERS.has(name) && value !== undefined) reply.header(name, value)
    }
    return reply.code(response.statusCode).send(response.rawPayload)
  }
  app.get(DOCS_PATH, { schema: { hide: true } }, forward)
  app.get(DOCS_PATH + '/*', { schema: { hide: true } }, forward)
}
