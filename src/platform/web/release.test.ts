/*
 * Three tables of cases check the decisions of the release module as plain functions, without a
 * browser or a worker: window ids, URLs and the worker's file set are handed in as values. In each
 * row the expected result comes last. The first table covers a worker answering a page, the second
 * which navigations count as the start page, and the third whether a page registers a worker at
 * all.
 */
import { describe, expect, it } from 'vitest'
import { isStartPage, releaseWorkerWanted, TAKE_OVER, takeOverVerdict, type TakeOverVerdict } from './release'

/**
 * The entry is looked up by its exact string, so the leading slash matters, and a path that is not
 * listed, such as /assets/index-A.js, gives 'other-release'.
 */
const files = new Set(['/index.html', '/assets/index-B.js', '/assets/start-B.js'])
const ask = (entry: unknown, step: unknown = 'skip-waiting') => ({ type: TAKE_OVER, step, entry })

describe('whether a worker takes a page over', () => {
  // The order of the checks decides the verdict: an entry with a full URL fails the shape check
  // and gives 'not-asked' before the file set is consulted. The list ['p2', 'p1'] shows that the
  // sender's position among the windows does not matter.
  it.each<[string, unknown, string | null, string[], TakeOverVerdict]>([
    ['the only page, of its release', ask('/assets/index-B.js'), 'p1', ['p1'], 'taken'],
    ['the only page, asking to be claimed', ask('/assets/index-B.js', 'claim'), 'p1', ['p1'], 'taken'],
    ['a page of the release before', ask('/assets/index-A.js'), 'p1', ['p1'], 'other-release'],
    ['a page whose entry is a chunk the release also keeps, not its entry', ask('/assets/start-A.js'), 'p1', ['p1'], 'other-release'],
    ['its release, while another page of the app is open', ask('/assets/index-B.js'), 'p1', ['p1', 'p2'], 'other-pages'],
    ['its release, with a frame of another page open', ask('/assets/index-B.js'), 'p1', ['p2', 'p1'], 'other-pages'],
    ['a message without a sender', ask('/assets/index-B.js'), null, ['p1'], 'not-asked'],
    ['another message', { type: 'SKIP_WAITING' }, 'p1', ['p1'], 'not-asked'],
    ['an unknown step', ask('/assets/index-B.js', 'reload'), 'p1', ['p1'], 'not-asked'],
    ['an entry that is no path', ask('https://elsewhere.test/assets/index-B.js'), 'p1', ['p1'], 'not-asked'],
  ])('%s: %s', (_label, request, sender, windows, verdict) => {
    expect(takeOverVerdict(request, sender, windows, files)).toBe(verdict)
  })
})

describe('the start page of a navigation', () => {
  // The path is compared after the scope's path is cut off: '/m/' under '/m/' leaves '' and is the
  // start page, while '/' does not begin with '/m/'.
  it.each<[string, string, boolean]>([
    ['https://app.test/', 'https://app.test/', true],
    ['https://app.test/index.html', 'https://app.test/', true],
    ['https://app.test/?from=share', 'https://app.test/', true],
    ['https://app.test/pdf.html', 'https://app.test/', false],
    ['https://app.test/payInfo/return/NV123', 'https://app.test/', false],
    ['https://api.test/', 'https://app.test/', false],
    ['https://app.test/m/', 'https://app.test/m/', true],
    ['https://app.test/', 'https://app.test/m/', false],
  ])('%s under the scope %s: %s', (url, scope, start) => {
    expect(isStartPage(new URL(url), scope)).toBe(start)
  })
})

describe('whether a page registers the worker', () => {
  const browser = { isSecureContext: true, navigator: { serviceWorker: {} } }
  // Each refused row changes one input of the first row, so it fails for that condition alone.
  it.each<[string, string, typeof browser | { isSecureContext: boolean; navigator: object }, boolean, boolean]>([
    ['a build in a browser', '/sw.js', browser, false, true],
    ['inside a shell', '/sw.js', browser, true, false],
    ['the development server', '', browser, false, false],
    ['a page over plain HTTP from another machine', '/sw.js', { isSecureContext: false, navigator: { serviceWorker: {} } }, false, false],
    ['a browser without workers', '/sw.js', { isSecureContext: true, navigator: {} }, false, false],
  ])('%s: %s', (_label, url, win, inShell, wanted) => {
    expect(releaseWorkerWanted(url, win, inShell)).toBe(wanted)
  })
})
