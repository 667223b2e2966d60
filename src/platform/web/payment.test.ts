// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_OFFER, paymentOfferProbe, sandboxAddress, sandboxProbe, webPayment } from './payment'

const SERVER = 'http://server.test:9000'
const REF = 'ref-1'
const WX = { provider: 'wxpay' as const, orderInfo: { appid: 'wx', prepayid: 'wxP1', sign: 'S' } }

/**
 * Holds just what webPayment touches on a popup, closed and close(). Closing flips the flag
 * through `this`, so the mock must be called as a method of the popup.
 */
function fakePopup() {
  return { closed: false, close: vi.fn(function (this: { closed: boolean }) { this.closed = true }) } as unknown as Window & { closed: boolean }
}

/**
 * Builds the event by hand so that a test can choose its origin and source. The listener compares
 * source by identity, so a believed answer needs the very object that window.open returned.
 */
function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

/**
 * webPayment awaits the sandbox question before it opens the popup and adds its listener, so a
 * message posted earlier would be lost. Flushing microtasks gets past that without moving the fake
 * clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('webPayment', () => {
  let popup: ReturnType<typeof fakePopup>
  let open: ReturnType<typeof vi.fn>
  // `more` is spread last, so a test can override either default. No `win` is given: webPayment
  // then falls back to the global window, where open is replaced and post dispatches.
  const deps = (more = {}) => ({ hasSandbox: async () => true, ref: () => REF, ...more })
  beforeEach(() => {
    // Must come before webPayment runs, because its poll and time-out have to be set on the fake
    // clock.
    vi.useFakeTimers()
    popup = fakePopup()
    open = vi.fn(() => popup)
    window.open = open as unknown as typeof window.open
  })
  afterEach(() => vi.useRealTimers())

  it('opens the sandbox of the server with the provider, the order, this origin and the reference', async () => {
    // Nobody answers this request, so its promise stays pending and is deliberately not awaited.
    void webPayment(SERVER, WX, deps())
    await settle()
    expect(open.mock.calls[0][0]).toBe(sandboxAddress(SERVER, window.location.origin, WX, REF))
    // The check above builds its expectation with sandboxAddress itself; parsing the address tests
    // its parts independently.
    const url = new URL(open.mock.calls[0][0] as string)
    expect(url.origin + url.pathname).toBe(`${SERVER}/__dev/pay`)
    expect(JSON.parse(url.searchParams.get('order')!)).toEqual(WX.orderInfo)
    expect([url.searchParams.get('provider'), url.searchParams.get('origin'), url.searchParams.get('ref')]).toEqual(['wxpay', window.location.origin, REF])
  })

  it.each([
    ['success', 'success'],
    ['cancel', 'cancel'],
    ['fail', 'fail'],
    ['something else', 'fail'],
  ])('the sandbox answering %j ends as %j', async (status, outcome) => {
    const pending = webPayment(SERVER, WX, deps())
    await settle()
    post({ type: 'norvane-payment', ref: REF, status }, SERVER, popup)
    await expect(pending).resolves.toBe(outcome)
  })

  it('believes only the popup, from the server origin, for this request', async () => {
    const pending = webPayment(SERVER, WX, deps())
    let outcome: unknown
    void pending.then((v) => (outcome = v))
    await settle()
    // Each of these four messages has one thing wrong: origin, source, reference, then type. All
    // say success, so accepting any one of them would set outcome.
    post({ type: 'norvane-payment', ref: REF, status: 'success' }, 'http://evil.test', popup)
    post({ type: 'norvane-payment', ref: REF, status: 'success' }, SERVER, window)
    post({ type: 'norvane-payment', ref: 'other', status: 'success' }, SERVER, popup)
    post({ type: 'norvane-oauth', ref: REF, status: 'success' }, SERVER, popup)
    await settle()
    expect(outcome).toBeUndefined()
    post({ type: 'norvane-payment', ref: REF, status: 'success' }, SERVER, popup)
    await expect(pending).resolves.toBe('success')
  })

  it.each([
    ['the popup is closed', () => {
      // With a 400 ms poll, the closed popup is noticed at 400 and the grace period for a late
      // message ends at 800, inside the 1000 advanced here and well before the 5000 time-out.
      popup.closed = true
      vi.advanceTimersByTime(1000)
    }],
    ['no answer comes in time', () => vi.advanceTimersByTime(5000)],
  ])('fails when %s', async (_name, act) => {
    const pending = webPayment(SERVER, WX, deps({ timeoutMs: 5000 }))
    await settle()
    act()
    await expect(pending).resolves.toBe('fail')
  })

  it('closes the popup on a time-out', async () => {
    const pending = webPayment(SERVER, WX, deps({ timeoutMs: 1000 }))
    await settle()
    // The time-out callback settles the payment first and closes the popup next, in the same run,
    // so close has been called by the time pending resolves.
    vi.advanceTimersByTime(1000)
    await expect(pending).resolves.toBe('fail')
    expect(popup.close).toHaveBeenCalled()
  })

  it('fails at once when the popup is blocked', async () => {
    // The next beforeEach puts a working open back.
    window.open = (() => null) as typeof window.open
    await expect(webPayment(SERVER, WX, deps())).resolves.toBe('fail')
  })

  it('fails at once, opening nothing, where the server has no sandbox or the provider is unknown', async () => {
    await expect(webPayment(SERVER, WX, deps({ hasSandbox: async () => false }))).resolves.toBe('fail')
    // The cast gets an unlisted provider past the type; webPayment turns it down before asking
    // about the sandbox.
    await expect(webPayment(SERVER, { provider: 'paypal' as never, orderInfo: {} }, deps())).resolves.toBe('fail')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('sandboxProbe', () => {
  const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: number) => clearTimeout(id) } as never

  // Both the HTTP status and the body's code must be right. A negative answer is remembered too,
  // since the probe tests for undefined and not for false.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['a development server', async () => new Response(JSON.stringify({ code: 200 }), { status: 200 }), true],
    ['a production server (no such address)', async () => new Response(JSON.stringify({ code: 404 }), { status: 404 }), false],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 200 }), false],
  ])('%s: %s, asked once', async (_name, answer, expected) => {
    const fetchImpl = vi.fn(answer)
    const probe = sandboxProbe(SERVER, fetchImpl as unknown as typeof fetch, timers)
    expect(await probe()).toBe(expected)
    expect(await probe()).toBe(expected)
    expect(fetchImpl).toHaveBeenCalledTimes(1)
    expect((fetchImpl.mock.calls[0] as unknown[])[0]).toBe(`${SERVER}/__dev/pay/ping`)
  })

  it('asks again after no answer', async () => {
    // The rejected fetch returns false without storing it, which is why the second call fetches
    // again.
    const fetchImpl = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(new Response(JSON.stringify({ code: 200 })))
    const probe = sandboxProbe(SERVER, fetchImpl as unknown as typeof fetch, timers)
    expect(await probe()).toBe(false)
    expect(await probe()).toBe(true)
  })
})

describe('paymentOfferProbe', () => {
  const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: number) => clearTimeout(id) } as never
  // Returns a function so that each fetch gets a new Response, whose body can be read only once.
  const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status })

  // The result is filtered from the app's own provider list, so it follows that list's order.
  // NO_OFFER is an object and therefore truthy, so the last three cases are kept like a real
  // offer.
  it.each<[string, () => Promise<Response>, unknown]>([
    ['a server with both cashiers', json({ code: 200, data: { web: ['wxpay', 'alipay'], query: true } }), { web: ['wxpay', 'alipay'], query: true }],
    ['providers the app does not know are left out', json({ code: 200, data: { web: ['alipay', 'paypal'], query: false } }), { web: ['alipay'], query: false }],
    ["a deployer's server without it (an envelope 404)", json({ code: 404, msg: '接口不存在' }), NO_OFFER],
    ['an HTTP 404 page', async () => new Response('<html>', { status: 404 }), NO_OFFER],
    ['a 200 that is no envelope', async () => new Response('<html>', { status: 200 }), NO_OFFER],
  ])('%s, asked once', async (_name, answer, expected) => {
    const fetchImpl = vi.fn(answer)
    const probe = paymentOfferProbe(SERVER, fetchImpl as unknown as typeof fetch, timers)
    expect(await probe()).toEqual(expected)
    expect(await probe()).toEqual(expected)
    expect(fetchImpl).toHaveBeenCalledTimes(1)
    expect((fetchImpl.mock.calls[0] as unknown[])[0]).toBe(`${SERVER}/payInfo/offer`)
  })

  it('asks again after no answer', async () => {
    const fetchImpl = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(new Response(JSON.stringify({ code: 200, data: { web: ['wxpay'], query: true } })))
    const probe = paymentOfferProbe(SERVER, fetchImpl as unknown as typeof fetch, timers)
    // This NO_OFFER comes from the catch branch and is not kept, unlike the same value given for a
    // 404.
    expect(await probe()).toEqual(NO_OFFER)
    expect(await probe()).toEqual({ web: ['wxpay'], query: true })
  })
})
