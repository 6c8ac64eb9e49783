import type { Db } from '../db/index.js'

/** One line of the audit log: who did what to which record. Never a password or a token. */
export interface AuditEntry {
  /** "admin:<user>" for the command line, "teacher:<id>" for a teacher's own write. */
  actor: string
  /** The teacher account the line is by or about, when there is one. */
  phone?: string | null
  schoolId?: number | null
  /** What was done, e.g. "import", "teacher.disable", "remark.add". */
  action: string
  /** The kind of record, e.g. "teacher", "student", "practice_class". */
  kind: string
  id: string | number
  /** A short description: counts and names of things, never secrets. */
  summary?: string
}

export interface AuditRow {
  id: number
  at: number
  actor: string
  phone: string | null
  schoolId: number | null
  action: string
  recordKind: string
  recordId: string
  summary: string
}

const SUMMARY_MAX = 500

export function auditRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO audit_log (at, actor, phone, school_id, action, record_kind, record_id, summary)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A teacher's own write: their phone and school read from their row, in the same statement.
  const insertByTeacher = db.prepare(
    `INSERT INTO audit_log (at, actor, phone, school_id, action, record_kind, record_id, summary)
     SELECT ?, ?, t.phone, t.school_id, ?, ?, ?, ? FROM teachers t WHERE t.id = ?`,
  )
  return {
    /** Writes one line; call it inside the transaction of the change it records. */
    async write(entry: AuditEntry, now = Date.now()): Promise<void> {
      await insert.run(
        now,
        entry.actor,
        entry.phone ?? null,
        entry.schoolId ?? null,
        entry.action,
        entry.kind,
        String(entry.id),
        (entry.summary ?? '').slice(0, SUMMARY_MAX),
      )
    },
    /** A teacher's write through the app. */
    async byTeacher(
      teacherId: number,
      action: string,
      kind: string,
      id: string | number,
      summary = '',
      now = Date.now(),
    ): Promise<void> {
      await insertByTeacher.run(
        now,
        `teacher:${teacherId}`,
        action,
        kind,
        String(id),
        summary.slice(0, SUMMARY_MAX),
        teacherId,
      )
    },
    async list(
      filter: { phone?: string; since?: number; limit?: number } = {},
    ): Promise<AuditRow[]> {
      return db
        .prepare(
          `SELECT id, at, actor, phone, school_id AS schoolId, action, record_kind AS recordKind,
                  record_id AS recordId, summary
             FROM audit_log
            WHERE (CAST(? AS TEXT) IS NULL OR phone = ?) AND at >= ?
            ORDER BY at, id LIMIT ?`,
        )
        .all<AuditRow>(
          filter.phone ?? null,
          filter.phone ?? null,
          filter.since ?? 0,
          filter.limit ?? 100_000,
        )
    },
  }
}
export type AuditRepo = ReturnType<typeof auditRepo>
