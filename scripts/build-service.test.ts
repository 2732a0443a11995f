// The service as `npm start` runs it: built to one bundle and started on plain Node, with a
// fresh database. A bundle that still reads a file from beside its source fails here.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { SERVICE_ENV, SERVICE_NODE_ARGS, buildService } from './build-service.mjs'
import { DEFAULT_MAP_KEY } from '../service/src/config.ts'

test('the built service starts on plain Node and answers the API and the geocoder', async () => {
  const main = await buildService()
  const dir = mkdtempSync(join(tmpdir(), 'quillora-built-'))
  const child = spawn(process.execPath, [...SERVICE_NODE_ARGS, main], {
    env: { ...process.env, ...SERVICE_ENV, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: join(dir, 'built.db'), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    let output = ''
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', chunk => {
        output += String(chunk)
        const found = /http:\/\/127\.0\.0\.1:\d+/.exec(output)
        if (found) resolve(found[0])
      })
      child.stderr.on('data', chunk => { output += String(chunk) })
      child.on('exit', code => reject(new Error(`The built service exited with ${code}: ${output}`)))
    })
    const agreement = await (await fetch(`${origin}/kechengyuyue/api/teacher/my/agreement`)).json()
    expect(agreement.code).toBe(200)
    const city = await (await fetch(`${origin}/kechengyuyue/geocoder/geocode?address=${encodeURIComponent('长沙')}&key=${DEFAULT_MAP_KEY}`)).json()
    expect(city.status).toBe(0)
  } finally {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}, 60_000)

test('the built service loads what it loads on first use: the common-password list for a chosen demo password', async () => {
  const main = await buildService()
  const dir = mkdtempSync(join(tmpdir(), 'quillora-built-'))
  const child = spawn(process.execPath, [...SERVICE_NODE_ARGS, main], {
    env: { ...process.env, ...SERVICE_ENV, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: join(dir, 'built.db'), DEMO_PASSWORD: 'password1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    let output = ''
    child.stdout.on('data', chunk => { output += String(chunk) })
    child.stderr.on('data', chunk => { output += String(chunk) })
    const code = await new Promise(resolve => child.on('exit', resolve))
    expect(code).not.toBe(0)
    expect(output).toContain('Setting DEMO_PASSWORD must be a password the service accepts: 密码过于常见')
  } finally {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}, 60_000)
