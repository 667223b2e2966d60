/*
 * Checks which addresses the PDF viewer agrees to open, given its query string and its own
 * address. A table covers a viewer served over http, and a separate test covers one on the iOS
 * shell's scheme.
 */
import { describe, expect, it } from 'vitest'
import { documentAddress } from './address'

const BASE = 'http://app.test/pdf.html'

describe('documentAddress', () => {
  it.each<[string, ReturnType<typeof documentAddress>]>([
    ['?file=' + encodeURIComponent('http://server.test/statics/content/a.pdf'), { ok: true, url: 'http://server.test/statics/content/a.pdf' }],
    ['?file=' + encodeURIComponent('https://files.example/a.pdf?x=1&y=2'), { ok: true, url: 'https://files.example/a.pdf?x=1&y=2' }],
    ['?file=' + encodeURIComponent('/statics/content/a.pdf'), { ok: true, url: 'http://app.test/statics/content/a.pdf' }],
    ['?file=' + encodeURIComponent('javascript:alert(1)'), { ok: false, reason: 'unsupported' }],
    ['?file=' + encodeURIComponent('data:application/pdf;base64,JVBERi0='), { ok: false, reason: 'unsupported' }],
    ['?file=' + encodeURIComponent('file:///etc/passwd'), { ok: false, reason: 'unsupported' }],
    ['?file=' + encodeURIComponent('http://[bad'), { ok: false, reason: 'unsupported' }],
    ['?file=' + encodeURIComponent('capacitor://localhost/_capacitor_file_/d/a.pdf'), { ok: false, reason: 'unsupported' }],
    ['?file=', { ok: false, reason: 'missing' }],
    ['', { ok: false, reason: 'missing' }],
    ['?other=1', { ok: false, reason: 'missing' }],
  ])('%s', (search, expected) => {
    expect(documentAddress(search, BASE)).toEqual(expected)
  })

  it('opens a local file of the iOS shell, whose own origin is not http(s), and no other origin of that scheme', () => {
    const shell = 'capacitor://localhost/pdf.html'
    expect(documentAddress('?file=' + encodeURIComponent('capacitor://localhost/_capacitor_file_/d/a.pdf'), shell)).toEqual({ ok: true, url: 'capacitor://localhost/_capacitor_file_/d/a.pdf' })
    // Scheme and host must both match the viewer's: "capacitor" fits, "other" is not "localhost".
    expect(documentAddress('?file=' + encodeURIComponent('capacitor://other/a.pdf'), shell)).toEqual({ ok: false, reason: 'unsupported' })
  })
})
