import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // markdown-it is inlined so that a test can render it with the app build's stand-ins.
    server: { deps: { inline: ['vant', 'markdown-it'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
})
