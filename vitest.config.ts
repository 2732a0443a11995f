import { defineConfig } from 'vitest/config'
import SummaryReporter from './scripts/summary-reporter.ts'

// One run covers every project; pick some with `npm test -- --project app` or a file filter.
export default defineConfig({
  test: {
    reporters: [new SummaryReporter()],
    projects: [
      {
        test: { name: 'contract', environment: 'node', include: ['contract/src/**/*.test.ts'] },
      },
      {
        test: { name: 'service', environment: 'node', include: ['service/src/**/*.test.ts'] },
      },
      {
        // The app's own Vite config, so .vue files, the '@' alias and QUILLORA_* settings behave
        // as in the build. Its root is app/, hence the shorter pattern. Page tests may start the
        // real service; happy-dom leaves the Node APIs that needs in place.
        extends: './app/vite.config.ts',
        // Page tests talk to a real service; under a full parallel run they need more than 5 s.
        test: { name: 'app', root: './app', environment: 'happy-dom', include: ['src/**/*.test.ts'], testTimeout: 20_000, hookTimeout: 20_000 },
      },
      {
        // The console's pure rules; its screens are tried in Chromium by the journeys.
        test: { name: 'console', environment: 'node', include: ['console/src/**/*.test.ts'] },
      },
      {
        test: { name: 'tooling', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
      {
        // Each journey file runs its own Chromium and service; four at a time keeps the machine
        // responsive. vitest runs a project with its own worker limit as a later group, so the
        // journeys start once the faster projects are done.
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
