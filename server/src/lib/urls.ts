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

/** A database address as the start line shows it: without its password, wherever it is given. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    // pg also takes the password as a parameter.
    if (u.searchParams.has('password')) u.searchParams.set('password', '***')
    return u.toString()
  } catch {
    return 'PostgreSQL (DATABASE_URL)'
  }
}
