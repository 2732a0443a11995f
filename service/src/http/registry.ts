// Every catalogue endpoint gets a route. Route modules supply handlers by catalogue key; an
// endpoint without one answers that it is not open yet, so the app never meets a bare 404.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type as T, type Static, type TSchema } from '@sinclair/typebox'
import { API_PREFIX, CODES, SERVICE_BASE_PATH, allEndpoints, catalogue, type Endpoint, type GroupName } from '@quillora/contract'
import type { Account, AccountRole, Teacher } from '../db/schema.ts'
import type { ServiceDeps } from '../deps.ts'
import { teacherOfToken } from '../domain/auth.ts'
import { FOREIGN_ACCOUNT_TEXT, STUDENT_ID_FIELDS, TEACHER_ID_FIELDS, assertOwnTeacher } from '../domain/identity.ts'
import { ServiceError } from '../domain/errors.ts'
import { withCleanText } from './clean-text.ts'
import { envelope } from './envelope.ts'
import { Envelope } from './reply-schemas.ts'
import { operationDoc } from './route-docs.ts'

export const API_BASE = SERVICE_BASE_PATH + API_PREFIX
export const TOKEN_HEADER = 'authori-zation'
export const NOT_SERVED_TEXT = '该功能暂未开放'

/** Refusals of a signed-in account that is of the other role. */
export const ROLE_TEXTS: Record<AccountRole, string> = {
  teacher: '该功能仅限老师账号使用',
  student: '该功能仅限学员账号使用',
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, on routes that need one (a teacher on teachers' routes). */
    teacher: Account | null
  }
}

/** A successful reply; failures are thrown as ServiceError. */
export interface Reply {
  data: unknown
  message?: string
}

export const ok = (data: unknown = null, message = '成功'): Reply => ({ data, message })

type InputOf<S> = S extends TSchema ? Static<S> : Record<string, never>

export interface OpenContext<S> {
  /** The request fields: the query of a GET, the body of a POST, validated against `input`. */
  input: InputOf<S>
  /** The value after the path of a `suffix` endpoint; "" elsewhere. */
  id: string
  deps: ServiceDeps
  request: FastifyRequest
}

export interface SignedInContext<S> extends OpenContext<S> {
  teacher: Teacher
}

export interface StudentContext<S> extends OpenContext<S> {
  /** The signed-in student's account. */
  student: Account
}

export interface AccountContext<S> extends OpenContext<S> {
  /** The signed-in account, of either role. */
  account: Account
}

export interface RouteSpec {
  auth: boolean
  /** The role that the signed-in account must have. */
  role?: AccountRole
  input?: TSchema
  idSchema?: TSchema
  selfFields: readonly string[]
  /** Counts against the per-client-address limit of sign-in and code requests. */
  throttle?: boolean
  /** Schema of the reply's `data`: published, and the reply serialised with it. */
  reply?: TSchema
  handle(ctx: SignedInContext<unknown>): Promise<Reply> | Reply
}

interface SpecOptions<S> {
  input?: S
  /** Schema of the `suffix` value; any short text by default. */
  idSchema?: TSchema
  throttle?: boolean
  reply?: TSchema
}

/** Refuses a request of a throttled route once its client address has made too many. */
export type Throttle = (request: FastifyRequest) => Promise<void>

/**
 * A route for a signed-in teacher. Any of `selfFields` in the request (by default the usual
 * teacher-id fields) that names another teacher is refused before validation.
 */
export function route<S extends TSchema | undefined = undefined>(spec: SpecOptions<S> & {
  selfFields?: readonly string[]
  handle: (ctx: SignedInContext<S>) => Promise<Reply> | Reply
}): RouteSpec {
  return { auth: true, role: 'teacher', selfFields: spec.selfFields ?? TEACHER_ID_FIELDS, ...spec } as unknown as RouteSpec
}

/**
 * A route for a signed-in student: a teacher's token is refused. Fields naming an account
 * (`userId` and `uid` by default) must name the student's own.
 */
export function studentRoute<S extends TSchema | undefined = undefined>(spec: SpecOptions<S> & {
  selfFields?: readonly string[]
  handle: (ctx: StudentContext<S>) => Promise<Reply> | Reply
}): RouteSpec {
  const handle = spec.handle
  return {
    auth: true,
    role: 'student',
    selfFields: spec.selfFields ?? STUDENT_ID_FIELDS,
    ...spec,
    handle: (ctx: SignedInContext<S>) => handle({ ...ctx, student: ctx.teacher }),
  } as unknown as RouteSpec
}

/**
 * A route for any signed-in account, teacher or student, for what both roles have alike (their
 * own account record, menu or questions). Fields naming an account must name the caller's own.
 */
export function accountRoute<S extends TSchema | undefined = undefined>(spec: SpecOptions<S> & {
  selfFields?: readonly string[]
  handle: (ctx: AccountContext<S>) => Promise<Reply> | Reply
}): RouteSpec {
  const handle = spec.handle
  return {
    auth: true,
    selfFields: spec.selfFields ?? STUDENT_ID_FIELDS,
    ...spec,
    handle: (ctx: SignedInContext<S>) => handle({ ...ctx, account: ctx.teacher }),
  } as unknown as RouteSpec
}

/** A route that needs no sign-in. */
export function openRoute<S extends TSchema | undefined = undefined>(spec: SpecOptions<S> & {
  handle: (ctx: OpenContext<S>) => Promise<Reply> | Reply
}): RouteSpec {
  return { auth: false, selfFields: [], ...spec } as unknown as RouteSpec
}

type EndpointKey<G extends GroupName> = keyof (typeof catalogue)[G] & string

export interface RouteModule {
  group: GroupName
  routes: Record<string, RouteSpec | undefined>
}

export function defineRoutes<G extends GroupName>(group: G, routes: { [K in EndpointKey<G>]?: RouteSpec }): RouteModule {
  return { group, routes }
}

const slotOf = (endpoint: Endpoint): string => `${endpoint.method} ${endpoint.path}`

/** The served catalogue: each endpoint with its route spec, once per method and path. */
export function servedRoutes(modules: readonly RouteModule[]): Array<{ endpoint: Endpoint; spec: RouteSpec }> {
  const bySlot = new Map<string, RouteSpec>()
  for (const { group, routes } of modules) {
    for (const [key, spec] of Object.entries(routes)) {
      const endpoint = (catalogue[group] as Record<string, Endpoint>)[key]
      if (!endpoint || !spec) throw new Error(`No catalogue endpoint ${group}.${key}`)
      if (bySlot.has(slotOf(endpoint))) throw new Error(`Two handlers for ${slotOf(endpoint)}`)
      bySlot.set(slotOf(endpoint), spec)
    }
  }
  const seen = new Set<string>()
  return allEndpoints.flatMap(endpoint => {
    const slot = slotOf(endpoint)
    const spec = bySlot.get(slot)
    if (!spec || seen.has(slot)) return []
    seen.add(slot)
    return [{ endpoint, spec }]
  })
}

export function registerCatalogue(app: FastifyInstance, modules: readonly RouteModule[], deps: ServiceDeps, throttle: Throttle): void {
  // Two catalogue names may share a method and path; such a pair is one route.
  const served = new Map(servedRoutes(modules).map(({ endpoint, spec }) => [slotOf(endpoint), spec]))

  const registered = new Set<string>()
  for (const [group, entries] of Object.entries(catalogue)) {
    for (const [key, endpoint] of Object.entries(entries as Record<string, Endpoint>)) {
      const slot = slotOf(endpoint)
      if (registered.has(slot)) continue
      registered.add(slot)
      const url = API_BASE + endpoint.path + (endpoint.arg === 'suffix' ? ':id' : '')
      const spec = served.get(slot)
      if (!spec) {
        app.route({
          method: endpoint.method,
          url,
          schema: operationDoc({ group, key, endpoint, served: false }),
          handler: async () => envelope(CODES.notServed, NOT_SERVED_TEXT, null),
        })
        continue
      }
      const route = handlerOf(endpoint, spec, deps, throttle)
      const doc = operationDoc({ group, key, endpoint, served: true, auth: spec.auth, role: spec.role, throttle: spec.throttle })
      app.route({ method: endpoint.method, url, ...route, schema: { ...route.schema, ...doc } })
    }
  }
}

function handlerOf(endpoint: Endpoint, spec: RouteSpec, deps: ServiceDeps, throttle: Throttle) {
  const fieldsPart = endpoint.method === 'GET' ? 'querystring' : 'body'
  const fieldsOf = (request: FastifyRequest): unknown => endpoint.method === 'GET' ? request.query : request.body
  const schema: Record<string, TSchema> = {}
  if (spec.input && endpoint.arg !== 'none') schema[fieldsPart] = withCleanText(spec.input)
  if (endpoint.arg === 'suffix') schema.params = withCleanText(T.Object({ id: spec.idSchema ?? T.String({ minLength: 1, maxLength: 64 }) }))
  const response = spec.reply ? { response: { 200: Envelope(spec.reply) } } : {}

  return {
    schema: { ...schema, ...response },
    onRequest: spec.auth || spec.throttle
      ? async (request: FastifyRequest) => {
        // Counted before the token is read, so that guesses with any token are slowed alike.
        if (spec.throttle) await throttle(request)
        if (!spec.auth) return
        const header = request.headers[TOKEN_HEADER]
        const account = await teacherOfToken(deps.db, Array.isArray(header) ? header[0] : header, deps.now)
        if (spec.role && account.role !== spec.role) throw new ServiceError(CODES.forbidden, ROLE_TEXTS[spec.role])
        request.teacher = account
      }
      : undefined,
    preValidation: async (request: FastifyRequest) => {
      // A POST without a body carries no fields; validate it as an empty record.
      if (endpoint.method !== 'GET' && (request.body === undefined || request.body === null)) request.body = {}
      if (request.teacher) {
        assertOwnTeacher(request.teacher.id, fieldsOf(request), spec.selfFields, spec.role === 'teacher' ? undefined : FOREIGN_ACCOUNT_TEXT)
      }
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const input = endpoint.arg === 'none' ? {} : (fieldsOf(request) ?? {})
      const id = endpoint.arg === 'suffix' ? (request.params as { id: string }).id : ''
      const result = await spec.handle({ input, id, deps, request, teacher: request.teacher! } as SignedInContext<unknown>)
      return reply.send(envelope(CODES.ok, result.message ?? '成功', result.data ?? null))
    },
  }
}
