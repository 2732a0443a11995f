import { defineConfig } from 'vitest/config'

// Lets the service's tests run on their own (`npx vitest run --root service`).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
})
