// One rule for every text a request carries: no lone UTF-16 surrogates (they cannot be stored as
// UTF-8 and come back as "�") and no control characters, except line breaks in texts that allow
// them (schemas marked `multiline: true`). Applied by tagging each string schema with a format
// that both the route validator and checkInput know.

import { FormatRegistry, type TSchema } from '@sinclair/typebox'

export const TEXT_FORMATS = { line: 'clean-line', multiline: 'clean-text' } as const

// C0 and C1 controls and DEL; a surrogate is taken as part of a valid pair only.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const CONTROL_BUT_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export const isCleanLine = (text: string): boolean => !CONTROL.test(text) && !LONE_SURROGATE.test(text)
export const isCleanText = (text: string): boolean => !CONTROL_BUT_BREAKS.test(text) && !LONE_SURROGATE.test(text)

/** Formats for the route validator (Ajv's `formats` option). */
export const textFormats = { [TEXT_FORMATS.line]: isCleanLine, [TEXT_FORMATS.multiline]: isCleanText }

FormatRegistry.Set(TEXT_FORMATS.line, isCleanLine)
FormatRegistry.Set(TEXT_FORMATS.multiline, isCleanText)

const tagged = new WeakSet<object>()

/** Tags every string schema within `schema` that has no format of its own; returns `schema`. */
export function withCleanText<S extends TSchema | undefined>(schema: S): S {
  if (!schema || typeof schema !== 'object' || tagged.has(schema)) return schema
  tagged.add(schema)
  const node = schema as Record<string, unknown>
  if (node.type === 'string' && node.format === undefined) {
    node.format = node.multiline === true ? TEXT_FORMATS.multiline : TEXT_FORMATS.line
  }
  for (const key of ['properties', 'patternProperties'] as const) {
    const children = node[key]
    if (children && typeof children === 'object') for (const child of Object.values(children)) withCleanText(child as TSchema)
  }
  for (const key of ['items', 'additionalProperties', 'not'] as const) {
    const child = node[key]
    if (Array.isArray(child)) child.forEach(c => withCleanText(c as TSchema))
    else if (child && typeof child === 'object') withCleanText(child as TSchema)
  }
  for (const key of ['anyOf', 'allOf', 'oneOf'] as const) {
    const children = node[key]
    if (Array.isArray(children)) children.forEach(c => withCleanText(c as TSchema))
  }
  return schema
}
