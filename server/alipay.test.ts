// Alipay reads every request's time as Beijing time: a server whose clock runs in another zone (UTC
// in most containers) must still write it that way, or the gateway refuses the order, the cashier
// page and the query alike.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createAlipayClient } from './alipay.ts'
import { fakePaySettings, startAlipayFake, startWxPayFake, type AlipayFake, type WxPayFake } from './payFakes.ts'

let ali: AlipayFake
let wx: WxPayFake
const zone = process.env.TZ
beforeAll(async () => {
  ;[ali, wx] = await Promise.all([startAlipayFake(), startWxPayFake()])
})
afterAll(async () => {
  await Promise.all([ali?.close(), wx?.close()])
})
afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('on a server whose clock runs in %s', (tz) => {
  it('the app order, the mobile-site cashier and the query are all taken by the gateway', async () => {
    process.env.TZ = tz
    ali.refusedRequests.length = 0
    const client = createAlipayClient(fakePaySettings(wx, ali).alipay!)
    const order = { orderNo: `NVTZ${tz.replace(/\W/g, '')}`, subject: '300积分', amountFen: 2800, notifyUrl: 'http://127.0.0.1:9/payInfo/notify/alipay' }

    expect(ali.acceptAppOrder(client.appOrder(order))?.totalAmount).toBe('28.00')

    const cashier = await fetch(client.wapOrder({ ...order, orderNo: `${order.orderNo}W` }, 'http://127.0.0.1:9/payInfo/return/x'))
    expect([cashier.status, (await cashier.text()).includes('确认支付')]).toEqual([200, true])

    ali.pay(order.orderNo)
    expect(await client.query(order.orderNo)).toMatchObject({ orderNo: order.orderNo, paid: true, amountFen: 2800 })
    expect(ali.refusedRequests).toEqual([])
  })
})
