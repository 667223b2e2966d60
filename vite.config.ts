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

/**
 * The modules under src/ at `paths` ("app/kit/loadStatus.ts"; a path ending in "/" takes all below
 * it), with the parts the bundler makes of them ("RichText.vue?vue&type=style…").
 */
function modules(...paths: string[]): RegExp {
  const alternatives = paths.map((p) => p.replace(/\./g, '\\.').replace(/\//g, '[\\\\/]') + (p.endsWith('/') ? '' : '(?:$|\\?)'))
  return new RegExp(`[\\\\/]src[\\\\/](?:${alternatives.join('|')})`)
}

// A page opened by its address waits for every file it imports, six at a time on a phone's HTTP/1.1
// connections, each a round trip; left to itself the bundler makes a file of every set of modules
// that one set of pages shares, a few hundred bytes each. So the modules that pages share go in a
// few files, each loaded as a whole by every page that needs a part of it (scripts/startPage.mjs
// lists what each page needs; the build test holds every page to six files besides the start's):
const PAGE_GROUPS: Array<[name: string, test: RegExp]> = [
  // What every page but Home's needs as it opens, with the table of views and the service classes
  // (app/shell/pageKit.ts): its loading, failure and offline views, its kept answers, the member
  // record, the outbox, and the "下载" button with its kit and rules (a page draws the button with
  // the item, and the item falls back to its download when no answer comes).
  [
    'pageKit',
    modules(
      'app/shell/pageKit.ts',
      'app/shell/lazyViews.ts',
      'app/shell/ahead.ts',
      'app/text/inlinePicture.ts',
      'model/knowledgeById.ts',
      'model/services.ts',
      'model/index.ts',
      'model/article.ts',
      'model/exam.ts',
      'model/login.ts',
      'model/parHtml.ts',
      'model/talk.ts',
      'model/user.ts',
      'app/kit/answerCache.ts',
      'app/kit/loadStatus.ts',
      'app/kit/detailPage.ts',
      'app/kit/member.ts',
      'app/kit/studyMember.ts',
      'app/kit/outbox.ts',
      'app/kit/knowledgePayment.ts',
      'app/kit/downloads.ts',
      'app/rules/downloads.ts',
      'app/rules/courseSet.ts',
      'components/OfflineNote.vue',
      'components/DownloadButton.vue',
      'components/shownOnce.ts',
      'app/kit/leaving.ts',
    ),
  ],
  // The paged lists: paging, the footer, the tab row, the window of drawn rows, the search key.
  ['listKit', modules('app/kit/listPage.ts', 'app/kit/pagedList.ts', 'app/kit/categoryTabs.ts', 'app/kit/listWindow.ts', 'components/ListFooter.vue', 'components/ListBody.vue', 'components/CategoryTabs.vue', 'components/useListWindow.ts', 'components/searchKey.ts')],
  // Rich text: the view, its sanitiser (DOMPurify) and the server's HTML made readable.
  ['RichText', /[\\/]node_modules[\\/]dompurify[\\/]|[\\/]src[\\/](?:components[\\/]RichText\.vue|app[\\/]text[\\/](?:sanitize|formatRichText)\.ts)(?:$|\?)/],
  // The question pages: the study log with its scheduler, the paper's and the practice sets' rules,
  // the question view.
  [
    'studyKit',
    new RegExp(
      `${modules('app/kit/studyLog.ts', 'app/kit/reminders.ts', 'app/rules/answerLog.ts', 'app/rules/dailyGoal.ts', 'app/rules/reviewQueue.ts', 'app/rules/paper.ts', 'app/rules/questionRecords.ts', 'app/rules/skillMap.ts', 'packageB/estimate/reviewCards.ts', 'app/rules/practiceSet.ts', 'components/CategoryDialog.vue', 'components/question/').source}|[\\\\/]node_modules[\\\\/]ts-fsrs[\\\\/]`,
    ),
  ],
  // Videos: the player with its paid mask and danmu, and the tiles of the lists and the related videos.
  ['videoKit', modules('components/VideoPlayer.vue', 'components/PaidMask.vue', 'components/DanmuLayer.vue', 'components/danmu.ts', 'components/videoSource.ts', 'components/normal-list/video-list.vue')],
  // Comments: the list, the composer and their paging (topics and videos).
  ['commentKit', modules('app/kit/commentComposer.ts', 'app/kit/commentPages.ts', 'components/CommentComposer.vue', 'components/commentListVue.vue')],
  // Activities: their rules, the sign-up's and the votes' (the dialogs load when first opened).
  ['activityKit', modules('app/rules/activity.ts', 'packageB/vote/activityApply.ts', 'packageB/vote/voting.ts', 'components/VoteButtons.vue')],
  // Login, registration and the account's settings: the code fields, the captcha, the SMS countdown.
  ['accountKit', modules('app/kit/captcha.ts', 'app/kit/smsCountdown.ts', 'components/CodeFields.vue', 'components/CaptchaButton.vue', 'components/PageHero.vue', 'components/FormDialog.vue', 'packageA/user/system.ts')],
  // Points: the payment hand-off, the rules text, the pages' shared look.
  ['pointsKit', modules('app/kit/payment.ts', 'app/rules/rechargeRules.ts', 'packageA/recharge/RedPacket.vue', 'packageA/recharge/pointsPage.css', 'packageA/recharge/pointsPage.ts')],
]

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
    // After the service worker's plugin, which links the web manifest: the start page links it later.
    startPagePlugin(),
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
    // The phones' browsers preload modules themselves (Safari since 17); an older one fetches a chunk's
    // imports once it has the chunk, and the start page's script preloads a page's files as scripts.
    modulePreload: { polyfill: false },
    rollupOptions: {
      optimization: { inlineConst: { mode: 'all' } },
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
            { name: 'vant-base', priority: 1, test: /node_modules[\\/](?:@vant[\\/]use|vant[\\/]es[\\/](?!toast[\\/]))|src[\\/]components[\\/]PageSheet\.vue/ },
            // The pages' groups are only what they name: what their modules import stays where it is.
            ...PAGE_GROUPS.map(([name, test]) => ({ name, priority: 1, test, includeDependenciesRecursively: false })),
          ],
        },
      },
      // The app, and the local PDF viewer page that the article detail embeds.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), pdf: fileURLToPath(new URL('./pdf.html', import.meta.url)) },
    },
  },
}))
