// The wire: request bodies are a JSON string holding Base64 AES-128-ECB ciphertext of the record's JSON.
// POST and PUT answers travel encrypted (raw Base64 text); GET answers in clear JSON.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { depthOf, MAX_RECORD_DEPTH } from './fields.ts'

export function encryptText(plain: string, keyHex: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null)
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

export function decryptText(b64: string, keyHex: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0 || b64.length === 0) throw new BodyError('请求体不是有效的 Base64')
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null)
  try {
    const bytes = Buffer.concat([decipher.update(Buffer.from(b64, 'base64')), decipher.final()])
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new BodyError('请求体无法解密')
  }
}

/** A body the server refuses to read; answered as code 400 with a clear message, never a crash. */
export class BodyError extends Error {}

/** An answer envelope as the app reads it. */
export interface Envelope {
  code: number
  msg?: string
  data?: unknown
  rows?: unknown[]
  total?: number
  [field: string]: unknown
}

/** A refusal a member should read: code 500 and a Chinese message (the app toasts it). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 500,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export const ok = (fields: Omit<Envelope, 'code'> = {}): Envelope => ({ code: 200, msg: '操作成功', ...fields })

export const MAX_BODY_BYTES = 1024 * 1024

/** Reads the encrypted body of every content type into `request.body` as the decrypted record. */
export function installBodyParser(app: FastifyInstance, keyHex: string): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, undefined)
    let b64: unknown
    try {
      b64 = JSON.parse(text)
    } catch {
      b64 = text
    }
    if (typeof b64 !== 'string') return done(new BodyError('请求体必须是加密文本'), undefined)
    try {
      const plain = decryptText(b64, keyHex)
      const record = JSON.parse(plain)
      if (record === null || typeof record !== 'object' || Array.isArray(record)) return done(new BodyError('请求体必须是记录'), undefined)
      // No operation reads deeper than this; deeper input only costs stack further on.
      if (depthOf(record, MAX_RECORD_DEPTH) > MAX_RECORD_DEPTH) return done(new BodyError('请求内容层级过深'), undefined)
      done(null, record)
    } catch (error) {
      done(error instanceof BodyError ? error : new BodyError('请求体不是有效的 JSON'), undefined)
    }
  })
}

/** Sends an envelope: encrypted for POST/PUT, clear for GET. */
export function sendEnvelope(request: FastifyRequest, reply: FastifyReply, envelope: Envelope, keyHex: string): FastifyReply {
  if (request.method === 'POST' || request.method === 'PUT') {
    return reply.type('text/plain; charset=utf-8').send(encryptText(JSON.stringify(envelope), keyHex))
  }
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(envelope))
}

/** The request record of an operation: the decrypted body for POST/PUT, the query for GET. */
export function fieldsOf(request: FastifyRequest): Record<string, any> {
  if (request.method === 'GET' || request.method === 'DELETE') return { ...(request.query as Record<string, unknown>) }
  return (request.body as Record<string, any> | undefined) ?? {}
}
