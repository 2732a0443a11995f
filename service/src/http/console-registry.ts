// The console's API under "/kechengyuyue/api/console/", beside the app's catalogue and apart from
// it: a console route is its path, a TypeBox input and a handle. Every route but the sign-in
// steps takes an operator's session, sent as "Authorization: Bearer <token>"; the app's tokens
// mean nothing here, and an operator's mean nothing on the app's routes.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import { Type as T, type Static, type TSchema } from '@sinclair/typebox'
import { CODES, SERVICE_BASE_PATH } from '@quillora/contract'
import type { DB, Operator } from '../db/schema.ts'
import type { ServiceDeps } from '../deps.ts'
import { audited, type AuditEntry } from '../domain/audit.ts'
import { ServiceError } from '../domain/errors.ts'
import { OPERATOR_TEXTS, operatorOfToken } from '../domain/operators.ts'
import { withCleanText } from './clean-text.ts'
import { envelope } from './envelope.ts'
import type { Reply, Throttle } from './registry.ts'

export const CONSOLE_API_BASE = SERVICE_BASE_PATH + '/api/console/'

/** The page fields of a console list's query: `page` from 1, `limit` rows (see domain/paging.ts). */
export const PageFields = {
  page: T.Optional(T.String({ pattern: '^\\d{1,6}$', message: '参数错误：page 不对' })),
  limit: T.Optional(T.String({ pattern: '^\\d{1,3}$', message: '参数错误：limit 不对' })),
}

type InputOf<S> = S extends TSchema ? Static<S> : Record<string, never>

export interface ConsoleContext<S> {
  /** The query of a GET, the body of a POST, validated against `input`. */
  input: InputOf<S>
  deps: ServiceDeps
  request: FastifyRequest
  /** The signed-in operator. */
  operator: Operator
  /** The session's token, for the routes that end or keep it. */
  token: string
  /** Runs a change in one transaction that also writes its audit rows. */
  change<T>(work: (trx: Transaction<DB>, audit: (entry: AuditEntry) => Promise<void>) => Promise<T>): Promise<T>
}

export interface OpenConsoleContext<S> {
  input: InputOf<S>
  deps: ServiceDeps
  request: FastifyRequest
}

export interface ConsoleRouteSpec {
  method: 'GET' | 'POST'
  /** false only for the sign-in steps. */
  auth: boolean
  input?: TSchema
  /** Counts against the per-client-address limit of sign-in and code requests. */
  throttle?: boolean
  /** Open to a session whose one-time password is still to be changed. */
  beforePasswordChange?: boolean
  handle(ctx: ConsoleContext<unknown>): Promise<Reply> | Reply
}

interface Options<S> {
  input?: S
  beforePasswordChange?: boolean
}

/** A read: GET, its fields in the query. */
export function consoleQuery<S extends TSchema | undefined = undefined>(spec: Options<S> & {
  handle: (ctx: ConsoleContext<S>) => Promise<Reply> | Reply
}): ConsoleRouteSpec {
  return { method: 'GET', auth: true, ...spec } as unknown as ConsoleRouteSpec
}

/** A change: POST, its fields in a JSON body. */
export function consoleCommand<S extends TSchema | undefined = undefined>(spec: Options<S> & {
  handle: (ctx: ConsoleContext<S>) => Promise<Reply> | Reply
}): ConsoleRouteSpec {
  return { method: 'POST', auth: true, ...spec } as unknown as ConsoleRouteSpec
}

/** A sign-in step: POST without a session, throttled per client address. */
export function consoleSignInStep<S extends TSchema | undefined = undefined>(spec: { input?: S; handle: (ctx: OpenConsoleContext<S>) => Promise<Reply> | Reply }): ConsoleRouteSpec {
  return { method: 'POST', auth: false, throttle: true, ...spec } as unknown as ConsoleRouteSpec
}

export interface ConsoleModule {
  /** Paths under the console's base ("teachers/list"), each with its route. */
  routes: Record<string, ConsoleRouteSpec>
}

export const defineConsoleRoutes = (routes: Record<string, ConsoleRouteSpec>): ConsoleModule => ({ routes })

/** Every console route as path and spec; a path is served once. */
export function consoleRoutes(modules: readonly ConsoleModule[]): Array<{ path: string; spec: ConsoleRouteSpec }> {
  const seen = new Set<string>()
  return modules.flatMap(({ routes }) => Object.entries(routes).map(([path, spec]) => {
    if (seen.has(path)) throw new Error(`Two console routes at ${path}`)
    seen.add(path)
    return { path, spec }
  }))
}

/** The session token of "Authorization: Bearer <token>". */
export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header ?? '')
  return match ? match[1] : header ? '' : undefined
}

/**
 * The operator whose session the request carries; a session still holding a one-time password
 * is refused unless the route is one of the password change's.
 */
export async function operatorOfRequest(request: FastifyRequest, deps: ServiceDeps, beforePasswordChange = false): Promise<Operator> {
  const token = bearerOf(request)
  // An empty token ("Bearer" with nothing usable) is an unknown one, not a missing one.
  const operator = await operatorOfToken(deps.db, token === '' ? 'x' : token, deps.now, deps.config.console)
  if (operator.must_change_password && !beforePasswordChange) throw new ServiceError(CODES.forbidden, OPERATOR_TEXTS.mustChange)
  return operator
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null
  }
}

export function registerConsole(app: FastifyInstance, modules: readonly ConsoleModule[], deps: ServiceDeps, throttle: Throttle): void {
  app.decorateRequest('operator', null)
  for (const { path, spec } of consoleRoutes(modules)) {
    const fields = spec.method === 'GET' ? 'querystring' : 'body'
    app.route({
      method: spec.method,
      url: CONSOLE_API_BASE + path,
      schema: spec.input ? { [fields]: withCleanText(spec.input) } : {},
      onRequest: async (request: FastifyRequest) => {
        if (spec.throttle) await throttle(request)
        if (spec.auth) request.operator = await operatorOfRequest(request, deps, spec.beforePasswordChange)
      },
      preValidation: async (request: FastifyRequest) => {
        if (spec.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
      },
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const input = (spec.method === 'GET' ? request.query : request.body) ?? {}
        const operator = request.operator!
        const result = await spec.handle({
          input, deps, request, operator, token: bearerOf(request) ?? '',
          change: work => audited(deps.db, { operatorId: operator.id, at: deps.now() }, work),
        } as ConsoleContext<unknown>)
        return reply.send(envelope(CODES.ok, result.message ?? '成功', result.data ?? null))
      },
    })
  }
}
