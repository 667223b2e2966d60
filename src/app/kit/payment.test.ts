import { describe, expect, it } from 'vitest'
import { createTestContext } from '../shell/testing'
import { channelAt, orderAndPay, PAY_CHANNEL_NAMES, paymentRequest, wxOrderInfo } from './payment'

const ORDER = 'POST /payInfo/wx/appPay'

describe('the payment hand-off', () => {
  it('builds WeChat Pay\'s record from the order data, numbers as texts, appid from the build setting', () => {
    const info = wxOrderInfo({ nonceStr: 12345, packageVal: 'Sign=WXPay', partnerId: 1900000109, prepayId: 'wx20240301', timestamp: '1709280000', sign: 9876 }, 'wx-app')
    expect(info).toEqual({ appid: 'wx-app', noncestr: '12345', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx20240301', timestamp: '1709280000', sign: '9876' })
  })

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['a text instead of a record', 'x'],
  ])('a WeChat order with %s still gives a record of texts', (_name, data) => {
    expect(wxOrderInfo(data as never, 'wx-app')).toMatchObject({ appid: 'wx-app', noncestr: '', partnerid: '', sign: '' })
  })

  it('passes the Alipay order on unchanged, whatever it is', () => {
    const order = 'app_id=1&biz_content=%7B%7D&sign=abc'
    expect(paymentRequest('zfbApp', order, 'wx-app')).toEqual({ provider: 'alipay', orderInfo: order })
    const record = { orderString: 'x', n: 1 }
    expect(paymentRequest('zfbApp', record, 'wx-app').orderInfo).toBe(record)
  })

  it('maps the sheet: 微信 then 支付宝, cancel is no channel', () => {
    expect(PAY_CHANNEL_NAMES).toEqual(['微信', '支付宝'])
    expect(channelAt(0)?.payType).toBe('WxApp')
    expect(channelAt(1)?.payType).toBe('zfbApp')
    expect(channelAt(null)).toBeUndefined()
    expect(channelAt(2)).toBeUndefined()
  })

  it.each<[string, unknown, string, number]>([
    ['code 200 pays', { code: 200, data: { prepayId: 'wxP1' } }, 'success', 1],
    ['the text "200" is not this operation\'s success', { code: '200', data: { prepayId: 'wxP1' } }, 'refused', 0],
    ['another code starts no payment', { code: 500, msg: '商品不存在' }, 'refused', 0],
  ])('%s', async (_name, answer, outcome, payments) => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(ORDER, answer as never)
    t.platform.paymentOutcomes = ['success']
    expect(await orderAndPay(t.ctx, { goodsId: 3, payType: 'WxApp', type: 1 })).toBe(outcome)
    expect(t.server.sent(ORDER).map((r) => r.body)).toEqual([{ goodsId: 3, payType: 'WxApp', type: 1 }])
    expect(t.platform.payments).toHaveLength(payments)
  })

  it('hands WeChat\'s record to the provider "wxpay" and Alipay\'s text to "alipay"', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' }, settings: { wechatAppId: 'wx-build' } })
    t.server.on(ORDER, { code: 200, data: { nonceStr: 1, packageVal: 'Sign=WXPay', partnerId: 2, prepayId: 'wxP9', timestamp: '17', sign: 3 } })
    t.server.on(ORDER, { code: 200, data: 'app_id=9&sign=zz' })
    t.platform.paymentOutcomes = ['cancel', 'fail']
    expect(await orderAndPay(t.ctx, { goodsId: 1, payType: 'WxApp', type: 2 })).toBe('cancel')
    expect(await orderAndPay(t.ctx, { goodsId: 1, payType: 'zfbApp', type: 2 })).toBe('fail')
    expect(t.platform.payments).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wx-build', noncestr: '1', package: 'Sign=WXPay', partnerid: '2', prepayid: 'wxP9', timestamp: '17', sign: '3' } },
      { provider: 'alipay', orderInfo: 'app_id=9&sign=zz' },
    ])
  })

  it('an order without an answer is "unanswered" and pays nothing', async () => {
    const t = createTestContext({ storage: { accessToken: 'tok' } })
    t.server.on(ORDER, { fail: 'network' })
    expect(await orderAndPay(t.ctx, { goodsId: 1, payType: 'zfbApp', type: 1 })).toBe('unanswered')
    expect(t.platform.payments).toEqual([])
  })
})
