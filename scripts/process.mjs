// Child-process helpers shared by the repository scripts (plain Node: they run before node_modules exists).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Path of an installed package binary, e.g. bin('vitest'). @param {string} name */
export function bin(name) {
  return join(ROOT, 'node_modules/.bin', name)
}

/**
 * The npm that runs us when started by `npm run`, else the one on PATH.
 * @param {string[]} args
 * @returns {[string, ...string[]]}
 */
export function npmCommand(...args) {
  const cli = process.env.npm_execpath
  return cli && /npm-cli\.c?js$/.test(cli) ? [process.execPath, cli, ...args] : ['npm', ...args]
}

/**
 * Runs a command with inherited stdio; resolves with its exit code (signals count as failure).
 * @param {string} cmd @param {string[]} args @param {import('node:child_process').SpawnOptions} [options]
 * @returns {Promise<number>}
 */
export function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...options })
    child.on('error', reject)
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/**
 * Runs a command with its output collected. `stop()` ends it early (used to fail fast); the
 * promise then still resolves, with `stopped: true`.
 * @param {string} cmd @param {string[]} args @param {import('node:child_process').SpawnOptions} [options]
 * @returns {{ done: Promise<{ code: number, output: string, stopped: boolean }>, stop(): void }}
 */
export function capture(cmd, args, options = {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options })
  let output = ''
  let stopped = false
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const done = new Promise((resolve) => {
    child.on('error', (error) => resolve({ code: 1, output: output + String(error), stopped }))
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output, stopped }))
  })
  return {
    done,
    stop() {
      stopped = true
      child.kill('SIGTERM')
    },
  }
}
