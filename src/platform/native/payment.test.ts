/*
 * Checks how nativePayment turns a provider's answer into 'success', 'cancel' or 'fail', and what
 * it passes to the plugin on the way. The fake plugin records each request before it answers, so
 * its call list shows whether the SDK was reached and with what.
 */
import { describe, expect, it } from 'vitest'
import { FakePayPlugin } from './fakePlugins'
import { nativePayment } from './payment'

const WX = { appid: 'wx-build-id', noncestr: '5821', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx2024', timestamp: '1709280000', sign: 'c2lnbg==' }
const ALIPAY = 'app_id=2021000000000001&biz_content=%7B%7D&sign=c2lnbg%3D%3D'

describe('payment in the shells', () => {
  it.each<[number, string]>([
    [0, 'success'],
    [-2, 'cancel'],
    [-1, 'fail'],
  ])("WeChat's errCode %i is %s; the SDK gets the seven fields and nothing else", async (errCode, outcome) => {
    const plugin = new FakePayPlugin()
    plugin.wxAnswer = { errCode }
    // The extra field is there to be left out: the comparison below fails if it reaches the
    // plugin.
    expect(await nativePayment(plugin, { provider: 'wxpay', orderInfo: { ...WX, extra: 'x' } })).toBe(outcome)
    expect(plugin.calls).toEqual([{ wxpay: WX }])
  })

  it.each<[string, string]>([
    ['9000', 'success'],
    ['6001', 'cancel'],
    ['8000', 'fail'],
    ['4000', 'fail'],
  ])("Alipay's resultStatus %s is %s; the SDK gets the order text unchanged", async (resultStatus, outcome) => {
    const plugin = new FakePayPlugin()
    plugin.alipayAnswer = { resultStatus }
    expect(await nativePayment(plugin, { provider: 'alipay', orderInfo: ALIPAY })).toBe(outcome)
    expect(plugin.calls).toEqual([{ alipay: { orderInfo: ALIPAY } }])
  })

  // The fake's default answers mean success, so 'fail' here can only come from a check made before
  // the plugin is called; the empty call list confirms it.
  it.each<[string, unknown, 'wxpay' | 'alipay']>([
    ['a WeChat record with a number left in it', { ...WX, timestamp: 1709280000 }, 'wxpay'],
    ['a WeChat record without its sign', { ...WX, sign: '' }, 'wxpay'],
    ['an Alipay order that is no text', { orderInfo: ALIPAY }, 'alipay'],
  ])('%s fails without reaching the SDK', async (_name, orderInfo, provider) => {
    const plugin = new FakePayPlugin()
    expect(await nativePayment(plugin, { provider, orderInfo })).toBe('fail')
    expect(plugin.calls).toEqual([])
  })

  // The rejection has to be turned into an outcome: if it passed through nativePayment, the await
  // would throw and the test would fail.
  it('a plugin missing from the build (it rejects) is a failed payment', async () => {
    const plugin = new FakePayPlugin()
    plugin.missing = true
    expect(await nativePayment(plugin, { provider: 'alipay', orderInfo: ALIPAY })).toBe('fail')
  })
})
