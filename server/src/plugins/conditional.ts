import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { hash } from 'node:crypto'

/** The validator of a JSON answer: a hash of its text. Weak, as compression may change the bytes. */
export const etagOf = (body: string): string => `W/"${hash('sha1', body, 'base64url')}"`

/** Whether an If-None-Match header names `tag` (weak comparison, as conditional GETs use). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false
  const bare = tag.replace(/^W\//, '')
  return header.split(',').some((t) => {
    const one = t.trim()
    return one === '*' || one.replace(/^W\//, '') === bare
  })
}

function onSend(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: null, value: unknown) => void,
): void {
  if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string')
    return done(null, payload)
  const type = reply.getHeader('content-type')
  if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload)
  // A route that keeps its answer may have set the tag already, to spare hashing the same text.
  let tag = reply.getHeader('etag')
  if (typeof tag !== 'string') {
    tag = etagOf(payload)
    reply.header('etag', tag)
  }
  reply.header('cache-control', 'private, no-cache')
  if (!matchesTag(request.headers['if-none-match'], tag)) return done(null, payload)
  // The handler has run (a read still marks what it read); only the unchanged body is not sent.
  reply.code(304)
  reply.removeHeader('content-type')
  done(null, null)
}

/**
 * Conditional GETs: every JSON answer to a GET carries an ETag and asks to be revalidated each
 * time; a request naming the current tag gets 304 without a body. Registered before compression,
 * so the tag is that of the JSON text itself.
 */
export const conditionalGet = fp(
  async (app) => {
    app.addHook('onSend', onSend)
  },
  { name: 'conditional-get' },
)
