import { describe, expect, it, vi } from 'vitest'
import { attachSource, HLS_TYPE, isHlsAddress, type HlsModule } from './videoSource'

/**
 * As in the DOM, `canPlayType` answers with an empty string for "no", and 'maybe' is already
 * enough to count as native support.
 */
function media(nativeHls: boolean) {
  return {
    src: '',
    canPlayType: vi.fn((type: string): CanPlayTypeResult => (type === HLS_TYPE && nativeHls ? 'maybe' : '')),
    load: vi.fn((): void => {}),
    removeAttribute: vi.fn((_name: string): void => {}),
  }
}

function fakeHls(supported = true) {
  const made: { source?: string; attached?: unknown; destroyed: boolean; listeners: Record<string, (e: string, d: { fatal?: boolean }) => void> }[] = []
  class Hls {
    static isSupported = () => supported
    static Events = { ERROR: 'hlsError' }
    record = { destroyed: false, listeners: {} as Record<string, (e: string, d: { fatal?: boolean }) => void> } as (typeof made)[number]
    constructor() {
      // Field initialisers run before the constructor body, so `record` exists by now. The same
      // object is shared, so later calls on the instance show up in `made`.
      made.push(this.record)
    }
    loadSource(url: string) {
      this.record.source = url
    }
    attachMedia(m: unknown) {
      this.record.attached = m
    }
    on(event: string, fn: (e: string, d: { fatal?: boolean }) => void) {
      this.record.listeners[event] = fn
    }
    destroy() {
      this.record.destroyed = true
    }
  }
  return { load: vi.fn(async () => Hls as unknown as HlsModule), made }
}

describe('video source', () => {
  // Only the end of the path decides, in either case: a query or fragment is cut off first, and
  // "m3u8.mp4" has the letters but the wrong ending.
  it.each<[string, boolean]>([
    ['/v/index.m3u8', true],
    ['/v/INDEX.M3U8?token=1', true],
    ['/v/index.m3u8#t=3', true],
    ['/v/v01.mp4', false],
    ['/v/m3u8.mp4', false],
    ['', false],
  ])('%j is an HLS address: %s', (url, hls) => {
    expect(isHlsAddress(url)).toBe(hls)
  })

  it.each<[string, string, boolean]>([
    ['an MP4 file', '/v01.mp4', false],
    ['HLS where the browser plays it', '/hls/index.m3u8', true],
  ])('%s goes straight to the element, without fetching hls.js', async (_name, url, native) => {
    const m = media(native)
    const { load } = fakeHls()
    // The MP4 row runs without native HLS, which shows that support is irrelevant for a plain
    // file.
    await attachSource(m, url, () => {}, load)
    expect(m.src).toBe(url)
    expect(load).not.toHaveBeenCalled()
  })

  it('HLS in a browser without it plays through hls.js, fetched then; a fatal error is reported; detaching destroys it', async () => {
    const m = media(false)
    const { load, made } = fakeHls()
    const onError = vi.fn()
    const detach = await attachSource(m, '/hls/index.m3u8', onError, load)
    expect(load).toHaveBeenCalledTimes(1)
    expect(made[0].source).toBe('/hls/index.m3u8')
    expect(made[0].attached).toBe(m)
    // The non-fatal error goes first because both share one mock: the count must still be zero
    // here and reach one only with the fatal error.
    made[0].listeners.hlsError('hlsError', { fatal: false })
    expect(onError).not.toHaveBeenCalled()
    made[0].listeners.hlsError('hlsError', { fatal: true })
    expect(onError).toHaveBeenCalledTimes(1)
    detach()
    expect(made[0].destroyed).toBe(true)
  })

  it('reports a failure when hls.js cannot be fetched', async () => {
    const onError = vi.fn()
    // The rejection must be turned into the callback; if it escaped, this await would throw and
    // fail the test.
    await attachSource(media(false), '/hls/index.m3u8', onError, () => Promise.reject(new Error('chunk failed')))
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it('an empty address empties the element', async () => {
    const m = media(false)
    await attachSource(m, '', () => {})
    expect(m.removeAttribute).toHaveBeenCalledWith('src')
    // Removing the attribute does not by itself unload the current media; `load()` is what resets
    // the element.
    expect(m.load).toHaveBeenCalled()
  })
})
