// Builds the app with Vite unless app/dist is already current.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bin, run } from './process.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

// Everything the build reads besides node_modules (the lock file stands for those).
const INPUTS = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build',
  'app/package.json',
  'contract/src',
  'package-lock.json',
]

/**
 * The build-time settings baked into the bundle; a change to them needs a new build.
 * @param {NodeJS.ProcessEnv} env @param {string} root
 */
function buildSettings(env, root) {
  /** @type {Record<string, string | undefined>} */
  const settings = {}
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('QUILLORA_')) settings[name] = env[name]
  }
  // Vite also reads app/.env* files; their contents count as settings too.
  const appDir = join(root, 'app')
  for (const file of readdirSync(appDir).filter((f) => f.startsWith('.env')).sort()) {
    settings[`file:${file}`] = readFileSync(join(appDir, file), 'utf8')
  }
  return settings
}

/** @param {string} path @returns {number} */
export function newestMtime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs // a deleted file shows only as a newer directory
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/** Why the app needs building, or null when app/dist is current. */
export function buildReason(root = ROOT, env = process.env) {
  const manifest = join(root, 'app/dist/.vite/manifest.json')
  const settingsFile = join(root, 'app/dist/.vite/build-settings.json')
  if (!existsSync(manifest)) return 'app/dist is absent'
  const builtAt = statSync(manifest).mtimeMs
  const changed = INPUTS.find((input) => newestMtime(join(root, input)) > builtAt)
  if (changed) return `${changed} changed since the last build`
  const settings = JSON.stringify(buildSettings(env, root))
  if (!existsSync(settingsFile) || readFileSync(settingsFile, 'utf8') !== settings) {
    return 'the QUILLORA_* build settings differ from the last build'
  }
  return null
}

export async function buildApp(root = ROOT, env = process.env) {
  const reason = buildReason(root, env)
  if (!reason) return 0
  console.log(`Building the app (${reason}) ...`)
  const code = await run(bin('vite'), ['build'], { cwd: join(root, 'app'), env })
  if (code === 0) {
    writeFileSync(join(root, 'app/dist/.vite/build-settings.json'), JSON.stringify(buildSettings(env, root)))
  }
  return code
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await buildApp()
}
