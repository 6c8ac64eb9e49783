import { createHmac, hash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { changeWatch } from '../lib/changes.js'
import { VERSION_COLUMNS, versionsOfRow, type DataArea } from './versions.js'

export interface Identity {
  teacherId: number
  schoolId: number
  /** Signed in with a one-time password: the session may only change it. */
  oneTime?: boolean
  /** PostgreSQL: the data versions, read in the same query as the session. */
  versions?: Record<DataArea, number>
}

const sha256 = (text: string): string => hash('sha256', text, 'hex')

const TOKEN = /^[0-9a-f]{32}$/
const DAY_MS = 86_400_000
/**
 * How long a token stays valid after a refresh replaced it: the refresh's answer may be lost on the
 * way (the app suspended, the network gone), and the same refresh, repeated within this time, gets
 * the same new token. A refresh with it after this time is a reuse, as a stolen copy would make one.
 */
export const REFRESH_GRACE_MS = 60_000

/** A session as a refresh finds it, whatever its state. */
interface SessionRow {
  teacherId: number
  family: string
  startedAt: number
  expiresAt: number
  revokedAt: number | null
  rotatedAt: number | null
}

/**
 * How many checked sessions are remembered, and for how long at most. A process serves some
 * thousands of teachers at once (4,500 in the many-schools bench at its busiest): with fewer
 * places than that, the oldest go while still in use and every request asks the database again.
 * An entry is a few hundred bytes.
 */
const CACHE_SIZE = 20_000
const CACHE_MS = 60_000

interface Remembered extends Identity {
  /** Until when this answer may be reused: the session's expiry, or sooner. */
  until: number
}

export function sessionsRepo(db: Db, ttlHours: number, maxDays = 90) {
  // The next token of a family is derived from the one it replaces with a key kept in the
  // database, so a repeated refresh answers the same token, on any process, without the token
  // itself ever being stored.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO sessions (token_hash, teacher_id, created_at, expires_at, family, started_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  /** Live: not ended, not expired, and not replaced longer ago than the grace (`?` = now - grace). */
  const LIVE = `s.revoked_at IS NULL AND s.expires_at > ?
        AND (s.rotated_at IS NULL OR s.rotated_at > CAST(? AS BIGINT))`
  // A switched-off or departed account has no session, whatever its tokens say.
  const ACCOUNT = `LEFT JOIN teacher_accounts a ON a.teacher_id = t.id`
  const USABLE = `AND a.disabled_at IS NULL AND a.left_at IS NULL`
  const find = db.prepare(
    `SELECT s.teacher_id AS teacherId, t.school_id AS schoolId, s.expires_at AS expiresAt,
            s.rotated_at AS rotatedAt, COALESCE(a.one_time, 0) AS oneTime
       FROM sessions s JOIN teachers t ON t.id = s.teacher_id ${ACCOUNT}
      WHERE s.token_hash = ? AND ${LIVE} ${USABLE}`,
  )
  const findAny = db.prepare(
    `SELECT teacher_id AS teacherId, family, started_at AS startedAt, expires_at AS expiresAt,
            revoked_at AS revokedAt, rotated_at AS rotatedAt
       FROM sessions WHERE token_hash = ?`,
  )
  const markRotated = db.prepare(
    'UPDATE sessions SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL',
  )
  const revokeFamily = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL',
  )
  const keepSecret = db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('session_key', ?)")
  const readSecret = db.prepare("SELECT value FROM meta WHERE key = 'session_key'").pluck()
  let secret: Promise<string> | null = null
  const secretKey = () =>
    (secret ??= (async () => {
      await keepSecret.run(randomBytes(32).toString('hex'))
      const value = await readSecret.get<string>()
      if (!value) throw new Error('session key missing')
      return value
    })().catch((err: unknown) => {
      secret = null
      throw err
    }))
  const nextToken = async (token: string) =>
    createHmac('sha256', await secretKey())
      .update(token)
      .digest('hex')
      .slice(0, 32)
  const lifetime = (startedAt: number, now: number) =>
    Math.min(now + ttlHours * 3600_000, startedAt + maxDays * DAY_MS)
  // On PostgreSQL a session checked in the database brings the data versions along.
  const findWithVersions =
    db.dialect === 'postgres'
      ? db.prepare(
          `SELECT s.teacher_id AS teacherId, t.school_id AS schoolId, s.expires_at AS expiresAt,
                  s.rotated_at AS rotatedAt, COALESCE(a.one_time, 0) AS oneTime, ${VERSION_COLUMNS}
             FROM sessions s JOIN teachers t ON t.id = s.teacher_id ${ACCOUNT}
            WHERE s.token_hash = ? AND ${LIVE} ${USABLE}`,
        )
      : null
  const revokeAll = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE teacher_id = ? AND revoked_at IS NULL',
  )
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?')
  // Moves when another connection (another server process, a tool) has written to the database.
  const changes = changeWatch(db)

  /**
   * Sessions checked lately, by token (kept in this process's memory only, never stored or
   * logged), so a request costs neither a query nor a hash. Every way a session ends here (logout,
   * refresh, password change, a moved expiry) drops it from the cache first, and any change from
   * outside this process empties the cache, so a retired token is never let in: on SQLite any
   * commit by another connection, on PostgreSQL a notice from the sessions' and accounts' triggers
   * (while nothing is heard, the watch moves at every look and nothing is reused).
   */
  const remembered = new Map<string, Remembered>()
  let seenVersion = changes.look()
  const forgetAll = () => remembered.clear()
  const forgetTeacher = (teacherId: number) => {
    for (const [hash, r] of remembered) if (r.teacherId === teacherId) remembered.delete(hash)
  }

  /**
   * A write that ends sessions, on PostgreSQL answered only once this process has heard its own
   * notice (or after a short wait), so the other processes, told at the same moment, have dropped
   * what they remembered before the caller can try the token on one of them.
   */
  const toldEverywhere = async (write: () => Promise<unknown>) => {
    const since = db.notices?.heard ?? 0
    await write()
    await db.notices?.echo(since)
  }

  /** A session checked lately and still good, at once; null: ask `verify`. */
  const recall = (token: string, now = Date.now()): Identity | null => {
    const version = changes.look()
    if (version !== seenVersion) {
      seenVersion = version
      forgetAll()
    }
    const known = remembered.get(token)
    if (!known) return null
    if (known.until > now) return known
    remembered.delete(token)
    return null
  }

  return {
    /**
     * A sign-in: a new 128-bit token starting a family of its own; only its hash is stored.
     * Returns the token and when it expires.
     */
    async create(
      teacherId: number,
      now = Date.now(),
    ): Promise<{ token: string; expiresAt: number }> {
      const token = randomBytes(16).toString('hex')
      const expiresAt = lifetime(now, now)
      const tokenHash = sha256(token)
      await insert.run(tokenHash, teacherId, now, expiresAt, tokenHash, now)
      // Old rows are of no use once expired or retired for a day; keep the table small.
      await purge.run(now, now - DAY_MS)
      return { token, expiresAt }
    },
    /**
     * The next token of a live session, expiring no later than its family's sign-in allows. The
     * same refresh repeated within the grace answers the same token; a refresh with a token
     * replaced longer ago ends its whole family. Null: sign in again.
     */
    async refresh(
      token: string,
      now = Date.now(),
    ): Promise<{ token: string; expiresAt: number; teacherId: number } | null> {
      if (!TOKEN.test(token)) return null
      const tokenHash = sha256(token)
      const next = await nextToken(token)
      return db.transaction(async () => {
        const row = await findAny.get<SessionRow>(tokenHash)
        if (!row || row.revokedAt !== null || row.expiresAt <= now) return null
        if (row.rotatedAt !== null) {
          if (now - row.rotatedAt > REFRESH_GRACE_MS) {
            await revokeFamily.run(now, row.family)
            forgetAll()
            return null
          }
          const known = await find.get<{ expiresAt: number }>(
            sha256(next),
            now,
            now - REFRESH_GRACE_MS,
          )
          return known
            ? { token: next, expiresAt: known.expiresAt, teacherId: row.teacherId }
            : null
        }
        const expiresAt = lifetime(row.startedAt ?? now, now)
        if (expiresAt <= now) return null
        await insert.run(sha256(next), row.teacherId, now, expiresAt, row.family, row.startedAt)
        await markRotated.run(now, tokenHash)
        remembered.delete(token)
        return { token: next, expiresAt, teacherId: row.teacherId }
      })
    },
    recall,
    async verify(token: string, now = Date.now()): Promise<Identity | null> {
      if (!TOKEN.test(token)) return null
      const known = recall(token, now)
      if (known)
        return { teacherId: known.teacherId, schoolId: known.schoolId, oneTime: known.oneTime }
      const row = await (findWithVersions ?? find).get<
        {
          teacherId: number
          schoolId: number
          expiresAt: number
          rotatedAt: number | null
          oneTime: number
        } & Record<string, unknown>
      >(sha256(token), now, now - REFRESH_GRACE_MS)
      if (!row) return null
      const oneTime = row.oneTime === 1
      if (remembered.size >= CACHE_SIZE) remembered.delete(remembered.keys().next().value!)
      remembered.set(token, {
        teacherId: row.teacherId,
        schoolId: row.schoolId,
        oneTime,
        until: Math.min(
          row.expiresAt,
          now + CACHE_MS,
          row.rotatedAt === null ? Infinity : row.rotatedAt + REFRESH_GRACE_MS,
        ),
      })
      const identity = { teacherId: row.teacherId, schoolId: row.schoolId, oneTime }
      return findWithVersions ? { ...identity, versions: versionsOfRow(row) } : identity
    },
    /** A logout: the session ends with every token of its family. */
    async retire(token: string, now = Date.now()): Promise<void> {
      const row = TOKEN.test(token) ? await findAny.get<SessionRow>(sha256(token)) : undefined
      if (!row) return
      forgetAll()
      await toldEverywhere(() => revokeFamily.run(now, row.family))
    },
    async retireAllOf(teacherId: number, now = Date.now()): Promise<void> {
      forgetTeacher(teacherId)
      await toldEverywhere(() => revokeAll.run(now, teacherId))
    },
    /** For tests: move a session's expiry. */
    async setExpiry(token: string, expiresAt: number): Promise<void> {
      remembered.delete(token)
      await db
        .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
        .run(expiresAt, sha256(token))
    },
  }
}
export type SessionsRepo = ReturnType<typeof sessionsRepo>
