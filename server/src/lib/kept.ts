import type { FastifyReply } from 'fastify'
import { etagOf } from '../plugins/conditional.js'

interface Kept {
  version: number
  body: string
  etag: string
}

/**
 * Answers kept as sent, by key, while the data version they were built at is current. The version
 * must be read before the data (a change in between then only costs a rebuild, never a stale
 * answer). At most `size` answers are kept; the oldest goes first.
 */
export function keptAnswers(size: number) {
  const kept = new Map<string, Kept>()
  return {
    send(reply: FastifyReply, key: string, version: number, build: () => unknown): FastifyReply {
      let answer = kept.get(key)
      if (answer?.version !== version) {
        const body = reply.serialize(build()) as string
        answer = { version, body, etag: etagOf(body) }
        kept.delete(key)
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
        kept.set(key, answer)
      }
      return reply
        .type('application/json; charset=utf-8')
        .header('etag', answer.etag)
        .send(answer.body)
    },
  }
}
