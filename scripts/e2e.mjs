// `npm run test:e2e [-- file]`: only the browser journeys.
import { ensureChromium, ensureDependencies, run } from './lib.mjs'

ensureDependencies()
const chrome = ensureChromium()
const status = run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, ...(chrome ? { CHROME_PATH: chrome } : {}) },
})
process.exit(status)
