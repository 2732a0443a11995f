// The summary line must never call a broken run green: each case runs real vitest on a small
// fixture folder with the reporter and checks the counts it hands over.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, test } from 'vitest'

/**
 * Both paths are resolved from this module's own URL, so they hold whatever directory the tests
 * are started from.
 */
const VITEST = fileURLToPath(new URL('../node_modules/.bin/vitest', import.meta.url))
const REPORTER = fileURLToPath(new URL('./summary-reporter.ts', import.meta.url))
/**
 * Each fixture folder is recorded as soon as it exists, so the clean-up also covers one whose run
 * or check failed.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** Runs vitest over `files` (name → source, globals on); returns the counts and the output. */
async function runFixture(files: Record<string, string>, { viaFile = true } = {}) {
  // The table's cases run concurrently and write the same file names, so each call needs a folder
  // of its own.
  const dir = mkdtempSync(join(tmpdir(), 'quillora-reporter-'))
  dirs.push(dir)
  // JSON.stringify turns the reporter's path into a quoted JavaScript literal, so a backslash or
  // quote in it cannot break the config. `globals` is on because the fixtures use `test` and
  // `expect` without importing them.
  writeFileSync(
    join(dir, 'vitest.config.mjs'),
    `export default { test: { globals: true, include: ['*.test.js'], reporters: [${JSON.stringify(REPORTER)}] } }\n`,
  )
  for (const [name, source] of Object.entries(files)) writeFileSync(join(dir, name), source)
  const countsFile = join(dir, 'counts.json')
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1', CI: 'true' }
  delete env.VITEST
  // Under scripts/test.mjs the inherited variable names the outer run's counts file; with it left
  // in place, the direct-run case would write there and print no line.
  delete env.TEST_COUNTS_FILE
  if (viaFile) env.TEST_COUNTS_FILE = countsFile
  const output = await new Promise<string>((resolve) => {
    const child = spawn(VITEST, ['run', '--root', dir, '--config', join(dir, 'vitest.config.mjs')], { env })
    let text = ''
    child.stdout.on('data', (chunk) => (text += chunk))
    child.stderr.on('data', (chunk) => (text += chunk))
    // `close` comes after both output streams have ended, so the text is complete. The exit code
    // is not looked at, since most fixtures are meant to fail.
    child.on('close', () => resolve(text))
  })
  return { output, counts: viaFile ? JSON.parse(readFileSync(countsFile, 'utf8')) : null }
}

describe('summary reporter', () => {
  // In the beforeAll case x and y are skipped and suite g fails with no failed test below it,
  // which adds one. The module has failed too, but its failed suite already accounts for that, so
  // the total stays 1 passed, 1 failed, 2 skipped.
  test.concurrent.each([
    [
      'passes, failures, skips and todos',
      { 'a.test.js': "test('ok', () => {}); test('bad', () => expect(1).toBe(2)); test.skip('s', () => {}); test.todo('t')" },
      { passed: 1, failed: 1, skipped: 2 },
    ],
    ['a file that throws while loading', { 'a.test.js': "throw new Error('broken import')" }, { passed: 0, failed: 1, skipped: 0 }],
    [
      'a failing beforeAll counts once, not once per level',
      {
        'a.test.js':
          "describe('g', () => { beforeAll(() => { throw new Error('hook') }); test('x', () => {}); test('y', () => {}) })\n" +
          "test('outside', () => {})",
      },
      { passed: 1, failed: 1, skipped: 2 },
    ],
    [
      'a failing afterAll after passing tests',
      { 'a.test.js': "afterAll(() => { throw new Error('after') }); test('fine', () => {})" },
      { passed: 1, failed: 1, skipped: 0 },
    ],
    [
      'an error thrown outside any test',
      { 'a.test.js': "test('leaks', () => { setTimeout(() => { throw new Error('late') }); return new Promise((r) => setTimeout(r, 20)) })" },
      { passed: 1, failed: 1, skipped: 0 },
    ],
    ['no test files at all', { 'readme.txt': '' }, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', async (_, files, expected) => {
    // If the reporter wrote no counts file, reading it throws and the case fails, so a missing
    // hand-over cannot pass for a result.
    expect((await runFixture(files)).counts).toEqual(expected)
  })

  test('run directly, it prints the line last, alone on its line', async () => {
    const { output } = await runFixture(
      { 'a.test.js': "test('ok', () => {}); test.skip('s', () => {})" },
      { viaFile: false },
    )
    expect(output.trimEnd().split('\n').at(-1)).toBe('1 passed, 0 failed, 1 skipped')
  })
})
