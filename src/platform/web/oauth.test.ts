// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OAuthError, webOAuth } from './oauth'

const SERVER = 'http://server.test:9000'

/**
 * Has just the two members `webOAuth` touches. As on a real window, `close()` turns `closed` true,
 * which is also what the closed poll looks at.
 */
function fakePopup() {
  return { closed: false, close: vi.fn(function (this: { closed: boolean }) { this.closed = true }) } as unknown as Window & { closed: boolean }
}

/**
 * Dispatched by hand because `postMessage` would not let a test choose `origin` and `source`, the
 * two fields checked first. Dispatch is synchronous: the handler has run when this returns.
 */
function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

describe('webOAuth', () => {
  let popup: ReturnType<typeof fakePopup>
  let open: ReturnType<typeof vi.fn>
  beforeEach(() => {
    // Must come before `webOAuth` is called, so that its poll and its time-out are created on the
    // fake clock.
    vi.useFakeTimers()
    popup = fakePopup()
    open = vi.fn(() => popup)
    window.open = open as unknown as typeof window.open
  })
  afterEach(() => vi.useRealTimers())

  it('opens the sandbox of the server base for the provider, naming this origin', () => {
    // Nothing answers here, so the promise stays pending. The popup is opened synchronously, which
    // is why the address can be checked without waiting.
    void webOAuth(SERVER, 'weixin').catch(() => {})
    expect(open.mock.calls[0][0]).toBe(`${SERVER}/__dev/oauth/weixin?origin=${encodeURIComponent(window.location.origin)}`)
  })

  it.each([
    ['weixin', { code: 'wx-1' }, { code: 'wx-1' }],
    ['sinaweibo', { openid: 'wb-1' }, { openid: 'wb-1' }],
  ] as const)('%s resolves with what the sandbox answers', async (provider, answer, result) => {
    const pending = webOAuth(SERVER, provider)
    // No await is needed first: `webOAuth` adds its message listener before it returns.
    post({ type: 'norvane-oauth', provider, ...answer }, SERVER, popup)
    await expect(pending).resolves.toEqual(result)
  })

  it('ignores messages from another origin, another window or for another provider', async () => {
    const pending = webOAuth(SERVER, 'weixin')
    let outcome: unknown
    pending.then((v) => (outcome = v), (e) => (outcome = e))
    // Each message breaks one condition and meets the others: origin, source window, provider,
    // then type.
    post({ type: 'norvane-oauth', provider: 'weixin', code: 'evil' }, 'http://evil.test', popup)
    post({ type: 'norvane-oauth', provider: 'weixin', code: 'evil' }, SERVER, window)
    post({ type: 'norvane-oauth', provider: 'sinaweibo', openid: 'x' }, SERVER, popup)
    post({ type: 'other', provider: 'weixin', code: 'x' }, SERVER, popup)
    // One microtask turn is enough for the handlers above to record an outcome, had a message been
    // accepted.
    await Promise.resolve()
    expect(outcome).toBeUndefined()
    post({ type: 'norvane-oauth', provider: 'weixin', code: 'good' }, SERVER, popup)
    await expect(pending).resolves.toEqual({ code: 'good' })
  })

  it.each([
    ['cancelled in the sandbox', () => post({ type: 'norvane-oauth', provider: 'weixin', cancelled: true }, SERVER, popup), 'cancelled'],
    ['an answer without a code', () => post({ type: 'norvane-oauth', provider: 'weixin' }, SERVER, popup), 'invalid'],
    ['the popup closed', () => {
      popup.closed = true
      // The poll at 400 ms sees the closed popup and grants 400 ms more for a late message, so the
      // rejection comes at 800 ms, well before the 5000 ms time-out.
      vi.advanceTimersByTime(1000)
    }, 'closed'],
    ['no answer in time', () => vi.advanceTimersByTime(5000), 'timeout'],
  ])('rejects when %s', async (_name, act, reason) => {
    const pending = webOAuth(SERVER, 'weixin', { timeoutMs: 5000 })
    act()
    await expect(pending).rejects.toMatchObject({ reason })
  })

  it('rejects at once when the popup is blocked', async () => {
    window.open = (() => null) as typeof window.open
    await expect(webOAuth(SERVER, 'sinaweibo')).rejects.toBeInstanceOf(OAuthError)
  })

  it('closes the popup when it times out', async () => {
    const pending = webOAuth(SERVER, 'weixin', { timeoutMs: 1000 })
    // The polls at 400 and 800 ms find the popup open, so the time-out is what ends the wait. It
    // rejects first and closes the popup afterwards.
    vi.advanceTimersByTime(1000)
    await expect(pending).rejects.toMatchObject({ reason: 'timeout' })
    expect(popup.close).toHaveBeenCalled()
  })
})
