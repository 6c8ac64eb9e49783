import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

export interface Identity {
  teacherId: number
  schoolId: number
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

export function sessionsRepo(db: Db, ttlHours: number) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare(
    `SELECT s.teacher_id AS teacherId, t.school_id AS schoolId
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
      return (find.get(sha256(token), now) as Identity | undefined) ?? null
    },
    retire(token: string, now = Date.now()): void {
      revoke.run(now, sha256(token))
    },
    retireAllOf(teacherId: number, now = Date.now()): void {
      revokeAll.run(now, teacherId)
    },
    /** For tests: move a session's expiry. */
    setExpiry(token: string, expiresAt: number): void {
      db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(
        expiresAt,
        sha256(token),
      )
    },
  }
}
export type SessionsRepo = ReturnType<typeof sessionsRepo>
