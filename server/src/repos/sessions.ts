import { hash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { changeWatch } from '../lib/changes.js'

export interface Identity {
  teacherId: number
  schoolId: number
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
  const find = db.prepare(
    `SELECT s.teacher_id AS teacherId, t.school_id AS schoolId, s.expires_at AS expiresAt
       FROM sessions s JOIN teachers t ON t.id = s.teacher_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  )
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
   * write from outside this process empties the cache, so a retired token is never let in.
   */
  const remembered = new Map<string, Remembered>()
  let seenVersion = changes.look()
  const forgetAll = () => remembered.clear()
  const forgetTeacher = (teacherId: number) => {
    for (const [hash, r] of remembered) if (r.teacherId === teacherId) remembered.delete(hash)
  }

  return {
    /** A new 128-bit token; only its hash is stored. Returns the token and when it expires. */
    create(teacherId: number, now = Date.now()): { token: string; expiresAt: number } {
      const token = randomBytes(16).toString('hex')
      const expiresAt = now + ttlHours * 3600_000
      insert.run(sha256(token), teacherId, now, expiresAt)
      // Old rows are of no use once expired or retired for a day; keep the table small.
      purge.run(now, now - 86_400_000)
      return { token, expiresAt }
    },
    verify(token: string, now = Date.now()): Identity | null {
      if (!/^[0-9a-f]{32}$/.test(token)) return null
      const version = changes.look()
      if (version !== seenVersion) {
        seenVersion = version
        forgetAll()
      }
      const hash = sha256(token)
      const known = remembered.get(hash)
      if (known && known.until > now)
        return { teacherId: known.teacherId, schoolId: known.schoolId }
      if (known) remembered.delete(hash)
      const row = find.get(hash, now) as (Identity & { expiresAt: number }) | undefined
      if (!row) return null
      if (remembered.size >= CACHE_SIZE) remembered.delete(remembered.keys().next().value!)
      remembered.set(hash, {
        teacherId: row.teacherId,
        schoolId: row.schoolId,
        until: Math.min(row.expiresAt, now + CACHE_MS),
      })
      return { teacherId: row.teacherId, schoolId: row.schoolId }
    },
    retire(token: string, now = Date.now()): void {
      remembered.delete(sha256(token))
      revoke.run(now, sha256(token))
    },
    retireAllOf(teacherId: number, now = Date.now()): void {
      forgetTeacher(teacherId)
      revokeAll.run(now, teacherId)
    },
    /** For tests: move a session's expiry. */
    setExpiry(token: string, expiresAt: number): void {
      remembered.delete(sha256(token))
      db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(
        expiresAt,
        sha256(token),
      )
    },
  }
}
export type SessionsRepo = ReturnType<typeof sessionsRepo>
