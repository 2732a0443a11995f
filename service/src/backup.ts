// `npm run backup -- FILE`: an online copy of the service's SQLite database (DATABASE_URL, as the
// service reads it) into FILE, while the service runs. PostgreSQL is copied with its own tools.

import { resolve } from 'node:path'
import { loadConfig } from './config.ts'
import { backupSqlite } from './db/backup.ts'
import { SettingError } from './settings.ts'

// npm runs the script at the repository root; the file is named from where npm was run.
const target = process.argv[2] && resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2])
try {
  if (!target) throw new SettingError('Name the file to write the backup to: npm run backup -- FILE')
  const { database } = loadConfig()
  if (database.dialect !== 'sqlite') throw new SettingError('DATABASE_URL names a PostgreSQL database; back it up with pg_dump (see README)')
  if (database.file === ':memory:') throw new SettingError('DATABASE_URL names an in-memory database, which has nothing to back up')
  const pages = await backupSqlite(database.file, target)
  console.log(`已备份 ${database.file} → ${target}（${pages} 页）`)
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}
