// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webScanCode } from './scanner'

/**
 * Every case passes these same options; the parameter is named _options in the scanner, and its
 * body never reads them.
 */
const OPTIONS = { onlyFromCamera: true, scanType: ['qrCode'], autoZoom: false }

/**
 * A camera whose permission prompt stays open until the case calls grant or deny. Both are set
 * inside getUserMedia's promise, so webScanCode has to run first. deny puts the name on the error
 * because the scanner tells refusals apart by that name.
 */
function camera() {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  let grant!: (s: MediaStream) => void
  let deny!: (e: unknown) => void
  const getUserMedia = vi.fn(() => new Promise<MediaStream>((res, rej) => ((grant = res), (deny = rej))))
  return { track, media: { getUserMedia }, grant: () => grant(stream), deny: (name: string) => deny(Object.assign(new Error(name), { name })) }
}

const overlay = () => document.querySelector('[role="dialog"][aria-label="扫一扫"]')
const cancelButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!

describe('webScanCode', () => {
  beforeEach(() => {
    // The wait between frames is a timer, so the cases step through frames by advancing a fake
    // clock.
    vi.useFakeTimers()
    // jsdom has no media playback.
    HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve())
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('resolves with the first decoded text and releases the camera', async () => {
    const cam = camera()
    const frames = [null, null, 'https://srv.test/sign?id=7']
    const decode = vi.fn(() => frames.shift() ?? null)
    const pending = webScanCode(OPTIONS, { media: cam.media, decode, frameMs: 100 })
    expect(overlay()).not.toBeNull()
    expect(cam.media.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    cam.grant()
    // With 100 ms between frames, decoding happens at 0, 100 and 200 ms: null, null, then the
    // text. A fourth frame would have been due at 300 ms.
    await vi.advanceTimersByTimeAsync(250)
    await expect(pending).resolves.toBe('https://srv.test/sign?id=7')
    expect(decode).toHaveBeenCalledTimes(3)
    expect(cam.track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it.each([
    ['the cancel button', () => cancelButton().click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('rejects and releases the camera on %s', async (_name, act) => {
    const cam = camera()
    const decode = vi.fn(() => null)
    const pending = webScanCode(OPTIONS, { media: cam.media, decode })
    cam.grant()
    await vi.advanceTimersByTimeAsync(300)
    act()
    await expect(pending).rejects.toMatchObject({ reason: 'cancelled' })
    expect(cam.track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    // At the default 120 ms, another 1000 ms would leave room for eight more frames, so an
    // unchanged count shows that the loop has ended.
    const calls = decode.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(decode.mock.calls.length).toBe(calls)
  })

  it('stops a camera granted only after the user cancelled', async () => {
    const cam = camera()
    const pending = webScanCode(OPTIONS, { media: cam.media, decode: () => 'x' })
    cancelButton().click()
    await expect(pending).rejects.toMatchObject({ reason: 'cancelled' })
    cam.grant()
    // Advancing by zero lets the promise callbacks of the late grant run before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(cam.track.stop).toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unavailable'],
  ])('rejects when the camera fails with %s', async (name, reason) => {
    const cam = camera()
    const pending = webScanCode(OPTIONS, { media: cam.media, decode: () => null })
    cam.deny(name)
    await expect(pending).rejects.toMatchObject({ reason })
    expect(overlay()).toBeNull()
  })

  it('rejects at once without a camera interface', async () => {
    // The key is present though its value is undefined, which stops the scanner from looking up
    // the browser's own camera.
    await expect(webScanCode(OPTIONS, { media: undefined })).rejects.toMatchObject({ reason: 'unavailable' })
    expect(overlay()).toBeNull()
  })
})
