// "Contains this word" for the searched text columns. On SQLite a word of three characters or
// more is first looked up in the column's trigram index; the LIKE test then keeps exactly the rows
// a plain LIKE would (the index folds case more widely and only narrows the candidates). Shorter
// words, and PostgreSQL, use the LIKE alone: the list's ORDER BY index bounds that scan to the
// rows it walks until the page is full.

import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { isPostgres } from '../db/migrations/columns.ts'
import { searchTable, type SearchedTable } from '../db/search-tables.ts'
import { containsText } from '../db/dialect.ts'

/** The trigram index finds nothing shorter than one trigram. */
export const TRIGRAM_LENGTH = 3

/** An FTS5 phrase: the word's characters as they are, none of them query syntax. */
export const ftsPhrase = (word: string): string => `"${word.replace(/"/g, '""')}"`

export function containsWord(
  db: Kysely<any>,
  searched: { table: SearchedTable; alias: string; column: string },
  word: string,
): Expression<SqlBool> {
  const { table, alias, column } = searched
  const like = containsText(db, `${alias}.${column}`, word)
  if (isPostgres(db) || [...word].length < TRIGRAM_LENGTH) return like
  const fts = sql.table(searchTable(table))
  return sql<SqlBool>`${sql.ref(`${alias}.id`)} in (select rowid from ${fts} where ${fts} match ${ftsPhrase(word)}) and ${like}`
}
