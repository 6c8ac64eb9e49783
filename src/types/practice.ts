/**
 * Records of practice management: the practice lists, their statistics and class practice on a
 * teaching plan. Field names are the server's; the answer records are defined in
 * `records/practice.ts`.
 */
export type * from './records/practice'

/** Practice kind of the twin screens; the server's `type` texts between screens use the same words. */
export type PracticeKind = 'limit' | 'special'

/** One option of the `ExerciseStatistics` switch or legend. */
export interface StatisticsOption<K extends string | number = string | number> {
  /** What the switch's model takes when the option is tapped; a legend's options have none. */
  key?: K
  text: string | number
  /** Icon shown while the option is not the chosen one. */
  class: string
}

/** An answer-card entry as `NumberList` reads it; the caller sets the two flags. */
export interface CardEntry {
  _success?: boolean
  _error?: boolean
  [field: string]: unknown
}

/** A class as the class-practice picker reads it. */
export interface PracticeClass {
  id: number
  className: string
}

/** One question of a submitted class practice: 0 answered right (ticked), 1 not. */
export interface StageAnswer {
  id: number
  result: 0 | 1
}

/** One student's row of a submitted class practice (form value `answers`, as JSON text). */
export interface StudentStageAnswers {
  stuId: number
  answers: StageAnswer[]
}
