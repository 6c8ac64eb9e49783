/**
 * Records of class and student management as the server sends them: classes, students, finished
 * practices, answer cards and call logs. Field names are the server's; the
 * records are defined in `records/classes.ts`.
 */
import type { Static } from 'typebox'
import type {
  answerCardEntry,
  answerCardSummary,
  callEntry,
  classCallRow,
  classDetailAnswer,
  classRecord,
  finishedPractice,
  studentCallDay,
  studentDetailAnswer,
  studentRecord,
} from './records/classes'
import type { CardEntry } from './practice'

/** One class of the teacher: a row of the class list, and `classes` of the detail answers. */
export type ClassRecord = Static<typeof classRecord>

/** One student of a class, with the parents' particulars; either parent's fields may be empty. */
export type StudentRecord = Static<typeof studentRecord>

/** The class-detail answer: the class and one page of its students. */
export type ClassDetailAnswer = Static<typeof classDetailAnswer>

/** One practice the student has finished. */
export type FinishedPractice = Static<typeof finishedPractice>

/** The student-detail answer; only the practice list of the asked `type` is filled. */
export type StudentDetailAnswer = Static<typeof studentDetailAnswer>

/** The first member of an answer-card answer. */
export type AnswerCardSummary = Static<typeof answerCardSummary>

/** One question of an answer card; the card adds the two flags its number grid colours by. */
export type AnswerCardEntry = Static<typeof answerCardEntry> & CardEntry

/** The answer-card answer: the summary, then the entries in question order. */
export type AnswerCardAnswer = [AnswerCardSummary, AnswerCardEntry[]]

/** One call of a class's call log. */
export type ClassCallRow = Static<typeof classCallRow>

/** 1: an outgoing call; 0: an incoming one. */
export type CallDirection = 0 | 1

/** One call of a student's call day. */
export type CallEntry = Static<typeof callEntry>

/** The calls about one student on one day. */
export type StudentCallDay = Static<typeof studentCallDay>

/** The call-log answers: one page of rows and the total count. */
export interface CallLogPage<T> {
  list?: T[]
  total?: number
}
