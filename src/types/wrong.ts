/**
 * Records of wrong-question practice: the classes, the published practices, the students of one
 * practice and one student's wrong-question card. Field names are the server's; the
 * records themselves are defined in `records/wrong.ts`.
 */
import type { Static } from 'typebox'
import type {
  wrongCard,
  wrongCardQuestion,
  wrongClass,
  wrongPractice,
  wrongStudent,
} from './records/wrong'

/** Practice kind code in wrong-question requests: 0 special practice, 1 limit-time practice. */
export type WrongPracticeType = 0 | 1

/** A class of the teacher, as the wrong-question class list names it. */
export type WrongClass = Static<typeof wrongClass>

/** A published practice of one class: one item of `WrongPractice`. */
export type WrongPracticeRecord = Static<typeof wrongPractice>

/** A student with wrong answers in one practice. */
export type WrongStudent = Static<typeof wrongStudent>

/** One question of a wrong-question card: the question with the student's latest attempt. */
export type WrongCardQuestion = Static<typeof wrongCardQuestion>

/** A student's wrong-question card. */
export type WrongCard = Static<typeof wrongCard>
