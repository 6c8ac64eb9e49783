import type { Db } from '../db/index.js'
import { notFound } from '../lib/envelope.js'

/** The signed-in teacher as every repository call receives it (both taken from the token). */
export interface Who {
  schoolId: number
  teacherId: number
}

/**
 * The classes a teacher may look into: those of their school they head or teach. Bind with
 * `...mine(who)`; every class-bound query of these areas goes through it, so a teacher of another
 * class or school gets "不存在或无权查看" rather than someone else's pupils. Both halves are read
 * from an index keyed by the teacher, never from the school's whole class list.
 */
export const MY_CLASSES = `SELECT mc.id FROM classes mc WHERE mc.head_teacher_id = ? AND mc.school_id = ?
  UNION SELECT mt.class_id FROM class_teachers mt JOIN classes mk ON mk.id = mt.class_id
   WHERE mt.teacher_id = ? AND mk.school_id = ?`
export const mine = (who: Who): number[] => [
  who.teacherId,
  who.schoolId,
  who.teacherId,
  who.schoolId,
]

/** The first of the class's (`c`) teachers, in the order listed, that meets `cond` (on `it`). */
const firstTeacher = (cond: string) => `(SELECT it.real_name FROM class_teachers ict
  JOIN teachers it ON it.id = ict.teacher_id WHERE ict.class_id = c.id${cond} ORDER BY ict.rowid LIMIT 1)`

/**
 * The teacher who teaches the class its own subject, else the first teacher listed for it (those
 * with a subject before those without). Each step is one probe of the class's teacher index.
 */
export const INSTRUCTOR_NAME = `COALESCE(${firstTeacher(' AND it.subject_id = c.subject_id')},
  ${firstTeacher(' AND it.subject_id IS NOT NULL')}, ${firstTeacher('')}, '')`

/** The report card of a class (select from `classes c LEFT JOIN teachers ht ON ht.id = c.head_teacher_id`). */
export const CLASS_CARD = `c.id AS classId, c.class_name AS className, c.grade_name AS gradeName, c.class_type AS classType,
  COALESCE(ht.real_name, '') AS classTeacherName, ${INSTRUCTOR_NAME} AS instructorName,
  c.start_class_time AS startClassTime, (SELECT COUNT(*) FROM students cs WHERE cs.class_id = c.id) AS counts`

/** The number to call about a student (`s`): the mother's unless it is missing or "-1", else the father's. */
export const PARENT_PHONE = `COALESCE(
  (SELECT pm.phone FROM parents pm WHERE pm.student_id = s.id AND pm.relation = 'mother' AND pm.phone NOT IN ('', '-1')),
  (SELECT pf.phone FROM parents pf WHERE pf.student_id = s.id AND pf.relation = 'father' AND pf.phone NOT IN ('', '-1')),
  '')`

export interface ClassCard {
  classId: number
  className: string
  gradeName: string
  classType: string
  classTeacherName: string
  instructorName: string
  startClassTime: string
  counts: number
}

export interface StudentBrief {
  id: number
  name: string
  classId: number
  parentPhone: string
}

/**
 * The instructor name of every class, kept until the roster changes (the `roster` data version
 * moves with every write to classes, class teachers and teachers), so a list shows it without a
 * look-up per row.
 */
export function instructorNames(db: Db): () => Promise<(classId: number) => string> {
  const version = db.prepare("SELECT version FROM data_versions WHERE name = 'roster'").pluck()
  const every = db.prepare(`SELECT c.id, ${INSTRUCTOR_NAME} AS name FROM classes c`).raw()
  let seen: unknown = null
  let names = new Map<number, string>()
  return async () => {
    const now = await version.get()
    if (now !== seen) {
      names = new Map(await every.all<[number, string]>())
      seen = now
    }
    const current = names
    return (classId: number) => current.get(classId) ?? ''
  }
}

/** Shared look-ups that check the class or student belongs to the teacher. */
export function scopeRepo(db: Db) {
  const classCard = db.prepare(
    `SELECT ${CLASS_CARD} FROM classes c LEFT JOIN teachers ht ON ht.id = c.head_teacher_id
      WHERE c.id = ? AND c.id IN (${MY_CLASSES})`,
  )
  const student = db.prepare(
    `SELECT s.id, s.name, s.class_id AS classId, ${PARENT_PHONE} AS parentPhone FROM students s
      WHERE s.id = ? AND s.class_id IN (${MY_CLASSES})`,
  )
  const students = db.prepare(
    `SELECT s.id, s.name, s.class_id AS classId, ${PARENT_PHONE} AS parentPhone FROM students s
      WHERE s.class_id = ? ORDER BY s.id`,
  )
  const myClasses = db.prepare(
    `SELECT c.id, c.class_name AS className FROM classes c WHERE c.id IN (${MY_CLASSES}) ORDER BY c.id LIMIT ? OFFSET ?`,
  )
  return {
    /** The class's card when the teacher may see it; otherwise a refusal. */
    async classCard(classId: number, who: Who): Promise<ClassCard> {
      const card = await classCard.get<ClassCard>(classId, ...mine(who))
      if (!card) throw notFound('班级')
      return card
    },
    /** A student of one of the teacher's classes (and of `classId`, when given). */
    async student(studentId: number, who: Who, classId?: number): Promise<StudentBrief> {
      const row = await student.get<StudentBrief>(studentId, ...mine(who))
      if (!row || (classId !== undefined && row.classId !== classId)) throw notFound('学生')
      return row
    },
    classStudents: async (classId: number) => await students.all<StudentBrief>(classId),
    myClasses: async (who: Who, page: number, limit: number) =>
      await myClasses.all<{
        id: number
        className: string
      }>(...mine(who), limit, (page - 1) * limit),
  }
}
export type ScopeRepo = ReturnType<typeof scopeRepo>
