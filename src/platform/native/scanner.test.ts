/*
 * Checks what nativeScanCode asks the scanner plugin before it opens a scan, and how each way of
 * failing ends. A test scripts a FakeScanner, starts the scan through one helper, then looks at
 * the returned promise, the toasts and the fake's call log. The platform decides the middle step:
 * camera permission on iOS, the scanner module on Android.
 */
import { describe, expect, it } from 'vitest'
import { FakeScanner } from './fakePlugins'
import { nativeScanCode, SCAN_TEXTS } from './scanner'

const OPTIONS = { onlyFromCamera: true, scanType: ['qrCode'], autoZoom: false }

function scan(os: 'android' | 'ios', setup: (s: FakeScanner) => void = () => {}) {
  const scanner = new FakeScanner()
  // The script has to be in place first, because nativeScanCode makes its first plugin call as
  // soon as it is called.
  setup(scanner)
  const toasts: string[] = []
  // Left unawaited so that a test can expect a rejection; the toasts and the call log are complete
  // only once it settles.
  const result = nativeScanCode(OPTIONS, { scanner, os, toast: (t) => toasts.push(t) })
  return { scanner, toasts, result }
}

describe('the native QR scan', () => {
  it('asks for the camera on iOS only when a scan starts, then scans QR codes only', async () => {
    const { scanner, toasts, result } = scan('ios')
    await expect(result).resolves.toBe('https://server.test/api/sign?id=7')
    // The fake's permission starts as 'prompt', which is why requestPermissions appears here.
    expect(scanner.calls).toEqual(['isSupported', 'checkPermissions', 'requestPermissions', 'scan {"formats":["QR_CODE"],"autoZoom":false}'])
    expect(toasts).toEqual([])
  })

  it('asks no camera permission on Android, where the scanner runs in Play services', async () => {
    const { scanner, result } = scan('android')
    await expect(result).resolves.toBe('https://server.test/api/sign?id=7')
    expect(scanner.calls).not.toContain('requestPermissions')
    expect(scanner.calls).not.toContain('checkPermissions')
  })

  it.each([
    ['the camera is refused at the prompt', 'ios', (s: FakeScanner) => { s.promptAnswer = 'denied' }, SCAN_TEXTS.refused],
    ['the camera was refused before', 'ios', (s: FakeScanner) => { s.permission = 'denied' }, SCAN_TEXTS.refused],
    ['the device has no scanner', 'android', (s: FakeScanner) => { s.supported = false }, SCAN_TEXTS.unsupported],
    ['the scanner module is not installed yet', 'android', (s: FakeScanner) => { s.moduleAvailable = false }, SCAN_TEXTS.installing],
  ] as const)('when %s: one toast, a rejection, and no scan', async (_name, os, setup, toast) => {
    const { scanner, toasts, result } = scan(os, setup)
    await expect(result).rejects.toThrow()
    expect(toasts).toEqual([toast])
    expect(scanner.calls.some((c) => c.startsWith('scan'))).toBe(false)
  })

  it('a closed scanner rejects without a toast', async () => {
    // A null result makes the fake's scan throw. Toasts come only from the checks before the scan,
    // so none appears.
    const { toasts, result } = scan('ios', (s) => (s.result = null))
    await expect(result).rejects.toThrow()
    expect(toasts).toEqual([])
  })

  it('starts the module install when it is missing, for the next tap', async () => {
    const { scanner, result } = scan('android', (s) => (s.moduleAvailable = false))
    // The rejection is expected, and swallowing it lets the test go on to the call log.
    await result.catch(() => {})
    expect(scanner.calls).toContain('installGoogleBarcodeScannerModule')
  })
})
