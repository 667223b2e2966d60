// The payment channels' side of ordering (the app's own order operation is in points.ts): the
// channels' notifications, the mobile-web payment of a browser (an order for the channel's cashier
// page and the way back to the app's page), the order query the app makes when the member comes back
// from a wallet or a cashier, and what this server offers of them. Notifications and the way back are
// the channels' own plain HTTP, not the app's encrypted envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createOrder, findOrder, ORDER_POINTS, ORDER_TICKET, type OrderPayType, type PayType } from '../data/points.ts'
import { ChannelError, type ChannelOrder } from '../payChannel.ts'
import { channelNames, payChannelsOf, settleTrade, type PayChannels, type TradeOutcome } from '../payChannels.ts'
import { channelOfPayType, type PayChannelName } from '../paySettings.ts'
import type { Ops } from '../ops.ts'
import { takeWriteQuota } from '../quota.ts'
import { Refusal } from '../refusal.ts'
import { ok } from '../transport.ts'

/** Where each channel reports payments, below the public base. */
export const NOTIFY_PATHS: Record<PayChannelName, string> = { wxpay: '/payInfo/notify/wxpay', alipay: '/payInfo/notify/alipay' }
export const RETURN_PATH = '/payInfo/return/'
export const OFFER_PATH = '/payInfo/offer'
export const WEB_ORDER_PATH = '/payInfo/web/order'
export const ORDER_QUERY_PATH = '/payInfo/order/query'
/** The query key the app's page finds its order under when the member comes back. */
export const RETURN_KEY = 'payOrder'

export const CHANNEL_CLOSED = '该支付方式暂未开通'
export const CHANNEL_FAILED = '支付下单失败，请稍后重试'
export const NO_SUCH_ORDER = '订单不存在'
export const BAD_RETURN = '支付完成后的返回地址无效'

const ORDER_NO = /^NV[0-9A-Z]{8,40}$/
const NOTIFY_BODY_LIMIT = 64 * 1024

/** The order as a channel is asked to take it, reporting to this server. */
export function channelOrder(request: FastifyRequest, channel: PayChannelName, order: { orderNo: string; subject: string; amountFen: number }): ChannelOrder {
  return { orderNo: order.orderNo, subject: order.subject, amountFen: order.amountFen, notifyUrl: `${request.server.publicBase}${NOTIFY_PATHS[channel]}` }
}

/** A channel call that did not go through: logged by its reason (never a key), refused to the member. */
export function channelFailed(request: FastifyRequest, error: unknown): never {
  if (error instanceof ChannelError) {
    request.log.warn({ channel: error.channel, reason: error.reason }, 'payment channel call failed')
    throw new Refusal(CHANNEL_FAILED)
  }
  throw error
}

/** The app's page address with the order number added to its query (in the hash when the app routes there). */
export function withReturnKey(address: string, orderNo: string): string {
  const url = new URL(address)
  const pair = `${RETURN_KEY}=${encodeURIComponent(orderNo)}`
  if (url.hash.length > 1) {
    const hash = url.hash.slice(1)
    url.hash = `${hash}${hash.includes('?') ? '&' : '?'}${pair}`
  } else {
    url.searchParams.set(RETURN_KEY, orderNo)
  }
  return url.toString()
}

/** The page to send the member back to, when it is one of this server's or an allowed origin's. */
function returnAddress(value: string, publicBase: string, channels: PayChannels): string | undefined {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return undefined
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password) return undefined
  const allowed = new Set([new URL(publicBase).origin, ...channels.returnOrigins])
  return allowed.has(url.origin) ? url.toString() : undefined
}

const fail = (reply: FastifyReply, status: number, message: string) => reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ code: 'FAIL', message }))

export default async function register(ops: Ops): Promise<void> {
  const { db } = ops
  const channels = payChannelsOf(ops.config.payChannels)

  /** What a trade came to, logged when it was not a payment of this server's order. */
  const settled = async (request: FastifyRequest, channel: PayChannelName, outcome: Promise<TradeOutcome>) => {
    const result = await outcome
    if (result === 'refused') request.log.warn({ channel }, 'payment notification refused: not an order of this server, or another amount')
    // Money for a seat held already: left on the order as money to give back (refund 'due').
    if (result === 'refund') request.log.warn({ channel }, 'payment for a ticket already held: refund due')
    return result
  }

  await ops.app.register(async (scope: FastifyInstance) => {
    // The channels sign the bytes they send: the body is kept as it came, unparsed.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, String(body)))
    scope.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'payment route failed')
      return fail(reply, status < 500 ? status : 500, status < 500 ? 'bad request' : 'internal error')
    })

    // What the app may use of this server's payments (the app asks once; any other answer: nothing).
    scope.get(OFFER_PATH, (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(JSON.stringify({ code: 200, msg: 'ok', data: { web: channelNames(channels), query: true } })),
    )

    scope.post(NOTIFY_PATHS.wxpay, async (request, reply) => {
      const wxpay = channels.wxpay
      if (!wxpay) return fail(reply, 404, 'channel not configured')
      const heard = wxpay.notification(request.headers as Record<string, unknown>, String(request.body ?? ''))
      if (heard.kind === 'refused') {
        request.log.warn({ channel: 'wxpay', reason: heard.reason }, 'payment notification refused')
        return fail(reply, 401, heard.reason)
      }
      if (heard.kind === 'trade') {
        const outcome = await settled(request, 'wxpay', settleTrade(db, 'wxpay', heard.trade))
        // Any answer but 2xx has the channel send it again, for about a day.
        if (outcome === 'refused') return fail(reply, 400, 'order refused')
      }
      return reply.code(204).send()
    })

    scope.post(NOTIFY_PATHS.alipay, async (request, reply) => {
      const alipay = channels.alipay
      const answer = (text: 'success' | 'failure') => reply.type('text/plain; charset=utf-8').send(text)
      if (!alipay) return reply.code(404).type('text/plain; charset=utf-8').send('failure')
      const fields: Record<string, string> = {}
      for (const [k, v] of new URLSearchParams(String(request.body ?? ''))) fields[k] = v
      const trade = alipay.notification(fields)
      if (!trade) {
        request.log.warn({ channel: 'alipay', reason: 'bad signature' }, 'payment notification refused')
        return answer('failure')
      }
      const outcome = await settled(request, 'alipay', settleTrade(db, 'alipay', trade))
      // Anything but "success" has Alipay send it again.
      return answer(outcome === 'refused' ? 'failure' : 'success')
    })

    // The channel's cashier sends the member here; coming back proves nothing (the page asks the order).
    scope.get<{ Params: { orderNo: string } }>(`${RETURN_PATH}:orderNo`, async (request, reply) => {
      const orderNo = request.params.orderNo
      const row = ORDER_NO.test(orderNo) ? await findOrder(db, orderNo) : undefined
      if (!row?.return_url) return reply.code(404).type('text/plain; charset=utf-8').send(NO_SUCH_ORDER)
      return reply.redirect(withReturnKey(row.return_url, orderNo), 302)
    })
  })

  // An order for a channel's mobile-web cashier: the same order as the app's, paid in a browser page.
  ops.op('POST', WEB_ORDER_PATH, { auth: 'member' }, async ({ fields, db, member, request, ip }) => {
    const type = fields.whole('type', { fallback: 0, bad: '不支持的订单类型' })
    if (type !== ORDER_POINTS && type !== ORDER_TICKET) throw new Refusal('不支持的订单类型')
    const payType = fields.text('payType', { max: 16, label: '支付方式' }) as PayType
    const channel = payType === 'WxApp' ? 'wxpay' : payType === 'zfbApp' ? 'alipay' : undefined
    if (!channel) throw new Refusal('不支持的支付方式')
    const goodsId = fields.id('goodsId', { bad: type === ORDER_POINTS ? '该积分套餐不存在或已下架' : '活动不存在' })
    if (goodsId === undefined) throw new Refusal(type === ORDER_POINTS ? '请选择积分套餐' : '活动不存在')
    const back = returnAddress(fields.text('returnUrl', { max: 2000, label: '返回地址' }), request.server.publicBase, channels)
    if (!back) throw new Refusal(BAD_RETURN)
    const wxpay = channel === 'wxpay' ? channels.wxpay : undefined
    const alipay = channel === 'alipay' ? channels.alipay : undefined
    if (!wxpay && !alipay) throw new Refusal(CHANNEL_CLOSED)
    await takeWriteQuota(db, member.id, 'orders')
    const webType: OrderPayType = channel === 'wxpay' ? 'WxH5' : 'zfbWap'
    const order = await createOrder(db, member.id, type, goodsId, webType)
    await db.updateTable('orders').set({ return_url: back }).where('order_no', '=', order.orderNo).execute()
    const via = `${request.server.publicBase}${RETURN_PATH}${order.orderNo}`
    try {
      const payUrl = wxpay ? await wxpay.h5Order(channelOrder(request, 'wxpay', order), ip, via) : alipay!.wapOrder(channelOrder(request, 'alipay', order), via)
      return ok({ data: { orderNo: order.orderNo, payUrl } })
    } catch (error) {
      return channelFailed(request, error)
    }
  })

  // Asked when the member comes back from a wallet or a cashier: the channel is asked too while the
  // order is unpaid, so a payment whose notification has not come yet is credited now, once.
  ops.op('POST', ORDER_QUERY_PATH, { auth: 'member' }, async ({ fields, db, member, request }) => {
    const orderNo = fields.text('orderNo', { max: 64, bad: NO_SUCH_ORDER })
    const row = ORDER_NO.test(orderNo) ? await findOrder(db, orderNo) : undefined
    // Another member's order answers as no order at all.
    if (!row || row.user_id !== member.id) throw new Refusal(NO_SUCH_ORDER)
    let status = row.status
    const channel = channelOfPayType(row.pay_type)
    const client = channel ? channels[channel] : undefined
    if (status === 'created' && channel && client) {
      await takeWriteQuota(db, member.id, 'orderQueries')
      try {
        const trade = await client.query(orderNo)
        if (trade && trade.orderNo === orderNo) await settled(request, channel, settleTrade(db, channel, trade))
      } catch (error) {
        // The channel did not answer: the order is answered as the server knows it.
        if (!(error instanceof ChannelError)) throw error
        request.log.warn({ channel: error.channel, reason: error.reason }, 'payment channel call failed')
      }
      status = (await findOrder(db, orderNo))?.status ?? status
    }
    return ok({ data: { orderNo, status: status === 'paid' ? 'paid' : 'unpaid', type: row.order_type, goodsId: row.goods_id, points: row.points } })
  })
}
