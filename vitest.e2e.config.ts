import { defineConfig } from 'vitest/config'

// Journeys in Chromium: one file at a time in one fork, each with its own stand-in server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    pool: 'forks',
    maxWorkers: 1,
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
