// @vitest-environment jsdom
// The start page (index.html) draws the first consent prompt and decides a first start before any
// of the app's files arrive: its copy must say what the app's prompt says, and its start script must
// read the consent as the platform stores it.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CONSENT_VERSION } from '@/platform/consent'
import { FIRST_PROMPT } from '@/platform/consentPrompt'
import { CONSENT_KEY } from '@/platform/storage'

const source = readFileSync(resolve(__dirname, '../../index.html'), 'utf8')
/**
 * Takes the first script tag without attributes; the lazy match ends at its own closing tag. If
 * there is none, `exec` gives null and the whole test file fails to load.
 */
const startScript = /<script>([\s\S]*?)<\/script>/.exec(source)![1]

/**
 * Runs the page's real start script against a stubbed storage and address, then reports what it
 * left on the document: the first-start class and the preload links, each link as one line of
 * text.
 */
function runStartScript(options: { consent?: string | null; storageFails?: boolean; hash?: string; chunks?: Record<string, string[]> }) {
  // All runs share one jsdom document, so the class and links of the run before are cleared first.
  document.documentElement.className = ''
  document.head.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]').forEach((l) => l.remove())
  const storage = {
    getItem: (key: string) => {
      if (options.storageFails) throw new Error('storage refused')
      return key === CONSENT_KEY ? (options.consent ?? null) : null
    },
  }
  // Puts the test's chunk table in place of the marker and the empty object after it.
  const script = startScript.replace('/*nv-page-chunks*/ {}', JSON.stringify(options.chunks ?? {}))
  // The parameter names shadow the globals, so the script sees these stubs, while `document` is
  // still jsdom's.
  new Function('localStorage', 'location', script)(storage, { hash: options.hash ?? '' })
  return {
    firstStart: document.documentElement.classList.contains('nv-first-start'),
    preloads: [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')].map((l) => `${l.rel}${l.rel === 'preload' ? ` as ${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`),
  }
}

describe('the start page', () => {
  it('shows the first consent prompt word for word as the app does', () => {
    // Parsed into a separate document, where scripts do not run.
    const doc = new DOMParser().parseFromString(source, 'text/html')
    const shell = doc.getElementById('consent-first')!
    expect(shell.querySelector('h2')!.textContent).toBe(FIRST_PROMPT.title)
    const paragraphs = [...shell.querySelectorAll('p')].map((p) => p.textContent)
    // A prompt paragraph is a list of runs; a link run counts with its link text, so the joined
    // runs equal the plain text of the drawn paragraph.
    expect(paragraphs).toEqual(FIRST_PROMPT.paragraphs.map((runs) => runs.map((r) => ('link' in r ? r.link : r.text)).join('')))
    expect([...shell.querySelectorAll('button')].map((b) => b.textContent)).toEqual([FIRST_PROMPT.refuse, FIRST_PROMPT.accept])
    // A copy to look at: the app's own prompt is the one that answers.
    expect(shell.hasAttribute('inert')).toBe(true)
  })

  // A refused storage and a consent stored under another version both count as a first start.
  it.each<[string | null | undefined, boolean | undefined, boolean]>([
    [null, false, true],
    [CONSENT_VERSION, false, false],
    ['0', false, true],
    [undefined, true, true],
  ])('with the consent %j stored (storage failing: %s) marks a first start: %s', (consent, storageFails, firstStart) => {
    expect(runStartScript({ consent, storageFails }).firstStart).toBe(firstStart)
  })

  // `constructor` and `__proto__` can be read on any plain object, so a bare table lookup would
  // find something for them; they must preload nothing, like an unknown page.
  it.each<[string, string[]]>([
    ['#/packageB/article/detail?id=5', ['modulepreload /assets/detail-1.js', 'modulepreload /assets/RichText-2.js', 'preload as style /assets/detail-3.css']],
    ['#/pages/index/index', []],
    ['#/no/such/page', []],
    ['#/constructor', []],
    ['#/__proto__', []],
    ['', []],
  ])('for the address %j preloads %j', (hash, preloads) => {
    // The table is keyed by page path, without "#/" and query. The style sheet must become a
    // `preload as style`, the scripts `modulepreload`.
    const chunks = { 'packageB/article/detail': ['/assets/detail-1.js', '/assets/RichText-2.js', '/assets/detail-3.css'] }
    expect(runStartScript({ consent: CONSENT_VERSION, hash, chunks }).preloads).toEqual(preloads)
  })
})
