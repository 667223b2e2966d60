/*
 * Exercises the build's own steps on input small enough to check by hand: short HTML strings,
 * hand-written bundle objects and a temporary build folder. Two groups work on the installed Vant
 * and markdown-it packages instead, so a dependency whose files change shape shows up here. Each
 * group feeds a step its input and compares the exact output, including list order where a
 * browser's loading order depends on it. Several tests also pass input a step can't handle and
 * expect it to throw, since a build that carried on would ship a broken page. Bundles are made
 * anew for each test, because some steps change the bundle they are given.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { splitIconFont } from './iconFont.mjs'
// @ts-expect-error plain ES module without types
import { inlineScriptHashes, precompress } from './precompress.mjs'

/**
 * Gives the form a Content-Security-Policy script source takes, single quotes included. The digest
 * covers the exact UTF-8 text, so one space or newline more or less gives a different value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('inline script hashes', () => {
  it('hashes the inline scripts in order and skips those loaded from a file', () => {
    // The middle script has a src and contributes no hash. The last one starts and ends with a
    // newline, and both belong to the hashed text: a browser hashes everything between the tags,
    // so trimming would produce a hash that never matches.
    const html = '<head><script>a=1</script><script type="module" src="/assets/x.js"></script></head><body><script type="module">\nimport("/b")\n</script></body>'
    expect(inlineScriptHashes(html)).toEqual([sha('a=1'), sha('\nimport("/b")\n')])
  })
})

describe('precompressing a build', () => {
  let dir = ''
  // Runs after a failed assertion too, so no build folder is left in the system's temporary
  // directory. With force, a path that is already gone is not an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip siblings that decode to the file, only for text worth it, and the page hashes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'norvane-build-'))
    mkdirSync(join(dir, 'assets'))
    // Comes to 4015 characters: 500 times the 8 of the repeated word and its space, 2 quotes from
    // JSON.stringify and 13 for the call around them. That is long and repetitive enough for
    // compression to pay.
    const big = `console.log(${JSON.stringify('norvane '.repeat(500))})`
    writeFileSync(join(dir, 'assets', 'big-1a2b.js'), big)
    // At 16 bytes, this file has the right type but is too short to be worth a compressed sibling.
    writeFileSync(join(dir, 'assets', 'small-3c4d.js'), 'export default 1')
    // 4096 equal bytes would shrink to almost nothing, so leaving this file out shows that the
    // choice goes by the kind of file and not only by size or by what compression would gain.
    writeFileSync(join(dir, 'assets', 'picture-5e6f.png'), Buffer.alloc(4096, 7))
    writeFileSync(join(dir, 'index.html'), `<script>boot()</script>${'<p>text</p>'.repeat(200)}`)
    const done = await precompress(dir)
    // The result names the source files, not their siblings, as paths relative to the build folder
    // with forward slashes. toEqual also fixes the order.
    expect(done).toEqual(['assets/big-1a2b.js', 'index.html'])
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'big-1a2b.js.br'))).toString()).toBe(big)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'big-1a2b.js.gz'))).toString()).toBe(big)
    expect(existsSync(join(dir, 'assets', 'small-3c4d.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets', 'picture-5e6f.png.br'))).toBe(false)
    // The test never creates the .vite folder, so precompress has to. The one hash is that of the
    // inline script in index.html, taken over the text between its tags.
    expect(JSON.parse(readFileSync(join(dir, '.vite', 'csp.json'), 'utf8'))).toEqual({ scripts: [sha('boot()')] })
  })
})

describe("Vant's icon font as a file of its own", () => {
  it('leaves the stylesheet one source, the file, and hands over a real woff2 font', () => {
    // An ES module has no require of its own. Resolving through one finds the stylesheet of the
    // installed Vant, so an upgrade that writes its font rule differently fails here and not first
    // in a browser.
    const require = createRequire(import.meta.url)
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
    const split = splitIconFont(css, '../fonts/vant-icon.woff2')
    expect(split.css).not.toContain('base64')
    // Looks for an address that starts with two slashes, which is how a fallback on another host
    // would appear. The relative address of the new file does not match.
    expect(split.css).not.toMatch(/url\(\/\//)
    // The closing brace directly after the format proves that the whole source list was replaced:
    // any source left behind it would stand between the two. If no font rule is found, match gives
    // null and the test fails on the index.
    expect(split.css.match(/@font-face\{[^}]*\}/)![0]).toContain('src:url(../fonts/vant-icon.woff2) format("woff2")}')
    // The glyph rules stay as they were.
    expect(split.css).toContain('.van-icon-success:before{content:"\\e728"}')
    // Every WOFF2 file begins with these four bytes. latin1 maps each byte to one character, so
    // this shows that the base64 text was decoded and not merely copied.
    expect(split.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(split.css.length).toBeLessThan(css.length / 2)
  })

  it('refuses a stylesheet without the inline font rather than build a broken one', () => {
    // Without a font rule the first pattern gives null, the search for the data is skipped, and
    // the shared check throws. The expected words come from that error's message.
    expect(() => splitIconFont('.van-icon{}', 'x.woff2')).toThrow(/icon font/)
  })
})

describe('the start page', () => {
  // @ts-expect-error plain ES module without types
  const load = () => import('./startPage.mjs')
  // A minimal page with what rewriteStartPage looks for: two marker comments, each followed by a
  // default that is valid script by itself, the stylesheet link and the nv-warm list. What is
  // passed as head lands before the start script.
  const html = (head: string) =>
    `<html><head>${head}<script>(function(d,p,i){})(document, /*nv-page-chunks*/ {}, (function(w,f){})(window, /*nv-first-request*/ null))</script><link rel="stylesheet" crossorigin href="/assets/index-1.css">\n</head><body><div id="app"></div>\n<script type="application/json" id="nv-warm">[]</script>\n  </body></html>`

  it('maps each lazily loaded page view to its chunk, the chunks it imports that the entry does not, and the styles that stay files', async () => {
    const { pageChunks } = await load()
    // The keys are arbitrary, so chunks have to be found by fileName. For the article page,
    // index-4 drops out because the entry already loads it, and detail-1.css drops out because its
    // 4 characters travel in the chunk. RichText-5.css, at 80004 characters, stays a file and is
    // listed last. The scanner is loaded lazily too but is no page view, so it gets no entry.
    const bundle = {
      a: { type: 'chunk', isDynamicEntry: true, facadeModuleId: '/w/src/packageB/article/detail.vue', fileName: 'assets/detail-1.js', imports: ['assets/RichText-5.js', 'assets/index-4.js'], viteMetadata: { importedCss: new Set(['assets/detail-1.css']) } },
      r: { type: 'chunk', isDynamicEntry: false, fileName: 'assets/RichText-5.js', imports: ['assets/index-4.js'], viteMetadata: { importedCss: new Set(['assets/RichText-5.css']) } },
      b: { type: 'chunk', isDynamicEntry: true, facadeModuleId: '/w/src/pages/user/user.vue', fileName: 'assets/user-2.js', imports: ['assets/index-4.js'] },
      c: { type: 'chunk', isDynamicEntry: true, facadeModuleId: '/w/src/platform/web/scanner.ts', fileName: 'assets/scanner-3.js' },
      d: { type: 'chunk', isEntry: true, isDynamicEntry: false, facadeModuleId: '/w/index.html', fileName: 'assets/index-4.js' },
      e: { type: 'asset', fileName: 'assets/x.css' },
      // The page's own styles travel inside its chunk; the rich text's are too large to.
      'assets/detail-1.css': { type: 'asset', fileName: 'assets/detail-1.css', source: '.a{}' },
      'assets/RichText-5.css': { type: 'asset', fileName: 'assets/RichText-5.css', source: `.b{${'x:y;'.repeat(20000)}}` },
      v: { type: 'chunk', isDynamicEntry: true, facadeModuleId: '/w/src/app/shell/pageKit.ts', fileName: 'assets/pageKit-7.js', imports: ['assets/index-4.js', 'assets/kit-6.js'] },
      s: { type: 'chunk', isDynamicEntry: false, fileName: 'assets/kit-6.js', imports: ['assets/index-4.js'] },
    }
    // Every page calls a service class as it opens and is found through the table of views: their chunk and what it imports come along, first.
    expect(pageChunks(bundle)).toEqual({
      'packageB/article/detail': ['/assets/pageKit-7.js', '/assets/kit-6.js', '/assets/detail-1.js', '/assets/RichText-5.js', '/assets/RichText-5.css'],
      'pages/user/user': ['/assets/pageKit-7.js', '/assets/kit-6.js', '/assets/user-2.js'],
    })
  })

  it('fills the chunks into the start script and moves the stylesheet to the end of the body', async () => {
    const { rewriteStartPage } = await load()
    const out = rewriteStartPage(html('<meta charset="UTF-8">'), { 'pages/user/user': ['/assets/user-2.js'] })
    expect(out).toContain('/*nv-page-chunks*/ {"pages/user/user":["/assets/user-2.js"]}')
    expect(out.indexOf('<link rel="stylesheet"')).toBeGreaterThan(out.indexOf('<div id="app"></div>'))
    expect(out.indexOf('<link rel="stylesheet"')).toBeLessThan(out.indexOf('</body>'))
    // Moved, not copied: a second link would pass both position checks above.
    expect(out.match(/rel="stylesheet"/g)).toHaveLength(1)
  })

  it("links the start's own scripts before the start script, so they are asked for before any page's file", async () => {
    const { rewriteStartPage } = await load()
    const linked = '<script type="module" crossorigin src="/assets/index-4.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/start-8.js">\n'
    // The tags go in just before the end of the head, which is after the start script. The order
    // checked below therefore has to come from rewriteStartPage.
    const out = rewriteStartPage(html('<meta charset="UTF-8">').replace('</head>', `${linked}</head>`), {})
    const script = out.indexOf('<script>(function')
    // indexOf gives -1 for a missing tag, which would pass the comparison on the next line. This
    // check rules that out; for the second tag, the count at the end does.
    expect(out.indexOf('src="/assets/index-4.js"')).toBeGreaterThan(-1)
    expect(out.indexOf('src="/assets/index-4.js"')).toBeLessThan(script)
    expect(out.indexOf('href="/assets/start-8.js"')).toBeLessThan(script)
    expect(out.match(/index-4\.js/g)).toHaveLength(1)
    expect(out.match(/start-8\.js/g)).toHaveLength(1)
  })

  it('links the web manifest only once the start is over: its link waits in a template at the end of the body', async () => {
    const { rewriteStartPage } = await load()
    const out = rewriteStartPage(html('<meta charset="UTF-8">').replace('</head>', '<link rel="manifest" href="/manifest.webmanifest"></head>'), {})
    expect(out.slice(0, out.indexOf('</head>'))).not.toContain('rel="manifest"')
    // A template's content is inert, so the browser does not fetch the manifest until a script
    // takes the link out.
    expect(out).toMatch(/<template id="nv-later"><link rel="manifest" href="\/manifest\.webmanifest"><\/template>\n\s*<\/body>/)
    // A page that had no manifest link gets no empty template either.
    expect(rewriteStartPage(html(''), {})).not.toContain('nv-later')
  })

  it('finds the table of views in the chunk the build grouped it into, with no module of its own', async () => {
    const { pageChunks } = await load()
    // The chunk k has no facadeModuleId and is no dynamic entry, so only its moduleIds reveal that
    // it holds pageKit.ts. Both list-1 and listKit-3 import it, yet it must appear once, at the
    // front.
    const bundle = {
      d: { type: 'chunk', isEntry: true, facadeModuleId: '/w/index.html', fileName: 'assets/index-4.js' },
      p: { type: 'chunk', isDynamicEntry: true, facadeModuleId: '/w/src/packageB/tool/list.vue', fileName: 'assets/list-1.js', imports: ['assets/pageKit-2.js', 'assets/listKit-3.js'] },
      k: { type: 'chunk', isDynamicEntry: false, facadeModuleId: null, fileName: 'assets/pageKit-2.js', moduleIds: ['/w/src/app/kit/loadStatus.ts', '/w/src/app/shell/pageKit.ts'], imports: ['assets/index-4.js'] },
      l: { type: 'chunk', isDynamicEntry: false, facadeModuleId: null, fileName: 'assets/listKit-3.js', moduleIds: ['/w/src/app/kit/pagedList.ts'], imports: ['assets/pageKit-2.js'] },
    }
    expect(pageChunks(bundle)).toEqual({ 'packageB/tool/list': ['/assets/pageKit-2.js', '/assets/list-1.js', '/assets/listKit-3.js'] })
  })

  // Each row pairs the environment with the expected settings. The key is trimmed and lowercased,
  // and an absent server address becomes an empty base. A key of 4 digits where 32 are needed, a
  // scheme other than http or https, or text that does not parse as an address turns the whole
  // result into null, never a half-filled object.
  it.each<[string, Record<string, string>, unknown]>([
    ['the page’s own origin', { VITE_TRANSPORT_KEY: ' 00112233445566778899AABBCCDDEEFF ' }, { key: '00112233445566778899aabbccddeeff', base: '' }],
    ['a server elsewhere, without its trailing slash', { VITE_TRANSPORT_KEY: '00112233445566778899aabbccddeeff', VITE_SERVER_BASE: 'https://api.example.test/' }, { key: '00112233445566778899aabbccddeeff', base: 'https://api.example.test' }],
    ['no usable key', { VITE_TRANSPORT_KEY: '0011' }, null],
    ['an address that is not the web’s', { VITE_TRANSPORT_KEY: '00112233445566778899aabbccddeeff', VITE_SERVER_BASE: 'javascript:alert(1)' }, null],
    ['no address at all', { VITE_TRANSPORT_KEY: '00112233445566778899aabbccddeeff', VITE_SERVER_BASE: 'not an address' }, null],
  ])('gives the start script the first request’s settings for %s', async (_label, env, settings) => {
    const { firstRequestSettings } = await load()
    expect(firstRequestSettings(env)).toEqual(settings)
  })

  it('writes those settings so that nothing in them can end the script', async () => {
    const { rewriteStartPage } = await load()
    // An HTML parser ends a script at the first closing tag it meets, even inside a string
    // literal. Writing each less-than sign as a Unicode escape hides the tag from the parser,
    // while the script still reads the same character back.
    const out = rewriteStartPage(html(''), {}, [], { key: '00', base: 'https://x.test/</script><script>alert(1)</script>' })
    expect(out).toContain('/*nv-first-request*/ {"key":"00","base":"https://x.test/\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}')
    // The page's other script tag carries attributes and does not match, so the one hit is the
    // start script itself.
    expect(out.match(/<script>/g)).toHaveLength(1)
    expect(rewriteStartPage(html(''), {})).toContain('/*nv-first-request*/ null')
  })

  it('lists the toast kit and the dialog host with what they import and their styles that stay files, without the entry', async () => {
    const { warmChunks, rewriteStartPage } = await load()
    // use-2 is imported by both kits and must be listed once. The UiHost module id carries a query
    // that must not prevent the match, and the user page is there to be left out.
    const bundle = {
      d: { type: 'chunk', isEntry: true, facadeModuleId: '/w/index.html', fileName: 'assets/index-4.js' },
      t: { type: 'chunk', isDynamicEntry: true, facadeModuleId: '/w/src/platform/web/toastKit.ts', fileName: 'assets/toastKit-1.js', imports: ['assets/index-4.js', 'assets/use-2.js'], viteMetadata: { importedCss: new Set(['assets/toastKit-1.css']) } },
      u: { type: 'chunk', isDynamicEntry: false, fileName: 'assets/use-2.js', imports: [] },
      h: { type: 'chunk', isDynamicEntry: true, facadeModuleId: '/w/src/platform/web/UiHost.vue?vue&type=script', fileName: 'assets/UiHost-3.js', imports: ['assets/use-2.js'] },
      p: { type: 'chunk', isDynamicEntry: true, facadeModuleId: '/w/src/pages/user/user.vue', fileName: 'assets/user-5.js' },
    }
    const warm = warmChunks(bundle)
    // Scripts come first, in plain character order, which puts the capital U before the lower-case
    // t; the stylesheet follows them.
    expect(warm).toEqual(['/assets/UiHost-3.js', '/assets/toastKit-1.js', '/assets/use-2.js', '/assets/toastKit-1.css'])
    expect(rewriteStartPage(html(''), {}, warm)).toContain(`<script type="application/json" id="nv-warm">${JSON.stringify(warm)}</script>`)
  })

  it('refuses a start page without the placeholder rather than build one that preloads nothing', async () => {
    const { rewriteStartPage } = await load()
    expect(() => rewriteStartPage('<html><body></body></html>', {})).toThrow(/placeholder/)
  })
})

describe('the stylesheets of lazily loaded chunks', () => {
  // @ts-expect-error plain ES module without types
  const load = () => import('./pageStyles.mjs')
  const css = (fileName: string, source: string) => ({ type: 'asset', fileName, source })
  // A function and not a constant, because inlinePageStyles rewrites code, drops assets and edits
  // the importedCss sets. detail-3 also names the stylesheet of its import base-4, so two chunks
  // carry the same one. The large stylesheet comes to 72008 characters.
  const bundle = () => ({
    'assets/index-1.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-1.js', imports: ['assets/start-2.js'], code: 'import "./start-2.js";', viteMetadata: { importedCss: new Set(['assets/index-1.css']) } },
    'assets/start-2.js': { type: 'chunk', fileName: 'assets/start-2.js', imports: [], code: 'export {};', viteMetadata: { importedCss: new Set<string>() } },
    'assets/detail-3.js': { type: 'chunk', isDynamicEntry: true, fileName: 'assets/detail-3.js', imports: ['assets/base-4.js'], code: 'import "./base-4.js";export default 1;', viteMetadata: { importedCss: new Set(['assets/detail-3.css', 'assets/base-4.css', 'assets/large-5.css']) } },
    'assets/base-4.js': { type: 'chunk', fileName: 'assets/base-4.js', imports: [], code: 'export {};', viteMetadata: { importedCss: new Set(['assets/base-4.css']) } },
    'assets/index-1.css': css('assets/index-1.css', '.start{color:red}'),
    'assets/detail-3.css': css('assets/detail-3.css', '.page[data-v-1]{content:"</style>"}'),
    'assets/base-4.css': css('assets/base-4.css', '.van-button{height:44px}'),
    'assets/large-5.css': css('assets/large-5.css', `.large{${'margin:0;'.repeat(8000)}}`),
  })

  // Each chunk's code before any change, taken from a bundle of its own. runIn needs only its
  // length to tell the added part from the rest.
  const original = Object.fromEntries(Object.entries(bundle()).map(([name, file]) => [name, 'code' in file ? file.code : '']))
  /** Runs what was added in front of a chunk's code against a small document. */
  function runIn(chunk: { fileName: string; code: string }, doc = fakeDocument()) {
    // Cuts off the original code at the end and runs only what precedes it, as import and export
    // statements are syntax errors inside a function body. This holds only while the step adds in
    // front and leaves the rest as it was. The parameter named document takes the place of the
    // global one.
    new Function('document', chunk.code.slice(0, chunk.code.length - original[chunk.fileName].length))(doc)
    return doc
  }
  // Offers only the calls listed here, so added code that uses anything else of the DOM throws.
  // Appended elements land in styles, where getElementById finds them again by id; that lookup is
  // what lets a second chunk see that a style is already there.
  function fakeDocument() {
    const styles: Array<{ id: string; textContent: string }> = []
    return {
      styles,
      getElementById: (id: string) => styles.find((s) => s.id === id) ?? null,
      createElement: () => ({ id: '', textContent: '' }),
      head: { appendChild: (el: { id: string; textContent: string }) => styles.push(el) },
    }
  }

  it("moves each lazy chunk's styles into its code and drops the files; the start's and a large one stay files", async () => {
    const { inlinePageStyles, carriedStyles } = await load()
    const b = bundle()
    // Asked before the move, since inlinePageStyles takes these files out of the bundle and out of
    // the importedCss sets. Both functions must name the same files.
    expect([...carriedStyles(b)].sort()).toEqual(['assets/base-4.css', 'assets/detail-3.css'])
    expect(inlinePageStyles(b).sort()).toEqual(['assets/base-4.css', 'assets/detail-3.css'])
    expect(Object.keys(b).filter((f) => f.endsWith('.css'))).toEqual(['assets/index-1.css', 'assets/large-5.css'])
    expect(b['assets/index-1.js'].code).toBe('import "./start-2.js";')
    expect([...b['assets/index-1.js'].viteMetadata.importedCss]).toEqual(['assets/index-1.css'])
    // Nothing names the moved files any more: the loader will not wait for them, only for the large one.
    expect([...b['assets/detail-3.js'].viteMetadata.importedCss, ...b['assets/base-4.js'].viteMetadata.importedCss]).toEqual(['assets/large-5.css'])
    expect(b['assets/detail-3.js'].code.endsWith('import "./base-4.js";export default 1;')).toBe(true)

    // Running detail-3 alone yields both styles, its own first and then the one of base-4. The
    // text comes back exactly, including the quoted closing style tag.
    const doc = runIn(b['assets/detail-3.js'])
    expect(doc.styles.map((s) => s.textContent)).toEqual(['.page[data-v-1]{content:"</style>"}', '.van-button{height:44px}'])
  })

  it('adds a stylesheet two chunks carry once', async () => {
    const { inlinePageStyles } = await load()
    const b = bundle()
    inlinePageStyles(b)
    // base-4 runs first and adds its style. detail-3 then finds that one present and adds only its
    // own, and the repeated run of base-4 adds nothing, which leaves two styles in that order.
    const doc = runIn(b['assets/base-4.js'])
    runIn(b['assets/detail-3.js'], doc)
    runIn(b['assets/base-4.js'], doc)
    expect(doc.styles.map((s) => s.textContent)).toEqual(['.van-button{height:44px}', '.page[data-v-1]{content:"</style>"}'])
  })
})

describe("markdown-it's namespace imports as plain objects", () => {
  // @ts-expect-error plain ES module without types
  const load = () => import('./plainNamespaces.mjs')
  // Built from the working directory, so the tests have to be started in the project's root.
  const dist = join(process.cwd(), 'node_modules/markdown-it/dist')

  it('renders exactly as the library itself, with no namespace import left', async () => {
    const { plainNamespaces, markdownItNamespaces } = await load()
    const code = plainNamespaces(readFileSync(join(dist, 'markdown-it.mjs'), 'utf8'), await markdownItNamespaces())
    expect(code).not.toMatch(/^import \* as/m)
    // Next to the original, so that its imports resolve as the build resolves them.
    const copy = join(dist, `plain-${process.pid}.mjs`)
    // The process id in the name keeps two test processes from writing and deleting the same copy.
    writeFileSync(copy, code)
    try {
      const { default: Plain } = await import(/* @vite-ignore */ copy)
      const { default: Original } = await import('markdown-it')
      // Links (mdurl's parse, encode and format) and punctuation (uc.micro's classes) at work.
      const source = '# 标题\n\n[链接](https://例子.测试/路 径?q=1&r=%zz "t") <https://a.test/x y> *强调*！**粗**。~~删~~ `代码`\n\n![图](/p.png)'
      // The second set switches on the typographer rules, which the defaults leave off, so more of
      // the library's code runs through the replaced imports.
      for (const options of [{}, { linkify: false, typographer: true }]) {
        expect(new Plain(options).render(source)).toBe(new Original(options).render(source))
      }
    } finally {
      // In a finally block, so a failed comparison does not leave the copy behind in node_modules.
      rmSync(copy, { force: true })
    }
  })

  // The two rows cover both ways in which code and list can disagree. In the first, the code has a
  // namespace import that the empty list does not name; in the second, the list names mdurl but
  // the code imports it by name. Either one stops the build, so a new release of the library
  // cannot slip through half converted.
  it.each<[string, string, Record<string, string[]>, RegExp]>([
    ['a namespace import it does not know', 'import * as other from "other";\n', {}, /not one this build knows/],
    ['a module no longer imported that way', 'import { parse } from "mdurl";\n', { mdurl: ['parse'] }, /no namespace import of mdurl/],
  ])('fails the build on %s', async (_label, code, modules, message) => {
    const { plainNamespaces } = await load()
    expect(() => plainNamespaces(code, modules)).toThrow(message)
  })
})
