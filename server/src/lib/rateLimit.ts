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
