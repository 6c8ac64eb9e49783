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
  const add = db.prepare(
    'INSERT INTO uploads (name, teacher_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // One teacher's uploads are recorded one at a time on PostgreSQL (SQLite writes one at a time anyway).
  const lockTeacher =
    db.dialect === 'postgres'
      ? db.prepare('SELECT pg_advisory_xact_lock(7331020, CAST(? AS INTEGER))')
      : null

  return {
    /** Bytes the teacher uploaded within the 24 hours before `now`. */
    async bytesToday(teacherId: number, now = Date.now()): Promise<number> {
      return (await usedSince.get<{ bytes: number }>(teacherId, now - DAY_MS))?.bytes ?? 0
    },
    /**
     * Records an upload unless it would take the teacher past `dailyBytes` within 24 hours; the
     * check and the record are one step, so uploads side by side (on any process) cannot both pass.
     */
    async recordWithinQuota(
      upload: { name: string; teacherId: number; mime: string; size: number },
      dailyBytes: number,
      now = Date.now(),
    ): Promise<boolean> {
      return db.transaction(async () => {
        await lockTeacher?.run(upload.teacherId)
        const used = (await usedSince.get<{ bytes: number }>(upload.teacherId, now - DAY_MS))?.bytes
        if ((used ?? 0) + upload.size > dailyBytes) return false
        await add.run(upload.name, upload.teacherId, upload.mime, upload.size, now)
        return true
      })
    },
    async forget(name: string): Promise<void> {
      await forget.run(name)
    },
    async isKnown(name: string): Promise<boolean> {
      return (await known.get(name)) !== undefined
    },
    /** Forgets an upload's record when nothing refers to it any more; true when it went. */
    async forgetIfUnused(name: string): Promise<boolean> {
      if ((await known.get(name)) === undefined) return false
      if ((await referenced.get<{ used: unknown }>({ name }))?.used) return false
      await forget.run(name)
      return true
    },
    /** Uploads at least a day old that nothing refers to; their records are removed here. */
    async takeUnreferenced(now = Date.now()): Promise<string[]> {
      const names: string[] = []
      await db.transaction(async () => {
        for (const { name } of await stale.all<{ name: string }>(now - DAY_MS)) {
          if ((await referenced.get<{ used: unknown }>({ name }))?.used) continue
          await forget.run(name)
          names.push(name)
        }
      })
      return names
    },
  }
}
export type UploadsRepo = ReturnType<typeof uploadsRepo>
