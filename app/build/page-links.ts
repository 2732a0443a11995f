// Which pages each page can open, read from the sources at build time: every route named in a
// page's file, in the components it imports and in the page groups' own modules (menus, rules). The app prefetches
// those pages' code while the browser is idle, so a new page joins without a list kept by hand.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

const ID = 'virtual:page-links'
const ROUTE = /\bpages\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*/g
const LOCAL_IMPORT = /\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/g

function vueFilesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return vueFilesUnder(path)
    return path.endsWith('.vue') ? [path] : []
  })
}

/** Routes named in `file` and in the modules it imports that belong to it, followed through. */
function routesReached(file: string, srcDir: string, seen = new Set<string>()): Set<string> {
  const routes = new Set<string>()
  if (seen.has(file) || !existsSync(file)) return routes
  seen.add(file)
  const source = readFileSync(file, 'utf8')
  for (const [route] of source.matchAll(ROUTE)) routes.add(route)
  for (const [, spec] of source.matchAll(LOCAL_IMPORT)) {
    const target = resolve(dirname(file), spec!)
    const followed = (target.startsWith(join(srcDir, 'components')) && /\.(vue|ts)$/.test(target))
      || (target.startsWith(join(srcDir, 'pages')) && target.endsWith('.ts'))
    if (followed) for (const r of routesReached(target, srcDir, seen)) routes.add(r)
  }
  return routes
}

export function pageLinks(srcDir: string): Record<string, string[]> {
  const links: Record<string, string[]> = {}
  for (const file of vueFilesUnder(join(srcDir, 'pages'))) {
    const route = relative(srcDir, file).replace(/\\/g, '/').replace(/\.vue$/, '')
    links[route] = [...routesReached(file, srcDir)].filter(r => r !== route).sort()
  }
  return links
}

export function pageLinksPlugin(srcDir: string): Plugin {
  return {
    name: 'quillora-page-links',
    resolveId: id => (id === ID ? '\0' + ID : undefined),
    load(id) {
      if (id !== '\0' + ID) return
      // Rebuilt when any page or component changes.
      for (const file of vueFilesUnder(srcDir)) this.addWatchFile(file)
      return `export default ${JSON.stringify(pageLinks(srcDir))}`
    },
  }
}
