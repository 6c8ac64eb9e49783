/*
 * Fills wrong_practice_answers from the answers that student_answers already holds as wrong. Each
 * released practice class is read in one query, its rows are grouped by student, and the chosen
 * questions get one new attempt each. Practices and student answers must be in the database, and
 * the practice class ids in the context, before this runs. All draws come from the one rng passed
 * in, so an added or removed draw shifts the data after it.
 */
import type { SqliteConn } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import type { SeedContext } from './context.js'
import { answerFor } from './builders.js'
import { draftsOf } from './drafts.js'
import { entryOf } from '../lib/maps.js'

const HOUR = 3_600_000

/**
 * Wrong-question practice on the released practices: about three in four students with wrong answers
 * practise some or all of them again (the latest attempt counts); the others practise none, so every
 * wrong-question report has students who did not practise.
 */
export function seedWrong(db: SqliteConn, rng: Rng, ctx: SeedContext): void {
  const draft = draftsOf(db)
  const wrongAnswers = db.prepare(
    `SELECT sa.student_id AS studentId, sa.question_id AS questionId, sa.answered_at AS answeredAt
       FROM student_answers sa WHERE sa.practice_class_id = ? AND sa.results = 1 ORDER BY sa.student_id, sa.question_id`,
  )
  const released = db.prepare('SELECT status FROM practice_classes WHERE id = ?')
  const add = db.prepare(
    `INSERT INTO wrong_practice_answers (practice_class_id, student_id, question_id, answer, answer2, answer3, results,
       picture_list, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const pcId of [...ctx.practiceClassIds.special, ...ctx.practiceClassIds.limit]) {
    if ((released.get(pcId) as { status: number }).status !== 1) continue
    const byStudent = new Map<number, { questionId: number; answeredAt: number }[]>()
    for (const w of wrongAnswers.all(pcId) as {
      studentId: number
      questionId: number
      answeredAt: number
    }[]) {
      entryOf(byStudent, w.studentId, () => []).push(w)
    }
    for (const [studentId, wrong] of byStudent) {
      if (rng.chance(0.25)) continue
      // Six in ten of those who practise redo everything; the rest redo only the first questions
      // by id, since the query sorts them.
      const count = rng.chance(0.6) ? wrong.length : rng.int(1, wrong.length)
      wrong.slice(0, count).forEach((w, i) => {
        const q = draft(w.questionId)
        const right = rng.chance(0.65)
        const a = answerFor(rng, q, right)
        // Each further question lands a minute later. The cap keeps fresh answers out of the
        // future: answered 10 hours ago with a draw of 12 would be 2 hours ahead, so it becomes
        // one hour ago.
        const at = Math.min(ctx.now - HOUR, w.answeredAt + rng.int(12, 72) * HOUR + i * 60_000)
        add.run(
          pcId,
          studentId,
          w.questionId,
          a.answer,
          a.answer2,
          a.answer3,
          right ? 0 : 1,
          '[]',
          at,
        )
      })
    }
  }
}
