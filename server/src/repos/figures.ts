import type { Db } from '../db/index.js'
import type { StudentBrief } from './scope.js'
import { PARENT_PHONE } from './scope.js'

/**
 * Every figure about a practice in a class (rates, marks, ranks, wrong lists, answer cards) is worked
 * out here from the stored answers, so the statistics, the reports, the student detail, the answer
 * card and the heroes ranking all tell the same story.
 *
 * Conventions: a student took part when their work is handed in (`practice_students.submitted_at`);
 * a question without an answer row was not answered and counts as not right; marks are out of 100.
 */
export interface Sheet {
  practiceClassId: number
  questionIds: number[]
  students: StudentBrief[]
  /** studentId → questionId → results (0 right, 1 wrong). */
  results: Map<number, Map<number, number>>
  /** studentId → time spent, for the students who handed in. */
  submitted: Map<number, { timeConsuming: number; submittedAt: number }>
}

export interface StudentScore {
  studentId: number
  name: string
  right: number
  marks: number
  timeConsuming: number
  rank: number
}

/** A share in percent with at most one decimal; 0 when there is nothing to share. */
export const pct = (part: number, whole: number): number =>
  whole > 0 ? Math.round((1000 * part) / whole) / 10 : 0

export const marksOf = (right: number, questions: number): number =>
  questions > 0 ? Math.round((100 * right) / questions) : 0

/** "12分05秒", or "1小时02分05秒" from an hour on. */
export function durationText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (n: number) => String(n).padStart(2, '0')
  return h > 0 ? `${h}小时${two(m)}分${two(s)}秒` : `${m}分${two(s)}秒`
}

export function rightOf(sheet: Sheet, studentId: number): number {
  let right = 0
  for (const r of sheet.results.get(studentId)?.values() ?? []) if (r === 0) right++
  return right
}

/** Students who handed in, best first: marks down, then time up; equal pairs share a place. */
export function ranking(sheet: Sheet): StudentScore[] {
  const n = sheet.questionIds.length
  const rows = sheet.students
    .filter((s) => sheet.submitted.has(s.id))
    .map((s) => {
      const right = rightOf(sheet, s.id)
      return {
        studentId: s.id,
        name: s.name,
        right,
        marks: marksOf(right, n),
        timeConsuming: sheet.submitted.get(s.id)?.timeConsuming ?? 0,
        rank: 0,
      }
    })
    .sort(
      (a, b) => b.marks - a.marks || a.timeConsuming - b.timeConsuming || a.studentId - b.studentId,
    )
  rows.forEach((row, i) => {
    const prev = rows[i - 1]
    row.rank =
      prev && prev.marks === row.marks && prev.timeConsuming === row.timeConsuming
        ? prev.rank
        : i + 1
  })
  return rows
}

/** Per question: share of right answers among those given, and share of the class that answered. */
export function questionRates(
  sheet: Sheet,
): { questionId: number; correctRate: number; commitRate: number }[] {
  const size = sheet.students.length
  return sheet.questionIds.map((questionId) => {
    let answered = 0
    let right = 0
    for (const perStudent of sheet.results.values()) {
      const r = perStudent.get(questionId)
      if (r === undefined) continue
      answered++
      if (r === 0) right++
    }
    return { questionId, correctRate: pct(right, answered), commitRate: pct(answered, size) }
  })
}

/** The whole practice: right answers among all given, and the share of the class that handed in. */
export function practiceRates(sheet: Sheet): { correctRate: number; commitRate: number } {
  let answered = 0
  let right = 0
  for (const perStudent of sheet.results.values()) {
    for (const r of perStudent.values()) {
      answered++
      if (r === 0) right++
    }
  }
  return {
    correctRate: pct(right, answered),
    commitRate: pct(sheet.submitted.size, sheet.students.length),
  }
}

export function figuresRepo(db: Db) {
  const questionIds = db.prepare(
    'SELECT question_id AS id FROM practice_questions WHERE practice_id = ? ORDER BY sort, question_id',
  )
  const students = db.prepare(
    `SELECT s.id, s.name, s.class_id AS classId, ${PARENT_PHONE} AS parentPhone FROM students s
      WHERE s.class_id = ? ORDER BY s.id`,
  )
  const answers = db.prepare(
    `SELECT student_id AS studentId, question_id AS questionId, results FROM student_answers
      WHERE practice_class_id = ?`,
  )
  const submitted = db.prepare(
    `SELECT student_id AS studentId, time_consuming AS timeConsuming, submitted_at AS submittedAt
       FROM practice_students WHERE practice_class_id = ? AND submitted_at IS NOT NULL`,
  )
  return {
    questionIds: async (practiceId: number) =>
      (await questionIds.all<{ id: number }>(practiceId)).map((r) => r.id),
    /** The answer sheet of one practice given to one class. */
    async sheet(pc: { id: number; practiceId: number; classId: number }): Promise<Sheet> {
      const qIds = (await questionIds.all<{ id: number }>(pc.practiceId)).map((r) => r.id)
      const inPractice = new Set(qIds)
      const results = new Map<number, Map<number, number>>()
      for (const a of await answers.all<{
        studentId: number
        questionId: number
        results: number
      }>(pc.id)) {
        if (!inPractice.has(a.questionId)) continue
        let perStudent = results.get(a.studentId)
        if (!perStudent) results.set(a.studentId, (perStudent = new Map<number, number>()))
        perStudent.set(a.questionId, a.results)
      }
      const subs = new Map<number, { timeConsuming: number; submittedAt: number }>()
      for (const s of await submitted.all<{
        studentId: number
        timeConsuming: number
        submittedAt: number
      }>(pc.id)) {
        subs.set(s.studentId, { timeConsuming: s.timeConsuming, submittedAt: s.submittedAt })
      }
      return {
        practiceClassId: pc.id,
        questionIds: qIds,
        students: await students.all<StudentBrief>(pc.classId),
        results,
        submitted: subs,
      }
    },
  }
}
export type FiguresRepo = ReturnType<typeof figuresRepo>
