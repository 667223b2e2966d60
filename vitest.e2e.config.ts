import { defineConfig } from 'vitest/config'

// Browser journeys: one build for the whole run (tests/e2e/globalSetup.ts); each file starts its own
// servers on it (tests/e2e/server.ts), so files run side by side without seeing each other's faults,
// limits or members.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
  },
})
