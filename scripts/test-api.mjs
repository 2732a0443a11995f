// `npm run test:api`: the outside checks of the published API document. Installs what is missing
// (the project's dependencies and scripts/api-check's own tools), then lints the document the
// service publishes and sends a call to every endpoint through a validating proxy against it.
// Ends with one line `N passed, N failed`.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT, ensureInstall } from './ensure-install.mjs'
import { bin, npmCommand, run } from './process.mjs'
import { failStep, finish } from './summary-line.mjs'

const tools = join(ROOT, 'scripts/api-check')

try {
  await ensureInstall()
  const installed = join(tools, 'node_modules/.package-lock.json')
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(join(tools, 'package-lock.json')).mtimeMs) {
    const [cmd, ...args] = npmCommand('ci', '--no-audit', '--no-fund', '--prefix', tools)
    // One of Prism's dependencies would report the install to its maker; it is told not to.
    if ((await run(cmd, args, { cwd: tools, env: { ...process.env, SCARF_ANALYTICS: 'false' } })) !== 0) throw new Error('Installing the API check tools failed.')
  }
} catch (error) {
  failStep(error instanceof Error ? error.message : String(error))
}

const scratch = mkdtempSync(join(tmpdir(), 'quillora-api-check-'))
const countsFile = join(scratch, 'counts.json')
const code = await run(bin('vitest'), ['run', '--config', join(tools, 'vitest.config.ts'), ...process.argv.slice(2)], {
  cwd: ROOT,
  env: { ...process.env, TEST_COUNTS_FILE: countsFile },
})
const counts = existsSync(countsFile) ? JSON.parse(readFileSync(countsFile, 'utf8')) : { passed: 0, failed: 0, skipped: 0 }
rmSync(scratch, { recursive: true, force: true })
if (code !== 0 && counts.failed === 0) {
  console.error(`vitest exited with code ${code}.`)
  counts.failed = 1
}
finish(counts)
