import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
// @ts-expect-error plain ES module without types
import { iconFontPlugin } from './scripts/iconFont.mjs'
// @ts-expect-error plain ES module without types
import { markdownItNamespaces, plainNamespaces } from './scripts/plainNamespaces.mjs'
// @ts-expect-error plain ES module without types
import { precompressPlugin } from './scripts/precompress.mjs'
// @ts-expect-error plain ES module without types
import { pageStylesPlugin } from './scripts/pageStyles.mjs'
// @ts-expect-error plain ES module without types
import { startPagePlugin } from './scripts/startPage.mjs'
// @ts-expect-error plain ES module without types
import { offlinePrecache, webManifest } from './scripts/offline.mjs'

// markdown-it's HTML-entity table and address matcher, replaced in the app's build by small stand-ins
// (the article page renders with the browser at hand and without linkify); the output stays the same.
const MARKDOWN_SLIM: Record<string, string> = {
  entities: fileURLToPath(new URL('./src/app/text/markdown-slim/entities.ts', import.meta.url)),
  'linkify-it': fileURLToPath(new URL('./src/app/text/markdown-slim/linkify.ts', import.meta.url)),
}
const markdownSlim = {
  name: 'norvane-markdown-slim',
  enforce: 'pre' as const,
  resolveId(source: string, importer?: string) {
    if (!importer || !/[\\/]markdown-it[\\/]/.test(importer)) return null
    return MARKDOWN_SLIM[source] ?? null
  },
  // Its two namespace imports as plain objects: no bundler helper chunk for the article page to fetch.
  async transform(code: string, id: string) {
    if (!/[\\/]markdown-it[\\/]dist[\\/]markdown-it\.mjs$/.test(id)) return null
    return { code: plainNamespaces(code, await markdownItNamespaces()), map: null }
  },
}

// The app reads its deployment settings from .env.local at the project root (written once by `npm start`).
// The installed version name has one home, package.json; the app reads it as __APP_VERSION__.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The service worker of a build (src/platform/web/sw.ts): the files it keeps are listed from the bundle.
const offline = offlinePrecache()

export default defineConfig(({ command }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // Where a build's page finds its service worker; the development server has none.
    __SERVICE_WORKER__: JSON.stringify(command === 'build' ? '/sw.js' : ''),
    // Vue's compile-time flags: no Options API (every component is written with setup), no devtools.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  // The build also writes brotli and gzip siblings of its text files for the server to send as they are.
  // Vant's icon font is a file of its own, fetched only when an icon is drawn.
  // The service worker is built after the app, from what the app's build listed, and before the
  // files are compressed, so that it is compressed too.
  plugins: [
    iconFontPlugin(),
    markdownSlim,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    pageStylesPlugin(),
    startPagePlugin(),
    offline.plugin,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      // Registered by the app itself, once the start is over (src/platform/web/serviceWorker.ts).
      injectRegister: false,
      manifest: webManifest(),
      includeManifestIcons: false,
      integration: { beforeBuildServiceWorker: offline.ready, configureCustomSWViteBuild: offline.workerBuild },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,mjs,css,html,woff2,png,jpg,jpeg,gif,svg,webp,webmanifest}'],
        globIgnores: ['sw.js', '**/*.br', '**/*.gz', 'static/**'],
        manifestTransforms: [offline.transform],
      },
    }),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, proxy: {} },
  build: {
    // Class fields as written (the phones' web views have had them for years): no helper chunk, less code.
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // Pictures over 1 kB stay files: inlined PNGs do not compress and would weigh on the entry.
    assetsInlineLimit: 1024,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      output: {
        codeSplitting: {
          // A page opened by its address waits for every file it imports, six at a time on a phone's
          // HTTP/1.1 connections, each a round trip: left to itself the bundler cuts Vant's shared
          // parts into a file per set of importers (a few hundred bytes to 2 kB each), twenty files for
          // the article page. Vue and the bundler's helpers for components and for loading chunks go
          // with the start (the entry loads them anyway; the preload helper was a file of its own), and
          // so do the pages' guard against a second tap (a few dozen bytes nine pages share) and the
          // transport cipher's byte helpers (the start's request client and the cipher without Web
          // Crypto share them; left alone they became a file of their own that every start waited
          // for); the parts of Vant that most of its components use go together, and the pages' own
          // action sheet goes with Vant's (the dialog host shares that one; alone it was one more file).
          groups: [
            { name: 'start', priority: 2, test: /node_modules[\\/]@vue[\\/]|plugin-vue:export-helper|vite[\\/](?:preload-helper|modulepreload-polyfill)|src[\\/](?:app[\\/]kit[\\/]busy|model[\\/]cipherBytes)\.ts$/ },
            {
              name: 'vant-base',
              priority: 1,
              test: /node_modules[\\/](?:@vant[\\/]use|vant[\\/]es[\\/](?:utils|locale|composables|style|config-provider|badge|icon|loading|button|overlay|popup))[\\/]/,
            },
            { name: 'action-sheet', priority: 1, test: /node_modules[\\/]vant[\\/]es[\\/]action-sheet[\\/]|src[\\/]components[\\/]PageSheet\.vue/ },
          ],
        },
      },
      // The app, and the local PDF viewer page that the article detail embeds.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), pdf: fileURLToPath(new URL('./pdf.html', import.meta.url)) },
    },
  },
}))
