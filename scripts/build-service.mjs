// Builds the service to one JavaScript module, service/dist/main.js, so that `npm start` runs it
// on plain Node: no TypeScript loader in the running service. Dependencies stay in node_modules;
// only our own code (service and contract) is bundled. It takes well under a second, so it runs
// on every start.
import { join, relative, sep } from 'node:path'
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

// Tables imported as JSON (the geocoder's city outlines, a megabyte) stay files of their own,
// imported from beside their source when first used, rather than text of the bundle that the
// service would hold in memory from its start.
/** @type {(outdir: string) => import('esbuild').Plugin} */
const jsonBesideSource = outdir => ({
  name: 'json-beside-source',
  setup(b) {
    b.onResolve({ filter: /\.json$/ }, args => {
      const path = relative(outdir, join(args.resolveDir, args.path)).split(sep).join('/')
      return { path: path.startsWith('.') ? path : './' + path, external: true }
    })
  },
})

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
    // Stack traces name our source files and lines; the running service need not hold the
    // sources themselves (a city table among them) in its memory.
    sourcesContent: false,
    logLevel: 'warning',
    plugins: [ownCodeOnly, jsonBesideSource(join(root, 'service/dist'))],
  })
  return join(root, 'service/dist/main.js')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildService()
}
