// Deployment settings, read once from the environment. Every setting has a default that works on
// one machine, so a fresh clone runs without any of them.
//
// | Setting            | Default                     | Meaning                                                  |
// |--------------------|-----------------------------|----------------------------------------------------------|
// | PORT               | 8080                        | TCP port; 0 picks a free one                             |
// | HOST               | 127.0.0.1                   | address to listen on                                     |
// | DATABASE_URL       | file <repo>/data/quillora.db| "file:path", a plain path or ":memory:" (relative paths  |
// |                    |                             | from the repository root), or "postgres://user:password@ |
// |                    |                             | host:port/database" for PostgreSQL                       |
// | DATABASE_POOL_SIZE | 10                          | connections one process keeps open to PostgreSQL         |
// | APP_DIST           | <repo>/app/dist             | directory of the built app, served at "/"                |
// | TOKEN_TTL_DAYS     | 30                          | days a sign-in token stays valid                         |
// | DEMO_PHONE         | 13800138000                 | number of the seeded demo teacher                        |
// | DEMO_STUDENT_PHONE | 13700137000                 | number of the seeded demo student                        |
// | DEMO_PASSWORD      | quillora123                 | password of the seeded accounts                          |
// | DEMO_DATA          | on (off with NODE_ENV=      | "on" seeds and tops up the demo; "off" creates only what |
// |                    | production)                 | the platform needs and leaves existing rows alone        |
// | NODE_ENV           | (none)                      | "production" refuses secrets missing or left at their    |
// |                    |                             | built-in values (assertProductionSecrets)                |
// | SMS_SENDER         | console                     | "console" prints codes, "memory" keeps them for tests    |
// | SMS_DAILY_CAP      | 10                          | codes one number may be sent per day                     |
// | LOGIN_MAX_FAILURES | 5                           | wrong passwords in a row before a number is locked       |
// | LOGIN_LOCK_MINUTES | 15                          | how long the lock lasts                                  |
// | NEW_NUMBER_DAILY_CAP | 5                         | codes one account may have sent to numbers other than    |
// |                    |                             | its own per day (refusals of a taken number count too)   |
// | AUTH_RATE_LIMIT    | 10                          | sign-in and code requests one client address may make    |
// | AUTH_RATE_WINDOW_SECONDS | 60                    | ... within this many seconds                             |
// | TRUST_PROXY        | (off)                       | "true" or the proxies' addresses (comma-separated): take |
// |                    |                             | the client address from X-Forwarded-For behind them      |
// | MAP_ORIGIN         | (none)                      | origin of the map/geocoder service the app may reach     |
// | QUILLORA_SERVICE_ORIGIN | (none)                 | the app's service origin when it is another one (the     |
// |                    |                             | app's own build setting); the app page may reach it      |
// | LOG_LEVEL          | warn                        | service log level (fatal, error, warn, info, debug, ...) |
// |                    |                             | at info and below, one JSON line per request             |
// | CLASS_CANCEL_BEFORE_MINUTES | 0                  | a booking may be cancelled until this long before class  |
// | EVALUATION_MAX_LENGTH | 500                      | most characters of a course evaluation                   |
// | MAP_KEY            | the app's built-in map key  | key the local geocoder accepts (the app's QUILLORA_MAP_KEY) |
// | PICTURE_STORE      | folder (database with       | where uploaded pictures are kept: "folder" (UPLOAD_DIR)  |
// |                    | PostgreSQL)                 | or "database", which every process on it serves from     |
// | WORKERS            | 1                           | service processes `npm start` runs on one port; "auto":  |
// |                    |                             | one per processor core                                   |
// | METRICS_TOKEN      | (none: no metrics)          | bearer token that /kechengyuyue/metrics asks for         |
// | PAY_SANDBOX_SECRET | (see shop-config.ts)        | required with PostgreSQL, so that all processes sign     |
// |                    |                             | payments with one key                                    |
// Orders and payment: see shop-config.ts; the console: console-config.ts.

import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { isAbsolute, resolve } from 'node:path'
import { loadAccountConfig, type AccountConfig } from './account-config.ts'
import { loadShopConfig, sandboxSecretProblem, type ShopConfig } from './shop-config.ts'
import { loadConsoleConfig, type ConsoleConfig } from './console-config.ts'
import type { DatabaseTarget } from './db/database.ts'
import type { PictureStoreKind } from './db/schema.ts'
import { intSetting, REPO_ROOT, SettingError, type Env } from './settings.ts'
import { windowSettings, type WindowSettings } from './domain/attendance.ts'
import { studentSettings, type StudentSettings } from './domain/student-settings.ts'
import { passwordProblem } from './domain/password-rules.ts'

// Tests and tools start processes from the repository root; it is part of the settings' surface.
export { REPO_ROOT }

export type SmsSenderKind = 'console' | 'memory'

export interface Config {
  port: number
  host: string
  /** A SQLite file (":memory:" or an absolute path) or a PostgreSQL database. */
  database: DatabaseTarget
  /** Directory of the built app, or null when there is none to serve. */
  appDist: string | null
  tokenTtlDays: number
  demoPhone: string
  demoStudentPhone: string
  demoPassword: string
  /** Whether the demo is seeded and topped up at start. */
  demoData: boolean
  smsSender: SmsSenderKind
  smsDailyCap: number
  loginMaxFailures: number
  loginLockMinutes: number
  newNumberDailyCap: number
  /** Sign-in and code requests per client address within the window. */
  authRate: { max: number; windowMs: number }
  trustProxy: boolean | string
  /** "https://host" the app's map and geocoder requests go to, or null. */
  mapOrigin: string | null
  /** Another origin the built app calls for its service, or null when it calls its own. */
  appServiceOrigin: string | null
  logLevel: string
  /** When a class may be clocked in, around its start. */
  clockIn: WindowSettings
  /** Uploads, profile and feedback limits. */
  account: AccountConfig
  /** Booking cancellation cut-off and evaluation length. */
  student: StudentSettings
  /** The key that the local geocoder accepts. */
  mapKey: string
  /** Order expiry and the payment provider. */
  shop: ShopConfig
  /** Where uploaded pictures' bytes are kept. */
  pictureStore: PictureStoreKind
  /** Service processes on the one port. */
  workers: number
  /** The token the metrics ask for, or null when they are off. */
  metricsToken: string | null
  /** The operators' console: its build, demo operator and session limits. */
  console: ConsoleConfig
}

/** The app's built-in map key, so that a local build and service agree without settings. */
export const DEFAULT_MAP_KEY = 'QLR4A-7BZ2K-M9T3X-WP6DN-H5C8V-J2R7E'

export type { Env }

export const DEFAULT_DEMO_PASSWORD = 'quillora123'

export function loadConfig(env: Env = process.env): Config {
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim()
    return value ? value : fallback
  }
  const int = (name: string, fallback: number, min: number, max: number) => intSetting(env, name, fallback, min, max)

  const smsSender = text('SMS_SENDER', 'console')
  if (smsSender !== 'console' && smsSender !== 'memory') {
    throw new SettingError(`Setting SMS_SENDER must be "console" or "memory", not "${smsSender}"`)
  }
  const demoPhone = text('DEMO_PHONE', '13800138000')
  if (!/^1[3-9]\d{9}$/.test(demoPhone)) {
    throw new SettingError(`Setting DEMO_PHONE must be a mainland mobile number, not "${demoPhone}"`)
  }
  const demoStudentPhone = text('DEMO_STUDENT_PHONE', '13700137000')
  if (!/^1[3-9]\d{9}$/.test(demoStudentPhone) || demoStudentPhone === demoPhone) {
    throw new SettingError(`Setting DEMO_STUDENT_PHONE must be a mainland mobile number other than DEMO_PHONE, not "${demoStudentPhone}"`)
  }
  const demoPassword = text('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD)
  // The built-in password is known to pass; checking it would load the common-password list at
  // every start.
  const weak = demoPassword === DEFAULT_DEMO_PASSWORD ? null : passwordProblem(demoPassword)
  if (weak) throw new SettingError(`Setting DEMO_PASSWORD must be a password the service accepts: ${weak}`)
  const production = text('NODE_ENV', '') === 'production'
  const demoSetting = text('DEMO_DATA', production ? 'off' : 'on')
  if (demoSetting !== 'on' && demoSetting !== 'off') {
    throw new SettingError(`Setting DEMO_DATA must be "on" or "off", not "${demoSetting}"`)
  }
  const origin = (name: string): string | null => {
    const value = text(name, '').replace(/\/+$/, '')
    if (value && !/^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(value)) {
      throw new SettingError(`Setting ${name} must be an origin such as https://maps.example.com, not "${value}"`)
    }
    return value || null
  }

  const database = loadDatabaseTarget(env)
  const shop = loadShopConfig(env)
  requireSharedPaySecret(env, database, shop)
  const metricsToken = text('METRICS_TOKEN', '')
  if (metricsToken && metricsToken.length < 16) throw new SettingError('Setting METRICS_TOKEN must have at least 16 characters')

  const config: Config = {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST', '127.0.0.1'),
    database,
    appDist: appDistOf(env.APP_DIST),
    tokenTtlDays: int('TOKEN_TTL_DAYS', 30, 1, 3650),
    demoPhone,
    demoStudentPhone,
    demoPassword,
    demoData: demoSetting === 'on',
    smsSender,
    smsDailyCap: int('SMS_DAILY_CAP', 10, 1, 1000),
    loginMaxFailures: int('LOGIN_MAX_FAILURES', 5, 1, 100),
    loginLockMinutes: int('LOGIN_LOCK_MINUTES', 15, 1, 24 * 60),
    newNumberDailyCap: int('NEW_NUMBER_DAILY_CAP', 5, 1, 1000),
    authRate: { max: int('AUTH_RATE_LIMIT', 10, 1, 100_000), windowMs: int('AUTH_RATE_WINDOW_SECONDS', 60, 1, 24 * 3600) * 1000 },
    trustProxy: trustProxyOf(text('TRUST_PROXY', '')),
    mapOrigin: origin('MAP_ORIGIN'),
    appServiceOrigin: origin('QUILLORA_SERVICE_ORIGIN'),
    logLevel: text('LOG_LEVEL', 'warn'),
    clockIn: windowSettings(env),
    account: loadAccountConfig(env),
    student: studentSettings(env),
    mapKey: text('MAP_KEY', DEFAULT_MAP_KEY),
    shop,
    console: loadConsoleConfig(env, REPO_ROOT),
    pictureStore: pictureStoreOf(text('PICTURE_STORE', database.dialect === 'postgres' ? 'database' : 'folder')),
    workers: workersOf(text('WORKERS', '1')),
    metricsToken: metricsToken || null,
  }
  if (production) assertProductionSecrets(env, config)
  return config
}

/**
 * A production start refuses every secret that is missing or left at its built-in value, one line
 * each: the built-in ones are public, in this repository.
 */
function assertProductionSecrets(env: Env, config: Config): void {
  const problems = [
    sandboxSecretProblem(env, config.shop),
    config.mapKey !== DEFAULT_MAP_KEY ? null
      : 'Setting MAP_KEY must be set to the key of the map service when NODE_ENV=production; the built-in key is public',
    !config.demoData || config.demoPassword !== DEFAULT_DEMO_PASSWORD ? null
      : 'Setting DEMO_PASSWORD must be set to a password of your own when NODE_ENV=production and DEMO_DATA=on; the built-in one is public',
  ].filter(problem => problem !== null)
  if (problems.length) throw new SettingError(problems.join('\n'))
}

/**
 * The sandbox's key signs a payment in one process and checks it in another: processes sharing a
 * PostgreSQL database must all have it, or a payment opened on one is refused on the next.
 */
export function requireSharedPaySecret(env: Env, database: DatabaseTarget, shop: ShopConfig): void {
  if (database.dialect === 'postgres' && shop.payProvider === 'sandbox' && !env.PAY_SANDBOX_SECRET?.trim()) {
    throw new SettingError('Setting PAY_SANDBOX_SECRET must be set with PostgreSQL: every service process on the database signs payments with it')
  }
}

function pictureStoreOf(value: string): PictureStoreKind {
  if (value === 'folder' || value === 'database') return value
  throw new SettingError(`Setting PICTURE_STORE must be "folder" or "database", not "${value}"`)
}

function workersOf(value: string): number {
  if (value === 'auto') return availableParallelism()
  const workers = Number(value)
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new SettingError(`Setting WORKERS must be "auto" or a whole number from 1 to 64, not "${value}"`)
  }
  return workers
}

/** The database the settings name, alone: for commands that need nothing else of the service's. */
export function loadDatabaseTarget(env: Env = process.env): DatabaseTarget {
  return databaseTargetOf(env.DATABASE_URL?.trim() || 'file:data/quillora.db', intSetting(env, 'DATABASE_POOL_SIZE', 10, 2, 100))
}

export function databaseTargetOf(url: string, poolSize: number): DatabaseTarget {
  if (/^postgres(ql)?:\/\//.test(url)) return { dialect: 'postgres', url, poolSize }
  return { dialect: 'sqlite', file: databaseFileOf(url) }
}

function trustProxyOf(value: string): boolean | string {
  if (!value || value === 'false') return false
  return value === 'true' ? true : value
}

/** Accepts "file:relative/or/absolute", "file:///absolute", a plain path, or ":memory:". */
export function databaseFileOf(url: string): string {
  if (url === ':memory:' || url === 'file::memory:') return ':memory:'
  let path = url
  if (url.startsWith('file://')) path = fileURLToPath(url)
  else if (url.startsWith('file:')) path = url.slice('file:'.length)
  if (!path) throw new SettingError('Setting DATABASE_URL names no file')
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path)
}

function appDistOf(setting: string | undefined): string | null {
  const dir = setting?.trim() ? resolve(REPO_ROOT, setting.trim()) : resolve(REPO_ROOT, 'app/dist')
  return existsSync(dir) ? dir : null
}
