// How replies travel: the built app's files from their brotli or gzip copies made at build time,
// hashed assets cached for good and everything else revalidated, and API replies compressed on
// the fly once they are worth it.

import { sep } from 'node:path'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyPlugin from 'fastify-plugin'

/** Replies smaller than this go as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

// Vite names every file under assets/ by its content hash; a change is a new name.
const HASHED_DIR = `${sep}assets${sep}`

export interface DeliveryOptions {
  appDist: string | null
  /** The built console, served under CONSOLE_PATH. */
  consoleDist: string | null
}

export const CONSOLE_PATH = '/console/'

export const cacheControlOf = (file: string): string => (file.includes(HASHED_DIR) ? IMMUTABLE : REVALIDATE)

async function delivery(app: FastifyInstance, { appDist, consoleDist }: DeliveryOptions): Promise<void> {
  // The plugin's brotli default is already a quick level, the right trade for replies made per request.
  await app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
  if (!appDist && !consoleDist) return
  // Only a service with a built app or console serves files.
  const { default: fastifyStatic } = await import('@fastify/static')
  const files = {
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => { reply.header('cache-control', cacheControlOf(file)) },
  }
  // The app's registration gives replies `sendFile`; the console's pages name their own root.
  if (appDist) await app.register(fastifyStatic, { root: appDist, ...files })
  if (consoleDist) await app.register(fastifyStatic, { root: consoleDist, prefix: CONSOLE_PATH, decorateReply: !appDist, ...files })
}

export default fastifyPlugin(delivery, { name: 'quillora-delivery' })
