// The module graph of each workspace: no import circle (a lazy `import()` counts too, it only
// hides one), and the service's rules and routes never reach into the demo seed. dpdm reads the
// TypeScript modules; a .vue file is a leaf to it, so circles through components are not seen.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseCircular, parseDependencyTree, type DependencyTree } from 'dpdm'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(fileURLToPath(import.meta.url), '../..')

async function moduleTree(dir: string, tsconfig?: string): Promise<DependencyTree> {
  return parseDependencyTree(`${dir}/**/*.ts`, { context: dir, tsconfig, transform: false, skipDynamicImports: false })
}

const circlesOf = (tree: DependencyTree, from: string) =>
  parseCircular(tree).map(circle => circle.map(file => relative(from, resolve(from, file))).join(' → '))

describe('import circles', () => {
  it.each(['app', 'service', 'console', 'contract'])('%s/src has none', async workspace => {
    const tree = await moduleTree(join(ROOT, workspace, 'src'), join(ROOT, workspace, 'tsconfig.json'))
    // A glob or tsconfig that reads nothing would pass any check below.
    expect(Object.keys(tree).length).toBeGreaterThan(5)
    expect(circlesOf(tree, ROOT)).toEqual([])
  }, 120_000)

  it('names a circle, also one closed by a lazy import', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'circles-'))
    try {
      writeFileSync(join(dir, 'a.ts'), "import { b } from './b.ts'\nexport const a = () => b\n")
      writeFileSync(join(dir, 'b.ts'), "export const b = () => import('./a.ts')\n")
      writeFileSync(join(dir, 'c.ts'), "import { a } from './a.ts'\nexport const c = a\n")
      const circles = circlesOf(await moduleTree(dir), dir)
      expect(circles).toHaveLength(1)
      expect(circles[0]!.split(' → ').sort()).toEqual(['a.ts', 'b.ts'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the demo seed', () => {
  it('is imported by no domain or route module', async () => {
    const src = join(ROOT, 'service', 'src')
    const tree = await moduleTree(src, join(ROOT, 'service', 'tsconfig.json'))
    const seed = /(^|[/\\])db[/\\]seed[^/\\]*\.ts$/
    const leaning = Object.entries(tree)
      .filter(([file]) => /^(domain|routes)[/\\]/.test(relative(src, resolve(src, file))) && !file.endsWith('.test.ts'))
      .flatMap(([file, deps]) => (deps ?? []).filter(dep => dep.id && seed.test(dep.id)).map(dep => `${relative(src, resolve(src, file))} → ${dep.request}`))
    expect(leaning).toEqual([])
  }, 120_000)
})
