// Settings of the platform's console (the operators' desktop app at /console/).
//
// | Setting                   | Default              | Meaning                                          |
// |---------------------------|----------------------|--------------------------------------------------|
// | CONSOLE_DIST              | <repo>/console/dist  | directory of the built console, served at /console/ |
// | DEMO_OPERATOR_PHONE       | 13600136000          | number of the seeded demo operator               |
// | CONSOLE_IDLE_MINUTES      | 30                   | a console session ends after this long unused    |
// | CONSOLE_SESSION_HOURS     | 12                   | ... and this long after its sign-in at most      |

import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { intSetting, SettingError, type Env } from './settings.ts'

export interface ConsoleConfig {
  /** Directory of the built console, or null when there is none to serve. */
  dist: string | null
  demoOperatorPhone: string
  idleMs: number
  maxMs: number
}

export function loadConsoleConfig(env: Env, repoRoot: string): ConsoleConfig {
  const phone = env.DEMO_OPERATOR_PHONE?.trim() || '13600136000'
  if (!/^1[3-9]\d{9}$/.test(phone)) {
    throw new SettingError(`Setting DEMO_OPERATOR_PHONE must be a mainland mobile number, not "${phone}"`)
  }
  const dir = resolve(repoRoot, env.CONSOLE_DIST?.trim() || 'console/dist')
  return {
    dist: existsSync(dir) ? dir : null,
    demoOperatorPhone: phone,
    idleMs: intSetting(env, 'CONSOLE_IDLE_MINUTES', 30, 1, 24 * 60) * 60_000,
    maxMs: intSetting(env, 'CONSOLE_SESSION_HOURS', 12, 1, 24 * 7) * 3_600_000,
  }
}
