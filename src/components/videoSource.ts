// How the player hands an address to its <video>: directly, or, for an HLS playlist (".m3u8") in a
// browser that cannot play HLS itself, through hls.js. hls.js is fetched only then, as a chunk of its
// own, so no other page and no browser with native HLS ever downloads it. A player that loads
// nothing until played (`preload="none"`, not autoplaying) gets its address without a `load()` call
// (Chromium takes one as a request to fetch the clip whatever `preload` says; setting the address
// runs the element's own load, which keeps to it), and has hls.js wait for the first play: the
// playlist is read, no segment is fetched before then.

/** The type a browser with native HLS says it can play. */
export const HLS_TYPE = 'application/vnd.apple.mpegurl'

/** Whether the address names an HLS playlist: its path ends in ".m3u8" (query and fragment aside). */
export function isHlsAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return path.toLowerCase().endsWith('.m3u8')
}

/** The part of hls.js the player uses. */
export interface HlsInstance {
  loadSource(url: string): void
  attachMedia(media: HTMLMediaElement): void
  startLoad(): void
  on(event: string, listener: (event: string, data: { fatal?: boolean }) => void): void
  destroy(): void
}
export interface HlsModule {
  isSupported(): boolean
  Events: { ERROR: string }
  new (config?: { autoStartLoad?: boolean }): HlsInstance
}
export type HlsLoader = () => Promise<HlsModule>

/** The media element as far as the player needs it (a real <video> in the app, a stub in tests). */
export type MediaLike = Pick<HTMLMediaElement, 'canPlayType' | 'load' | 'removeAttribute' | 'preload' | 'autoplay'> & {
  src: string
  addEventListener(type: 'play', listener: () => void): void
  removeEventListener(type: 'play', listener: () => void): void
}

export const loadHls: HlsLoader = async () => (await import('hls.js')).default as unknown as HlsModule

/**
 * Gives `media` the address `url` and returns what undoes it. `onError` hears of failures that the
 * element's own `error` event would not report: hls.js cannot be fetched, or it gives up on the stream.
 */
export async function attachSource(media: MediaLike, url: string, onError: () => void, load: HlsLoader = loadHls): Promise<() => void> {
  if (!url) {
    media.removeAttribute('src')
    media.load()
    return () => {}
  }
  const waitForPlay = media.preload === 'none' && !media.autoplay
  if (!isHlsAddress(url) || media.canPlayType(HLS_TYPE) !== '') {
    media.src = url
    if (!waitForPlay) media.load()
    return () => {}
  }
  let Hls: HlsModule
  try {
    Hls = await load()
  } catch {
    onError()
    return () => {}
  }
  if (!Hls.isSupported()) {
    // Nothing can play it here; the element's own error reports it.
    media.src = url
    if (!waitForPlay) media.load()
    return () => {}
  }
  const hls = new Hls({ autoStartLoad: !waitForPlay })
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data?.fatal) onError()
  })
  hls.loadSource(url)
  hls.attachMedia(media as HTMLMediaElement)
  if (!waitForPlay) return () => hls.destroy()
  const start = () => {
    media.removeEventListener('play', start)
    hls.startLoad()
  }
  media.addEventListener('play', start)
  return () => {
    media.removeEventListener('play', start)
    hls.destroy()
  }
}
