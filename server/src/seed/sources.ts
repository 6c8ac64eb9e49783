import type { SqliteConn } from '../db/index.js'

/**
 * Stable source ids for the demo school's people and classes, as a roster import would have given
 * them, so the integration API can name them: student "demo-s<id>", parent "demo-p<id>/demo-s<student
 * id>" (the parent's own id is "demo-p<id>"), teacher "demo-t<id>", class "demo-c<id>". The seed
 * writes the same rows every time; migration 96 gives them to a demo database seeded before.
 */
export function seedSourceIds(db: SqliteConn): void {
  db.exec(`
    INSERT INTO roster_sources (school_id, kind, source_id, local_id)
      SELECT school_id, 'student', 'demo-s' || id, id FROM students;
    INSERT INTO roster_sources (school_id, kind, source_id, local_id)
      SELECT s.school_id, 'parent', 'demo-p' || p.id || '/demo-s' || s.id, p.id
        FROM parents p JOIN students s ON s.id = p.student_id;
    INSERT INTO roster_sources (school_id, kind, source_id, local_id)
      SELECT school_id, 'teacher', 'demo-t' || id, id FROM teachers;
    INSERT INTO roster_sources (school_id, kind, source_id, local_id)
      SELECT school_id, 'class', 'demo-c' || id, id FROM classes;
  `)
}
