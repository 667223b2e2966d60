// Builds the reference server: the operations of every service family, the pictures under
// "/statics/", the built app from the same origin, and (development only) the /__dev helpers.
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Writable } from 'node:stream'
import type { DB } from './data/db.ts'
import { viewCounter } from './data/views.ts'
import { installCors } from './cors.ts'
import { ROOT, type ServerConfig } from './env.ts'
import { FaultSwitch } from './faults.ts'
import { registerHealth } from './health.ts'
import { createOps } from './ops.ts'
import { registerRoutes } from './routes/index.ts'
import { BodyError, installBodyParser, MAX_BODY_BYTES, sendEnvelope } from './transport.ts'
import { installCompression, installNoStore, installSecurityHeaders, registerApp, registerPictures } from './web.ts'

export const PUBLIC_DIR = resolve(ROOT, 'server/public')

export interface BuildOptions {
  /** Request log (default: the `log` setting). */
  logger?: boolean
  /** Where the log goes (default stdout); tests read it. */
  logStream?: Writable
  /** Without a request log: where error lines go (tests read them: an input must never end in an internal error). */
  errorLog?: { write(line: string): void }
}

// A request is logged by method, path and status only: query strings carry codes and phone numbers,
// headers the token, bodies passwords; none of them is written.
const logSerializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, path: req.url.split('?')[0], remoteAddress: req.ip }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
}

export async function buildServer(db: DB, config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logging = options.logger ?? config.log
  const settings = {
    logger: logging
      ? { level: 'info', serializers: logSerializers, ...(options.logStream ? { stream: options.logStream } : {}) }
      : options.errorLog
        ? { level: 'error', serializers: logSerializers, stream: options.errorLog }
        : false,
    bodyLimit: MAX_BODY_BYTES,
    // Behind a reverse proxy, the client's address (for rate limits) is the forwarded one.
    trustProxy: config.trustProxy,
    // A held ("hang") answer must not keep close() waiting.
    forceCloseConnections: true,
  } as const
  // With a certificate of its own the server speaks TLS: HTTP/2 to a browser that offers it (one
  // connection for all of a page's files instead of six at a time), HTTP/1.1 to any other client.
  // The routes see the same requests and replies either way.
  const app = (
    config.tls ? Fastify({ ...settings, http2: true, https: { allowHTTP1: true, cert: config.tls.cert, key: config.tls.key } }) : Fastify(settings)
  ) as unknown as FastifyInstance
  installBodyParser(app, config.transportKey)
  // Until the server listens (main.ts then sets the real address), the configured listen address.
  app.decorate('publicBase', config.publicBase ?? `${config.tls ? 'https' : 'http'}://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`)
  if (config.production) installSecurityHeaders(app, config)
  installCompression(app)
  installNoStore(app)
  installCors(app, config.appOrigins ?? [])

  app.setErrorHandler((error, request, reply) => {
    const err = error as { statusCode?: number; code?: string; message?: string }
    // An unknown path is unknown whatever its body held.
    if (request.is404) return sendEnvelope(request, reply.code(404), { code: 404, msg: '接口不存在' }, config.transportKey)
    if (error instanceof BodyError) return sendEnvelope(request, reply.code(400), { code: 400, msg: error.message }, config.transportKey)
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendEnvelope(request, reply.code(413), { code: 413, msg: '请求体过大' }, config.transportKey)
    if (err.statusCode && err.statusCode < 500) return sendEnvelope(request, reply.code(err.statusCode), { code: err.statusCode, msg: err.message ?? '请求无效' }, config.transportKey)
    request.log.error({ err: error }, 'unexpected error')
    return sendEnvelope(request, reply.code(200), { code: 500, msg: '服务器繁忙，请稍后重试' }, config.transportKey)
  })

  const faults = new FaultSwitch()
  const ops = createOps(app, db, config, faults)
  // The views this process counted and has not written yet are written before the database closes.
  const views = viewCounter(db)
  app.addHook('onClose', async () => views.close())

  registerHealth(app, db)

  await registerPictures(app, resolve(PUBLIC_DIR, 'statics'), '/statics/')
  await registerPictures(app, resolve(PUBLIC_DIR, 'crown'), '/crown/')
  await registerPictures(app, resolve(PUBLIC_DIR, 'pages'), '/site/')
  app.get('/policy.html', (_req, reply) => reply.redirect('/site/policy.html'))

  await registerRoutes(ops)

  const served = await registerApp(app, config)
  app.setNotFoundHandler((request, reply) => {
    if (served && request.method === 'GET' && (request.headers.accept ?? '').includes('text/html') && existsSync(resolve(config.distDir, 'index.html'))) {
      return reply.sendFile('index.html')
    }
    return sendEnvelope(request, reply.code(404), { code: 404, msg: '接口不存在' }, config.transportKey)
  })
  return app
}
