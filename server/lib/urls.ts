// Addresses of what the server stores as root-relative paths.
import type { FastifyRequest } from 'fastify'

/**
 * Pictures and documents are stored as root-relative paths under "/statics/"; the app receives them
 * as full addresses on the origin it called, so they load wherever the app itself is served from.
 */
export function publicUrl(request: FastifyRequest, path: string): string {
  if (!path || !path.startsWith('/') || path.startsWith('//')) return path
  return `${request.protocol}://${request.host}${path}`
}
