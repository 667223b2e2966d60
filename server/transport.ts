// The wire: request bodies are a JSON string holding Base64 AES-128-ECB ciphertext of the record's JSON.
// POST and PUT answers travel encrypted (raw Base64 text); GET answers in clear JSON.
import { createCipheriv, createDecipheriv, type Cipher, type Decipher } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { depthOf, MAX_RECORD_DEPTH } from './fields.ts'

const BLOCK = 16

/**
 * The cipher and decipher of one key, kept for the life of the process. ECB carries nothing from one
 * block to the next, so one pair serves every message as long as each is a whole number of blocks
 * and is never finished: the padding is added and checked here instead. Making a new pair per
 * message was a tenth of a request's time.
 */
interface KeyPair {
  encrypt: Cipher
  decrypt: Decipher
}
const keyPairs = new Map<string, KeyPair>()

function keyPair(keyHex: string): KeyPair {
  let pair = keyPairs.get(keyHex)
  if (!pair) {
    const key = Buffer.from(keyHex, 'hex')
    pair = { encrypt: createCipheriv('aes-128-ecb', key, null).setAutoPadding(false), decrypt: createDecipheriv('aes-128-ecb', key, null).setAutoPadding(false) }
    keyPairs.set(keyHex, pair)
  }
  return pair
}

// The bytes of the message being encrypted; grown when a longer one comes. Measuring a text's
// UTF-8 length first costs as much as writing it.
let scratch = Buffer.allocUnsafe(64 * 1024)

export function encryptText(plain: string, keyHex: string): string {
  if (scratch.length < plain.length * 3 + BLOCK) scratch = Buffer.allocUnsafe(plain.length * 3 + BLOCK)
  const length = scratch.write(plain, 0, 'utf8')
  // PKCS#7: 1 to 16 bytes, each holding the number of bytes added.
  const pad = BLOCK - (length % BLOCK)
  scratch.fill(pad, length, length + pad)
  return keyPair(keyHex).encrypt.update(scratch.subarray(0, length + pad)).toString('base64')
}

export function decryptText(b64: string, keyHex: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0 || b64.length === 0) throw new BodyError('请求体不是有效的 Base64')
  const bytes = Buffer.from(b64, 'base64')
  // Only whole blocks reach the kept decipher: a partial one would wait there for the next message.
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) throw new BodyError('请求体无法解密')
  const plain = keyPair(keyHex).decrypt.update(bytes)
  const pad = plain[plain.length - 1]
  if (plain.length !== bytes.length || pad < 1 || pad > BLOCK) throw new BodyError('请求体无法解密')
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) throw new BodyError('请求体无法解密')
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, plain.length - pad))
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
