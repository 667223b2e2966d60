// The container's health command: asks this machine's server for /healthz and exits 0 when it
// answers 200, 1 otherwise (down, 503 while the database does not answer, or no answer in time).
// Plain JavaScript, so that each check starts Node alone and nothing else.
const host = (process.env.HOST ?? '').trim()
const wildcard = host === '' || host === '0.0.0.0' || host === '::' || host === '[::]'
const address = wildcard ? '127.0.0.1' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
const port = Number(process.env.PORT) || 8787

try {
  const res = await fetch(`http://${address}:${port}/healthz`, { signal: AbortSignal.timeout(4000) })
  process.exit(res.status === 200 ? 0 : 1)
} catch {
  process.exit(1)
}
