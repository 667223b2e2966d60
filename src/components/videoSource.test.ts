import { describe, expect, it, vi } from 'vitest'
import { attachSource, HLS_TYPE, isHlsAddress, type HlsModule } from './videoSource'

function media(nativeHls: boolean, { preload = 'metadata', autoplay = false }: { preload?: HTMLMediaElement['preload']; autoplay?: boolean } = {}) {
  const plays = new Set<() => void>()
  return {
    src: '',
    preload,
    autoplay,
    canPlayType: vi.fn((type: string): CanPlayTypeResult => (type === HLS_TYPE && nativeHls ? 'maybe' : '')),
    load: vi.fn((): void => {}),
    removeAttribute: vi.fn((_name: string): void => {}),
    // `void` drops the Set that `add` returns, since the signature promises no value. Being a Set,
    // it holds a listener once however often it is added, as a real event target does.
    addEventListener: (_type: 'play', fn: () => void) => void plays.add(fn),
    removeEventListener: (_type: 'play', fn: () => void) => void plays.delete(fn),
    /** The member presses play. */
    play: () => [...plays].forEach((fn) => fn()),
  }
}

function fakeHls(supported = true) {
  const made: {
    source?: string
    attached?: unknown
    autoStartLoad?: boolean
    starts: number
    destroyed: boolean
    listeners: Record<string, (e: string, d: { fatal?: boolean }) => void>
  }[] = []
  // Declared inside the function so that its instances write to this call's `made` and tests share
  // no records.
  class Hls {
    static isSupported = () => supported
    static Events = { ERROR: 'hlsError' }
    /**
     * Field initialisers run before the constructor body, so the record exists when the
     * constructor fills it. `made` holds the same object, which is how later calls show up there.
     */
    record = { destroyed: false, starts: 0, listeners: {} as Record<string, (e: string, d: { fatal?: boolean }) => void> } as (typeof made)[number]
    constructor(config?: { autoStartLoad?: boolean }) {
      this.record.autoStartLoad = config?.autoStartLoad
      made.push(this.record)
    }
    startLoad() {
      this.record.starts++
    }
    loadSource(url: string) {
      this.record.source = url
    }
    attachMedia(m: unknown) {
      this.record.attached = m
    }
    on(event: string, fn: (e: string, d: { fatal?: boolean }) => void) {
      // Keeps one listener per event name; a second registration would replace the first.
      this.record.listeners[event] = fn
    }
    destroy() {
      this.record.destroyed = true
    }
  }
  return { load: vi.fn(async () => Hls as unknown as HlsModule), made }
}

describe('video source', () => {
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
    // The MP4 row has no native HLS, so its address alone decides; the HLS row depends on
    // `canPlayType` answering "maybe".
    const m = media(native)
    const { load } = fakeHls()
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
    // A non-fatal error must stay silent, or the player would report failure for a stream that
    // goes on.
    made[0].listeners.hlsError('hlsError', { fatal: false })
    expect(onError).not.toHaveBeenCalled()
    made[0].listeners.hlsError('hlsError', { fatal: true })
    expect(onError).toHaveBeenCalledTimes(1)
    detach()
    expect(made[0].destroyed).toBe(true)
  })

  // The element is asked to load only where it may fetch before being played: a load() call makes
  // Chromium fetch a preload="none" clip at once.
  it.each([
    ['preload none', { preload: 'none' as const }, false],
    ['preload none, autoplaying', { preload: 'none' as const, autoplay: true }, true],
    ['preload metadata', { preload: 'metadata' as const }, true],
  ])('an MP4 file with %s is loaded at once: %s', async (_name, options, atOnce) => {
    const m = media(false, options)
    // No loader is passed: an MP4 address returns before the default one would be called.
    await attachSource(m, '/v01.mp4', () => {})
    expect(m.src).toBe('/v01.mp4')
    expect(m.load).toHaveBeenCalledTimes(atOnce ? 1 : 0)
  })

  // A player that fetches nothing before it is played: hls.js reads the playlist only, and its
  // segments start with the first play (once); an autoplaying or preloading player loads at once.
  it.each([
    ['preload none', { preload: 'none' as const }, false],
    ['preload none, autoplaying', { preload: 'none' as const, autoplay: true }, true],
    ['preload metadata', { preload: 'metadata' as const }, true],
  ])('hls.js with %s starts loading segments at once: %s', async (_name, options, atOnce) => {
    const m = media(false, options)
    const { load, made } = fakeHls()
    await attachSource(m, '/hls/index.m3u8', () => {}, load)
    expect(made[0].source).toBe('/hls/index.m3u8')
    expect(made[0].autoStartLoad).toBe(atOnce)
    // The first play removes the listener before calling `startLoad`, so the second finds none and
    // `starts` stays 1. When loading starts at once no listener is added, and it stays 0.
    m.play()
    m.play()
    expect(made[0].starts).toBe(atOnce ? 0 : 1)
  })

  it('reports a failure when hls.js cannot be fetched', async () => {
    const onError = vi.fn()
    // The rejection is caught inside `attachSource`, so this await resolves and only `onError`
    // tells of it.
    await attachSource(media(false), '/hls/index.m3u8', onError, () => Promise.reject(new Error('chunk failed')))
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it('an empty address empties the element', async () => {
    const m = media(false)
    await attachSource(m, '', () => {})
    // Both calls matter: on a real element, removing `src` alone leaves the old clip in place
    // until `load()` resets it.
    expect(m.removeAttribute).toHaveBeenCalledWith('src')
    expect(m.load).toHaveBeenCalled()
  })
})
