// Reading one whole-number setting from the environment, and the folder relative paths in
// settings start from: shared by every settings record.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Resolved from the file path, not with `new URL`: page tests load this module inside a DOM
// environment whose URL class does not resolve file: addresses.
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export type Env = Record<string, string | undefined>

/** A setting the service cannot start with: the start names it in one line and stops. */
export class SettingError extends Error {
  override name = 'SettingError'
}

/** The setting as a whole number within [min, max]; `fallback` when it is unset or blank. */
export function intSetting<F extends number | null>(env: Env, name: string, fallback: F, min: number, max: number): number | F {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(`Setting ${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return value
}
