/*
 * Looks stored questions up by id and hands them back as drafts. One prepared statement and one
 * cache serve the returned function for as long as it lives.
 */
import type { SqliteConn } from '../db/index.js'
import type { QuestionDraft } from './questions.js'

/** A stored question read back in the shape the seed's answer maker takes. */
export function draftsOf(db: SqliteConn): (questionId: number) => QuestionDraft {
  // The row is cast, not converted, so each alias must match a QuestionDraft field name exactly.
  const stmt = db.prepare(
    `SELECT ans_type AS ansType, content, choose_a AS chooseA, choose_b AS chooseB, choose_c AS chooseC, choose_d AS chooseD,
            choose_result AS chooseResult, flag_true AS flagTrue, flag_false AS flagFalse, flag_result AS flagResult,
            fill_type AS fillType, fill_value AS fillValue, fill_value2 AS fillValue2, fill_value3 AS fillValue3,
            resolution_process AS resolutionProcess, star, abbr, tags
       FROM questions WHERE id = ?`,
  )
  // Repeated ids share one object, so mutating a returned draft would affect later callers.
  const cache = new Map<number, QuestionDraft>()
  return (questionId) => {
    let draft = cache.get(questionId)
    if (!draft) {
      draft = stmt.get(questionId) as QuestionDraft
      cache.set(questionId, draft)
    }
    return draft
  }
}
