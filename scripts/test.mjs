// `npm test [-- --quick] [-- vitest args]`: install what is missing, type-check, build the app and the console,
// then run every vitest project once. The last line of output is always `N passed, N failed`
// (with `, N skipped` when some were skipped), also when a step before the tests fails.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT, ensureInstall } from './ensure-install.mjs'
import { buildApp } from './build-app.mjs'
import { buildConsole } from './build-console.mjs'
import { bin, capture, run } from './process.mjs'
import { failStep, finish } from './summary-line.mjs'

const args = process.argv.slice(2)
const quick = args.includes('--quick')
const vitestArgs = args.filter((arg) => arg !== '--quick')

const CHECKS = [
  { name: 'app', cmd: bin('vue-tsc'), args: ['--noEmit', '-p', 'app/tsconfig.json'] },
  { name: 'console', cmd: bin('vue-tsc'), args: ['--noEmit', '-p', 'console/tsconfig.json'] },
  { name: 'service', cmd: bin('tsc'), args: ['--noEmit', '-p', 'service/tsconfig.json'] },
  { name: 'contract', cmd: bin('tsc'), args: ['--noEmit', '-p', 'contract/tsconfig.json'] },
  { name: 'e2e and tooling', cmd: bin('tsc'), args: ['--noEmit', '-p', 'e2e/tsconfig.json'] },
]

/** Runs the checks side by side; the first failure stops the rest and is returned. */
async function typecheck() {
  const started = Date.now()
  const running = CHECKS.map((check) => ({ check, job: capture(check.cmd, check.args, { cwd: ROOT }) }))
  const failure = await new Promise((resolve) => {
    let left = running.length
    for (const { check, job } of running) {
      job.done.then((result) => {
        if (result.code !== 0 && !result.stopped) {
          for (const other of running) if (other.job !== job) other.job.stop()
          resolve({ check, result })
        } else if (--left === 0) resolve(null)
      })
    }
  })
  if (failure) return failure
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(`Type-check passed: ${CHECKS.map((c) => c.name).join(', ')} (${seconds} s)`)
  return null
}

try {
  await ensureInstall()
} catch (error) {
  failStep(error instanceof Error ? error.message : String(error))
}

if (quick) {
  console.log('Type-check skipped (--quick).')
} else {
  const failure = await typecheck()
  if (failure) {
    process.stderr.write(failure.result.output)
    failStep(`Type-check of ${failure.check.name} failed.`)
  }
}

if ((await buildApp()) !== 0) failStep('The app build failed.')
if ((await buildConsole()) !== 0) failStep('The console build failed.')

// The summary reporter hands its counts over in this file, so that this script prints the final
// line itself and can still print one when vitest stops before reporting.
const scratch = mkdtempSync(join(tmpdir(), 'quillora-test-'))
const countsFile = join(scratch, 'counts.json')
const code = await run(bin('vitest'), ['run', ...vitestArgs], {
  cwd: ROOT,
  env: { ...process.env, TEST_COUNTS_FILE: countsFile },
})
const counts = existsSync(countsFile)
  ? JSON.parse(readFileSync(countsFile, 'utf8'))
  : { passed: 0, failed: 0, skipped: 0 }
rmSync(scratch, { recursive: true, force: true })
if (code !== 0 && counts.failed === 0) {
  // vitest failed without a failing test to show for it (bad arguments, a crash, a config error).
  console.error(`vitest exited with code ${code}.`)
  counts.failed = 1
}
finish(counts)
