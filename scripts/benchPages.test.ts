/*
 * Feeds small hand-written inputs to three helpers of the page benchmark and compares what they
 * return. One turns a page path and its query into a hash address, one picks the largest painted
 * element out of a browser trace, and one reduces a Lighthouse result to a few figures. Each case
 * builds its own data, so no browser or server runs and the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { largestFromTrace, pageAddress, summary } from './benchPages.mjs'

describe('the page sweep', () => {
  // An undefined value is left out of the address and reported as missing, while an empty string
  // stays as "isTicket=" and is not. A query that is itself undefined reports "query"; an empty
  // object reports nothing. Spaces must become %20, not the "+" that URLSearchParams would write.
  it.each([
    ['packageB/article/detail', { id: '5' }, '#/packageB/article/detail?id=5', []],
    ['packageB/article/searchInfo', { keyword: '安全 & 隐私' }, '#/packageB/article/searchInfo?keyword=%E5%AE%89%E5%85%A8%20%26%20%E9%9A%90%E7%A7%81', []],
    ['packageB/vote/activityApplyForm', { id: '4', formId: undefined, isTicket: '' }, '#/packageB/vote/activityApplyForm?id=4&isTicket=', ['formId']],
    ['packageA/user/signUpInfo', undefined, '#/packageA/user/signUpInfo', ['query']],
    ['pages/index/index', {}, '#/pages/index/index', []],
  ])('opens %s by the address %s…', (path, query, hash, missing) => {
    expect(pageAddress(path, query)).toEqual({ hash, missing })
  })

  it('names the last largest element of the main frame, with a picture’s address', () => {
    // The 99999 candidate comes last and is the biggest, but lies outside the outermost main
    // frame, so 62700 must win. Its picture is found by matching DOMNodeId 7 to nodeId 7.
    const trace = {
      traceEvents: [
        { name: 'largestContentfulPaint::Candidate', args: { data: { nodeId: 3, nodeName: 'P', size: 9000, type: 'text', isOutermostMainFrame: true } } },
        { name: 'LargestImagePaint::Candidate', args: { data: { DOMNodeId: 7, imageUrl: 'https://127.0.0.1:9/statics/content/a.webp' } } },
        { name: 'largestContentfulPaint::Candidate', args: { data: { nodeId: 7, nodeName: "IMG class='nv-cover'", size: 62700, type: 'image', isOutermostMainFrame: true } } },
        { name: 'largestContentfulPaint::Candidate', args: { data: { nodeId: 9, nodeName: 'DIV', size: 99999, type: 'text', isOutermostMainFrame: false } } },
      ],
    }
    expect(largestFromTrace(trace)).toBe("image IMG class='nv-cover' 62700 px² /statics/content/a.webp")
    expect(largestFromTrace({ traceEvents: [] })).toBe('')
  })

  it('counts the requests a page made, not the pictures written into it, and those that had started by the LCP', () => {
    // Of four entries the data: URL is dropped, leaving 3 requests. Those at 1 and 610 started
    // before the LCP and the one at 5300 after it, hence beforeLcp 2.
    const lh = {
      categories: { performance: { score: 0.93 } },
      audits: {
        'largest-contentful-paint': { numericValue: 2400 },
        'cumulative-layout-shift': { numericValue: 0.031 },
        metrics: { details: { items: [{ observedLargestContentfulPaint: 2380 }] } },
        'network-requests': {
          details: {
            items: [
              { url: 'http://x/', resourceType: 'Document', networkRequestTime: 1 },
              { url: 'http://x/a.js', resourceType: 'Script', networkRequestTime: 610 },
              { url: 'data:image/webp;base64,AA', resourceType: 'Image', networkRequestTime: 700 },
              { url: 'http://x/late.js', resourceType: 'Script', networkRequestTime: 5300 },
            ],
          },
        },
      },
    }
    // toMatchObject compares just the fields listed here, so summary may return others.
    expect(summary(lh)).toMatchObject({ score: 93, lcp: 2400, cls: 0.031, requests: 3, beforeLcp: 2, kinds: { Document: 1, Script: 2 } })
  })
})
