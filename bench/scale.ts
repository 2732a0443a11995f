// The cost of a list page and of a search as the tables grow from a thousand to a million rows:
// databases generated here, read through the service's own domain functions.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { median, type Row } from './lib.ts'

/**
 * Fixed rather than read from the clock, so the course filter sees the same day on every run. It
 * falls inside the span of generated start dates, 2020-01-01 to 2028-03-18.
 */
const TODAY = '2026-06-01'
/**
 * At 10 rows a page, page 100 covers rows 991 to 1000, just within the smallest table before
 * filtering.
 */
const DEEP_PAGE = 100
/**
 * Its first character is not in CHARS, so no generated text can contain it and a search never gets
 * to stop early on a full page.
 */
const NO_MATCH = '不存在的词语'
const CHARS = '课程安排老师学生钢琴舞蹈美术编程数学语文英语周末下午上午晚上练习作业考试成绩家长报名试听'

// Checkouts before the PostgreSQL work open a database from a file path; later ones from a target.
function openSqlite(domain: Domain, file: string): any {
  try {
    return domain.openDatabase({ dialect: 'sqlite', file })
  } catch {
    return domain.openDatabase(file)
  }
}

/**
 * Written by hand because the modules are loaded at run time from whichever root is measured; the
 * compiler cannot check these signatures against them.
 */
interface Domain {
  openDatabase(target: unknown): any
  migrateToLatest(db: any): Promise<void>
  listCourses(db: any, teacherId: number, filter: object): Promise<unknown[]>
  listQuestions(db: any, filter: object): Promise<unknown[]>
  pageWindow(page: number, limit: number): object
}

async function domainOf(root: string): Promise<Domain> {
  const load = (path: string) => import(pathToFileURL(join(root, 'service/src', path)).href)
  const [database, migrate, courses, questions, paging] = await Promise.all([
    load('db/database.ts'), load('db/migrate.ts'), load('domain/courses.ts'), load('domain/questions.ts'), load('domain/paging.ts'),
  ])
  // The modules are merged into one object, so if two exported the same name the later one would
  // win.
  return { ...database, ...migrate, ...courses, ...questions, ...paging }
}

/** A fixed pseudo-random text, so every run and every tree gets the same rows. */
function texts(seed: number) {
  // The state lives on between calls, so a text depends on how many characters were drawn before
  // it; reordering the calls in fill changes every row.
  let x = seed
  return (length: number) => {
    let s = ''
    for (let i = 0; i < length; i++) {
      // The mask keeps x between 0 and 2³¹−1, so the index below is never negative. Seed 1000
      // first gives 1856145921, which modulo the 44 characters picks index 25.
      x = (x * 1103515245 + 12345) & 0x7fffffff
      s += CHARS[x % CHARS.length]
    }
    return s
  }
}

/** One teacher with `rows` courses and `rows` questions, written straight through SQLite. */
function fill(file: string, rows: number): number {
  const require = createRequire(import.meta.url)
  const Database = require('better-sqlite3')
  const sqlite = new Database(file)
  const text = texts(rows)
  const teacher = sqlite.prepare("insert into teacher (phone, real_name, created_at) values ('13900000000', '基准老师', 0)").run().lastInsertRowid as number
  const course = sqlite.prepare('insert into course (teacher_id, name, class_category, start_date, end_date, created_at) values (?, ?, 0, ?, ?, 0)')
  const question = sqlite.prepare('insert into question (teacher_id, content, created_at) values (?, ?, ?)')
  // One transaction for both tables: committing each insert separately would mean two million
  // commits at the largest size.
  sqlite.transaction(() => {
    for (let i = 0; i < rows; i++) {
      // Start dates advance a day per row and wrap after 3000, so row 3000 is back at 2020-01-01.
      // Working in UTC keeps the machine's time zone from shifting them.
      const day = new Date(Date.UTC(2020, 0, 1) + (i % 3000) * 86_400_000).toISOString().slice(0, 10)
      // Rows 0, 3, 6 and so on end on the day they start; the other two thirds have no end date.
      course.run(teacher, text(8), day, i % 3 ? null : day)
      question.run(teacher, text(30), i)
    }
  })()
  sqlite.close()
  return teacher
}

async function timeOf(task: () => Promise<unknown>, runs: number): Promise<number> {
  // Three untimed calls first, so that cold caches and uncompiled code stay out of the figures.
  for (let i = 0; i < 3; i++) await task()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await task()
    times.push(performance.now() - start)
  }
  return median(times)
}

export async function scaleRows(root: string, quick: boolean): Promise<Row[]> {
  const domain = await domainOf(root)
  const sizes = quick ? [1e3, 1e6] : [1e3, 1e4, 1e5, 1e6]
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-scale-'))
  const figures: Array<{ size: number; first: number; deep: number; search: number }> = []
  try {
    for (const size of sizes) {
      const file = join(dir, `rows-${size}.db`)
      // This connection only creates the tables; it is closed before fill opens the file itself,
      // and the measured connection is opened after the rows are in.
      const setup = openSqlite(domain, file)
      await domain.migrateToLatest(setup)
      await setup.destroy()
      const teacherId = fill(file, size)
      const db = openSqlite(domain, file)
      const courses = (page: number) => () => domain.listCourses(db, teacherId, { state: 0, keyword: '', window: domain.pageWindow(page, 10), today: TODAY })
      const search = () => domain.listQuestions(db, { answered: 0, keyword: NO_MATCH, window: domain.pageWindow(1, 10) })
      const runs = size >= 1e5 ? 15 : 50
      // The awaits run one after another, so the three measurements never compete with each other.
      figures.push({ size, first: await timeOf(courses(1), runs), deep: await timeOf(courses(DEEP_PAGE), runs), search: await timeOf(search, runs) })
      await db.destroy()
      // Each database goes as soon as it is measured, before the next, larger one is written; the
      // finally block clears what remains, also after an error.
      rmSync(file, { force: true })
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const small = figures[0]!
  const large = figures[figures.length - 1]!
  const ms = (v: number) => `${v < 1 ? v.toFixed(2) : v.toFixed(1)} ms`
  const series = (key: 'first' | 'deep' | 'search') => figures.map(f => ms(f[key])).join(' → ')
  // The verdict uses the unrounded ratio: 1.54 prints as 1.5× yet misses an aim of 1.5. The sizes
  // ascend, so small and large are the 10³ and 10⁶ rows in quick and full runs alike.
  const scaled = (key: 'first' | 'deep' | 'search', measure: string, aim: number): Row => ({
    measure: `${measure}, 10³ → 10⁶ rows`,
    now: series(key),
    reference: `10³ rows ${ms(small[key])}`,
    ratio: `${(large[key] / small[key]).toFixed(1)}×`,
    aim: `≤ ${aim}×`,
    met: large[key] / small[key] <= aim,
  })
  return [
    scaled('first', 'Course list page 1', 1.5),
    scaled('deep', `Course list page ${DEEP_PAGE}`, 3),
    scaled('search', 'Question search (a word that matches nothing)', 2),
  ]
}
