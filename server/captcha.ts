// Image captchas: four characters drawn from our own 5×7 bitmaps into a small GIF with noise, kept
// server-side for two minutes and usable once (checking consumes it, right or wrong).
import gifenc from 'gifenc'
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import type { DB } from './data/db.ts'
import { TOO_MANY } from './ratelimit.ts'
import { Refusal } from './refusal.ts'

export const CAPTCHA_TTL_MS = 2 * 60 * 1000
export const CAPTCHA_LENGTH = 4
/**
 * How many captchas may be live at once, over all clients: far above what people logging in need
 * (each address may ask for a few a minute), low enough that the table stays small.
 */
export const MAX_LIVE_CAPTCHAS = 5000

// No 0/O, 1/I/L: characters a person cannot tell apart in a small picture.
const G: Record<string, string> = {
  '2': '01110 10001 00001 00110 01000 10000 11111',
  '3': '11110 00001 00001 01110 00001 00001 11110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  A: '00100 01010 10001 10001 11111 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11100 10010 10001 10001 10001 10010 11100',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 11001 10101 10011 10001 10001 10001',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
}
export const CAPTCHA_ALPHABET = Object.keys(G).join('')

export const GLYPHS: Record<string, boolean[][]> = Object.fromEntries(
  Object.entries(G).map(([ch, rows]) => [ch, rows.split(' ').map((row) => [...row].map((bit) => bit === '1'))]),
)

export const WIDTH = 120
export const HEIGHT = 40
const SCALE = 4

// Index 0 is the background; 1–3 light noise; 4–9 ink colours.
const PALETTE = [
  [246, 248, 252],
  [205, 214, 230],
  [214, 226, 214],
  [230, 214, 222],
  [33, 84, 165],
  [168, 46, 60],
  [30, 122, 80],
  [110, 52, 150],
  [176, 98, 20],
  [40, 40, 48],
]

function line(px: Uint8Array, x0: number, y0: number, x1: number, y1: number, colour: number): void {
  const dx = Math.abs(x1 - x0)
  const dy = -Math.abs(y1 - y0)
  const sx = x0 < x1 ? 1 : -1
  const sy = y0 < y1 ? 1 : -1
  let err = dx + dy
  for (;;) {
    if (x0 >= 0 && x0 < WIDTH && y0 >= 0 && y0 < HEIGHT) px[y0 * WIDTH + x0] = colour
    if (x0 === x1 && y0 === y1) return
    const e2 = 2 * err
    if (e2 >= dy) {
      err += dy
      x0 += sx
    }
    if (e2 <= dx) {
      err += dx
      y0 += sy
    }
  }
}

/** Draws `text` (characters of the alphabet) as an indexed bitmap of WIDTH × HEIGHT. */
export function drawCaptcha(text: string): Uint8Array {
  const px = new Uint8Array(WIDTH * HEIGHT)
  for (let i = 0; i < 90; i++) px[randomInt(WIDTH * HEIGHT)] = 1 + randomInt(3)
  for (let i = 0; i < 3; i++) line(px, randomInt(WIDTH), randomInt(HEIGHT), randomInt(WIDTH), randomInt(HEIGHT), 1 + randomInt(3))
  const cell = Math.floor(WIDTH / text.length)
  ;[...text].forEach((ch, n) => {
    const glyph = GLYPHS[ch]
    if (!glyph) throw new Error(`no glyph for ${ch}`)
    const colour = 4 + randomInt(PALETTE.length - 4)
    const left = n * cell + randomInt(2, Math.max(3, cell - 5 * SCALE - 1))
    const top = randomInt(2, HEIGHT - 7 * SCALE - 1)
    const shear = (randomInt(7) - 3) / 6 // a slight slant, different per character
    glyph.forEach((row, y) =>
      row.forEach((on, x) => {
        if (!on) return
        for (let sy = 0; sy < SCALE; sy++) {
          const py = top + y * SCALE + sy
          const offset = Math.round(shear * (py - HEIGHT / 2))
          for (let sx = 0; sx < SCALE; sx++) {
            const pxX = left + x * SCALE + sx + offset
            if (pxX >= 0 && pxX < WIDTH && py >= 0 && py < HEIGHT) px[py * WIDTH + pxX] = colour
          }
        }
      }),
    )
  })
  // Lines over the characters, in ink colours, so they cannot simply be filtered by colour.
  for (let i = 0; i < 2; i++) line(px, 0, randomInt(HEIGHT), WIDTH - 1, randomInt(HEIGHT), 4 + randomInt(PALETTE.length - 4))
  return px
}

// Node loads the package's CommonJS build (the default import is the exports object), bundlers and
// the test runner its ES build (the default import is the encoder itself).
type Encoder = typeof gifenc.GIFEncoder
const loaded = gifenc as unknown as Encoder | { GIFEncoder: Encoder }
const GIFEncoder: Encoder = typeof loaded === 'function' ? loaded : loaded.GIFEncoder

export function encodeGif(px: Uint8Array): Uint8Array {
  const gif = GIFEncoder()
  gif.writeFrame(px, WIDTH, HEIGHT, { palette: PALETTE })
  gif.finish()
  return gif.bytes()
}

export function randomAnswer(length = CAPTCHA_LENGTH): string {
  let out = ''
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return out
}

/**
 * A new captcha: its id, and the GIF as Base64 text. Expired captchas are deleted first; while
 * `cap` captchas are live a new one is refused (429) rather than drawn.
 */
export async function createCaptcha(db: DB, now = Date.now(), cap = MAX_LIVE_CAPTCHAS): Promise<{ uuid: string; img: string }> {
  const answer = randomAnswer()
  const uuid = randomUUID().replace(/-/g, '')
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute()
  const live = await db.selectFrom('captchas').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (Number(live.n) >= cap) throw new Refusal(TOO_MANY, 429)
  await db.insertInto('captchas').values({ uuid, answer, expires_at: now + CAPTCHA_TTL_MS }).execute()
  return { uuid, img: Buffer.from(encodeGif(drawCaptcha(answer))).toString('base64') }
}

/** The answer of a live captcha (development helper); undefined when unknown, used or expired. */
export async function captchaAnswer(db: DB, uuid: string, now = Date.now()): Promise<string | undefined> {
  const row = await db.selectFrom('captchas').select('answer').where('uuid', '=', uuid).where('expires_at', '>', now).executeTakeFirst()
  return row?.answer
}

/**
 * Checks a typed answer and uses the captcha up, whatever the outcome, so one picture allows one
 * guess. Refuses with a message the member reads.
 */
export async function consumeCaptcha(db: DB, uuid: unknown, typed: unknown, now = Date.now()): Promise<void> {
  const id = typeof uuid === 'string' ? uuid : ''
  const answer = typeof typed === 'string' ? typed.trim().toUpperCase() : ''
  if (!answer) throw new Refusal('请输入验证码')
  // Deleting and reading in one statement: of two requests with the same picture only one gets it.
  const row = id ? await db.deleteFrom('captchas').where('uuid', '=', id).returning(['answer', 'expires_at']).executeTakeFirst() : undefined
  if (!row || row.expires_at <= now) throw new Refusal('验证码已失效，请刷新后重试')
  const a = Buffer.from(answer)
  const b = Buffer.from(row.answer)
  if (a.length !== b.length || !timingSafeEqual(a, b)) throw new Refusal('验证码错误')
}
