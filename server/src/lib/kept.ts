import type { FastifyReply } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { etagOf, matchesTag } from '../plugins/conditional.js'

/** Answers this small go as they are (as the compression plugin's threshold does). */
const COMPRESS_FROM = 1024
const BROTLI = {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 5,
  },
}

type Coding = 'br' | 'gzip'

interface Kept {
  version: number
  /** The JSON text as sent, its tag, and its compressed forms once a caller has asked for them. */
  body: Buffer
  etag: string
  br?: Buffer
  gzip?: Buffer
}

const REVALIDATE = { 'cache-control': 'private, no-cache', vary: 'accept-encoding' }

/** Encodings asked for, by `Accept-Encoding` header: a client sends the same one every time. */
const codings = new Map<string, Coding | null>()

/** The compressed form an `Accept-Encoding` header takes (brotli first), or null for plain text. */
export function codingFor(header: string | undefined): Coding | null {
  if (!header) return null
  let coding = codings.get(header)
  if (coding !== undefined) return coding
  const weights = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim())
    const q = params.map((p) => /^q\s*=\s*([\d.]+)$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name === 'x-gzip' ? 'gzip' : name, q === undefined ? 1 : Number(q))
  }
  const takes = (name: Coding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  coding = takes('br') ? 'br' : takes('gzip') ? 'gzip' : null
  if (codings.size >= 100) codings.clear()
  codings.set(header, coding)
  return coding
}

const compressors: Record<Coding, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, BROTLI),
  gzip: (body) => gzipSync(body),
}

/**
 * Answers kept as sent, by key, while the data version they were built at is current: the bytes,
 * their tag and their compressed forms are made once, so a repeated request costs no serialising,
 * hashing or compressing, and one naming the current tag gets 304 at once. The version must be read
 * before the data (a change in between then only costs a rebuild, never a stale answer). At most
 * `size` answers are kept; the oldest goes first.
 */
export function keptAnswers(size: number) {
  const kept = new Map<string, Kept>()
  return {
    /** The version the answer kept under `key` was built at, if one is kept. */
    versionOf(key: string): number | undefined {
      return kept.get(key)?.version
    },
    /** `build` makes the answer; it is held to the route's answer schema, as a handler's answer is. */
    async send<R extends FastifyReply>(
      reply: R,
      key: string,
      version: number,
      build: () => Promise<Parameters<R['send']>[0]>,
    ): Promise<FastifyReply> {
      let answer = kept.get(key)
      if (answer?.version !== version) {
        const text = reply.serialize(await build()) as string
        answer = { version, body: Buffer.from(text), etag: etagOf(text) }
        kept.delete(key)
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
        kept.set(key, answer)
      }
      const headers = reply.request.headers
      reply.headers(REVALIDATE).header('etag', answer.etag)
      // The handler has run (a read still marks what it read); only the unchanged body is not sent.
      if (matchesTag(headers['if-none-match'], answer.etag)) return reply.code(304).send()
      reply.header('content-type', 'application/json; charset=utf-8')
      const coding =
        answer.body.length >= COMPRESS_FROM ? codingFor(headers['accept-encoding']) : null
      if (!coding) return reply.send(answer.body)
      const packed = (answer[coding] ??= compressors[coding](answer.body))
      return reply.header('content-encoding', coding).send(packed)
    },
  }
}
