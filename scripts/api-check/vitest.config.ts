import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import SummaryReporter from '../summary-reporter.ts'

// The outside checks of the published API: its lint and the traffic through the validating
// proxy. Apart from the main run, since their tools live in this folder's own package.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    reporters: [new SummaryReporter()],
    include: ['scripts/api-check/*.check.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
