// The Mine tab's scan with the phone's scanner (the native platform over stand-in plugins): the
// camera is asked for when the administrator taps "扫一扫", and a refusal changes nothing.
import { describe, expect, it } from 'vitest'
import { createTestContext, openPage, TEST_BASE } from '@/app/shell/testing'
import { fakeNativePlugins } from '@/platform/native/fakePlugins'
import { SCAN_TEXTS } from '@/platform/native/scanner'
import { startNativeShell } from '@/platform/native/shell'
import factory from './user'

/**
 * Runs one scan from start to finish: the scanner's permission answer and its result are fixed
 * first, then the tab is opened as an administrator and the scan entry tapped. The returned fakes
 * hold what happened.
 */
async function scanOnIos(answer: 'granted' | 'denied') {
  const fakes = fakeNativePlugins()
  fakes.scanner.promptAnswer = answer
  fakes.scanner.result = `${TEST_BASE}/api/sign/check?id=7`
  const t = createTestContext({ storage: { accessToken: 'tok', userInfo: { nickName: '管理员', roles: [{ roleKey: 'admin' }] } } })
  const shell = await startNativeShell(fakes.plugins, { os: 'ios', scheme: 'norvane', webBase: `${TEST_BASE}/`, version: '3.3.6' })
  // Replaces `scanCode` alone with the native one; toasts, navigations and storage stay with the
  // test platform, where the checks read them.
  Object.assign(t.platform, { scanCode: shell.platform(t.platform, { find: () => undefined }).scanCode })
  t.server.on('GET /api/sign/check', { code: 200, msg: '签到成功' })
  const page = await openPage(factory, t.ctx)
  await page.tapEntry(page.state.commonBox.find((e) => e.label === '扫一扫')!)
  return { t, fakes }
}

describe('Mine tab: the scan on a phone', () => {
  it('a refused camera: the phone says why, no request, nothing else changes', async () => {
    const { t, fakes } = await scanOnIos('denied')
    // The list ends with the permission request: after a refusal no call to start the scanner
    // follows.
    expect(fakes.scanner.calls).toEqual(['isSupported', 'checkPermissions', 'requestPermissions'])
    expect(t.platform.toastTexts).toEqual([SCAN_TEXTS.refused])
    // Only the member record, fetched when the tab was shown.
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/user/getInfo'])
    expect(t.platform.navigations).toEqual([])
    expect(t.platform.storage.get('codeInfo')).toBe('')
  })

  it('an allowed camera scans and the page sends the scanned id', async () => {
    const { t } = await scanOnIos('granted')
    // The scanned text is a full address ending in `?id=7`; the request carries that id as the
    // string '7'.
    expect(t.server.sent('GET /api/sign/check').map((r) => r.query)).toEqual([{ id: '7' }])
    expect(t.platform.toastTexts).toEqual(['签到成功'])
  })
})
