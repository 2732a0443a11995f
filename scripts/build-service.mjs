// Builds the service to one JavaScript module, service/dist/main.js, so that `npm start` runs it
// on plain Node: no TypeScript loader in the running service. Dependencies stay in node_modules;
// only our own code (service and contract) is bundled. It takes well under a second, so it runs
// on every start.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

// How the built service runs. A small young generation: the service's garbage is short-lived
// and small, and the default lets the heap grow by tens of MB it never gives back. Large blocks
// (scrypt's 16 MB per password check) go straight back to the system instead of staying in the
// C library's heap.
export const SERVICE_NODE_ARGS = ['--enable-source-maps', '--max-semi-space-size=2']
export const SERVICE_ENV = { MALLOC_MMAP_THRESHOLD_: '131072' }

/** @type {import('esbuild').Plugin} */
const ownCodeOnly = {
  name: 'own-code-only',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, args => (args.path.startsWith('@quillora/') ? undefined : { path: args.path, external: true }))
  },
}

/** Builds the service of the tree at `root`; resolves with the module to run. */
export async function buildService(root = ROOT) {
  // Imported here: `npm start` loads this module before it has installed the dependencies.
  const { build } = await import('esbuild')
  await build({
    entryPoints: [join(root, 'service/src/main.ts')],
    outfile: join(root, 'service/dist/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [ownCodeOnly],
  })
  return join(root, 'service/dist/main.js')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildService()
}
