import type { FastifyRequest } from 'fastify'

/**
 * An absolute address on this server for a root-relative path (addresses that leave the page, e.g.
 * a QR code): on `PUBLIC_URL` when it is set, else on the address the request came to.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  const base = request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`
}
