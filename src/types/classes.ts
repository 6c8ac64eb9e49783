/**
 * Records of class and student management as the server sends them: classes, students, finished
 * practices, answer cards and call logs. Field names are the server's; the
 * records are defined in `records/classes.ts`.
 */
import type { Static } from 'typebox'
import type { answerCardEntry } from './records/classes'
import type { AnswerCardSummary } from './records/classes'
export type * from './records/classes'
import type { CardEntry } from './practice'

/** One question of an answer card; the card adds the two flags its number grid colours by. */
export type AnswerCardEntry = Static<typeof answerCardEntry> & CardEntry

/** The answer-card answer: the summary, then the entries in question order. */
export type AnswerCardAnswer = [AnswerCardSummary, AnswerCardEntry[]]

/** 1: an outgoing call; 0: an incoming one. */
export type CallDirection = 0 | 1

/** The call-log answers: one page of rows and the total count. */
export interface CallLogPage<T> {
  list?: T[]
  total?: number
}
