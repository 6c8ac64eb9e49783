import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

/**
 * Attempts counted per key (a phone, an address, a teacher) over a sliding window, in one bucket
 * of the `rate_hits` table. In the database, so every server process on it counts the same
 * attempts and a restart forgets nothing.
 */
export class FailureWindow {
  private readonly count
  private readonly insert
  private readonly remove
  private readonly purge
  private writes = 0

  constructor(
    db: Db,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {
    this.count = db
      .prepare('SELECT COUNT(*) FROM rate_hits WHERE bucket = ? AND key = ? AND at > ?')
      .pluck()
    this.insert = db.prepare('INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?)')
    this.remove = db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND key = ?')
    this.purge = db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at <= ?')
  }

  async blocked(keys: string[], now = Date.now()): Promise<boolean> {
    for (const k of keys) {
      const n = (await this.count.get<number>(this.bucket, k, now - this.windowMs)) ?? 0
      if (n >= this.limit) return true
    }
    return false
  }

  async record(keys: string[], now = Date.now()): Promise<void> {
    for (const k of keys) await this.insert.run(this.bucket, k, now)
    // Now and then the hits that have left the window go, so the table stays small.
    if (++this.writes % 100 === 1) await this.purge.run(this.bucket, now - this.windowMs)
  }

  async clear(key: string): Promise<void> {
    await this.remove.run(this.bucket, key)
  }
}

/** One limit an attempt is counted against: at most `limit` hits of `key` within `windowMs`. */
export interface Limit {
  key: string
  limit: number
  windowMs: number
}

/**
 * Attempts reserved before they are judged: the check of every limit and the hit that counts the
 * attempt are one step (one transaction, under a lock on PostgreSQL), so a burst of simultaneous
 * attempts is judged at most `limit` times, on any number of processes. An attempt that turns
 * out well gives its hits back (`release`).
 */
export class AttemptReservations {
  private readonly count
  private readonly insert
  private readonly remove
  private readonly purge
  private readonly lock
  private writes = 0

  constructor(
    private readonly db: Db,
    private readonly bucket: string,
    /** The longest window of the bucket's limits: older hits are of no further use. */
    private readonly keepMs: number,
  ) {
    this.count = db
      .prepare('SELECT COUNT(*) FROM rate_hits WHERE bucket = ? AND key = ? AND at > ?')
      .pluck()
    this.insert = db.prepare('INSERT INTO rate_hits (bucket, key, at, ref) VALUES (?, ?, ?, ?)')
    this.remove = db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND ref = ?')
    this.purge = db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at <= ?')
    this.lock =
      db.dialect === 'postgres' ? db.prepare('SELECT pg_advisory_xact_lock(7331021)') : null
  }

  /** The first limit already reached, or a reference to the hits now counting this attempt. */
  async reserve(limits: Limit[], now = Date.now()): Promise<{ blocked: Limit } | { ref: string }> {
    const ref = randomBytes(12).toString('hex')
    const result = await this.db.transaction(async () => {
      await this.lock?.run()
      for (const l of limits) {
        const n = (await this.count.get<number>(this.bucket, l.key, now - l.windowMs)) ?? 0
        if (n >= l.limit) return { blocked: l }
      }
      for (const l of limits) await this.insert.run(this.bucket, l.key, now, ref)
      return { ref }
    })
    if (++this.writes % 100 === 1) await this.purge.run(this.bucket, now - this.keepMs)
    return result
  }

  async release(ref: string): Promise<void> {
    await this.remove.run(this.bucket, ref)
  }

  async clear(key: string): Promise<void> {
    await this.db
      .prepare('DELETE FROM rate_hits WHERE bucket = ? AND key = ?')
      .run(this.bucket, key)
  }

  /** Whether `key` has a hit within `windowMs`. */
  async seen(key: string, windowMs: number, now = Date.now()): Promise<boolean> {
    return ((await this.count.get<number>(this.bucket, key, now - windowMs)) ?? 0) > 0
  }

  /** One hit of `key`, not tied to an attempt (a mark such as an address a sign-in succeeded from). */
  async mark(key: string, now = Date.now()): Promise<void> {
    await this.db.transaction(async () => {
      await this.db
        .prepare('DELETE FROM rate_hits WHERE bucket = ? AND key = ?')
        .run(this.bucket, key)
      await this.insert.run(this.bucket, key, now, null)
    })
  }
}
