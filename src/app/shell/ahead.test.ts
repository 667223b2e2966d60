/*
 * Sends a page's first request through sendAhead against a fake server, then opens the real page
 * controller on the same request client. The page must take the waiting answer, so a change to the
 * address or body on either side shows up as a second request. The later tests add requests that
 * the start page sent: read off a window-like object, handed to the client, and given to sendAhead
 * for comparison. Picture addresses are collected in an array instead of being fetched.
 */
import { describe, expect, it } from 'vitest'
import articleDetail from '@/packageB/article/detail'
import toolDetail from '@/packageB/tool/detail'
import videoDetail from '@/packageB/video/detail'
import type { Http, RequestRecord } from '@/model/types'
import { FIRST_REQUESTS, sendAhead } from './ahead'
import { handOver, takeStartPageRequests, type StartPageRequest } from './startRequests'
import type { PageController, PageFactory } from './page'
import { answer, createTestContext, flush, openPage, TEST_BASE, type FakeAnswer } from './testing'

/**
 * Method and path in one string, used both to set the fake server's answer and to look up what was
 * sent.
 */
const BY_ID = 'POST /api/api/home/selectByIdForWeb'
/**
 * One record serves all three pages.
 */
const item = { id: 7, title: '一篇文章', content: '正文', isPayed: true, point: 0, videoUrl: '/statics/v.mp4', cover: '/statics/c.webp' }

/**
 * The casts give the three factories one common type, so that a single table can drive the tests.
 */
const pages: Array<[string, PageFactory<PageController>]> = [
  ['packageB/article/detail', articleDetail as PageFactory<PageController>],
  ['packageB/video/detail', videoDetail as PageFactory<PageController>],
  ['packageB/tool/detail', toolDetail as PageFactory<PageController>],
]

describe('the first request sent ahead of a page opened by its address', () => {
  it('covers the pages listed, and only those', () => {
    // Both sides are sorted because key order carries no meaning. A page added to FIRST_REQUESTS
    // must be added to the table above as well, which also puts it through the next test.
    expect(Object.keys(FIRST_REQUESTS).sort()).toEqual(pages.map(([path]) => path).sort())
  })

  it.each(pages)('%s takes the answer sent ahead instead of asking again', async (path, factory) => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    answer(t.server, { [BY_ID]: { code: 200, data: item } })
    // Has to come before the page opens and use the same client, since the client is what keeps
    // the answer for the page.
    expect(sendAhead(t.ctx.http, TEST_BASE, path, { id: '7' })).toBe(true)
    const page = await openPage(factory, t.ctx, { id: '7' })
    await flush()
    // One request in all: the page's first one is the one sent ahead, to the letter.
    expect(t.server.sent(BY_ID)).toHaveLength(1)
    expect(t.server.sent(BY_ID)[0].body).toEqual({ id: '7', isRefresh: true })
    expect(JSON.stringify(page.state)).toContain('一篇文章')
  })

  it.each<[string, string[]]>([
    ['packageB/article/detail', ['/statics/c.webp']],
    ['packageB/video/detail', ['/statics/c.webp']],
    ['packageB/tool/detail', []],
  ])('%s has the picture it shows first fetched once the answer is in: %j', async (path, expected) => {
    const t = createTestContext()
    answer(t.server, { [BY_ID]: { code: 200, data: item } })
    const fetched: string[] = []
    sendAhead(t.ctx.http, TEST_BASE, path, { id: '7' }, (url) => fetched.push(url))
    // Still empty right after sending: the picture's address is known only from the answer, which
    // arrives during the flush. The tool page stays empty afterwards too, because its entry names
    // no pictures.
    expect(fetched).toEqual([])
    await flush()
    expect(fetched).toEqual(expected)
  })

  // The first three replies reach the cover lookup or stop before it with nothing to fetch: an
  // empty cover, a cover already inside the answer, and no item at all. The last two are failures,
  // which must stay silent because no page has asked for anything yet; a toast here would come out
  // of nowhere for the member.
  it.each<[string, FakeAnswer]>([
    ['an item without a cover', { code: 200, data: { ...item, cover: '' } }],
    ['an item that carries its cover itself', { code: 200, data: { ...item, coverInline: 'data:image/webp;base64,UklGRg==' } }],
    ['an answer without an item', { code: 200, data: null }],
    ['an answer that is not sealed', 'Bad Gateway'],
    ['no connection', { fail: 'network' }],
  ])('fetches no picture for %s, and says nothing before the page asks', async (_label, reply) => {
    const t = createTestContext()
    answer(t.server, { [BY_ID]: reply })
    const fetched: string[] = []
    sendAhead(t.ctx.http, TEST_BASE, 'packageB/article/detail', { id: '7' }, (url) => fetched.push(url))
    await flush()
    expect(fetched).toEqual([])
    expect(t.platform.toasts).toEqual([])
  })

  // An article page without an id gives a null first request. The name constructor exists on every
  // plain object through its prototype, so a bare lookup would find a function there; the
  // own-property check turns it away.
  it.each<[string, string, Record<string, string>]>([
    ['a page without one', 'packageB/article/list', { id: '7' }],
    ['a detail page opened without an id', 'packageB/article/detail', {}],
    ['a name the object has by inheritance', 'constructor', { id: '7' }],
  ])('sends nothing for %s', (_label, path, query) => {
    const sent: Array<[string, RequestRecord | undefined]> = []
    // Only prefetch is stubbed, and it must not be called: it returns the array's new length, not
    // a promise.
    const http = { prefetch: (url: string, data?: RequestRecord) => sent.push([url, data]) } as unknown as Http
    expect(sendAhead(http, TEST_BASE, path, query)).toBe(false)
    expect(sent).toEqual([])
  })

  // The helper's body is a JSON string with id before isRefresh. The order matters, because
  // sendAhead compares it as text with JSON.stringify of its own body.
  describe('with the request the start page sent', () => {
    // The answer in clear: the request client reads a plain envelope as it reads a sealed one.
    const startPage = (id: string, data: unknown): StartPageRequest => ({
      method: 'POST',
      url: `${TEST_BASE}/api/api/home/selectByIdForWeb`,
      token: '',
      body: JSON.stringify({ id, isRefresh: true }),
      trip: Promise.resolve({ status: 200, text: JSON.stringify({ code: 200, data }) }),
    })

    it('takes it over when it is the page’s request to the letter, and leaves its pictures to the start page', async () => {
      const t = createTestContext()
      const fetched: string[] = []
      const sent = [startPage('7', item)]
      // Gives the answer to the request client. The same list is passed to sendAhead below, which
      // uses it only to see that the request has already been sent.
      handOver(t.ctx.http, sent)
      // True although nothing is sent from here: the page's request is already under way.
      expect(sendAhead(t.ctx.http, TEST_BASE, 'packageB/article/detail', { id: '7' }, (url) => fetched.push(url), sent)).toBe(true)
      const page = await openPage(articleDetail as PageFactory<PageController>, t.ctx, { id: '7' })
      await flush()
      // The fake server was given no answer for this request and sees none, so the title in the
      // page's state can only come from the start page's trip.
      expect(t.server.sent(BY_ID)).toEqual([])
      expect(JSON.stringify(page.state)).toContain('一篇文章')
      expect(fetched).toEqual([])
    })

    it('sends the page’s own request when the start page sent another', async () => {
      const t = createTestContext()
      answer(t.server, { [BY_ID]: { code: 200, data: item } })
      const fetched: string[] = []
      // Differs from the page's request only by its id, 8 against 7, which makes the bodies
      // unequal. sendAhead therefore sends its own request and fetches the cover itself, and the
      // page must show article 7, not the other title.
      const sent = [startPage('8', { ...item, title: '另一篇' })]
      handOver(t.ctx.http, sent)
      sendAhead(t.ctx.http, TEST_BASE, 'packageB/article/detail', { id: '7' }, (url) => fetched.push(url), sent)
      const page = await openPage(articleDetail as PageFactory<PageController>, t.ctx, { id: '7' })
      await flush()
      expect(t.server.sent(BY_ID).map((r) => r.body)).toEqual([{ id: '7', isRefresh: true }])
      expect(JSON.stringify(page.state)).toContain('一篇文章')
      expect(fetched).toEqual(['/statics/c.webp'])
    })

    it('are taken off the window once, and only those that are requests', () => {
      const trip = Promise.resolve({ status: 200, text: '' })
      const sent = { method: 'POST', url: 'u', token: 't', body: '{"id":"7"}', trip }
      const get = { ...sent, method: 'GET', body: 'null' }
      // Each entry breaks one condition or more: not an object, a token that is not a string, a
      // trip that is not a promise, fields left out, a method other than GET or POST, a body that
      // does not parse, and a body that is an array.
      const odd = [null, 'x', { ...sent, token: 5 }, { ...sent, trip: {} }, { url: 'u' }, { ...sent, method: 'PUT' }, { ...sent, body: '{"id"' }, { ...sent, body: '[1]' }]
      // The odd entries sit between two good ones, so the result also shows that the good ones
      // keep their order.
      const win: Record<string, unknown> = { nvFirstRequests: [sent, ...odd, get] }
      expect(takeStartPageRequests(win)).toEqual([sent, get])
      // The first call took the list off the object, so a second one finds nothing.
      expect(takeStartPageRequests(win)).toEqual([])
      // A lone request that is not in an array is not accepted either.
      expect(takeStartPageRequests({ nvFirstRequests: sent })).toEqual([])
    })

    it('hands every one to the request client, a GET as a GET, for the page that asks', async () => {
      const t = createTestContext({ storage: { accessToken: 'tok' } })
      const answered = (data: unknown) => Promise.resolve({ status: 200, text: JSON.stringify({ code: 200, data }) })
      // Both carry the stored access token. The body null stands for a GET without parameters,
      // which is how the second request is asked for below.
      const sent: StartPageRequest[] = [
        { method: 'GET', url: `${TEST_BASE}/observe/talk/selectTalkById`, token: 'tok', body: '{"id":"7"}', trip: answered({ talk: { id: 7 } }) },
        { method: 'GET', url: `${TEST_BASE}/exam/study/index`, token: 'tok', body: 'null', trip: answered([]) },
      ]
      handOver(t.ctx.http, sent)
      expect(await t.ctx.http.get(`${TEST_BASE}/observe/talk/selectTalkById`, { id: '7' })).toEqual({ code: 200, data: { talk: { id: 7 } } })
      expect(await t.ctx.http.get(`${TEST_BASE}/exam/study/index`)).toEqual({ code: 200, data: [] })
      // Both answers came from the trips handed over; nothing reached the server.
      expect(t.server.requests).toEqual([])
      // Once: the same request again travels.
      t.server.on('GET /exam/study/index', { code: 200, data: ['again'] })
      // The handed-over answer was used up by the first call, so this one gets the server's new
      // data.
      expect(await t.ctx.http.get(`${TEST_BASE}/exam/study/index`)).toEqual({ code: 200, data: ['again'] })
    })
  })
})
