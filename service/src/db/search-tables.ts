// The text columns with a trigram full-text table beside them (SQLite only), each table named
// after the one it indexes.

export const SEARCHED = [
  { table: 'question', column: 'content' },
  { table: 'course', column: 'name' },
] as const

export type SearchedTable = (typeof SEARCHED)[number]['table']

export const searchTable = (table: SearchedTable): string => `${table}_search`
