import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { hash } from 'node:crypto'
import { Type } from 'typebox'
import { any, int, record, str, text, whole } from '../../lib/schema.js'
import { idempotencyRepo } from '../../repos/idempotency.js'
import type { Caller } from '../../repos/platform.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The integration API key the request came with (0 elsewhere). */
    apiKeyId: number
  }
}

/** The school and key of a request of the integration API (from its key, never from a parameter). */
export const caller = (req: FastifyRequest): Caller => ({
  schoolId: req.schoolId,
  keyId: req.apiKeyId,
})

/** A person or teacher named by the school's own source id. */
export const sourcedId = (title: string) => str(title, 200, { minLength: 1 })

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/
export const NO_IDEMPOTENCY_KEY = '写入请求需要 Idempotency-Key 请求头（1 到 200 个可见字符）'

/** The headers every write declares. */
export const writeHeaders = Type.Object(
  {
    [IDEMPOTENCY_HEADER]: Type.String({
      title: 'Idempotency-Key',
      description:
        "A key of the client's own for this write (a UUID, say): a retry with the same key changes nothing and gets the first answer.",
      minLength: 1,
      maxLength: 200,
    }),
  },
  { additionalProperties: true },
)

/** The marks a write answers: per question, 0 right or 1 wrong. */
export const marks = Type.Array(record({ questionId: whole, results: whole }))

export const answerItem = Type.Object(
  {
    questionId: int('题目', 1),
    answer: str('答案', 2000),
    answer2: Type.Optional(str('答案2', 2000)),
    answer3: Type.Optional(str('答案3', 2000)),
    pictureList: Type.Optional(Type.Array(str('图片', 500), { maxItems: 9, title: '图片' })),
    timeUsedMs: int('用时', 0, 86_400_000),
  },
  { additionalProperties: true },
)
export const answerList = Type.Array(answerItem, { maxItems: 500, title: '答案' })

/** A question as the student side shows it, and its key apart. */
export const question = record({
  questionId: whole,
  ansType: whole,
  star: whole,
  content: text,
  chooseA: text,
  chooseB: text,
  chooseC: text,
  chooseD: text,
  flagTrue: text,
  flagFalse: text,
  fillType: any,
  key: record({
    chooseResult: text,
    flagResult: any,
    fillValue: text,
    fillValue2: text,
    fillValue3: text,
    resolutionProcess: text,
  }),
})

/**
 * Runs a write once per Idempotency-Key and school: the key is required; a retry gets the stored
 * first answer (with `Idempotent-Replayed: true`); the same key with another request is refused.
 */
export function writes(app: FastifyInstance) {
  const store = idempotencyRepo(app.db)
  return async function once<T>(
    req: FastifyRequest,
    reply: FastifyReply,
    work: () => Promise<T>,
  ): Promise<{ result: string; errorMsg?: string; object?: T }> {
    const raw = req.headers[IDEMPOTENCY_HEADER]
    const key = Array.isArray(raw) ? raw[0] : raw
    if (!key || !IDEMPOTENCY_KEY.test(key)) return { result: 'fail', errorMsg: NO_IDEMPOTENCY_KEY }
    const fingerprint = hash(
      'sha256',
      `${req.method} ${req.url.split('?')[0]} ${JSON.stringify(req.body ?? null)}`,
      'hex',
    )
    const { answer, replayed } = await store.once(req.schoolId, key, fingerprint, work)
    if (replayed) reply.header('idempotent-replayed', 'true')
    return answer as { result: string; errorMsg?: string; object?: T }
  }
}
