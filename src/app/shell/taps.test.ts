import { afterEach, describe, expect, it, vi } from 'vitest'
import { NO_CONNECTION_TEXT, REQUEST_TIMEOUT_MS } from '@/model/http'
import { busyGuard } from '../kit/busy'
import { definePage, forView, type PageContext } from './page'
import { createTestContext, flush, type FakeHandler, type TestBed } from './testing'

const REDEEM = 'POST /api/api/pointRecord/exchangeByCard'
const BANNERS = 'GET /api/api/home/getBannerList'

// A page with one button that sends (a card redemption) and loads of its own (banners) on the
// events a page loads on, one of them through a handler the view also calls.
const factory = definePage((ctx: PageContext) => {
  const state = { redeeming: false, loaded: 0 }
  const busy = busyGuard(state)
  const page = {
    state,
    onLoad() {
      return page.load()
    },
    async onShow() {
      // A handler of the page's own, called after a wait, as a page asks itself for its next rows.
      await Promise.resolve()
      await page.load()
    },
    onReachBottom() {
      return page.load()
    },
    async load() {
      await ctx.api.Index.getBannerList()
      state.loaded++
    },
    redeem() {
      return busy('redeeming', async () => {
        await ctx.api.User.exchangeByCard({ cardNo: 'C1', ciphertext: 'P1' })
      })
    },
  }
  return page
})

type Origin = 'a tap on the button' | 'a tap on the list retry' | 'onLoad' | 'onShow' | 'onReachBottom'

async function run(t: TestBed, origin: Origin): Promise<void> {
  const page = factory(t.ctx)
  const view = forView(page, t.ctx)
  const done =
    origin === 'a tap on the button'
      ? view.redeem()
      : origin === 'a tap on the list retry'
        ? view.load()
        : page[origin]()
  await Promise.all([done, flush()])
}

const FAILURES: [string, FakeHandler, string[]][] = [
  ['no connection', { fail: 'network' }, [NO_CONNECTION_TEXT]],
  ['no answer in time', { fail: 'hang' }, [NO_CONNECTION_TEXT]],
  // Answers of a server that is there: its own toasts, or none, but never "no connection".
  ['an answer that cannot be read', 'not a sealed answer', []],
  ['404 with a message', { code: 404, msg: '内容不存在' }, ['内容不存在']],
  ['429', { code: 429, msg: 'slow down' }, ['请求过多，先休息一下吧']],
  ['500 with a message', { code: 500, msg: '服务器繁忙' }, ['服务器繁忙']],
]
const ORIGINS: [Origin, boolean][] = [
  ['a tap on the button', true],
  ['a tap on the list retry', true],
  ['onLoad', false],
  ['onShow', false],
  ['onReachBottom', false],
]
const CASES = ORIGINS.flatMap(([origin, tapped]) => FAILURES.map(([failure, answer, own]) => [origin, failure, answer, tapped, own] as const))

describe('a request that finds no connection', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(CASES)('%s that meets %s', async (origin, failure, answer, tapped, own) => {
    if (failure === 'no answer in time') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = createTestContext()
    t.server.on(REDEEM, answer).on(BANNERS, answer)
    const running = run(t, origin)
    if (failure === 'no answer in time') {
      await flush()
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    }
    await running
    const offline = failure === 'no connection' || failure === 'no answer in time'
    // Each own toast comes once: the client's answer table, unchanged. The offline words only for a tap.
    const expected = offline ? (tapped ? [NO_CONNECTION_TEXT] : []) : own
    expect(t.platform.toastTexts).toEqual(expected)
    expect(t.server.requests).toHaveLength(1)
  })

  it('leaves the button usable: the next tap sends again and can succeed', async () => {
    const t = createTestContext()
    t.server.on(REDEEM, { fail: 'network' }).on(REDEEM, { code: 200, msg: '兑换成功' })
    const page = factory(t.ctx)
    const view = forView(page, t.ctx)
    await view.redeem()
    expect(page.state.redeeming).toBe(false)
    await view.redeem()
    expect(t.server.sent(REDEEM)).toHaveLength(2)
    expect(t.platform.toastTexts).toEqual([NO_CONNECTION_TEXT])
  })

  it('keeps a load sent before the tap quiet, though it fails while the tap is out', async () => {
    const t = createTestContext()
    const failBanners: (() => void)[] = []
    t.server.on(BANNERS, () => new Promise((resolve) => failBanners.push(() => resolve({ fail: 'network' }))))
    t.server.on(REDEEM, () => new Promise((resolve) => setTimeout(() => resolve({ fail: 'network' }), 5)))
    const page = factory(t.ctx)
    const view = forView(page, t.ctx)
    const loading = page.onLoad()
    await flush()
    const tapping = view.redeem()
    await flush(2)
    failBanners.forEach((fail) => fail())
    await Promise.all([loading, tapping, flush()])
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([BANNERS, REDEEM])
    expect(t.platform.toastTexts).toEqual([NO_CONNECTION_TEXT])
  })

  it('keeps the first load of a page a tap opened quiet', async () => {
    const t = createTestContext()
    t.server.on(BANNERS, { fail: 'network' })
    const opened = factory(t.ctx)
    // The tap's handler opens a page: the platform delivers its onLoad inside the tap.
    const opener = definePage(() => ({ state: {}, open: () => opened.onLoad() }))(t.ctx)
    await forView(opener, t.ctx).open()
    await flush()
    expect(t.server.sent(BANNERS)).toHaveLength(1)
    expect(t.platform.toastTexts).toEqual([])
  })
})
