import type { Db } from '../db/index.js'
import { AppError, fail, ok, type FailEnvelope, type OkEnvelope } from '../lib/envelope.js'

export type Envelope = OkEnvelope<unknown> | FailEnvelope

export const KEY_REUSED = '这个 Idempotency-Key 已用于另一个请求'

/** Answers are kept this long; a retry after that is a new request. */
export const KEPT_MS = 7 * 86_400_000

/** A write whose key another request has stored meanwhile: its own changes are undone. */
class Replayed extends Error {}

/**
 * The first answer of every write of the integration API, by the Idempotency-Key its client sent
 * (per school). The write is done and its answer stored under the key in one transaction, the key
 * last: a retry, also one arriving while the first is still running (on any process), finds the
 * key taken once the first has committed, has its own changes rolled back and gets the first
 * answer, so nothing is written twice. A refusal is an answer too (a retry of a refused write is
 * refused alike); a fault of the server is not, and leaves the key free for the retry. A write
 * refuses before it writes anything, so a stored refusal never comes with half a change.
 */
export function idempotencyRepo(db: Db) {
  const keep = db.prepare(
    `INSERT OR IGNORE INTO platform_requests (school_id, idem_key, fingerprint, answer, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const find = db.prepare(
    'SELECT fingerprint, answer FROM platform_requests WHERE school_id = ? AND idem_key = ?',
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
      try {
        return await db.transaction(async () => {
          let answer: Envelope
          try {
            answer = ok(await work())
          } catch (err) {
            if (!(err instanceof AppError)) throw err
            answer = fail(err.userMessage)
          }
          const text = JSON.stringify(answer)
          // Taken: on PostgreSQL this waits for a first request still running with the same key.
          if ((await keep.run(schoolId, key, fingerprint, text, now)).changes === 0)
            throw new Replayed()
          return { answer, replayed: false }
        })
      } catch (err) {
        if (!(err instanceof Replayed)) throw err
      }
      const first = await find.get<{ fingerprint: string; answer: string }>(schoolId, key)
      if (!first || first.fingerprint !== fingerprint) throw new AppError(KEY_REUSED)
      return { answer: JSON.parse(first.answer) as Envelope, replayed: true }
    },
    /** Forgets answers older than `KEPT_MS`. */
    async sweep(now = Date.now()): Promise<number> {
      return (await purge.run(now - KEPT_MS)).changes
    },
  }
}
