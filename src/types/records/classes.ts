/**
 * Records of class and student management as the server sends them: classes, students, finished
 * practices, answer cards and call logs. Ids are typed as the screens take them (a number, or its text from another server).
 */
import type { Static } from 'typebox'
import { any, listOf, loose, num, optional, record, text, value, whole } from './schema.js'
import { studentAnswerRecord } from './question.js'

type Id = number | string

/** One class of the teacher: a row of the class list, and `classes` of the detail answers. */
export const classRecord = record({
  id: value<Id>(),
  className: optional(value<string>()),
  /** Class detail only. */
  gradeName: optional(value<string>()),
  subjectName: optional(value<string>()),
  studentCounts: optional(value<number>()),
  /** Number of special practice sets of the class. */
  special: optional(value<number>()),
  /** Number of limit-time practice sets of the class. */
  limitTimePractice: optional(value<number>()),
  /** The period the class runs in, a ready text. */
  startClassTime: optional(value<string>()),
  /** The lesson times, a ready text. */
  classHours: optional(value<string>()),
})
export type ClassRecord = Static<typeof classRecord>

/** One student of a class, with the parents' particulars; either parent's fields may be empty. */
export const studentRecord = record({
  id: value<Id>(),
  name: optional(value<string>()),
  /** Sent with the student detail. */
  sex: optional(value<string>()),
  /** Address of the student's picture; empty or absent means none. */
  cover: optional(value<string>()),
  classId: optional(value<number>()),
  motherName: optional(value<string>()),
  motherPhone: optional(value<string>()),
  fatherName: optional(value<string>()),
  fatherPhone: optional(value<string>()),
})
export type StudentRecord = Static<typeof studentRecord>

/** The class-detail answer: the class and one page of its students. */
export const classDetailAnswer = record({
  classes: optional(classRecord),
  student: optional(listOf(studentRecord)),
})
export type ClassDetailAnswer = Static<typeof classDetailAnswer>

/** One practice the student has finished. */
export const finishedPractice = record({
  /** The student's practice record id, handed to the answer card. */
  id: loose<Id>(whole),
  name: optional(text),
  /** Used when `name` is empty. */
  specialName: optional(text),
  /** Accuracy in per cent. */
  currectRate: optional(num),
  /** Milliseconds since the epoch. */
  releaseTime: optional(loose<number | string>(num)),
  /** Milliseconds since the epoch. */
  endTime: optional(loose<number | string>(num)),
})
export type FinishedPractice = Static<typeof finishedPractice>

/** The student-detail answer; only the practice list of the asked `type` is filled. */
export const studentDetailAnswer = record({
  student: optional(studentRecord),
  classes: optional(classRecord),
  specialPractice: optional(listOf(finishedPractice)),
  limitTimePractice: optional(listOf(finishedPractice)),
})
export type StudentDetailAnswer = Static<typeof studentDetailAnswer>

/** The first member of an answer-card answer. */
export const answerCardSummary = record({
  correctCounts: optional(value<number>()),
  questionCounts: optional(value<number>()),
  /** Time taken, in milliseconds. */
  timeConsuming: optional(value<number>()),
  /** Accuracy in per cent. */
  currectRate: optional(value<number>()),
})
export type AnswerCardSummary = Static<typeof answerCardSummary>

/** One question of an answer card. */
export const answerCardEntry = record({
  /** The question's id. */
  id: value<Id>(),
  stuId: value<Id>(),
  /** 0: answered right; anything else: wrong. */
  results: value<number>(),
})

type Summary = Static<typeof answerCardSummary>
type Entry = Static<typeof answerCardEntry>
/** The answer-card answer: the summary, then the entries in question order. */
export const answerCardAnswer = loose<[Summary, Entry[]]>(listOf(any))

/** A student's latest answer to one question. */
export const questionAnalysis = studentAnswerRecord

/** One call of a class's call log. */
export const classCallRow = record({
  id: value<Id>(),
  /** The student the call was about. */
  studentId: value<Id>(),
  stuName: optional(value<string>()),
  parentName: optional(value<string>()),
  parentPhone: optional(value<string>()),
  /** Already formatted by the server. */
  callTimeText: optional(value<string>()),
})
export type ClassCallRow = Static<typeof classCallRow>

/** One call of a student's call log. */
export const callEntry = record({
  id: loose<Id>(whole),
  callTimeText: optional(text),
  /** 1: an outgoing call; 0: an incoming one. */
  type: optional(loose<0 | 1 | (number & {})>(whole)),
})
export type CallEntry = Static<typeof callEntry>

/** The calls about one student on one day. */
export const studentCallDay = record({
  id: loose<Id>(whole),
  /** The day, ready to show. */
  day: optional(text),
  callLogList: optional(listOf(callEntry)),
})
export type StudentCallDay = Static<typeof studentCallDay>

/** One page of a call log, with the number of entries in all. */
export const classCallPage = record({
  list: optional(listOf(classCallRow)),
  total: optional(whole),
})
export const studentCallPage = record({
  list: optional(listOf(studentCallDay)),
  total: optional(whole),
})
