// `GET /healthz`: whether this process can answer members, which needs its database. A container's
// health check and a load balancer read it; 503 takes the process out of rotation until the
// database answers again.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { DB } from './data/db.ts'

/**
 * How long the database may take to answer the check. A PostgreSQL host that drops packets makes a
 * new connection wait for the system's TCP time-out (minutes); the check must say "down" long before
 * the caller gives up on it.
 */
export const HEALTH_TIMEOUT_MS = 2000

export type Health = { up: true } | { up: false; reason: string }

/** Runs one real query (`SELECT 1`) on the database, bounded by `timeoutMs`. */
export async function checkDatabase(db: DB, timeoutMs = HEALTH_TIMEOUT_MS): Promise<Health> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<Health>((resolve) => {
    timer = setTimeout(() => resolve({ up: false, reason: `no answer within ${timeoutMs} ms` }), timeoutMs)
  })
  const query = sql<{ one: number }>`SELECT 1 AS one`.execute(db).then(
    (result): Health => (Number(result.rows[0]?.one) === 1 ? { up: true } : { up: false, reason: 'an unexpected answer' }),
    (error: unknown): Health => ({ up: false, reason: errorText(error) }),
  )
  try {
    return await Promise.race([query, late])
  } finally {
    clearTimeout(timer)
  }
}

// A driver's message names the failure (refused, unknown host, closed); never the address's password,
// which only the connection string holds.
function errorText(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown }
  const code = typeof e?.code === 'string' ? e.code : ''
  const message = typeof e?.message === 'string' ? e.message : String(error)
  return code && !message.includes(code) ? `${code}: ${message}` : message
}

export function registerHealth(app: FastifyInstance, db: DB, timeoutMs = HEALTH_TIMEOUT_MS): void {
  app.get('/healthz', async (request, reply) => {
    const health = await checkDatabase(db, timeoutMs)
    if (health.up) return { code: 200, msg: 'ok', data: { status: 'up', database: 'up' } }
    request.log.warn(`health check: the database does not answer (${health.reason})`)
    return reply.code(503).send({ code: 503, msg: 'the database does not answer', data: { status: 'down', database: 'down' } })
  })
}
