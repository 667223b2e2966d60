// The app's own build, against what the start page preloads for each page opened by its address:
// the list is what the page imports (read from the bundler's manifest, not from the build step that
// wrote the list), the table of views with the service classes first, and never more than six files
// besides the start's own.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES } from '../src/app/shell/pages'

/** The most files a page opened by its address may wait for besides the start's: one wave of a phone's six connections. */
const MOST_FILES = 6

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

let dir = ''
let manifest: Record<string, ManifestChunk> = {}
let table: Record<string, string[]> = {}
let html = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvane-page-files-'))
  // As `vite build` builds it: the test runner's own mode would have the components compiled for development.
  const mode = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root: join(__dirname, '..'), logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = mode
  }
  manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'))
  html = readFileSync(join(dir, 'index.html'), 'utf8')
  table = JSON.parse(/\/\*nv-page-chunks\*\/ (\{[^\n]*\})/.exec(html)![1])
}, 120_000)

afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The manifest's chunk `key` and every chunk it imports, as files. */
function closure(key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const imported of chunk.imports ?? []) closure(imported, into)
  for (const css of chunk.css ?? []) into.add(css)
  return into
}

const start = () => closure('index.html')
/** The chunk holding the table of views and the service classes, which the start loads on demand. */
const pageKitKey = () => {
  const keys = (manifest['index.html'].dynamicImports ?? []).filter((key) => /(^|\/)_?pageKit-[\w-]+\.js$/.test(manifest[key].file))
  expect(keys).toHaveLength(1)
  return keys[0]
}
const lazyPages = () => PAGES.filter((page) => page.path !== ENTRY_PAGE)

describe('what a page opened by its address preloads', () => {
  it('is listed for every page but the entry tab, whose view comes with the start', () => {
    expect(Object.keys(table).sort()).toEqual(lazyPages().map((p) => p.path).sort())
  })

  it.each(lazyPages().map((p) => [p.path]))('%s: what the page imports and the table of views, that first, and nothing the start loads', (path) => {
    const view = manifest[`src/${path}.vue`]
    expect(view?.isDynamicEntry).toBe(true)
    const own = start()
    const wanted = new Set([...closure(pageKitKey()), ...closure(`src/${path}.vue`)].filter((file) => !own.has(file)))
    const listed = table[path].map((address) => address.replace(/^\//, ''))
    expect(new Set(listed)).toEqual(wanted)
    expect(listed).toHaveLength(wanted.size)
    expect(listed[0]).toBe(manifest[pageKitKey()].file)
    for (const file of listed) expect(existsSync(join(dir, file)), file).toBe(true)
  })

  it.each(lazyPages().map((p) => [p.path]))(`%s waits for at most ${MOST_FILES} files besides the start's`, (path) => {
    expect(table[path].length).toBeLessThanOrEqual(MOST_FILES)
  })

  it("has the start's own scripts asked for before the start script preloads any page's file", () => {
    const head = html.slice(0, html.indexOf('</head>'))
    const script = head.indexOf('<script>')
    for (const file of start()) if (file.endsWith('.js')) expect(head.indexOf(`/${file}`), file).toBeGreaterThan(-1)
    for (const file of start()) if (file.endsWith('.js')) expect(head.indexOf(`/${file}`), file).toBeLessThan(script)
  })

  it('keeps the shared page kits out of the start: the entry imports only the start chunk', () => {
    expect((manifest['index.html'].imports ?? []).map((key) => manifest[key].file)).toEqual([expect.stringMatching(/^assets\/start-[\w-]+\.js$/)])
  })
})
