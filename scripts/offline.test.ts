/*
 * Checks which build files the offline start keeps and what the web app manifest says, without
 * running a real build. A hand-made bundle goes through the listing functions directly, and
 * through the plugin by calling its bundle hook and then the manifest transform or the worker
 * build step. That order matters, because both steps throw until the hook has listed the files.
 * The manifest tests read the project's real tokens, start page and icons instead, so they also
 * fail when those files drift apart.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { offlineFiles, offlinePrecache, tokenValue, viewerFiles, webManifest } from './offline.mjs'

/**
 * The extra fields are spread last, so a test chunk can override any default, the empty import
 * lists included. A null module stands for a shared chunk: it matches neither exclusion pattern
 * and is judged by who imports it.
 */
const chunk = (fileName: string, module: string, extra: Record<string, unknown> = {}) => ({ type: 'chunk', fileName, facadeModuleId: module, code: '', imports: [], dynamicImports: [], ...extra })
const asset = (fileName: string, source = '') => ({ type: 'asset', fileName, source })

/** A small build: the entry, a page with a stylesheet naming the icon font, the libraries and shell code loaded on demand. */
function bundle() {
  // The names are wired so that each way of being kept or left out occurs. The icon font is
  // reachable through the text of vant-base-9.css alone, and the tab picture through the entry's
  // code. hls-only-10 and web-7 hang below excluded chunks, and nothing names unused-d.png.
  const files = [
    asset('index.html', '<script type="module" src="/assets/index-1.js"></script>'),
    chunk('assets/index-1.js', '/w/index.html', {
      isEntry: true,
      imports: ['assets/start-2.js'],
      dynamicImports: ['assets/detail-3.js', 'assets/shellSettings-6.js', 'assets/scanner-8.js'],
      code: 'import "./start-2.js";const tab="/assets/tab-home-a.png"',
      viteMetadata: { importedCss: new Set(['assets/index-1.css']), importedAssets: new Set() },
    }),
    chunk('assets/start-2.js', null as unknown as string),
    chunk('assets/detail-3.js', '/w/src/packageB/video/detail.vue', { isDynamicEntry: true, imports: ['assets/shared-4.js'], dynamicImports: ['assets/hls-5.js'], viteMetadata: { importedCss: new Set(['assets/vant-base-9.css']) } }),
    // Shared by the page and the HLS library: the page needs it.
    chunk('assets/shared-4.js', null as unknown as string),
    chunk('assets/hls-5.js', '/w/node_modules/hls.js/dist/hls.mjs', { isDynamicEntry: true, imports: ['assets/shared-4.js', 'assets/hls-only-10.js'] }),
    chunk('assets/hls-only-10.js', null as unknown as string),
    chunk('assets/shellSettings-6.js', '/w/src/app/shell/shellSettings.ts', { isDynamicEntry: true, dynamicImports: ['assets/web-7.js'] }),
    chunk('assets/web-7.js', '/w/node_modules/@capacitor/app/dist/esm/web.js', { isDynamicEntry: true }),
    chunk('assets/scanner-8.js', '/w/src/platform/web/scanner.ts', { isDynamicEntry: true }),
    // The PDF viewer page: its own entry, a chunk it shares with the app, its library on demand and that library's worker.
    chunk('assets/pdf-11.js', '/w/pdf.html', { isEntry: true, imports: ['assets/start-2.js'], dynamicImports: ['assets/pdfjs-12.js'], viteMetadata: { importedAssets: new Set(['assets/pdf.worker-13.mjs']) } }),
    chunk('assets/pdfjs-12.js', '/w/node_modules/pdfjs-dist/build/pdf.mjs', { isDynamicEntry: true, code: 'const cmaps="/assets/cmap-e.bin"' }),
    asset('assets/pdf.worker-13.mjs'),
    asset('assets/cmap-e.bin'),
    asset('assets/index-1.css', '.a{}'),
    asset('assets/vant-base-9.css', '@font-face{src:url(./vant-icon-c.woff2)}'),
    asset('assets/vant-icon-c.woff2'),
    asset('assets/tab-home-a.png'),
    asset('assets/unused-d.png'),
    asset('pdf.html'),
  ]
  // Keyed by file name like the bundler's own bundle, because the listing looks up pages and file
  // texts by that key.
  return Object.fromEntries(files.map((f) => [f.fileName, f]))
}

describe('the files the service worker keeps', () => {
  it('keeps the start page, the entry, the page chunks and what they name, and leaves out the on-demand libraries and the shell code', () => {
    const { files, entry } = offlineFiles(bundle())
    expect(entry).toBe('assets/index-1.js')
    // Sorted before comparing, since the set holds files in the order they were visited. shared-4
    // is present although the HLS chunk imports it too: the detail page's static import is enough
    // to keep it.
    expect([...files].sort()).toEqual([
      'assets/detail-3.js',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/shared-4.js',
      'assets/start-2.js',
      'assets/tab-home-a.png',
      'assets/vant-base-9.css',
      'assets/vant-icon-c.woff2',
      'index.html',
    ])
  })

  it('filters the build folder’s list to those files once each, with the web manifest and without the server’s or the compressed copies', async () => {
    const { plugin, transform } = offlinePrecache()
    // Stands in for the bundler's call; without it the transform would throw that the files were
    // not listed.
    plugin.generateBundle.handler({}, bundle())
    const entry = (url: string) => ({ url, revision: null, size: 1 })
    const { manifest } = await transform(
      ['index.html', 'assets/index-1.js', 'assets/index-1.js.br', 'assets/hls-5.js', 'assets/start-2.js', 'manifest.webmanifest', 'manifest.webmanifest', 'icons/icon-512.png', 'pdf.html', 'static/weibo.png'].map(entry),
    )
    // Of the ten entries four remain, in their given order. The second web manifest is dropped as
    // a duplicate, the .br copy is a different name from the kept script, and pdf.html belongs to
    // the viewer's separate list.
    expect(manifest.map((e: { url: string }) => e.url)).toEqual(['index.html', 'assets/index-1.js', 'assets/start-2.js', 'manifest.webmanifest'])
  })

  it.each([
    ['the start page', 'index.html'],
    ['the entry', 'assets/index-1.js'],
  ])('fails the build when the folder lacks %s', async (_label, missing) => {
    const { plugin, transform } = offlinePrecache()
    plugin.generateBundle.handler({}, bundle())
    const entries = ['index.html', 'assets/index-1.js', 'assets/start-2.js'].filter((u) => u !== missing).map((url) => ({ url, revision: null, size: 1 }))
    // The error names the missing file, and a string given to toThrow is matched as a part of the
    // message.
    await expect(transform(entries)).rejects.toThrow(missing)
  })

  it('lists the PDF viewer page apart with all it loads, its library, that library’s worker and what it names, for the worker to keep whole', () => {
    // start-2 is in this list and in the app's, as both entries import it. The library is followed
    // here although the app's list excludes it, the worker comes from the chunk's asset metadata,
    // and the cmap file from the library's code text.
    expect([...viewerFiles(bundle())].sort()).toEqual(['assets/cmap-e.bin', 'assets/pdf-11.js', 'assets/pdf.worker-13.mjs', 'assets/pdfjs-12.js', 'assets/start-2.js', 'pdf.html'])
    const { plugin, workerBuild } = offlinePrecache()
    plugin.generateBundle.handler({}, bundle())
    // Starts with a define of its own to show that the step changes the config in place and merges
    // its value in rather than replacing what was there.
    const config = { define: { 'process.env.NODE_ENV': '"production"' } as Record<string, string> }
    workerBuild(config)
    // The value is JSON text with a leading slash on each path, in sorted order, so it can be
    // compared without sorting again.
    expect(JSON.parse(config.define.__VIEWER_FILES__)).toEqual(['/assets/cmap-e.bin', '/assets/pdf-11.js', '/assets/pdf.worker-13.mjs', '/assets/pdfjs-12.js', '/assets/start-2.js', '/pdf.html'])
    expect(config.define['process.env.NODE_ENV']).toBe('"production"')
  })

  it('fails the build when the bundle has no start page entry to begin from', () => {
    const b = bundle()
    // The index.html asset stays, so the failure comes from finding 0 entry chunks and not from a
    // missing page.
    delete b['assets/index-1.js']
    expect(() => offlineFiles(b)).toThrow(/entries of index\.html/)
  })
})

describe('the web app manifest', () => {
  it('takes its colours from the platform’s surface token, the start page’s own', () => {
    const tokens = readFileSync(new URL('../src/platform/tokens.css', import.meta.url), 'utf8')
    const manifest = webManifest(tokens)
    const surface = tokenValue(tokens, '--nv-platform-surface')
    expect(manifest).toMatchObject({ start_url: '/', scope: '/', display: 'standalone', theme_color: surface, background_color: surface })
    // The start page's bar colour and splash ground are the same white.
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    // Brings both notations to one form: "#FFF" has length 4 and becomes "#ffffff", while a
    // six-digit colour is just lowercased.
    const expand = (c: string) => (c.length === 4 ? `#${[...c.slice(1)].map((x) => x + x).join('')}` : c).toLowerCase()
    expect(expand(/<meta name="theme-color" content="([^"]+)"/.exec(html)![1])).toBe(expand(surface))
    expect(manifest.icons.map((i: { purpose: string; sizes: string }) => `${i.purpose} ${i.sizes}`)).toEqual(['any 192x192', 'any 512x512', 'maskable 512x512'])
  })

  it('names icons the public folder has, at the sizes it says', () => {
    for (const icon of webManifest().icons as { src: string; sizes: string }[]) {
      const png = readFileSync(new URL(`../public${icon.src}`, import.meta.url))
      // Bytes 1 to 3 of a PNG's signature spell its name. The header chunk's data starts at byte
      // 16 (8 of signature, 4 of length, 4 of type) with width and then height as big-endian
      // 32-bit numbers, so a 192 pixel icon reads "192x192".
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }
  })

  it('refuses a token without a colour rather than write a manifest without one', () => {
    // A var() reference is valid CSS but holds no hex value to copy, and the message must name the
    // token so the cause is easy to find.
    expect(() => webManifest(':root { --nv-platform-surface: var(--x); }')).toThrow(/--nv-platform-surface/)
  })
})
