// Everything held about one student and their parents: exported as one JSON document, or erased
// without leaving a row that points at them.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/index.js'
import { uploadsRepo } from '../repos/uploads.js'
import { removeParents } from './roster/importer.js'

/**
 * Every table holding a student's own rows, by its `student_id`. Parents are handled apart (their
 * chats point at them). A test checks that every table referring to students is listed here.
 */
export const STUDENT_TABLES = [
  'practice_students',
  'student_answers',
  'wrong_practice_answers',
  'preview_answers',
  'video_views',
  'teach_plan_answers',
  'call_logs',
  'teacher_comments',
] as const

/** Addresses of uploaded pictures in a text (a JSON list, a message). */
const UPLOAD_NAMES = /\/uploads\/([A-Za-z0-9][A-Za-z0-9._-]{0,200})/g
const uploadNames = (text: string) => [...text.matchAll(UPLOAD_NAMES)].map((m) => m[1]!)

export async function studentExport(
  db: Db,
  studentId: number,
): Promise<Record<string, unknown> | null> {
  const student = await db
    .prepare(
      `SELECT s.id, s.school_id AS schoolId, s.class_id AS classId, c.class_name AS className,
              c.grade_name AS gradeName, s.name, s.sex, s.cover, s.student_no AS studentNo, s.created_at AS createdAt
         FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ?`,
    )
    .get<Record<string, unknown>>(studentId)
  if (!student) return null
  const parents = await db
    .prepare(
      'SELECT id, relation, name, phone, cover FROM parents WHERE student_id = ? ORDER BY id',
    )
    .all<{ id: number }>(studentId)
  const records: Record<string, unknown[]> = {}
  for (const table of STUDENT_TABLES)
    records[table] = await db.prepare(`SELECT * FROM ${table} WHERE student_id = ?`).all(studentId)
  const chats = []
  for (const p of parents) {
    for (const chat of await db
      .prepare(
        'SELECT id, teacher_id AS teacherId, created_at AS createdAt FROM chats WHERE peer_type = 1 AND peer_id = ?',
      )
      .all<{ id: number }>(p.id)) {
      const messages = await db
        .prepare(
          `SELECT id, sender_type AS senderType, sender_id AS senderId, type, content, sent_at AS sentAt, read_at AS readAt
             FROM chat_messages WHERE chat_id = ? ORDER BY id`,
        )
        .all(chat.id)
      chats.push({ ...chat, parentId: p.id, messages })
    }
  }
  const sources = await db
    .prepare(
      `SELECT kind, source_id AS sourceId FROM roster_sources
        WHERE (kind = 'student' AND local_id = ?) OR (kind = 'parent' AND local_id IN (SELECT id FROM parents WHERE student_id = ?))`,
    )
    .all(studentId, studentId)
  return {
    exportedAt: new Date().toISOString(),
    student,
    parents,
    ...records,
    chats,
    sourcedIds: sources,
  }
}

export interface EraseResult {
  rows: Record<string, number>
  uploadsRemoved: number
}

/**
 * Removes the student, their parents with their chats, every answer, remark and call log, and the
 * uploaded pictures nothing else refers to. One transaction; the files go once it is committed.
 * Class and school figures are counted from what remains, so they still add up.
 */
export async function eraseStudent(
  db: Db,
  studentId: number,
  uploadDir: string,
  inTransaction: () => Promise<void>,
): Promise<EraseResult | null> {
  const rows: Record<string, number> = {}
  const files: string[] = []
  const done = await db.transaction(async () => {
    const exists = await db.prepare('SELECT id FROM students WHERE id = ?').get(studentId)
    if (!exists) return false
    const pictures: string[] = []
    for (const table of ['student_answers', 'wrong_practice_answers', 'preview_answers'])
      pictures.push(
        ...(await db
          .prepare(`SELECT picture_list FROM ${table} WHERE student_id = ?`)
          .pluck()
          .all<string>(studentId)),
      )
    const parentIds = await db
      .prepare('SELECT id FROM parents WHERE student_id = ?')
      .pluck()
      .all<number>(studentId)
    await db
      .prepare(
        `DELETE FROM roster_sources WHERE kind = 'parent' AND local_id IN (SELECT id FROM parents WHERE student_id = ?)`,
      )
      .run(studentId)
    pictures.push(...(await removeParents(db, parentIds)))
    rows.parents = parentIds.length
    for (const table of STUDENT_TABLES)
      rows[table] = (
        await db.prepare(`DELETE FROM ${table} WHERE student_id = ?`).run(studentId)
      ).changes
    await db
      .prepare("DELETE FROM roster_sources WHERE kind = 'student' AND local_id = ?")
      .run(studentId)
    await db.prepare('DELETE FROM students WHERE id = ?').run(studentId)
    const uploads = uploadsRepo(db)
    for (const name of new Set(pictures.flatMap(uploadNames)))
      if (await uploads.forgetIfUnused(name)) files.push(name)
    await inTransaction()
    return true
  })
  if (!done) return null
  for (const name of files) await unlink(join(uploadDir, name)).catch(() => {})
  return { rows, uploadsRemoved: files.length }
}
