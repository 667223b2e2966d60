// Operations: one route per operation with its method and full path, answering the envelope.
// The wrapper reads the record (decrypted body or query), checks the token, applies the fault
// switch, turns Refusals into envelopes and never lets an error become an HTTP 500.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberForToken, type MemberRow } from './auth.ts'
import type { DB } from './data/db.ts'
import type { ServerConfig } from './env.ts'
import type { FaultSwitch } from './faults.ts'
import { Fields, hasNul } from './fields.ts'
import { Refusal } from './refusal.ts'
import { fieldsOf, sendEnvelope, type Envelope } from './transport.ts'

export interface OpContext {
  /** The request record (decrypted body or query), read through the strict field reader. */
  fields: Fields
  request: FastifyRequest
  db: DB
  config: ServerConfig
  /** Set for `auth: 'optional'` when the token is valid. */
  member?: MemberRow
  /** The raw Authorization header. */
  token: string
  /** Client address, for rate limits. */
  ip: string
}

/** What an `auth: 'member'` operation gets: the member is always there. */
export interface MemberContext extends OpContext {
  member: MemberRow
}

export type OpHandler<C extends OpContext = OpContext> = (ctx: C) => Envelope | Promise<Envelope>

export interface OpOptions {
  /** 'member': 401 without a token, 10011 with an unknown or expired one. Default 'none'. */
  auth?: 'none' | 'member' | 'optional'
}

type Method = 'GET' | 'POST' | 'PUT'

export interface Ops {
  db: DB
  config: ServerConfig
  faults: FaultSwitch
  app: FastifyInstance
  op(method: Method, path: string, options: { auth: 'member' }, handler: OpHandler<MemberContext>): void
  op(method: Method, path: string, options: { auth?: 'none' | 'optional' }, handler: OpHandler): void
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Base64 of 28 bytes: not a whole number of AES blocks, so no key decrypts it. */
export const GARBAGE = 'bm90IGEgYm9keSB0aGlzIGFwcCBjYW4gcmVhZA=='

export function createOps(app: FastifyInstance, db: DB, config: ServerConfig, faults: FaultSwitch): Ops {
  const key = config.transportKey
  return {
    db,
    config,
    faults,
    app,
    op(method: Method, path: string, options: OpOptions, handler: OpHandler<any>) {
      app.route({
        method,
        url: path,
        handler: async (request, reply) => {
          const fault = config.production ? undefined : faults.take(path)
          if (fault?.delayMs) await sleep(fault.delayMs)
          if (fault?.hang) {
            // Held until the client gives up or the server closes (which destroys open connections).
            // The request's own 'close' fires once its body is read, so the response is watched.
            await new Promise<void>((resolve) => {
              if (reply.raw.destroyed || request.raw.socket?.destroyed) return resolve()
              reply.raw.once('close', () => resolve())
            })
            return reply
          }
          if (fault?.garbage) return reply.type('text/plain; charset=utf-8').send(GARBAGE)
          if (fault?.code !== undefined) return sendEnvelope(request, reply, { code: fault.code, msg: fault.msg ?? '' }, key)
          const token = String(request.headers.authorization ?? '')
          try {
            let member: MemberRow | undefined
            if (options.auth === 'member' || options.auth === 'optional') {
              member = await memberForToken(db, token)
              if (options.auth === 'member') {
                if (!token) return sendEnvelope(request, reply, { code: 401, msg: '请先登录' }, key)
                if (!member) return sendEnvelope(request, reply, { code: 10011, msg: '登录状态已过期' }, key)
              }
            }
            const record = fieldsOf(request)
            if (hasNul(record)) throw new Refusal('请求内容包含无效字符')
            const envelope = await handler({ fields: new Fields(record), request, db, config, member, token, ip: request.ip })
            return sendEnvelope(request, reply, envelope, key)
          } catch (error) {
            if (error instanceof Refusal) return sendEnvelope(request, reply, { code: error.code, msg: error.message, ...error.extra }, key)
            request.log.error({ err: error, path }, 'operation failed')
            return sendEnvelope(request, reply, { code: 500, msg: '服务器繁忙，请稍后重试' }, key)
          }
        },
      })
    },
  }
}
