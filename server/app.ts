// Builds the reference server: the operations of every service family, the pictures under
// "/statics/", the built app from the same origin, and (development only) the /__dev helpers.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { DB } from './data/db.ts'
import { ROOT, type ServerConfig } from './env.ts'
import { FaultSwitch } from './faults.ts'
import { createOps } from './ops.ts'
import { registerRoutes } from './routes/index.ts'
import { BodyError, installBodyParser, MAX_BODY_BYTES, sendEnvelope } from './transport.ts'

export const PUBLIC_DIR = resolve(ROOT, 'server/public')

export interface BuildOptions {
  logger?: boolean
  /** Where error lines go besides (tests read them: an input must never end in an internal error). */
  errorLog?: { write(line: string): void }
}

export async function buildServer(db: DB, config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.authorization'] }
      : options.errorLog
        ? { level: 'error', stream: options.errorLog }
        : false,
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: false,
    // A held ("hang") answer must not keep close() waiting.
    forceCloseConnections: true,
  })
  installBodyParser(app, config.transportKey)
  // Until the server listens (main.ts then sets the real address), the configured listen address.
  app.decorate('publicBase', config.publicBase ?? `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`)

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

  app.get('/healthz', async () => ({ code: 200, msg: 'ok', data: { status: 'up' } }))

  await app.register(fastifyStatic, { root: resolve(PUBLIC_DIR, 'statics'), prefix: '/statics/', decorateReply: false })
  await app.register(fastifyStatic, { root: resolve(PUBLIC_DIR, 'crown'), prefix: '/crown/', decorateReply: false })
  await app.register(fastifyStatic, { root: resolve(PUBLIC_DIR, 'pages'), prefix: '/site/', decorateReply: false })
  app.get('/policy.html', (_req, reply) => reply.redirect('/site/policy.html'))

  await registerRoutes(ops)

  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', wildcard: false, decorateReply: true })
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && (request.headers.accept ?? '').includes('text/html') && existsSync(resolve(config.distDir, 'index.html'))) {
      return reply.sendFile('index.html')
    }
    return sendEnvelope(request, reply.code(404), { code: 404, msg: '接口不存在' }, config.transportKey)
  })
  return app
}
