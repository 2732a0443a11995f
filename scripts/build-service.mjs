// Builds the service to one JavaScript module, service/dist/main.js, so that `npm start` runs it
// on plain Node: no TypeScript loader in the running service. Dependencies stay in node_modules;
// only our own code (service and contract) is bundled. It takes well under a second, so it runs
// on every start.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const SERVICE_MAIN = join(ROOT, 'service/dist/main.js')

/** @type {import('esbuild').Plugin} */
const ownCodeOnly = {
  name: 'own-code-only',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, args => (args.path.startsWith('@quillora/') ? undefined : { path: args.path, external: true }))
  },
}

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
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildService()
}
