// Builds the service: the API under "/kechengyuyue/api/teacher/", every reply in the envelope,
// and the built app at "/" with a fallback to its index page for the app's own addresses.

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyRateLimit from '@fastify/rate-limit'
import type { Socket } from 'node:net'
import type { Kysely } from 'kysely'
import { CODES, SERVICE_BASE_PATH } from '@quillora/contract'
import type { Config } from './config.ts'
import { isRefusedValue } from './db/dialect.ts'
import type { DB } from './db/schema.ts'
import type { ServiceDeps } from './deps.ts'
import { ServiceError } from './domain/errors.ts'
import { consoleSender, memorySender, type SmsMessage, type SmsSender } from './domain/sms.ts'
import type { Clock } from './domain/time.ts'
import delivery, { CONSOLE_PATH, REVALIDATE } from './http/delivery.ts'
import { envelope, SERVER_FAULT_TEXT, STOPPING_TEXT, UNKNOWN_PATH_TEXT } from './http/envelope.ts'
import { textFormats } from './http/clean-text.ts'
import { lazyValidators } from './http/lazy-validators.ts'
import { registerApiDocument, registerApiReference } from './http/openapi.ts'
import { registerCatalogue, type Throttle } from './http/registry.ts'
import { registerConsole } from './http/console-registry.ts'
import { addSecurityHeaders } from './http/security-headers.ts'
import { registerHealth } from './http/health.ts'
import { registerMetrics } from './http/metrics.ts'
import { addRequestLog, loggerOptions, type LogTarget } from './http/request-log.ts'
import { databaseRateLimitStore } from './http/rate-limit-store.ts'
import { validationMessage } from './http/validation.ts'
import { routeModules } from './routes/index.ts'
import { consoleModules } from './routes/console/index.ts'
import { registerPaymentProvider } from './payments/index.ts'

export interface BuildOptions {
  config: Config
  db: Kysely<DB>
  /** The service's clock; tests move it to reach expiry and lock ends. */
  now?: Clock
  /** Where SMS codes go; by default the sender that `config.smsSender` names. */
  sms?: SmsSender
  /** Where log lines go; standard output by default. */
  log?: LogTarget
}

export const NOT_BUILT_TEXT = 'Quillora 的应用尚未构建（未找到 app/dist）。请运行 npm start，或先构建应用：npm run build -w app。'
export const CONSOLE_NOT_BUILT_TEXT = 'Quillora 的运营后台尚未构建（未找到 console/dist）。请运行 npm start，或先构建后台：npm run build -w console。'

const BODY_LIMIT = 1024 * 1024

// Fastify's own refusals of a request, in the client's words.
const REQUEST_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '参数错误：请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误：不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误：请求长度不对',
}

/** How the route validators check fields; app.test.ts compiles every route's schema with them. */
export const AJV_OPTIONS = {
  customOptions: {
    // Fields are checked as sent: a number where a text belongs is an error, not converted.
    coerceTypes: false,
    // Gives each error its schema, where our `message` keyword lives.
    verbose: true,
    keywords: ['message', 'multiline'],
    formats: textFormats,
  },
}

const TOO_FREQUENT_TEXT = '操作过于频繁，请稍后再试'
const HEADERS_TOO_LARGE_TEXT = '参数错误：请求地址或请求头过长'

const isServicePath = (path: string): boolean => path === SERVICE_BASE_PATH || path.startsWith(SERVICE_BASE_PATH + '/')

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options
  const now = options.now ?? (() => new Date())
  const deps: ServiceDeps = { db, config, now, sms: options.sms ?? defaultSender(config) }

  const app = Fastify({
    ...loggerOptions(config.logLevel, options.log),
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    clientErrorHandler,
    // Refusals while stopping are sent below, as envelopes.
    return503OnClosing: false,
    // The router's own refusals (an address it cannot decode, a path value over its length).
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      return sendEnvelope(reply as FastifyReply, tooLong ? 414 : 400, CODES.badRequest, tooLong ? '参数错误：请求地址过长' : '参数错误：请求地址不对')
    },
    ajv: AJV_OPTIONS,
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
  })

  addRequestLog(app)
  addSecurityHeaders(app, config)
  if (config.metricsToken) registerMetrics(app, db, config.metricsToken)
  // One allowance per client address, shared by every sign-in and code route and counted in the
  // database, so that it holds across the processes that share it.
  await app.register(fastifyRateLimit, { global: false, store: databaseRateLimitStore(db, now) })
  const limit = app.createRateLimit({ max: config.authRate.max, timeWindow: config.authRate.windowMs })
  const throttle: Throttle = async request => {
    const verdict = await limit(request)
    if (!verdict.isAllowed && verdict.isExceeded) {
      throw new ServiceError(CODES.tooMany, TOO_FREQUENT_TEXT, 429, Math.max(1, verdict.ttlInSeconds))
    }
  }

  app.decorateRequest('teacher', null)

  // A request that arrives on an open connection once the service is stopping is refused in the
  // usual envelope, untouched, and the connection closed, so the client sees why and may resend.
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  // A plain callback rather than an async hook: it runs before every request.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!stopping) return done()
    reply.header('connection', 'close')
    sendEnvelope(reply, 503, CODES.unavailable, STOPPING_TEXT)
  })

  // The app's request client can also send form-encoded fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds))
      return sendEnvelope(reply, error.status, error.code, error.message)
    }
    if (error.validation) return sendEnvelope(reply, 200, CODES.badRequest, validationMessage(error.validation as never))
    const fault = REQUEST_FAULTS[error.code]
    if (fault) return sendEnvelope(reply, 200, CODES.badRequest, fault)
    if ((error.statusCode && error.statusCode >= 400 && error.statusCode < 500) || isRefusedValue(error)) {
      return sendEnvelope(reply, 200, CODES.badRequest, '参数错误：请求无效')
    }
    request.log.error({ err: error }, 'request failed')
    return sendEnvelope(reply, 500, CODES.serverError, SERVER_FAULT_TEXT)
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    if (isServicePath(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return sendEnvelope(reply, 404, CODES.notFound, UNKNOWN_PATH_TEXT)
    }
    const inConsole = path === CONSOLE_PATH.slice(0, -1) || path.startsWith(CONSOLE_PATH)
    const dist = inConsole ? config.console.dist : config.appDist
    if (!dist) {
      const text = inConsole ? CONSOLE_NOT_BUILT_TEXT : NOT_BUILT_TEXT
      return reply.code(path === '/' || path === CONSOLE_PATH ? 200 : 404).type('text/plain; charset=utf-8').send(text)
    }
    // A missing file (an old script after a redeploy) is a 404, never the app's page in its place.
    if (/\.[a-z0-9]+$/i.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // The app's addresses (such as /pages/tabbar/index) are routes of the app, not files; so are
    // the console's under /console/.
    if (path === CONSOLE_PATH.slice(0, -1)) return reply.redirect(CONSOLE_PATH)
    return reply.header('cache-control', REVALIDATE).sendFile('index.html', dist)
  })

  // Before the routes: the document collects their schemas as they are added.
  await registerApiDocument(app)
  // Before the routes: the compression hooks reach only the routes registered after them.
  await app.register(delivery, { appDist: config.appDist, consoleDist: config.console.dist })
  registerHealth(app, db)
  registerApiReference(app)
  registerCatalogue(app, routeModules, deps, throttle)
  registerConsole(app, consoleModules, deps, throttle)
  await app.register(import('./routes/upload.ts'), { deps })
  await app.register(import('./routes/console/upload.ts'), { deps })
  registerPaymentProvider(app, deps)
  await app.register(import('./routes/messenger.ts'))
  await app.register(import('./routes/geocoder.ts'), { deps })
  await app.register(import('./routes/calendar-feed.ts'), { deps, throttle })

  return app
}

function sendEnvelope(reply: FastifyReply, status: number, code: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(envelope(code, message, null))
}

// Node refuses a request line or headers over its limit before Fastify sees the request; the
// refusal is still an envelope.
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
  const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'
  const body = JSON.stringify(envelope(CODES.badRequest, tooLarge ? HEADERS_TOO_LARGE_TEXT : '参数错误：请求无效', null))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}

function defaultSender(config: Config): SmsSender {
  if (config.smsSender === 'memory') return memorySender([] as SmsMessage[])
  return consoleSender()
}
