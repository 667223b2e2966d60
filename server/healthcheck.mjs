// The container's health command: asks this machine's server for /healthz and exits 0 when it
// answers 200, 1 otherwise (down, 503 while the database does not answer, or no answer in time).
// Plain JavaScript, so that each check starts Node alone and nothing else.
import { request } from 'node:https'

const host = (process.env.HOST ?? '').trim()
const wildcard = host === '' || host === '0.0.0.0' || host === '::' || host === '[::]'
const address = wildcard ? '127.0.0.1' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
const port = Number(process.env.PORT) || 8787
// A server with a certificate of its own (NORVANE_TLS_CERT) answers HTTPS only. Its certificate
// names the public host, not this loopback address: the check asks for the status of its own
// machine's server and sends nothing, so it does not verify whose certificate it is.
const tls = (process.env.NORVANE_TLS_CERT ?? '').trim() !== ''

function overTls() {
  return new Promise((resolve) => {
    const req = request(`https://${address}:${port}/healthz`, { rejectUnauthorized: false, timeout: 4000 }, (res) => {
      res.resume()
      resolve(res.statusCode)
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(0))
    req.end()
  })
}

try {
  const status = tls ? await overTls() : (await fetch(`http://${address}:${port}/healthz`, { signal: AbortSignal.timeout(4000) })).status
  process.exit(status === 200 ? 0 : 1)
} catch {
  process.exit(1)
}
