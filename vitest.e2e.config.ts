import { defineConfig } from 'vitest/config'

// Browser journeys: one reference server and one build for the whole run (tests/e2e/globalSetup.ts).
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    // Journeys share one server and its fault switch: run the files one after another.
    fileParallelism: false,
  },
})
