import type { FastifyRequest } from 'fastify'

/** An absolute address on this server for a root-relative path (addresses that leave the page, e.g. a QR code). */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return `${request.protocol}://${request.host}${path.startsWith('/') ? '' : '/'}${path}`
}
