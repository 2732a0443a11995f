// A report as a CSV file that opens right in a spreadsheet: UTF-8 with a byte-order mark (without
// one, a spreadsheet reads the Chinese as another encoding) and every cell that a spreadsheet
// would take for a formula (= + - @ at its start) written as text. A negative amount stays a
// number. Loaded only when an operator exports, so the report screens do not carry the writer.

import { stringify } from 'csv-stringify/browser/esm/sync'
import type { Column } from './reports.ts'

export function csvText<R>(columns: ReadonlyArray<Column<R>>, rows: readonly R[]): string {
  return stringify(rows.map(row => columns.map(c => c.value(row))), {
    bom: true,
    header: true,
    columns: columns.map(c => c.label),
    escape_formulas: true,
    record_delimiter: 'windows',
  })
}

/** Offers the text as a download named `fileName`. */
export function downloadCsv(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
  // The download has taken the file by the next turn; the address is not needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
