// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { warmUp } from './warm'

/**
 * Emptying the head matters as much as writing the block: warmUp looks there for links it has
 * already added, so one left behind would make a listed file look asked for. The list goes in as
 * raw text, which lets a case pass broken JSON.
 */
function page(list: string) {
  document.head.innerHTML = ''
  document.body.innerHTML = `<script type="application/json" id="nv-warm">${list}</script>`
}

describe('warmUp', () => {
  afterEach(() => {
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  it('preloads the listed scripts as modules and stylesheets as styles, without applying them', () => {
    page('["/assets/toastKit-1.js","/assets/toastKit-1.css"]')
    expect(warmUp(document)).toEqual(['/assets/toastKit-1.js', '/assets/toastKit-1.css'])
    // The href is read as an attribute because the property would give the resolved absolute URL.
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('crossorigin')])
    // Asked as CORS requests, as the app's own links ask: the same cache entry then serves both.
    expect(links).toEqual([
      ['modulepreload', null, '/assets/toastKit-1.js', ''],
      ['preload', 'style', '/assets/toastKit-1.css', ''],
    ])
    expect(document.head.querySelector('link[rel="stylesheet"]')).toBeNull()
  })

  it('asks once for what is already preloaded, and leaves other sites and bad entries out', () => {
    // The second entry fails on its second slash, the third does not begin with a slash, 42 is no
    // string, and the last finds the link the first one added.
    page('["/assets/a.js","//elsewhere.test/x.js","https://elsewhere.test/y.js",42,"/assets/a.js"]')
    expect(warmUp(document)).toEqual(['/assets/a.js'])
    expect(warmUp(document)).toEqual([])
    expect(document.head.querySelectorAll('link')).toHaveLength(1)
  })

  it('adds a few at a time when asked, and nothing once all are asked for', () => {
    page('["/assets/a.js","/assets/b.js","/assets/c.js"]')
    expect(warmUp(document, 2)).toEqual(['/assets/a.js', '/assets/b.js'])
    // The limit counts additions, not entries looked at: a.js and b.js are passed over and c.js is
    // still reached.
    expect(warmUp(document, 2)).toEqual(['/assets/c.js'])
    expect(warmUp(document, 2)).toEqual([])
  })

  it.each([['not json'], ['{"a":1}'], ['']])('does nothing for the list %j', (list) => {
    page(list)
    expect(warmUp(document)).toEqual([])
  })

  it('does nothing without the list (a development server)', () => {
    document.body.innerHTML = ''
    expect(warmUp(document)).toEqual([])
  })
})
