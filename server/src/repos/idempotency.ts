import type { Db } from '../db/index.js'
import { AppError, fail, ok, type FailEnvelope, type OkEnvelope } from '../lib/envelope.js'

export type Envelope = OkEnvelope<unknown> | FailEnvelope

export const KEY_REUSED = '这个 Idempotency-Key 已用于另一个请求'

/** Answers are kept this long; a retry after that is a new request. */
export const KEPT_MS = 7 * 86_400_000

/**
 * The first answer of every write of the integration API, by the Idempotency-Key its client sent
 * (per school). The key is claimed, the write done and its answer stored in one transaction: a
 * retry, also one arriving while the first is still running (on any process), waits for it and
 * gets its answer, and nothing is written twice. A refusal is an answer too (a retry of a refused
 * write is refused alike); a fault of the server is not, and leaves the key free for the retry.
 * A write refuses before it writes anything, so a stored refusal never comes with half a change.
 */
export function idempotencyRepo(db: Db) {
  const claim = db.prepare(
    `INSERT OR IGNORE INTO platform_requests (school_id, idem_key, fingerprint, answer, created_at)
     VALUES (?, ?, ?, '', ?)`,
  )
  const find = db.prepare(
    'SELECT fingerprint, answer FROM platform_requests WHERE school_id = ? AND idem_key = ?',
  )
  const keep = db.prepare(
    'UPDATE platform_requests SET answer = ? WHERE school_id = ? AND idem_key = ?',
  )
  const purge = db.prepare('DELETE FROM platform_requests WHERE created_at < ?')

  return {
    async once(
      schoolId: number,
      key: string,
      fingerprint: string,
      work: () => Promise<unknown>,
      now = Date.now(),
    ): Promise<{ answer: Envelope; replayed: boolean }> {
      return db.transaction(async () => {
        if ((await claim.run(schoolId, key, fingerprint, now)).changes === 0) {
          const first = await find.get<{ fingerprint: string; answer: string }>(schoolId, key)
          if (!first || first.fingerprint !== fingerprint) throw new AppError(KEY_REUSED)
          return { answer: JSON.parse(first.answer) as Envelope, replayed: true }
        }
        let answer: Envelope
        try {
          answer = ok(await work())
        } catch (err) {
          if (!(err instanceof AppError)) throw err
          answer = fail(err.userMessage)
        }
        await keep.run(JSON.stringify(answer), schoolId, key)
        return { answer, replayed: false }
      })
    },
    /** Forgets answers older than `KEPT_MS`. */
    async sweep(now = Date.now()): Promise<number> {
      return (await purge.run(now - KEPT_MS)).changes
    },
  }
}
