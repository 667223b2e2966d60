// Addresses of what the server stores as root-relative paths.
import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** The address the app reaches this server under (the public base setting, else the listen address). */
    publicBase: string
  }
}

/**
 * Pictures and documents are stored as root-relative paths under "/statics/"; the app receives them
 * as full addresses under the server's configured public base address. Never from the request's
 * Host header: a forged Host would otherwise point covers and documents at another site.
 */
export function publicUrl(request: FastifyRequest, path: string): string {
  if (!path || !path.startsWith('/') || path.startsWith('//')) return path
  return `${request.server.publicBase}${path}`
}

/** Sets the public base once the listen address is known (when no setting names it). */
export function setPublicBase(app: FastifyInstance, address: string): void {
  app.publicBase = address.replace(/\/+$/, '')
}
