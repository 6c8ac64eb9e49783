import { hash, randomBytes } from 'node:crypto'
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

/** How many checked sessions are remembered, and for how long at most. */
const CACHE_SIZE = 2000
const CACHE_MS = 60_000

interface Remembered extends Identity {
  /** Until when this answer may be reused: the session's expiry, or sooner. */
  until: number
}

export function sessionsRepo(db: Db, ttlHours: number) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // A switched-off or departed account has no session, whatever its tokens say.
  const ACCOUNT = `LEFT JOIN teacher_accounts a ON a.teacher_id = t.id`
  const USABLE = `AND a.disabled_at IS NULL AND a.left_at IS NULL`
  const find = db.prepare(
    `SELECT s.teacher_id AS teacherId, t.school_id AS schoolId, s.expires_at AS expiresAt,
            COALESCE(a.one_time, 0) AS oneTime
       FROM sessions s JOIN teachers t ON t.id = s.teacher_id ${ACCOUNT}
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? ${USABLE}`,
  )
  // On PostgreSQL every request checks its session in the database; the data versions come along.
  const findWithVersions =
    db.dialect === 'postgres'
      ? db.prepare(
          `SELECT s.teacher_id AS teacherId, t.school_id AS schoolId,
                  COALESCE(a.one_time, 0) AS oneTime, ${VERSION_COLUMNS}
             FROM sessions s JOIN teachers t ON t.id = s.teacher_id ${ACCOUNT}
            WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? ${USABLE}`,
        )
      : null
  const revoke = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  )
  const revokeAll = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE teacher_id = ? AND revoked_at IS NULL',
  )
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?')
  // Moves when another connection (another server process, a tool) has written to the database.
  const changes = changeWatch(db)

  /**
   * Sessions checked lately, by token hash, so a request costs no query. Every way a session ends
   * here (logout, refresh, password change, a moved expiry) drops it from the cache first, and any
   * write from outside this process empties the cache, so a retired token is never let in. On
   * PostgreSQL other server processes end sessions too and nothing here would hear of it, so every
   * check goes to the database there.
   */
  const remembered = new Map<string, Remembered>()
  let seenVersion = changes.look()
  const forgetAll = () => remembered.clear()
  const forgetTeacher = (teacherId: number) => {
    for (const [hash, r] of remembered) if (r.teacherId === teacherId) remembered.delete(hash)
  }

  return {
    /** A new 128-bit token; only its hash is stored. Returns the token and when it expires. */
    async create(
      teacherId: number,
      now = Date.now(),
    ): Promise<{ token: string; expiresAt: number }> {
      const token = randomBytes(16).toString('hex')
      const expiresAt = now + ttlHours * 3600_000
      await insert.run(sha256(token), teacherId, now, expiresAt)
      // Old rows are of no use once expired or retired for a day; keep the table small.
      await purge.run(now, now - 86_400_000)
      return { token, expiresAt }
    },
    async verify(token: string, now = Date.now()): Promise<Identity | null> {
      if (!/^[0-9a-f]{32}$/.test(token)) return null
      if (findWithVersions) {
        const row = await findWithVersions.get<
          Omit<Identity, 'oneTime'> & { oneTime: number } & Record<string, unknown>
        >(sha256(token), now)
        if (!row) return null
        return {
          teacherId: row.teacherId,
          schoolId: row.schoolId,
          oneTime: row.oneTime === 1,
          versions: versionsOfRow(row),
        }
      }
      const version = changes.look()
      if (version !== seenVersion) {
        seenVersion = version
        forgetAll()
      }
      const hash = sha256(token)
      const known = remembered.get(hash)
      if (known && known.until > now)
        return { teacherId: known.teacherId, schoolId: known.schoolId, oneTime: known.oneTime }
      if (known) remembered.delete(hash)
      const row = await find.get<{
        teacherId: number
        schoolId: number
        expiresAt: number
        oneTime: number
      }>(hash, now)
      if (!row) return null
      const oneTime = row.oneTime === 1
      if (remembered.size >= CACHE_SIZE) remembered.delete(remembered.keys().next().value!)
      remembered.set(hash, {
        teacherId: row.teacherId,
        schoolId: row.schoolId,
        oneTime,
        until: Math.min(row.expiresAt, now + CACHE_MS),
      })
      return { teacherId: row.teacherId, schoolId: row.schoolId, oneTime }
    },
    async retire(token: string, now = Date.now()): Promise<void> {
      remembered.delete(sha256(token))
      await revoke.run(now, sha256(token))
    },
    async retireAllOf(teacherId: number, now = Date.now()): Promise<void> {
      forgetTeacher(teacherId)
      await revokeAll.run(now, teacherId)
    },
    /** For tests: move a session's expiry. */
    async setExpiry(token: string, expiresAt: number): Promise<void> {
      remembered.delete(sha256(token))
      await db
        .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
        .run(expiresAt, sha256(token))
    },
  }
}
export type SessionsRepo = ReturnType<typeof sessionsRepo>
