// The rows of an audit entry's change: each field of the record before and after, the changed
// ones marked, in the record's own order (fields only one side has come last).

export interface ChangeRow {
  field: string
  before: string
  after: string
  changed: boolean
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A value as the change view shows it: a text as it is, anything else as JSON, nothing as "—". */
export function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—'
  return typeof value === 'string' ? value : JSON.stringify(value)
}

export function changeRows(before: unknown, after: unknown): ChangeRow[] {
  if (!isRecord(before) && !isRecord(after)) {
    return before === null && after === null ? [] : [{ field: '', before: shown(before), after: shown(after), changed: shown(before) !== shown(after) }]
  }
  const b = isRecord(before) ? before : {}
  const a = isRecord(after) ? after : {}
  const fields = [...new Set([...Object.keys(b), ...Object.keys(a)])]
  return fields.map(field => {
    const row = { field, before: isRecord(before) ? shown(b[field]) : '—', after: isRecord(after) ? shown(a[field]) : '—' }
    return { ...row, changed: row.before !== row.after }
  })
}
