// vitest's default output, followed by one plain line `N passed, N failed[, N skipped]`.
// When TEST_COUNTS_FILE is set (by scripts/test.mjs) the counts go to that file instead and the
// runner prints the line, so that it stays the very last one.
import { writeFileSync } from 'node:fs'
import type { SerializedError } from 'vitest'
import { DefaultReporter, type TestModule, type TestRunEndReason, type TestSuite } from 'vitest/node'

export interface TestCounts {
  passed: number
  failed: number
  skipped: number
}

export function countResults(
  testModules: ReadonlyArray<TestModule>,
  unhandledErrors: ReadonlyArray<unknown>,
): TestCounts {
  const counts: TestCounts = { passed: 0, failed: 0, skipped: 0 }
  for (const module of testModules) {
    for (const test of module.children.allTests()) {
      const state = test.result().state
      if (state === 'passed') counts.passed++
      else if (state === 'failed') counts.failed++
      else if (state === 'skipped') counts.skipped++
    }
    // A file that does not load, or a failing beforeAll/afterAll, can fail with no failing test
    // under it; each such module or suite counts as one failure so it is never reported green.
    const groups: Array<TestModule | TestSuite> = [module, ...module.children.allSuites()]
    for (const group of groups) {
      if (group.state() === 'failed' && !failureShownBelow(group)) counts.failed++
    }
  }
  counts.failed += unhandledErrors.length
  return counts
}

/** True when a failed test or a failed inner suite already accounts for the group's failure. */
function failureShownBelow(group: TestModule | TestSuite): boolean {
  for (const _ of group.children.allTests('failed')) return true
  for (const suite of group.children.allSuites()) if (suite.state() === 'failed') return true
  return false
}

export function summaryLine({ passed, failed, skipped }: TestCounts): string {
  const line = `${passed} passed, ${failed} failed`
  return skipped ? `${line}, ${skipped} skipped` : line
}

export default class SummaryReporter extends DefaultReporter {
  override onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<SerializedError>,
    reason: TestRunEndReason,
  ): void {
    super.onTestRunEnd(testModules, unhandledErrors, reason)
    const counts = countResults(testModules, unhandledErrors)
    // vitest fails a run that found no test files; the line says so too.
    if (testModules.length === 0 && !this.ctx.config.passWithNoTests) counts.failed++
    const countsFile = process.env.TEST_COUNTS_FILE
    if (countsFile) writeFileSync(countsFile, JSON.stringify(counts))
    else this.log(summaryLine(counts))
  }
}
