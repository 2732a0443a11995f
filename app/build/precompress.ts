// Writes a brotli and a gzip copy beside every compressible file of the build, once, at their
// strongest settings; the service sends the copy the browser accepts.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 256

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function precompress(file: string): void {
  const body = readFileSync(file)
  if (body.length < MIN_BYTES) return
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
  const gz = gzipSync(body, { level: 9 })
  if (br.length < body.length) writeFileSync(file + '.br', br)
  if (gz.length < body.length) writeFileSync(file + '.gz', gz)
}

/** Runs after every other plugin has written its files (the service worker among them). */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'quillora-precompress',
    apply: 'build',
    configResolved(config) { outDir = resolve(config.root, config.build.outDir) },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) if (COMPRESSIBLE.test(file) && !file.includes(`${join(outDir, '.vite')}`)) precompress(file)
      },
    },
  }
}
