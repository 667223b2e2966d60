import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The app reads its deployment settings from .env.local at the project root (written once by `npm start`).
// The installed version name has one home, package.json; the app reads it as __APP_VERSION__.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, proxy: {} },
  build: {
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    // Pictures over 1 kB stay files: inlined PNGs do not compress and would weigh on the entry.
    assetsInlineLimit: 1024,
    chunkSizeWarningLimit: 800,
    // The app, and the local PDF viewer page that the article detail embeds.
    rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), pdf: fileURLToPath(new URL('./pdf.html', import.meta.url)) } },
  },
})
