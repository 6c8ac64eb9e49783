/**
 * Records of wrong-question practice: the classes, the published practices, the students of one
 * practice and one student's wrong-question card. Field names are the server's; client and server
 * both import these types.
 */
import type { StudentAnswerRecord } from './question'

/** Practice kind code in wrong-question requests: 0 special practice, 1 limit-time practice. */
export type WrongPracticeType = 0 | 1

/** A class of the teacher, as the wrong-question class list names it. */
export interface WrongClass {
  id: number
  className: string
}

/** A published practice of one class: one item of `WrongPractice`. */
export interface WrongPracticeRecord {
  /** The practice-for-a-class id, sent as `practiceLogId` for its students. */
  id: number
  name: string
  /** The teacher who published it. */
  realName: string
  questionCounts: number
  /** Milliseconds since the epoch. */
  releaseTime: number | null
  /** Milliseconds since the epoch. */
  endTime: number | null
}

/** A student with wrong answers in one practice. */
export interface WrongStudent {
  id: number
  stuName: string
  stuId: number
  /** The practice id the student's card is asked for (may differ from the one that listed them). */
  practiceId: number
  /** Percent, shown as received. */
  correctRate: number
}

/**
 * One question of a wrong-question card: the question with the student's latest attempt.
 * `results` 0 right, 1 wrong, anything else (null: not practised yet) neither.
 */
export type WrongCardQuestion = Omit<StudentAnswerRecord, 'results'> & {
  results: number | null
}

/** A student's wrong-question card. */
export interface WrongCard {
  practiceName: string
  /** Milliseconds since the epoch; null while the student has not practised. */
  practiceTime: number | null
  correctRate: number
  commitRate: number
  correctCount: number
  errorCount: number
  questionDetailList: WrongCardQuestion[]
}
