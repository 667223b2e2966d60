// A client that speaks the wire as the app does: GET fields in the query, POST and PUT records
// encrypted into a JSON string, answers decoded whether they come in clear JSON or as ciphertext.
// Used by the server's own tests and by the browser journeys, so both talk to the server one way.
import { decryptText, encryptText, type Envelope } from './transport.ts'

export type WireMethod = 'GET' | 'POST' | 'PUT'

/** Decodes an answer body: clear JSON as it is, a JSON string or raw text decrypted first. */
export function decodeAnswer(text: string, keyHex: string): Envelope {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return JSON.parse(decryptText(text, keyHex)) as Envelope
  }
  return (typeof parsed === 'string' ? JSON.parse(decryptText(parsed, keyHex)) : parsed) as Envelope
}

/**
 * Calls an operation at `base + path`; null and undefined GET fields are left out, as the app does.
 * `send` is fetch, or the server tests' in-process stand-in for it.
 */
export async function wireCall(
  base: string,
  keyHex: string,
  method: WireMethod,
  path: string,
  record?: Record<string, unknown>,
  token = '',
  send: (url: string, init: { method: string; body?: string; headers: Record<string, string> }) => Promise<Response> = fetch,
): Promise<{ envelope: Envelope; status: number }> {
  let url = base + path
  let body: string | undefined
  if (method === 'GET') {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(record ?? {})) if (v !== undefined && v !== null) q.append(k, String(v))
    if ([...q].length) url += (url.includes('?') ? '&' : '?') + q.toString()
  } else if (record !== undefined) {
    body = JSON.stringify(encryptText(JSON.stringify(record), keyHex))
  }
  const res = await send(url, { method, body, headers: { Authorization: token, 'content-type': 'application/json' } })
  return { envelope: decodeAnswer(await res.text(), keyHex), status: res.status }
}
