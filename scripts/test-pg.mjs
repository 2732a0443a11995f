// `npm run test:pg [-- vitest args]`: the service's tests once more, on PostgreSQL. Starts a
// throw-away cluster, runs `npm test -- --quick --project service` against it (each test service
// makes a database of its own there), and deletes the cluster. The last line of output is the test
// command's `N passed, N failed`.
import { ROOT, ensureInstall } from './ensure-install.mjs'
import { startCluster } from './pg-cluster.mjs'
import { run } from './process.mjs'
import { failStep } from './summary-line.mjs'

/** @type {Awaited<ReturnType<typeof startCluster>>} */
let cluster
try {
  await ensureInstall()
  cluster = await startCluster()
} catch (error) {
  failStep(error instanceof Error ? error.message : String(error))
}
console.log('PostgreSQL test cluster started on 127.0.0.1.')

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => void cluster.stop().then(() => process.exit(1)))
}
const code = await run(process.execPath, ['scripts/test.mjs', '--quick', '--project', 'service', ...process.argv.slice(2)], {
  cwd: ROOT,
  env: { ...process.env, TEST_DATABASE_URL: cluster.url },
})
await cluster.stop()
process.exit(code)
