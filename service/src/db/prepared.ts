// Queries of a fixed shape that run on most requests are built and compiled once per database;
// each run then only binds its values. Building and compiling a Kysely query costs more than
// SQLite takes to run a small one.

import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { DB } from './schema.ts'

/** Where a run's value goes; it stands in for the value while the query is built once. */
class Slot {
  constructor(readonly name: string) {}
  // The query text is built once for all values: a value may only be bound, never worked into it.
  toString(): never {
    throw new Error(`The value "${this.name}" of a prepared query was used while building it`)
  }
}

interface Template<R> {
  query: CompiledQuery<R>
  /** Each parameter: the name of its run's value, or the constant the query was built with. */
  parameters: ReadonlyArray<{ slot: string } | { value: unknown }>
}

export interface PreparedQuery<V, R> {
  execute(db: Kysely<DB>, values: V): Promise<R[]>
}

/**
 * A query built by `build` once per database, with `values.x` standing for the value `x` of each
 * run. The values may only be bound (compared, limited by, inserted), never used while building.
 */
export function prepared<V extends object, R>(build: (db: Kysely<DB>, values: V) => Compilable<R>): PreparedQuery<V, R> {
  const templates = new WeakMap<Kysely<DB>, Template<R>>()
  const templateOf = (db: Kysely<DB>): Template<R> => {
    let template = templates.get(db)
    if (!template) {
      const slots = new Proxy({} as V, { get: (_, name) => new Slot(String(name)) })
      const query = build(db, slots).compile()
      template = { query, parameters: query.parameters.map(p => (p instanceof Slot ? { slot: p.name } : { value: p })) }
      templates.set(db, template)
    }
    return template
  }
  return {
    async execute(db, values) {
      const { query, parameters } = templateOf(db)
      const bound = parameters.map(p => {
        if (!('slot' in p)) return p.value
        const value = (values as Record<string, unknown>)[p.slot]
        if (value === undefined) throw new Error(`The prepared query needs the value "${p.slot}"`)
        return value
      })
      return (await db.executeQuery<R>({ ...query, parameters: bound })).rows
    },
  }
}
