/*
 * Reads teacher accounts joined with their school and subject names, by phone or by id, and
 * replaces a stored password hash. Both look-ups share one SELECT, so they return the same row
 * shape.
 */
import type { Db } from '../db/index.js'

export interface TeacherRow {
  id: number
  schoolId: number
  phone: string
  realName: string
  sex: string
  cover: string
  avatarUrl: string
  subjectId: number | null
  subjectName: string | null
  title: string
  remark: string
  inviteCode: string
  passwordHash: string
  schoolName: string
}

/**
 * The school join is inner, so a teacher whose school row is missing is not found at all; the
 * subject join is left, so one without a subject still comes back, with `subjectName` null.
 */
const SELECT = `SELECT t.id, t.school_id AS schoolId, t.phone, t.real_name AS realName, t.sex, t.cover,
       t.avatar_url AS avatarUrl, t.subject_id AS subjectId, s.name AS subjectName, t.title, t.remark,
       t.invite_code AS inviteCode, t.password_hash AS passwordHash, sc.name AS schoolName
  FROM teachers t JOIN schools sc ON sc.id = t.school_id LEFT JOIN subjects s ON s.id = t.subject_id`

export function teachersRepo(db: Db) {
  const byPhone = db.prepare(`${SELECT} WHERE t.phone = ?`)
  const byId = db.prepare(`${SELECT} WHERE t.id = ?`)
  const setHash = db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ?')
  return {
    byPhone: (phone: string) => byPhone.get<TeacherRow>(phone),
    byId: (id: number) => byId.get<TeacherRow>(id),
    setPasswordHash: async (id: number, hash: string) => void (await setHash.run(hash, id)),
  }
}
export type TeachersRepo = ReturnType<typeof teachersRepo>
