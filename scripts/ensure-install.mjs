// Installs the locked dependencies when they are missing or out of date, and does nothing otherwise.
// Written in plain Node with no imports from node_modules, because it runs before they exist.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { npmCommand, run } from './process.mjs'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

// Hash of the lock file as of our last successful install; a lock that changes without its mtime
// moving (a copy that keeps times, a clock skew) is still noticed.
const STAMP = 'node_modules/.quillora-lock-hash'

/** Why an install is needed, or null when node_modules matches package-lock.json. */
export function installReason(root = ROOT) {
  const lock = join(root, 'package-lock.json')
  const hidden = join(root, 'node_modules/.package-lock.json')
  const stamp = join(root, STAMP)
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is absent'
  if (!existsSync(hidden)) return 'node_modules was not installed by npm'
  const lockTime = statSync(lock).mtimeMs
  const hiddenTime = statSync(hidden).mtimeMs
  if (lockTime > hiddenTime) return 'package-lock.json is newer than node_modules'
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() !== lockHash(root)) {
    // npm writes its hidden lock after package-lock.json, so a hand-run `npm install` since our
    // stamp leaves the hidden lock the newest of the three: that tree is already current.
    const npmInstalledSince = hiddenTime > statSync(stamp).mtimeMs
    if (!npmInstalledSince) return 'package-lock.json changed since the last install'
  }
  return null
}

export function lockHash(root = ROOT) {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex')
}

export async function ensureInstall(root = ROOT) {
  const reason = installReason(root)
  if (reason) {
    console.log(`Installing dependencies (${reason}) ...`)
    // The build needs the development packages even when NODE_ENV=production would leave them out.
    const [cmd, ...args] = npmCommand('ci', '--include=dev', '--no-audit', '--no-fund')
    const code = await run(cmd, args, { cwd: root })
    if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`)
  }
  const stamp = join(root, STAMP)
  const hash = lockHash(root)
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== hash) writeFileSync(stamp, hash + '\n')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureInstall().catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
