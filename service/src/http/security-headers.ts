// Security headers of every reply, the app page and the API alike. The app runs under a policy
// without anything inline: whatever inline <script>, <style> or style attribute the built index
// page carries goes in by its hash. At run time the app and its component library set styles
// through the style object, which the policy does not govern.
//
// The headers are the same on every reply, so helmet's middleware is built once at start
// (building it parses and checks the whole policy) and only run on each reply.

import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Config } from '../config.ts'

const originOf = (address: string): string | null => /^https?:\/\//.test(address) ? new URL(address).origin : null

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Hashes of the inline scripts, styles and style attributes of the built index page. */
export function inlineHashes(appDist: string | null): { scripts: string[]; styles: string[]; styleAttributes: string[] } {
  const page = appDist && existsSync(join(appDist, 'index.html')) ? readFileSync(join(appDist, 'index.html'), 'utf8') : ''
  const inline = (tag: string) => [...page.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
    .filter(m => !/\ssrc\s*=/i.test(m[1] ?? '') && m[2]!.length > 0)
    .map(m => sha256(m[2]!))
  const attributes = [...page.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(m => sha256(m[1] ?? m[2]!))
  return { scripts: inline('script'), styles: inline('style'), styleAttributes: [...new Set(attributes)] }
}

export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  // The console's page is served under the same policy as the app's.
  const pages = [inlineHashes(config.appDist), inlineHashes(config.console.dist)]
  const scripts = [...new Set(pages.flatMap(p => p.scripts))]
  const styles = [...new Set(pages.flatMap(p => p.styles))]
  const styleAttributes = [...new Set(pages.flatMap(p => p.styleAttributes))]
  const map = config.mapOrigin ? [config.mapOrigin] : []
  const service = config.appServiceOrigin ? [config.appServiceOrigin] : []
  const pictures = originOf(config.account.uploadPublicBase)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", ...styles],
    'style-src-attr': styleAttributes.length ? ["'unsafe-hashes'", ...styleAttributes] : ["'none'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(pictures ? [pictures] : []), ...service, ...map],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...service, ...map],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // The web view shows outside pages, always in a sandboxed frame.
    'frame-src': ['http:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export function helmetOptions(config: Config): HelmetOptions {
  return {
    // Every directive is ours; helmet's default list would add upgrade-insecure-requests,
    // which breaks a service reached over plain http on a local network.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures may be shown by an app served from another origin (QUILLORA_SERVICE_ORIGIN).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }
}

/** Puts the security headers on every reply of `app`, the app's files and the API alike. */
export function addSecurityHeaders(app: FastifyInstance, config: Config): void {
  const apply = helmet(helmetOptions(config))
  app.addHook('onRequest', (request, reply, done) => apply(request.raw, reply.raw, error => done(error as Error | undefined)))
}
