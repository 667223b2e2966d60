// TLS of the server itself: with NORVANE_TLS_CERT and NORVANE_TLS_KEY (PEM files) it answers HTTPS,
// HTTP/2 to the clients that offer it and HTTP/1.1 to the others, on the one port. Without them it
// answers plain HTTP/1.1, for a proxy in front that terminates TLS.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createSecureContext } from 'node:tls'

export interface TlsSettings {
  /** The certificate chain, PEM (the server's certificate first, then its intermediates). */
  cert: string
  /** Its private key, PEM. */
  key: string
}

/**
 * Reads the two files (paths relative to `root`); undefined when neither setting is given. A file
 * named in a message is named by its path; what it holds is never printed.
 */
export function readTlsSettings(env: Record<string, string | undefined>, fail: (message: string) => Error, root: string): TlsSettings | undefined {
  const certPath = (env.NORVANE_TLS_CERT ?? '').trim()
  const keyPath = (env.NORVANE_TLS_KEY ?? '').trim()
  if (!certPath && !keyPath) return undefined
  if (!certPath || !keyPath) throw fail(`NORVANE_TLS_CERT and NORVANE_TLS_KEY go together: ${certPath ? 'NORVANE_TLS_KEY' : 'NORVANE_TLS_CERT'} is missing`)
  const file = (name: string, path: string, label: RegExp) => {
    const full = resolve(root, path)
    let text: string
    try {
      text = readFileSync(full, 'utf8')
    } catch (error) {
      throw fail(`${name}: cannot read ${full} (${(error as { code?: string }).code ?? 'unreadable'})`)
    }
    if (!label.test(text)) throw fail(`${name}: ${full} holds no PEM ${name === 'NORVANE_TLS_CERT' ? 'certificate' : 'private key'}`)
    return text
  }
  const cert = file('NORVANE_TLS_CERT', certPath, /-----BEGIN CERTIFICATE-----/)
  const key = file('NORVANE_TLS_KEY', keyPath, /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----/)
  try {
    createSecureContext({ cert, key })
  } catch (error) {
    // A key of another certificate, a damaged file: said at start, not at the first client.
    throw fail(`NORVANE_TLS_CERT and NORVANE_TLS_KEY are not a certificate and its key (${(error as { code?: string }).code ?? 'refused by TLS'})`)
  }
  return { cert, key }
}
