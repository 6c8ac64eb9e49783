/**
 * Records of practice management: the practice lists, their statistics and class practice on a
 * teaching plan.
 */
import type { Static } from 'typebox'
import { questionRecord } from './question.js'
import { flag, listOf, num, optional, pair, record, text, value, whole } from './schema.js'

/** One practice given to one class: one row of a practice list. */
export const practiceRecord = record({
  /** The practice-for-a-class id, sent as `specialIdClassLogId` by detail, release and statistics. */
  id: whole,
  realName: optional(text),
  classTeacherName: optional(text),
  instructorName: optional(text),
  startClassTime: optional(text),
  className: optional(text),
  specialName: optional(text),
  limitName: optional(text),
  practiceTime: optional(text),
  endTime: optional(text),
})
export type PracticeRecord = Static<typeof practiceRecord>

/** One question's shares in the practice overview, in percent as the server computed them. */
export const questionRate = record({
  questionId: whole,
  correctRate: value<number>(),
  commitRate: value<number>(),
})
export type QuestionRate = Static<typeof questionRate>

/** The overview answer of a practice's statistics. */
export const practiceStatistics = record({
  specialName: optional(text),
  info: optional(
    record({
      /** Milliseconds since the epoch. */
      createTime: optional(num),
      practiceTime: optional(text),
      correctRate: optional(value<number>()),
      commitRate: optional(value<number>()),
    }),
  ),
  questions: optional(listOf(questionRate)),
})
export type PracticeStatistics = Static<typeof practiceStatistics>

/** The questions of a practice, in practice order. */
export const practiceQuestions = record({ questions: listOf(questionRecord) })

/** A student as the statistics group lists name them. */
export const studentEntry = record({ stuName: text, stuId: whole })
export type StudentEntry = Static<typeof studentEntry>

/**
 * The per-question statistics answer. `stuInfo` holds two lists: right then wrong (`type` 0), or
 * completed then not completed (`type` 1).
 */
export const questionStatistics = record({
  specialName: optional(text),
  info: optional(questionRecord),
  log: optional(record({ className: optional(text) })),
  stuInfo: optional(pair(listOf(studentEntry))),
})
export type QuestionStatistics = Static<typeof questionStatistics>

/** An id and a name: a teaching plan, or one of its stages. */
export const namedRecord = record({ id: whole, name: text })
export type TeachPlanStage = Static<typeof namedRecord>
export type TeachPlan = Static<typeof namedRecord>

/** The questions and students of one stage, for the class practice grid. */
export const stageQuestions = record({
  stage: optional(record({ id: optional(whole), name: optional(text) })),
  students: optional(listOf(namedRecord)),
  questionBanks: optional(listOf(questionRecord)),
})
export type StageQuestions = Static<typeof stageQuestions>

/** What saving a class practice answers: the number of cells saved. */
export const stageSaved = record({ saved: whole })

/** What releasing a practice answers. */
export const released = record({ id: whole, released: flag })
