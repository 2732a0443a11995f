// Validation of fields that a route can only read once it knows which kind of request it has
// (one endpoint serving two forms). Refusals read like the schema refusals of every route.

import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { CODES } from '@quillora/contract'
import { ServiceError } from '../domain/errors.ts'
import { TEXT_FORMATS, withCleanText } from './clean-text.ts'
import { uncleanTextMessage } from './validation.ts'

const TEXT_FORMAT_NAMES: readonly unknown[] = Object.values(TEXT_FORMATS)

export function checkInput<S extends TSchema>(schema: S, value: unknown): Static<S> {
  if (Value.Check(withCleanText(schema), value)) return value
  const errors = [...Value.Errors(schema, value)]
  const unclean = errors.find(e => TEXT_FORMAT_NAMES.includes((e.schema as { format?: unknown }).format) && typeof e.value === 'string')
  const first = unclean ?? errors[0]
  const field = first?.path.replace(/^\//, '').replace(/\//g, '.') ?? ''
  if (unclean) throw new ServiceError(CODES.badRequest, uncleanTextMessage(field))
  const own = (first?.schema as { message?: unknown } | undefined)?.message
  throw new ServiceError(CODES.badRequest, typeof own === 'string' ? own : field ? `参数错误：${field} 格式不对` : '参数错误')
}
