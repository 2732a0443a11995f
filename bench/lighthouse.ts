// Lighthouse's mobile audit (its own throttling: 4× CPU, 150 ms round trip, 1.6 Mbps) of the
// built app on the reference service: the student's catalogue, course details, 我的订单, site list
// and city selection, and the teacher's schedule home and sign-in. Each screen is audited from a
// cold start, signed in as its role through storage as the app keeps it; the medians of three runs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type BrowserContext } from 'playwright-core'
import { chromiumPath, firstCourse, servedApp } from './browser.ts'
import { BENCH_DIR, DEMO_STUDENT_PHONE, freePort, median, signIn, type Row } from './lib.ts'

const RUNS = 3
const PERFORMANCE_AIM = 0.97

interface Session { token: string; id: number; role?: 'student' }
interface Audit { id: string; title: string; score: number | null; scoreDisplayMode: string; numericValue?: number; details?: { items?: Array<{ node?: { selector?: string } }> } }
interface Result {
  lhr: {
    categories: Record<'performance' | 'accessibility', { score: number | null; auditRefs: Array<{ id: string }> }>
    audits: Record<string, Audit>
    environment: { benchmarkIndex: number }
    runtimeError?: { message: string }
  }
}
type Lighthouse = (url: string, flags: object) => Promise<Result | undefined>

// bench/'s own package holds Lighthouse, so that npm test neither installs nor type-checks it.
const lighthouse = async (): Promise<Lighthouse> =>
  (await import(pathToFileURL(join(BENCH_DIR, 'node_modules/lighthouse/core/index.js')).href)).default as Lighthouse

/** What one audit found: the scores, LCP, and the accessibility checks that failed with where. */
interface Audited { performance: number; accessibility: number; lcp: number; failed: string[]; benchmark: number; metrics: Record<string, { value: number; score: number }> }

/** The metrics the performance score is weighed from, printed beside each screen's row. */
const METRICS = { 'first-contentful-paint': 'FCP', 'speed-index': 'SI', 'largest-contentful-paint': 'LCP', 'total-blocking-time': 'TBT', 'cumulative-layout-shift': 'CLS' } as const

async function audit(run: Lighthouse, context: BrowserContext, port: number, origin: string, url: string, who: Session | null): Promise<Audited> {
  // A cold start with the session in storage: no cached file, no service worker, no stored data
  // but the session. Lighthouse's own reset would clear the session too.
  const page = context.pages()[0] ?? await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  await page.goto(origin + '/static/logo.svg') // a document of the origin that runs none of the app
  await page.evaluate(session => {
    localStorage.clear()
    if (!session) return
    localStorage.setItem('TOKEN', JSON.stringify(session.token))
    localStorage.setItem('uid', JSON.stringify(session.id))
    localStorage.setItem('USERINFO', JSON.stringify({ id: session.id, phone: '13800138000', nickName: '', avatar: '', ...(session.role ? { role: session.role } : {}) }))
  }, who)
  await page.goto('about:blank')
  await cdp.detach()
  const result = await run(origin + url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: true,
  })
  if (!result) throw new Error('Lighthouse returned nothing')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
  const failed = lhr.categories.accessibility.auditRefs
    .map(ref => lhr.audits[ref.id]!)
    .filter(a => a.scoreDisplayMode === 'binary' && a.score === 0)
    .map(a => `${a.id} (${(a.details?.items ?? []).map(i => i.node?.selector).filter(Boolean).join(', ')})`)
  return {
    performance: lhr.categories.performance.score ?? NaN,
    accessibility: lhr.categories.accessibility.score ?? NaN,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    failed,
    benchmark: lhr.environment.benchmarkIndex,
    metrics: Object.fromEntries(Object.keys(METRICS).map(id => [id, { value: lhr.audits[id]?.numericValue ?? NaN, score: lhr.audits[id]?.score ?? NaN }])),
  }
}

export async function lighthouseRows(root: string): Promise<Row[]> {
  const run = await lighthouse()
  const { dir, service } = await servedApp(root)
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'quillora-bench-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  })
  try {
    const origin = service.origin
    const teacher = await signIn(origin)
    const student: Session = { ...(await signIn(origin, DEMO_STUDENT_PHONE)), role: 'student' }
    const course = await firstCourse(origin, student.token)
    const screens: Array<[string, string, Session | null]> = [
      ['student catalogue', '/', student],
      ['course details', `/pages/siteModule/course-details?id=${course}`, student],
      ['我的订单', '/pages/userModule/user-order?status=0', student],
      ['site list', '/pages/siteModule/site-list', student],
      ['city selection', '/pages/siteModule/select-city', student],
      ['schedule home', '/', teacher],
      ['sign-in', '/', null],
    ]
    const runs = new Map<string, Audited[]>(screens.map(([name]) => [name, []]))
    // Screen after screen in each round, so that the machine's load falls on all of them alike.
    // A run whose trace Lighthouse could not record (it says so, on a loaded machine) is run again.
    const audited = async (url: string, who: Session | null, tries = 3): Promise<Audited> => {
      try {
        return await audit(run, context, port, origin, url, who)
      } catch (error) {
        if (tries <= 1) throw error
        return audited(url, who, tries - 1)
      }
    }
    for (let i = 0; i < RUNS; i++) {
      for (const [name, url, who] of screens) runs.get(name)!.push(await audited(url, who))
    }
    return screens.map(([name]) => {
      const results = runs.get(name)!
      const [performance, accessibility, lcp] = [median(results.map(r => r.performance)), median(results.map(r => r.accessibility)), median(results.map(r => r.lcp))]
      const failed = [...new Set(results.flatMap(r => r.failed))]
      const metrics = Object.entries(METRICS).map(([id, short]) => {
        const value = median(results.map(r => r.metrics[id]!.value))
        const score = median(results.map(r => r.metrics[id]!.score))
        return `${short} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : `${value.toFixed(0)} ms`} (${score.toFixed(2)})`
      })
      // Lighthouse's own measure of the machine's speed: a loaded machine scores lower, and its
      // blocking time and scores then say more about the load than about the page.
      console.log(`  ${name}: ${metrics.join(', ')}; machine benchmark index ${median(results.map(r => r.benchmark)).toFixed(0)}`)
      if (failed.length) console.log(`  ${name}, accessibility checks failed: ${failed.join('; ')}`)
      return {
        measure: `Lighthouse (mobile) ${name}: performance · accessibility · LCP`,
        now: `${performance.toFixed(2)} · ${accessibility.toFixed(2)} · ${lcp.toFixed(0)} ms`,
        reference: `runs ${results.map(r => r.performance.toFixed(2)).join(' ')}`,
        ratio: '',
        aim: `≥ ${PERFORMANCE_AIM} · 1.00`,
        met: performance >= PERFORMANCE_AIM && accessibility === 1,
      }
    })
  } finally {
    await context.close()
    await service.stop()
    rmSync(profile, { recursive: true, force: true })
    rmSync(dir, { recursive: true, force: true })
  }
}
