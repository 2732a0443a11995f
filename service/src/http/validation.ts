// Turns a schema validation failure into one clear Chinese sentence naming the field.

import { TEXT_FORMATS } from './clean-text.ts'

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { message?: unknown }
}

const fieldName = (path: string): string => path.replace(/^\//, '').replace(/\//g, '.')

const TEXT_FORMAT_NAMES: readonly unknown[] = Object.values(TEXT_FORMATS)

export const uncleanTextMessage = (field: string): string => `参数错误：${field || '请求参数'} 含有不支持的字符`

function describe(error: SchemaError): string {
  const field = fieldName(error.instancePath)
  const limit = error.params.limit
  if (!field) return error.keyword === 'type' ? '参数错误：请求参数应为 JSON 对象' : '参数错误：请求参数格式不对'
  switch (error.keyword) {
    case 'type': return `参数错误：${field} 类型不对`
    case 'minLength': return limit === 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 至少 ${limit} 个字符`
    case 'maxLength': return `参数错误：${field} 最多 ${limit} 个字符`
    case 'enum': case 'const': return `参数错误：${field} 取值不对`
    case 'minimum': case 'maximum': case 'exclusiveMinimum': case 'exclusiveMaximum': return `参数错误：${field} 超出范围`
    case 'minItems': case 'maxItems': return `参数错误：${field} 数量不对`
    default: return `参数错误：${field} 格式不对`
  }
}

export function validationMessage(errors: readonly SchemaError[]): string {
  const missing = errors.find(e => e.keyword === 'required')
  if (missing) {
    const field = fieldName(`${missing.instancePath}/${String(missing.params.missingProperty)}`)
    return `参数错误：${field} 不能为空`
  }
  // A stray control character is named as such, whatever else the field's own message says.
  const unclean = errors.find(e => e.keyword === 'format' && TEXT_FORMAT_NAMES.includes(e.params.format))
  if (unclean) return uncleanTextMessage(fieldName(unclean.instancePath))
  const own = errors.find(e => typeof e.parentSchema?.message === 'string')
  if (own) return own.parentSchema!.message as string
  // A failed union reports each branch first and itself last; the union speaks for the field.
  const first = errors[0]
  if (!first) return '参数错误'
  const union = errors.find(e => (e.keyword === 'anyOf' || e.keyword === 'oneOf') && e.instancePath === first.instancePath)
  return describe(union ?? first)
}
