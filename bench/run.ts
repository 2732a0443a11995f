// `npm run bench`: every row of the performance table, each as a figure and a ratio against its
// reference measured in the same run. It gates nothing; CI does not run it.
//   --quick        the bytes and service rows only (10³ and 10⁶ rows, shorter loads)
//   --root DIR     measure another checkout of the project (with node_modules) the same way
//   --only NAME    one section: size, browser, lighthouse, service or scale
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { browserRows } from './browser.ts'
import { printRows, type Row } from './lib.ts'
import { lighthouseRows } from './lighthouse.ts'
import { scaleRows } from './scale.ts'
import { serviceRows } from './service.ts'
import { sizeRows } from './size.ts'

const args = process.argv.slice(2)
const quick = args.includes('--quick')
const rootAt = args.indexOf('--root')
const root = rootAt >= 0 ? resolve(args[rootAt + 1]!) + '/' : fileURLToPath(new URL('..', import.meta.url))

const onlyAt = args.indexOf('--only')
const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined

const everySection: Array<[string, string, () => Promise<Row[]>]> = [
  ['size', 'App size', () => sizeRows(root)],
  ['browser', 'First screen and taps (headless Chromium)', () => browserRows(root, quick)],
  ['lighthouse', 'Lighthouse (mobile), medians of three runs', () => (quick ? Promise.resolve([]) : lighthouseRows(root))],
  ['service', 'Service throughput and memory', () => serviceRows(root, quick)],
  ['scale', 'Lists and search as the tables grow', () => scaleRows(root, quick)],
]
const sections = everySection.filter(([key]) => !only || key === only).map(([, title, measure]) => [title, measure] as const)
console.log(`Quillora benchmark of ${root}${quick ? ' (quick)' : ''}`)
const all: Row[] = []
for (const [title, measure] of sections) {
  try {
    const rows = await measure()
    all.push(...rows)
    printRows(title, rows)
  } catch (error) {
    console.log(`\n${title}: not measured (${error instanceof Error ? error.message : error})`)
  }
}
const judged = all.filter(r => r.met !== null)
console.log(`\n${judged.filter(r => r.met).length} of ${judged.length} rows at or within their aim`)
