// An online copy of the SQLite database, taken with SQLite's own backup interface while the
// service keeps writing: the copy is one consistent state of the whole file, as of its end.

import { existsSync, renameSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'

// Pages copied per step; SQLite starts again when another process writes between steps, so a
// few large steps finish sooner under load than many small ones.
const PAGES_PER_STEP = 4096

/** Copies the database file `source` to `target`, which must not exist yet; resolves with its pages. */
export async function backupSqlite(source: string, target: string): Promise<number> {
  if (resolve(source) === resolve(target)) throw new Error('The backup cannot be written over the database itself')
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file for the backup`)
  const partial = `${target}.partial`
  const db = new Database(source, { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  try {
    const { totalPages } = await db.backup(partial, { progress: () => PAGES_PER_STEP })
    renameSync(partial, target)
    return totalPages
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  } finally {
    db.close()
  }
}
