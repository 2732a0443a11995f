// One entry of the endpoint catalogue, and how the group modules write one.

export type Method = 'GET' | 'POST'

/**
 * How the function's argument travels:
 * - `fields`: a record of request fields (query for GET, JSON body for POST);
 * - `suffix`: the argument itself is appended to the path, no fields are sent;
 * - `none`: the request never carries fields, whatever the caller passes;
 * - `codeQuery`: the record's `code` goes into the path's query, the whole record is the body.
 */
export type ArgKind = 'fields' | 'suffix' | 'none' | 'codeQuery'

export interface Endpoint {
  /** Function name as the screens know it. */
  readonly name: string
  readonly method: Method
  /** Path below "/api/teacher/"; for `suffix` the fixed text before the value. */
  readonly path: string
  readonly noAuth?: boolean
  readonly arg?: ArgKind
}

// Marked free of side effects so that a bundle keeps only the groups it uses.
/* @__NO_SIDE_EFFECTS__ */
export const e = (name: string, method: Method, path: string, extra: Partial<Endpoint> = {}): Endpoint =>
  ({ name, method, path, ...extra })

export const na = { noAuth: true } as const
