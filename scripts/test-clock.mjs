// `npm run test:clock [-- vitest args]`: the service's tests, the page tests and the journeys once
// more under a fixed clock, at moments where the day, the week and the year turn in Asia/Shanghai.
// libfaketime (`faketime`) wraps `npm test -- --quick --project service --project app --project
// e2e`: the clock starts at the moment and runs on, so timeouts and animations behave, and every
// process of the run (vitest's workers, each test service, Chromium) reads that one clock. The
// last line of output counts the tests of all moments: `N passed, N failed`.
import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { ROOT, ensureInstall } from './ensure-install.mjs'
import { failStep, finish } from './summary-line.mjs'

const MOMENTS = [
  { name: 'Sunday 23:55, the day and the week about to turn', at: '2027-01-03T23:55:00+08:00' },
  { name: 'Monday 00:05, just after the turn', at: '2027-01-04T00:05:00+08:00' },
  { name: 'Thursday 23:55, the year about to turn', at: '2026-12-31T23:55:00+08:00' },
]

const SUMMARY = /^(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/

/**
 * Runs the test command under faketime from `at`, passing its output through; resolves with the
 * counts of its summary line (a run that printed none counts as one failure).
 * @param {string} at @returns {Promise<{ passed: number, failed: number, skipped: number }>}
 */
function runAt(at) {
  const seconds = String(Date.parse(at) / 1000)
  const args = ['-f', `@${seconds}`, process.execPath, 'scripts/test.mjs', '--quick',
    '--project', 'service', '--project', 'app', '--project', 'e2e', ...process.argv.slice(2)]
  return new Promise((resolve, reject) => {
    // The moment is given in epoch seconds so that it does not depend on the machine's time zone.
    // Left to reset, each new process would start its own clock at the moment, and Chromium's
    // pages then read another time than the service under test.
    const child = spawn('faketime', args, {
      cwd: ROOT,
      env: { ...process.env, FAKETIME_FMT: '%s', FAKETIME_DONT_RESET: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let last = ''
    let pending = ''
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      const lines = (pending + chunk).split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) if (SUMMARY.test(line.trim())) last = line.trim()
    })
    child.on('error', reject)
    child.on('close', () => {
      if (SUMMARY.test(pending.trim())) last = pending.trim()
      const match = SUMMARY.exec(last)
      resolve(match
        ? { passed: Number(match[1]), failed: Number(match[2]), skipped: Number(match[3] ?? 0) }
        : { passed: 0, failed: 1, skipped: 0 })
    })
  })
}

/** Whether a `faketime` program is on PATH. */
function haveFaketime() {
  return (process.env.PATH ?? '').split(delimiter).filter(Boolean).some((dir) => {
    try {
      accessSync(join(dir, 'faketime'), constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

if (!haveFaketime()) failStep('faketime is not installed; the clock run needs it (Debian: apt-get install faketime).')
try {
  await ensureInstall()
} catch (error) {
  failStep(error instanceof Error ? error.message : String(error))
}

const total = { passed: 0, failed: 0, skipped: 0 }
for (const moment of MOMENTS) {
  console.log(`Clock run at ${moment.at} (${moment.name}).`)
  const started = Date.now()
  let counts
  try {
    counts = await runAt(moment.at)
  } catch (error) {
    failStep(`faketime could not be started: ${error instanceof Error ? error.message : String(error)}`)
  }
  const minutes = ((Date.now() - started) / 60_000).toFixed(1)
  console.log(`Clock run at ${moment.at}: ${counts.passed} passed, ${counts.failed} failed (${minutes} min).`)
  total.passed += counts.passed
  total.failed += counts.failed
  total.skipped += counts.skipped
}
finish(total)
