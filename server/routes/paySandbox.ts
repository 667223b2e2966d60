// The payment sandbox (development only): what the WeChat Pay or Alipay app would be on a phone. The
// web app opens it in a popup with the order it received; the page shows what is being paid and, on
// "确认支付", the server plays the channel: it checks that the order is one it signed, unchanged,
// and sends the order-paid step the notification a channel would send (and gives back at once a
// payment that bought nothing). The popup then tells the app how it went, by a message to the app's
// origin only.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { findOrder, orderPaid, orderRefunded } from '../data/points.ts'
import { paySecretOf } from '../env.ts'
import { signNotification, verifyAlipayOrder, verifyWxOrder, yuanText } from '../lib/paySign.ts'
import type { Ops } from '../ops.ts'
import { answerOrigin, clear, plainJsonScope } from './dev.ts'
import { type DevPage, escapeHtml, scriptJson, sendDevPage } from './devPage.ts'

/** The order a provider's record names, when the server signed it and nothing in it was changed. */
export function orderNoOf(secret: string, provider: unknown, order: unknown): string | undefined {
  // The two channels sign different shapes: WeChat's order is a record of fields, Alipay's is one
  // text.
  if (provider === 'wxpay') return verifyWxOrder(secret, order)
  if (provider === 'alipay') return verifyAlipayOrder(secret, order)
  // An unknown provider gives no order number, which both routes handle like an order with a bad
  // signature.
  return undefined
}

/**
 * Reads the `order` query value, which is JSON for both channels: an object for WeChat, a quoted
 * string for Alipay. A missing, repeated, overlong or malformed value gives undefined instead of
 * throwing.
 */
function parseOrder(text: unknown): unknown {
  if (typeof text !== 'string' || text.length > 8000) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * What the page tells the payer. It is filled from the stored order row, not from the order in the
 * query, with `amount` already written in yuan: 2800 fen shows as 28.00.
 */
interface Shown {
  subject: string
  amount: string
  paid: boolean
}

function sandboxPage(provider: string, shown: Shown | undefined, cfg: { origin: string; ref: string; order: unknown }): DevPage {
  const name = provider === 'alipay' ? '支付宝' : '微信支付'
  const problem = !cfg.origin ? '缺少有效的来源地址，无法返回应用。' : !shown ? '订单无效：它不是本服务器签发的订单，或已被改动。' : shown.paid ? '该订单已支付。' : ''
  const config = { origin: cfg.origin, ref: cfg.ref, provider, order: cfg.order, confirmUrl: '/__dev/pay/confirm', payable: !!shown && !shown.paid && !!cfg.origin }
  return {
    title: `${name}（开发沙箱）`,
    css: `  dl { margin: 0 0 20px; padding: 14px; border: 1px solid #cfd5e1; border-radius: 10px; background: #fff; }
  dt { color: #4a5263; font-size: 13px; }
  dd { margin: 2px 0 10px; font-size: 16px; }
  dd.amount { font-size: 28px; font-weight: 700; margin-bottom: 0; }
  #pay { background: #1f6f4a; color: #fff; }
  #cancel { background: #fff; color: #1f6f4a; }`,
    body: `  <h1>${name}</h1>
  <p class="note">这是开发环境的支付沙箱，用来代替手机上的${name}。确认后不会产生真实扣款，服务器按支付成功处理该订单。</p>
  ${
    shown
      ? `<dl aria-label="订单信息"><dt>商品</dt><dd>${escapeHtml(shown.subject)}</dd><dt>金额</dt><dd class="amount">¥${escapeHtml(shown.amount)} 元</dd></dl>`
      : ''
  }
  <div class="actions">
    <button type="button" id="pay"${config.payable ? '' : ' disabled'}>确认支付</button>
    <button type="button" id="cancel">取消</button>
  </div>
  <p id="status" role="status" aria-live="polite">${escapeHtml(problem)}</p>`,
    script: `(function () {
  var cfg = ${scriptJson(config)};
  var status = document.getElementById('status');
  var pay = document.getElementById('pay');
  var cancel = document.getElementById('cancel');
  function answer(outcome) {
    if (!cfg.origin || !window.opener) { status.textContent = '请从应用中打开此页面。'; return; }
    window.opener.postMessage({ type: 'norvane-payment', ref: cfg.ref, status: outcome }, cfg.origin);
    window.close();
  }
  cancel.addEventListener('click', function () { answer('cancel'); });
  pay.addEventListener('click', function () {
    pay.disabled = true; cancel.disabled = true;
    status.textContent = '正在支付…';
    fetch(cfg.confirmUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: cfg.provider, order: cfg.order }) })
      .then(function (res) { return res.json(); })
      .then(function (res) {
        if (!res || res.code !== 200) throw new Error('refused');
        answer('success');
      })
      .catch(function () { status.textContent = '支付失败，请重试。'; pay.disabled = false; cancel.disabled = false; });
  });
})();`,
  }
}

export default async function register(ops: Ops): Promise<void> {
  if (ops.config.production) return
  const { db } = ops
  const secret = paySecretOf(ops.config)
  await ops.app.register(async (dev: FastifyInstance) => {
    plainJsonScope(dev, 16 * 1024)

    // The web app asks this before opening the popup: only a development server answers it.
    dev.get('/__dev/pay/ping', (_request, reply) => clear(reply, 200, { code: 200, msg: 'ok' }))

    dev.get<{ Querystring: { provider?: string; order?: string; origin?: string; ref?: string } }>('/__dev/pay', async (request, reply) => {
      const q = request.query
      const provider = q.provider === 'alipay' ? 'alipay' : 'wxpay'
      const order = parseOrder(q.order)
      const orderNo = orderNoOf(secret, q.provider, order)
      const row = orderNo ? await findOrder(db, orderNo) : undefined
      const shown = row ? { subject: row.subject, amount: yuanText(row.amount_fen), paid: row.status === 'paid' } : undefined
      const ref = typeof q.ref === 'string' && /^[\w-]{1,64}$/.test(q.ref) ? q.ref : ''
      return sendDevPage(reply, sandboxPage(provider, shown, { origin: answerOrigin(q.origin) ?? '', ref, order }))
    })

    dev.post('/__dev/pay/confirm', async (request, reply) => {
      const body = (request.body ?? {}) as { provider?: unknown; order?: unknown }
      const orderNo = orderNoOf(secret, body.provider, body.order)
      const row = orderNo ? await findOrder(db, orderNo) : undefined
      if (!row) return clear(reply, 400, { code: 400, msg: 'not an order this server signed' })
      // The sandbox is the channel here: it reports the order's own amount, signed as a channel signs.
      const notification = signNotification(secret, { orderNo: row.order_no, amountFen: row.amount_fen, transactionId: `SANDBOX${randomBytes(10).toString('hex').toUpperCase()}` })
      const outcome = await orderPaid(db, secret, notification)
      if (outcome === 'refused') return clear(reply, 400, { code: 400, msg: 'the order-paid step refused the notification' })
      // Money for a ticket already paid through another order: the channel gives it back at once.
      if (outcome === 'refund' && (await orderRefunded(db, row.order_no))) return clear(reply, 200, { code: 200, msg: 'ok', data: { outcome: 'refunded' } })
      return clear(reply, 200, { code: 200, msg: 'ok', data: { outcome } })
    })
  })
}
