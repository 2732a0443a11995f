// `npm run bench`: installs what is missing (the project's dependencies and bench/'s own tools),
// then runs the benchmark with the arguments given.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, ensureInstall } from './ensure-install.mjs'
import { npmCommand, run } from './process.mjs'

await ensureInstall()
const bench = join(ROOT, 'bench')
const installed = join(bench, 'node_modules/.package-lock.json')
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(join(bench, 'package-lock.json')).mtimeMs) {
  const [cmd, ...args] = npmCommand('ci', '--no-audit', '--no-fund', '--prefix', bench)
  if ((await run(cmd, args, { cwd: bench })) !== 0) process.exit(1)
}
process.exitCode = await run(process.execPath, ['--import', 'tsx', join(bench, 'run.ts'), ...process.argv.slice(2)], { cwd: ROOT })
