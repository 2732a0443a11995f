// What the reliability suite runs over: every endpoint this service serves, taken from the
// catalogue and the route registry, so that a route joins the suite by being served.

import { sql, type Kysely } from 'kysely'
import type { Endpoint } from '@quillora/contract'
import type { AccountRole, DB } from '../db/schema.ts'
import { isPostgres } from '../db/migrations/columns.ts'
import { servedRoutes, type RouteSpec } from '../http/registry.ts'
import { routeModules } from '../routes/index.ts'
import { consoleRoutes } from '../http/console-registry.ts'
import { consoleModules } from '../routes/console/index.ts'

export interface ServedEndpoint {
  endpoint: Endpoint
  /** The role whose token the route takes; null for a route open to all. */
  role: AccountRole | null
  /** Whether any signed-in account may call it (the picture upload, the account routes). */
  anyRole?: boolean
  /** Sent as a multipart form rather than JSON. */
  multipart?: boolean
  /** A console route: under the console's base, with an operator's session. */
  console?: boolean
  selfFields: readonly string[]
  spec?: RouteSpec
}

// The picture upload is a multipart route beside the catalogue; the suite covers it all the same.
const UPLOAD: ServedEndpoint = {
  endpoint: { name: 'uploadImage', method: 'POST', path: 'my/image?model=user&pid=1' },
  role: 'teacher',
  anyRole: true,
  multipart: true,
  selfFields: [],
}

export const served: readonly ServedEndpoint[] = [
  ...servedRoutes(routeModules).map(({ endpoint, spec }) => ({
    endpoint, spec, role: spec.auth ? spec.role ?? 'teacher' : null, anyRole: spec.auth && !spec.role, selfFields: spec.selfFields,
  })),
  UPLOAD,
]

/** Every console route, each with its path under the console's base. */
export const consoleServed = consoleRoutes(consoleModules)

/** The console routes in the shape of the app's, for the suites that run over both. */
export const consoleTargets: readonly ServedEndpoint[] = consoleServed.map(({ path, spec }) => ({
  endpoint: { name: path, method: spec.method, path },
  spec: spec as unknown as RouteSpec,
  role: null,
  selfFields: [],
  console: true,
}))

/** The path to call: a `suffix` endpoint gets a record id after its fixed part. */
export const pathOf = ({ endpoint }: ServedEndpoint, suffix = '1'): string => endpoint.path + (endpoint.arg === 'suffix' ? suffix : '')

/** Every row of every table, for comparing the database before and after. */
export async function snapshot(db: Kysely<DB>, skip: readonly string[] = []): Promise<Record<string, unknown[]>> {
  const tables = (await db.introspection.getTables()).map(t => t.name).filter(n => !skip.includes(n) && !n.startsWith('kysely_')).sort()
  const rows: Record<string, unknown[]> = {}
  for (const table of tables) {
    const all = await (db as Kysely<any>).selectFrom(table).selectAll().execute()
    rows[table] = all.map(r => JSON.stringify(r)).sort()
  }
  return rows
}

/** What the database's own check finds wrong (SQLite's integrity and foreign-key checks). */
export async function integrityProblems(db: Kysely<DB>): Promise<string[]> {
  if (isPostgres(db)) return [] // PostgreSQL keeps its pages and keys consistent by itself
  const integrity = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
  const keys = await sql<Record<string, unknown>>`PRAGMA foreign_key_check`.execute(db)
  return [...integrity.rows.map(r => r.integrity_check).filter(r => r !== 'ok'), ...keys.rows.map(r => JSON.stringify(r))]
}
