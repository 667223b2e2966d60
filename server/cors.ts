// Cross-origin requests from the app's installed shells. The phone shells load the app from their
// own origins (Android "https://localhost", iOS "capacitor://localhost") and call this server from
// there; a browser loads the app from this server itself and needs none of this. Only the listed
// origins are answered; the token travels in the Authorization header, never in a cookie, so no
// credentials mode is offered.
import type { FastifyInstance } from 'fastify'

export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

const ALLOWED_METHODS = 'GET, POST, PUT'
const ALLOWED_HEADERS = 'authorization, content-type'

export function installCors(app: FastifyInstance, origins: string[]): void {
  if (!origins.length) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    // The built app's own files: the shells carry their own copy, and a browser loads them from here.
    // Answering them the same whatever the origin keeps one cache entry per file, so a preload and the
    // link that uses it (one asked with an origin, one without) never fetch a file twice.
    if (request.url.startsWith('/assets/')) return
    const origin = request.headers.origin
    reply.header('vary', 'origin')
    if (!origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS)
      reply.header('access-control-allow-headers', ALLOWED_HEADERS)
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })
}
