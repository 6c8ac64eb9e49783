/**
 * Records of practice management: the practice lists, their statistics and class practice on a
 * teaching plan. Field names are the server's; the answer records are defined in
 * `records/practice.ts`.
 */
import type { Static } from 'typebox'
import type {
  namedRecord,
  practiceRecord,
  practiceStatistics,
  questionRate,
  questionStatistics,
  stageQuestions,
  studentEntry,
} from './records/practice'

/** Practice kind of the twin screens; the server's `type` texts between screens use the same words. */
export type PracticeKind = 'limit' | 'special'

/** One practice given to one class: one row of a practice list. */
export type PracticeRecord = Static<typeof practiceRecord>

/** One question's shares in the practice overview, in percent as the server computed them. */
export type QuestionRate = Static<typeof questionRate>

/** The overview answer of a practice's statistics. */
export type PracticeStatistics = Static<typeof practiceStatistics>

/** A student as the statistics group lists name them. */
export type StudentEntry = Static<typeof studentEntry>

/**
 * The per-question statistics answer. `stuInfo` holds two lists: right then wrong (`type` 0), or
 * completed then not completed (`type` 1). The question is a `QuestionRecord` of the question area.
 */
export type QuestionStatistics = Static<typeof questionStatistics>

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

/** A teaching plan of a class and knowledge point. */
export type TeachPlan = Static<typeof namedRecord>

/** One stage of a teaching plan. */
export type TeachPlanStage = Static<typeof namedRecord>

/** The questions and students of one stage, for the class practice grid. */
export type StageQuestions = Static<typeof stageQuestions>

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
