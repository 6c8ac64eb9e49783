import type { Db } from '../db/index.js'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Where an uploaded picture can be referred to: chat picture messages, handed-in work tasks,
 * feedback, and a teacher's own picture. A stored address holds the file name (absolute or not).
 */
const REFERENCED = `
  EXISTS (SELECT 1 FROM chat_messages WHERE type = 1 AND instr(content, @name) > 0)
  OR EXISTS (SELECT 1 FROM work_task_teachers WHERE instr(pictures, @name) > 0)
  OR EXISTS (SELECT 1 FROM feedback WHERE instr(img, @name) > 0)
  OR EXISTS (SELECT 1 FROM teachers WHERE instr(avatar_url, @name) > 0)`

/** The record of uploaded pictures: the daily quota and the clean-up of pictures nothing uses. */
export function uploadsRepo(db: Db) {
  const usedSince = db.prepare(
    'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE teacher_id = ? AND created_at > ?',
  )
  const stale = db.prepare('SELECT name FROM uploads WHERE created_at <= ?')
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  const referenced = db.prepare(`SELECT ${REFERENCED} AS used`)
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?')

  return {
    /** Bytes the teacher uploaded within the 24 hours before `now`. */
    bytesToday(teacherId: number, now = Date.now()): number {
      return (usedSince.get(teacherId, now - DAY_MS) as { bytes: number }).bytes
    },
    forget(name: string): void {
      forget.run(name)
    },
    isKnown(name: string): boolean {
      return known.get(name) !== undefined
    },
    /** Uploads at least a day old that nothing refers to; their records are removed here. */
    takeUnreferenced(now = Date.now()): string[] {
      const names: string[] = []
      db.transaction(() => {
        for (const { name } of stale.all(now - DAY_MS) as { name: string }[]) {
          if ((referenced.get({ name }) as { used: number }).used) continue
          forget.run(name)
          names.push(name)
        }
      })()
      return names
    },
  }
}
export type UploadsRepo = ReturnType<typeof uploadsRepo>
