// Password hashes: scrypt (N=2^14, r=8, p=1) with a random 16-byte salt, stored as
// "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 2 ** 14
const R = 8
const P = 1
const KEY_LEN = 32

function scrypt(password: string, salt: Buffer, keyLen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scryptCb(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key))))
}

const format = (salt: Buffer, key: Buffer) => ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scrypt(password, salt, KEY_LEN, { N, r: R, p: P }))
}

/** Synchronous form for seeds, which run inside a database transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LEN, { N, r: R, p: P }))
}

function parse(stored: string) {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return undefined
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

// Compared against when the account does not exist, so an unknown user name costs the same time.
const DUMMY = parse(hashPasswordSync(randomBytes(12).toString('hex')))!

/** True when `password` matches `stored`; a missing or unreadable hash never matches but costs as much. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const real = parse(stored ?? '')
  const parsed = real ?? DUMMY
  const key = await scrypt(password, parsed.salt, parsed.key.length, { N: parsed.n, r: parsed.r, p: parsed.p, maxmem: 256 * parsed.n * parsed.r })
  return timingSafeEqual(key, parsed.key) && real !== undefined
}
