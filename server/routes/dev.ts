// Development helpers (never registered in production): what a phone or a person would otherwise
// supply — captcha answers, the text-message outbox, the WeChat/Weibo authorisation — and the fault
// switch for tests. These routes speak clear JSON, so they live in their own plugin context with
// their own body parser and error handler.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { captchaAnswer } from '../captcha.ts'
import type { Fault } from '../faults.ts'
import { DEMO_IDENTITY, freshIdentity, grant, type Provider } from '../oauth.ts'
import type { Ops } from '../ops.ts'
import { clearAllHits } from '../ratelimit.ts'
import { lastSmsCode, liftSmsSpacing } from '../sms.ts'
import { type DevPage, escapeHtml, scriptJson, sendDevPage } from './devPage.ts'

/**
 * Maps the spellings accepted in the address to one `Provider`: `wechat` and `weixin` both give
 * `weixin`. The code behind it can then compare with `weixin` alone and look up `DEMO_IDENTITY`
 * directly.
 */
const PROVIDERS: Record<string, Provider> = { weixin: 'weixin', wechat: 'weixin', sinaweibo: 'sinaweibo', weibo: 'sinaweibo' }

/** A development answer: plain JSON, never the app's encrypted envelope. */
export const clear = (reply: FastifyReply, status: number, envelope: Record<string, unknown>) =>
  reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(envelope))

/**
 * Makes a plugin scope speak plain JSON both ways: the development helpers are called by tests and
 * sandbox pages, not by the app, so they bypass the encrypted body parser and its envelopes.
 */
export function plainJsonScope(dev: FastifyInstance, bodyLimit: number): void {
  // The inherited parsers must go first. Fastify prefers a parser for a specific content type to
  // the `*` one, so a parser left for JSON would still take those bodies.
  dev.removeAllContentTypeParsers()
  dev.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    const text = String(body).trim()
    // An empty body is no error but arrives as undefined. `parseFault` refuses that, while the
    // authorise route treats it as an empty object.
    if (!text) return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      // The attached 400 lets the error handler below pass the message on. Without it the error
      // would count as a 500 and read only "internal error".
      done(Object.assign(new Error('body must be JSON'), { statusCode: 400 }), undefined)
    }
  })
  dev.setErrorHandler((error, _request, reply) => {
    const given = (error as { statusCode?: number }).statusCode ?? 500
    // Errors below 500 keep their status and message, such as Fastify's 413 for a body over the
    // limit. An error with no status, or with one above 500 such as 503, is answered as 500 with a
    // fixed text, so its details stay out of the answer.
    const status = given < 500 ? given : 500
    return clear(reply, status, { code: status, msg: status < 500 ? (error as Error).message : 'internal error' })
  })
}

/** Reads a fault from a clear JSON body; returns an error text for a bad one. */
export function parseFault(body: unknown): { path: string; fault: Fault } | string {
  // `typeof` gives "object" for null and for arrays too, so both need a test of their own. An
  // empty body, parsed to undefined, is also refused here.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object'
  const b = body as Record<string, unknown>
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must be an operation path beginning with "/"'
  // The fault is built up field by field from checked values, so unknown keys in the body never
  // reach the fault switch.
  const fault: Fault = {}
  if (b.code !== undefined) {
    // Nothing is converted: the text "500" and the number 500.5 are both refused.
    if (!Number.isInteger(b.code)) return 'code must be an integer'
    fault.code = b.code as number
  }
  if (b.msg !== undefined) {
    if (typeof b.msg !== 'string') return 'msg must be a string'
    fault.msg = b.msg
  }
  if (b.delayMs !== undefined) {
    // Both ends are allowed: 0 and 120000 pass, -1 and 120001 do not.
    if (!Number.isInteger(b.delayMs) || (b.delayMs as number) < 0 || (b.delayMs as number) > 120_000) return 'delayMs must be an integer from 0 to 120000'
    fault.delayMs = b.delayMs as number
  }
  // A flag given as false is valid and is stored, but it does not count as an effect in the last
  // check below.
  for (const flag of ['hang', 'garbage'] as const) {
    if (b[flag] === undefined) continue
    if (typeof b[flag] !== 'boolean') return `${flag} must be a boolean`
    fault[flag] = b[flag] as boolean
  }
  // When the count is missing, `times` stays unset and the fault switch decides what that means.
  if (b.times !== undefined) {
    if (!Number.isInteger(b.times) || (b.times as number) < 1) return 'times must be a positive integer'
    fault.times = b.times as number
  }
  // A message or a count alone does nothing, so one real effect is required. A delay of 0 counts
  // as none, whereas `code` is compared with undefined, so even code 0 is accepted.
  if (fault.code === undefined && !fault.delayMs && !fault.hang && !fault.garbage) return 'give at least one of code, delayMs, hang, garbage'
  return { path: b.path, fault }
}

/** The origin the sandbox may answer to: an http(s) origin, or undefined. */
export function answerOrigin(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined
  try {
    // `new URL` throws on text that is not an absolute address, which the catch turns into
    // undefined.
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Builds the parts of the consent page. Its script posts the chosen identity to `authorizeUrl`,
 * hands the resulting code or open id to the window that opened it with `postMessage`, and closes.
 * Because the origin is named as the target, the browser delivers the message only if the opener
 * has that origin. Cancelling sends `cancelled` the same way, without a request to the server.
 */
function sandboxPage(provider: Provider, origin: string | undefined): DevPage {
  const name = provider === 'weixin' ? '微信' : '微博'
  // A missing origin becomes an empty string, which the script tests on loading: it disables both
  // buttons, and the page says that it cannot return to the app.
  const config = { provider, origin: origin ?? '', authorizeUrl: `/__dev/oauth/${provider}/authorize` }
  return {
    title: `${name}授权（开发沙箱）`,
    css: `  fieldset { border: 1px solid #cfd5e1; border-radius: 10px; background: #fff; padding: 12px 14px; margin: 0 0 20px; }
  legend { font-weight: 600; padding: 0 4px; }
  label { display: flex; gap: 10px; align-items: flex-start; padding: 10px 0; font-size: 15px; line-height: 1.4; }
  label + label { border-top: 1px solid #eceff4; }
  input { width: 20px; height: 20px; margin: 0; flex: none; }
  #allow { background: #1f6f4a; color: #fff; }
  #deny { background: #fff; color: #1f6f4a; }`,
    body: `  <h1>${name}授权</h1>
  <p class="note">这是开发环境的授权沙箱，用来代替手机上的${name}登录。Norvane 请求获取你的${name}身份标识，用于登录。</p>
  <form id="form">
    <fieldset>
      <legend>选择授权身份</legend>
      <label><input type="radio" name="identity" value="new" checked> <span>新的${name}用户（尚未绑定账号，登录后需要绑定手机号）</span></label>
      <label><input type="radio" name="identity" value="demo"> <span>演示账号 demo 已绑定的${name}用户</span></label>
    </fieldset>
    <div class="actions">
      <button type="submit" id="allow">授权</button>
      <button type="button" id="deny">取消</button>
    </div>
  </form>
  <p id="status" role="status" aria-live="polite">${origin ? '' : escapeHtml('缺少有效的来源地址，无法返回应用。')}</p>`,
    script: `(function () {
  var cfg = ${scriptJson(config)};
  var status = document.getElementById('status');
  var buttons = document.querySelectorAll('button');
  function setBusy(busy) { for (var i = 0; i < buttons.length; i++) buttons[i].disabled = busy; }
  function answer(message) {
    if (!cfg.origin || !window.opener) { status.textContent = '请从应用中打开此页面。'; setBusy(false); return; }
    message.type = 'norvane-oauth';
    message.provider = cfg.provider;
    window.opener.postMessage(message, cfg.origin);
    window.close();
  }
  if (!cfg.origin) setBusy(true);
  document.getElementById('deny').addEventListener('click', function () { answer({ cancelled: true }); });
  document.getElementById('form').addEventListener('submit', function (event) {
    event.preventDefault();
    setBusy(true);
    status.textContent = '正在授权…';
    var identity = document.querySelector('input[name=identity]:checked').value;
    fetch(cfg.authorizeUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity: identity }) })
      .then(function (res) { return res.json(); })
      .then(function (res) {
        if (!res || res.code !== 200) throw new Error('refused');
        answer(cfg.provider === 'weixin' ? { code: res.data.code } : { openid: res.data.openid });
      })
      .catch(function () { status.textContent = '授权失败，请重试。'; setBusy(false); });
  });
})();`,
  }
}

export default async function register(ops: Ops): Promise<void> {
  const { db, faults } = ops
  await ops.app.register(async (dev: FastifyInstance) => {
    // Bodies are limited to 64 * 1024 = 65536 bytes, and a larger one is refused before any
    // handler runs.
    plainJsonScope(dev, 64 * 1024)

    dev.get<{ Params: { uuid: string } }>('/__dev/captcha/:uuid', async (request, reply) => {
      const answer = await captchaAnswer(db, request.params.uuid)
      if (answer === undefined) return clear(reply, 404, { code: 404, msg: 'no live captcha with this uuid' })
      return clear(reply, 200, { code: 200, msg: 'ok', data: { answer } })
    })

    dev.get<{ Params: { phone: string } }>('/__dev/sms/:phone', async (request, reply) => {
      // With a provider set, codes reach phones only: this page would let anyone read them.
      if (ops.config.sms) return clear(reply, 404, { code: 404, msg: 'text messages go through the provider set in NORVANE_SMS' })
      const code = await lastSmsCode(db, request.params.phone)
      if (code === undefined) return clear(reply, 404, { code: 404, msg: 'no text message was sent to this number' })
      return clear(reply, 200, { code: 200, msg: 'ok', data: { code } })
    })

    // A browser cannot install an update, so the web app skips the version check; the one journey
    // that shows the update dialog switches it on for its browser with this cookie (?on=1, ?on=0).
    dev.get<{ Querystring: { on?: string } }>('/__dev/update-capability', (request, reply) => {
      // Only the exact value `1` switches it on; a missing or different value switches it off.
      const on = request.query.on === '1'
      // Switching off also sends `Max-Age=0`, so the browser deletes the cookie instead of keeping
      // one that says `off`.
      reply.header('set-cookie', `norvane-dev-update=${on ? 'on' : 'off'}; Path=/; SameSite=Strict${on ? '' : '; Max-Age=0'}`)
      return clear(reply, 200, { code: 200, msg: 'ok', data: { canInstallUpdate: on } })
    })

    // The assessment paper leaves its answers out; journeys that answer it rightly read them here.
    dev.get<{ Params: { id: string } }>('/__dev/answer/:id', async (request, reply) => {
      const id = Number(request.params.id)
      // An id such as `x` or `1.5` is no safe integer, so the query is skipped and the answer is
      // the same 404 as for an id without a row.
      const row = Number.isSafeInteger(id) ? await db.selectFrom('subjects').select('answer').where('id', '=', id).executeTakeFirst() : undefined
      if (!row) return clear(reply, 404, { code: 404, msg: 'no question with this id' })
      return clear(reply, 200, { code: 200, msg: 'ok', data: { answer: row.answer } })
    })

    dev.get('/__dev/faults', (_request, reply) => clear(reply, 200, { code: 200, msg: 'ok', data: faults.list() }))
    dev.post('/__dev/faults', (request, reply) => {
      const parsed = parseFault(request.body)
      // `parseFault` returns either an error text or a parsed fault, so a string here means a
      // refusal and nothing has been set yet.
      if (typeof parsed === 'string') return clear(reply, 400, { code: 400, msg: parsed })
      faults.set(parsed.path, parsed.fault)
      // The answer carries the list as it stands after the change, so the caller sees what is now
      // set without a second request.
      return clear(reply, 200, { code: 200, msg: 'ok', data: faults.list() })
    })
    dev.delete<{ Querystring: { path?: string } }>('/__dev/faults', (request, reply) => {
      // One non-empty `path` clears that path's fault. A missing or empty one is passed on as
      // undefined, which clears them all, and so is a repeated one, since it arrives as an array.
      faults.clear(typeof request.query.path === 'string' && request.query.path ? request.query.path : undefined)
      return clear(reply, 200, { code: 200, msg: 'ok', data: faults.list() })
    })

    // Between end-to-end journeys: forget failed logins and lift the text-message spacing.
    dev.delete('/__dev/limits', async (_request, reply) => {
      // Both resets are awaited before the answer goes out, so a journey that continues at once
      // finds both limits lifted.
      await clearAllHits(db)
      await liftSmsSpacing(db)
      return clear(reply, 200, { code: 200, msg: 'ok' })
    })

    dev.get<{ Params: { provider: string }; Querystring: { origin?: string } }>('/__dev/oauth/:provider', (request, reply) => {
      const provider = PROVIDERS[request.params.provider]
      if (!provider) return clear(reply, 404, { code: 404, msg: 'unknown provider' })
      // A bad origin does not stop the page: it is shown with its buttons disabled and a note.
      // Only an unknown provider gives 404.
      return sendDevPage(reply, sandboxPage(provider, answerOrigin(request.query.origin)))
    })

    dev.post<{ Params: { provider: string } }>('/__dev/oauth/:provider/authorize', async (request, reply) => {
      const provider = PROVIDERS[request.params.provider]
      if (!provider) return clear(reply, 404, { code: 404, msg: 'unknown provider' })
      // An empty body arrives as undefined and JSON `null` as null; both become an empty object
      // and so lead to a new identity.
      const body = (request.body ?? {}) as { identity?: unknown }
      // Anything other than `demo` gives a fresh identity. The spread comes after `unionId: ''`,
      // so the empty default stands only where the demo identity brings no `unionId` of its own.
      const identity = body.identity === 'demo' ? { unionId: '', ...DEMO_IDENTITY[provider] } : freshIdentity(provider)
      const value = await grant(db, provider, identity)
      // The value from `grant` goes out as `code` for WeChat and as `openid` for Weibo. The script
      // in `sandboxPage` picks the field by the same rule, so the two must change together.
      return clear(reply, 200, { code: 200, msg: 'ok', data: provider === 'weixin' ? { code: value } : { openid: value } })
    })
  })
}
