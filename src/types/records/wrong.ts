/**
 * Records of wrong-question practice: the classes, the published practices, the students of one
 * practice and one student's wrong-question card.
 */
import type { Static } from 'typebox'
import { questionRecord, studentAnswerFields } from './question.js'
import { listOf, num, record, text, value, whole } from './schema.js'

/** A class of the teacher, as the wrong-question class list names it. */
export const wrongClass = record({ id: whole, className: text })
export type WrongClass = Static<typeof wrongClass>

/** A published practice of one class: one item of `WrongPractice`. */
export const wrongPractice = record({
  /** The practice-for-a-class id, sent as `practiceLogId` for its students. */
  id: whole,
  name: text,
  /** The teacher who published it. */
  realName: text,
  questionCounts: whole,
  /** Milliseconds since the epoch. */
  releaseTime: value<number | null>(),
  /** Milliseconds since the epoch. */
  endTime: value<number | null>(),
})
export type WrongPracticeRecord = Static<typeof wrongPractice>

/** A student with wrong answers in one practice. */
export const wrongStudent = record({
  id: whole,
  stuName: text,
  stuId: whole,
  /** The practice id the student's card is asked for (may differ from the one that listed them). */
  practiceId: whole,
  /** Percent, shown as received. */
  correctRate: num,
})
export type WrongStudent = Static<typeof wrongStudent>

/**
 * One question of a wrong-question card: the question with the student's latest attempt.
 * `results` 0 right, 1 wrong, anything else (null: not practised yet) neither.
 */
export const wrongCardQuestion = record({
  ...questionRecord.properties,
  ...studentAnswerFields,
  results: value<number | null>(),
})
export type WrongCardQuestion = Static<typeof wrongCardQuestion>

/** A student's wrong-question card. */
export const wrongCard = record({
  practiceName: text,
  /** Milliseconds since the epoch; null while the student has not practised. */
  practiceTime: value<number | null>(),
  correctRate: num,
  commitRate: num,
  correctCount: whole,
  errorCount: whole,
  questionDetailList: listOf(wrongCardQuestion),
})
export type WrongCard = Static<typeof wrongCard>
