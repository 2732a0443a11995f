// Settings of the account pages' endpoints, read from the environment with working defaults.
//
// | Setting             | Default                  | Meaning                                              |
// |---------------------|--------------------------|------------------------------------------------------|
// | UPLOAD_DIR          | uploads/ beside the      | where uploaded pictures are stored (data/uploads     |
// |                     | database file            | with the default database and with PostgreSQL);      |
// |                     |                          | relative paths are taken from the repository root    |
// | UPLOAD_MAX_MB       | 5                        | largest picture accepted, in MB                      |
// | UPLOAD_PUBLIC_BASE  | /kechengyuyue/uploads    | address before a stored picture's name in the upload |
// |                     |                          | reply; may start with an origin (https://cdn...)     |
// | PROFILE_NAME_MAX    | 20                       | most characters of a teacher's name                  |
// | FEEDBACK_MAX_LENGTH | 500                      | most characters of a feedback report                 |
// | UPLOAD_DAILY_CAP    | 50                       | pictures one account may upload per day              |

import { dirname, isAbsolute, resolve } from 'node:path'
import { SERVICE_BASE_PATH } from '@quillora/contract'
import type { DatabaseTarget } from './db/database.ts'
import { intSetting, REPO_ROOT, SettingError, type Env } from './settings.ts'

export interface AccountConfig {
  /** Absolute directory, or null for "uploads" beside the database file. */
  uploadDir: string | null
  uploadMaxBytes: number
  uploadPublicBase: string
  nameMaxLength: number
  feedbackMaxLength: number
  uploadDailyCap: number
}

/** Where uploaded pictures are served by this service. */
export const UPLOAD_ROUTE_BASE = SERVICE_BASE_PATH + '/uploads'

export function loadAccountConfig(env: Env = process.env): AccountConfig {
  const int = (name: string, fallback: number, min: number, max: number) => intSetting(env, name, fallback, min, max)
  const dir = env.UPLOAD_DIR?.trim()
  const base = env.UPLOAD_PUBLIC_BASE?.trim().replace(/\/+$/, '')
  if (base && !/^(https?:\/\/[^/\s]+)?\/[^\s?#]*$/.test(base)) {
    throw new SettingError(`Setting UPLOAD_PUBLIC_BASE must be a path or an http(s) address, not "${base}"`)
  }
  return {
    uploadDir: dir ? (isAbsolute(dir) ? dir : resolve(REPO_ROOT, dir)) : null,
    uploadMaxBytes: int('UPLOAD_MAX_MB', 5, 1, 50) * 1024 * 1024,
    uploadPublicBase: base || UPLOAD_ROUTE_BASE,
    nameMaxLength: int('PROFILE_NAME_MAX', 20, 1, 100),
    feedbackMaxLength: int('FEEDBACK_MAX_LENGTH', 500, 1, 10_000),
    uploadDailyCap: int('UPLOAD_DAILY_CAP', 50, 1, 100_000),
  }
}

/** The upload directory for a service whose database is `database`. */
export function uploadDirOf(settings: AccountConfig, database: DatabaseTarget): string {
  if (settings.uploadDir) return settings.uploadDir
  const file = database.dialect === 'sqlite' ? database.file : ':memory:'
  const beside = file === ':memory:' ? resolve(REPO_ROOT, 'data') : dirname(file)
  return resolve(beside, 'uploads')
}
