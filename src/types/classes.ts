/**
 * Records of class and student management as the server sends them: classes, students, finished
 * practices, answer cards and call logs. Field names are the server's; client and server both
 * import these types.
 */
import type { CardEntry } from './practice'

/** One class of the teacher: a row of the class list, and `classes` of the detail answers. */
export interface ClassRecord {
  id: number | string
  className?: string
  /** Class detail only. */
  gradeName?: string
  subjectName?: string
  studentCounts?: number
  /** Number of special practice sets of the class. */
  special?: number
  /** Number of limit-time practice sets of the class. */
  limitTimePractice?: number
  /** The period the class runs in, a ready text. */
  startClassTime?: string
  /** The lesson times, a ready text. */
  classHours?: string
}

/** One student of a class, with the parents' particulars; either parent's fields may be empty. */
export interface StudentRecord {
  id: number | string
  name?: string
  /** Address of the student's picture; empty or absent means none. */
  cover?: string
  motherName?: string
  fatherName?: string
  motherPhone?: string
  fatherPhone?: string
  /** Sent with the student detail. */
  sex?: string
}

/** The class-detail answer: the class and one page of its students. */
export interface ClassDetailAnswer {
  classes?: ClassRecord
  student?: StudentRecord[]
}

/** One practice the student has finished. */
export interface FinishedPractice {
  /** The student's practice record id, handed to the answer card. */
  id: number | string
  name?: string
  /** Used when `name` is empty. */
  specialName?: string
  /** Accuracy in per cent. */
  currectRate?: number
  /** Milliseconds since the epoch. */
  releaseTime?: number | string
  /** Milliseconds since the epoch. */
  endTime?: number | string
}

/** The student-detail answer; only the practice list of the asked `type` is filled. */
export interface StudentDetailAnswer {
  student?: StudentRecord
  classes?: ClassRecord
  specialPractice?: FinishedPractice[]
  limitTimePractice?: FinishedPractice[]
}

/** The first member of an answer-card answer. */
export interface AnswerCardSummary {
  correctCounts?: number
  questionCounts?: number
  /** Time taken, in milliseconds. */
  timeConsuming?: number
  /** Accuracy in per cent. */
  currectRate?: number
}

/** One question of an answer card; the card adds the two flags its number grid colours by. */
export interface AnswerCardEntry extends CardEntry {
  /** The question's id. */
  id: number | string
  stuId: number | string
  /** 0: answered right; anything else: wrong. */
  results: number
}

/** The answer-card answer: the summary, then the entries in question order. */
export type AnswerCardAnswer = [AnswerCardSummary, AnswerCardEntry[]]

/** One call of a class's call log. */
export interface ClassCallRow {
  id: number | string
  /** The student the call was about. */
  studentId: number | string
  stuName?: string
  parentName?: string
  parentPhone?: string
  /** Already formatted by the server. */
  callTimeText?: string
}

/** 1: an outgoing call; 0: an incoming one. */
export type CallDirection = 0 | 1

/** One call of a student's call day. */
export interface CallEntry {
  id: number | string
  callTimeText?: string
  type?: CallDirection | (number & {})
}

/** The calls about one student on one day. */
export interface StudentCallDay {
  id: number | string
  /** The day as the server writes it. */
  day?: string
  callLogList?: CallEntry[]
}

/** The call-log answers: one page of rows and the total count. */
export interface CallLogPage<T> {
  list?: T[]
  total?: number
}
