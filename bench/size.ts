// What the first screen downloads, gzipped, next to a bare Vue app built the same way.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import type { Row } from './lib.ts'

const TARGET_RATIO = 1.6

/**
 * `imports` holds keys of the manifest, to be looked up again, while `file` and `css` hold paths
 * relative to the dist folder.
 */
interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** The entry chunks and everything they import statically, i.e. what loads before the first screen. */
function firstScreen(manifest: Manifest): { keys: Set<string>; js: string[]; css: string[] } {
  const keys = new Set<string>()
  const visit = (key: string) => {
    // The set is also the visited mark: a chunk shared by several importers counts once, and
    // circular imports end here.
    if (keys.has(key)) return
    keys.add(key)
    for (const imported of manifest[key]?.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  const chunks = [...keys].map((key) => manifest[key]!)
  return {
    keys,
    js: chunks.map((chunk) => chunk.file).filter((file) => file.endsWith('.js')),
    css: [...new Set(chunks.flatMap((chunk) => chunk.css ?? []))],
  }
}

/**
 * Each file is compressed on its own and the sizes added, since files are downloaded separately;
 * compressing them joined would give a different figure.
 */
const sum = (dist: string, files: string[]) => files.reduce((total, file) => total + gzipBytes(join(dist, file)), 0)

/** Builds `createApp(App).mount('#app')` with a one-line component, with the app's Vite and plugin. */
async function bareVueJs(root: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bare-vue-'))
  try {
    // The link lets the temporary project resolve `vue` from the measured root's own dependencies,
    // so both sides of the ratio use the same Vue. The root must have its node_modules installed.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><div id="app"></div><script type="module" src="/main.ts"></script>\n',
    )
    writeFileSync(
      join(dir, 'main.ts'),
      "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n",
    )
    writeFileSync(join(dir, 'App.vue'), '<template><p>你好</p></template>\n')
    mkdirSync(join(dir, 'dist'))
    // With `configFile: false` no config file is picked up and the options here are all that
    // apply. The manifest must be on, because the size is read through it just as for the app.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: join(dir, 'dist'), manifest: true, target: 'es2020' },
    })
    const dist = join(dir, 'dist')
    return sum(dist, firstScreen(readManifest(dist)).js)
  } finally {
    // Removal unlinks the node_modules link itself and does not follow it, so the root's
    // dependencies stay.
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function sizeRows(root: string): Promise<Row[]> {
  const { buildApp } = await import(pathToFileURL(join(root, 'scripts/build-app.mjs')).href)
  // A failed build stops here, before an older dist folder could be measured in its place.
  if ((await buildApp(root)) !== 0) throw new Error('the app build failed')
  const dist = join(root, 'app/dist')
  const manifest = readManifest(dist)
  const first = firstScreen(manifest)
  const firstJs = sum(dist, first.js)
  const firstCss = sum(dist, first.css)
  // Whatever the static walk from the entries did not reach counts as lazy. Sorting by size,
  // largest first, is what makes `lazy[0]` the largest; with no lazy chunk the row says "none".
  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => !first.keys.has(key) && chunk.file.endsWith('.js'))
    .map(([key, chunk]) => ({ name: chunk.src ?? chunk.name ?? key, bytes: gzipBytes(join(dist, chunk.file)) }))
    .sort((a, b) => b.bytes - a.bytes)
  const bare = await bareVueJs(root)
  // JavaScript alone decides the ratio; the CSS size is only shown beside it. With a bare app of
  // 20 kB, the first screen may reach 32 kB.
  const ratio = firstJs / bare
  return [
    {
      measure: 'First-screen JS, gzip -9',
      now: `${kb(firstJs)} (${first.js.length} files; CSS ${kb(firstCss)})`,
      reference: `bare Vue app ${kb(bare)}`,
      ratio: ratio.toFixed(2),
      aim: `≤ ${TARGET_RATIO}`,
      met: ratio <= TARGET_RATIO,
    },
    {
      measure: 'Largest lazy chunk, gzip -9',
      now: lazy[0] ? `${kb(lazy[0].bytes)} ${lazy[0].name}` : 'none',
      reference: `${lazy.length} lazy chunks`,
      ratio: '',
      aim: '',
      met: null,
    },
  ]
}
