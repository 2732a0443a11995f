// Validation of fields that a route can only read once it knows which kind of request it has
// (one endpoint serving two forms). Refusals read like the schema refusals of every route.

import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { CODES } from '@quillora/contract'
import { ServiceError } from '../domain/errors.ts'

export function checkInput<S extends TSchema>(schema: S, value: unknown): Static<S> {
  if (Value.Check(schema, value)) return value
  const first = Value.Errors(schema, value).First()
  const field = first?.path.replace(/^\//, '').replace(/\//g, '.') ?? ''
  const own = (first?.schema as { message?: unknown } | undefined)?.message
  throw new ServiceError(CODES.badRequest, typeof own === 'string' ? own : field ? `参数错误：${field} 格式不对` : '参数错误')
}
