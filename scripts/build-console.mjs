// Builds the operators' console with Vite unless console/dist is already current.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { newestMtime } from './build-app.mjs'
import { bin, run } from './process.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

// Everything the build reads besides node_modules (the lock file stands for those).
const INPUTS = ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', 'app/build/precompress.ts', 'package-lock.json']

/** Why the console needs building, or null when console/dist is current. */
export function consoleBuildReason(root = ROOT) {
  const manifest = join(root, 'console/dist/.vite/manifest.json')
  if (!existsSync(manifest)) return 'console/dist is absent'
  const builtAt = statSync(manifest).mtimeMs
  const changed = INPUTS.find((input) => newestMtime(join(root, input)) > builtAt)
  return changed ? `${changed} changed since the last build` : null
}

export async function buildConsole(root = ROOT, env = process.env) {
  const reason = consoleBuildReason(root)
  if (!reason) return 0
  console.log(`Building the console (${reason}) ...`)
  return run(bin('vite'), ['build'], { cwd: join(root, 'console'), env })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await buildConsole()
}
