/**
 * The records of the reports: practice reports, preview releases and their report, a student's
 * preview answers and the micro-lesson viewing table. Field names are the server's, misspellings
 * included (`currectRate`, `ccuracy`). Many fields are typed more widely than this server sends
 * them (`loose`, `orNull`): the screens also read a server that leaves them null.
 */
import type { Static } from 'typebox'
import { questionRecord, studentAnswerFields } from './question.js'
import { listOf, loose, num, optional, orNull, record, text, value, whole } from './schema.js'

type Figure = number | string | null

/** The practice's name, under the key of its kind (the other one is empty). */
const practiceNames = {
  specialName: optional(loose<string | null>(text)),
  limitName: optional(loose<string | null>(text)),
}

/** The class and the figures of a report, in the order they are sent. */
const reportFacts = {
  className: optional(value<string | null>()),
  gradeName: optional(value<string | null>()),
  classType: optional(value<string | null>()),
  classTeacherName: optional(value<string | null>()),
  instructorName: optional(value<string | null>()),
  startClassTime: optional(value<string | null>()),
  counts: optional(value<Figure>()),
  commitCount: optional(value<Figure>()),
  maxMarks: optional(value<Figure>()),
  avgMarks: optional(value<Figure>()),
}

/** A row of the special or limit-time practice report list. */
export const reportRow = record({
  ...practiceNames,
  /** The practice id. */
  id: value<number>(),
  classId: value<number>(),
  ...reportFacts,
})
export type ReportRow = Static<typeof reportRow>

/** The report card at the top of both drill-down reports. */
export const reportCard = record({
  ...practiceNames,
  id: optional(value<number>()),
  classId: optional(value<number>()),
  ...reportFacts,
})
export type ReportCard = Static<typeof reportCard>

/** One question of a student's basic report: a non-zero `results` means answered wrongly. */
export const rankQuestion = record({ id: whole, results: optional(orNull(whole)) })
export type RankQuestion = Static<typeof rankQuestion>

export const rankEntry = record({
  id: whole,
  stuName: text,
  marks: loose<number | string>(num),
  /** Milliseconds. */
  timeConsuming: optional(num),
  timeConsumingString: text,
  classRank: loose<number | string>(whole),
  questionDetail: listOf(rankQuestion),
})
export type RankEntry = Static<typeof rankEntry>

/** A student who did not take part in a practice, with the parent to call. */
export const notCommitStudent = record({
  stuName: text,
  stuId: whole,
  classId: whole,
  parentPhone: value<string>(),
})
export type NotCommitStudent = Static<typeof notCommitStudent>

/** `object` of `practiceSpecialReportDetail` / `practiceLimitReportDetail`. */
export const basicReport = record({
  info: reportCard,
  rank: listOf(rankEntry),
  notCommit: listOf(notCommitStudent),
})
export type BasicReport = Static<typeof basicReport>

export const submissionRow = record({
  id: value<number>(),
  stuName: value<string>(),
  counts: value<number | string>(),
  commitCounts: value<number | string>(),
  commitRate: value<number | string>(),
  correctRate: value<number | string>(),
})
export type SubmissionRow = Static<typeof submissionRow>

/** `object` of `practiceSpecialErrorReportDetail` / `practiceLimitErrorReportDetail`. */
export const wrongPracticeReport = record({
  info: reportCard,
  submission: listOf(submissionRow),
  /** The names of the students who did not practise, as one ready text. */
  notCommit: text,
})
export type WrongPracticeReport = Static<typeof wrongPracticeReport>

/** A preview release, as the lists of releases (current and history) send it. */
export const previewRelease = record({
  id: value<number>(),
  classId: value<number>(),
  previewName: value<string>(),
  /** Milliseconds since the epoch. */
  startTime: optional(value<number | null>()),
  /** The deadline, milliseconds since the epoch. */
  endTime: optional(value<number | null>()),
  className: optional(value<string | null>()),
  gradeName: optional(value<string | null>()),
  classType: optional(value<string | null>()),
  /** 1 not started, 2 in progress, 3 ended. */
  previewStatus: optional(value<1 | 2 | 3 | (number & {})>()),
})
export type PreviewRelease = Static<typeof previewRelease>

/** A class as the class lists of the reports send it. */
export const reportClass = record({ id: whole, className: text })
export type ReportClass = Static<typeof reportClass>

/** A student's answer statistics in a preview report. */
export const studentPreviewDetail = record({
  stuName: optional(value<string | null>()),
  answeredCount: optional(value<number | null>()),
  /** Milliseconds. */
  timeConsuming: optional(value<number | null>()),
  errorCount: optional(value<number | null>()),
  correctCounts: optional(value<number | null>()),
  /** Accuracy in percent. */
  currectRate: optional(value<number | null>()),
  classId: optional(value<number | null>()),
  stuId: optional(value<number | null>()),
  /** Missing when the student submitted nothing. */
  previewReleaseRecordId: optional(value<number | null>()),
})
export type StudentPreviewDetail = Static<typeof studentPreviewDetail>

export const previewVideo = record({ videoName: optional(orNull(text)), relationId: whole })
export type PreviewVideo = Static<typeof previewVideo>

export const previewView = record({
  videoId: whole,
  playPercent: optional(loose<number | string | null>(text)),
  /** A video address, or an embed snippet holding an iframe. */
  videoUrl: optional(orNull(text)),
})
export type PreviewView = Static<typeof previewView>

export const studentViewVideo = record({
  name: optional(orNull(text)),
  previewViewDtoList: optional(orNull(listOf(previewView))),
})
export type StudentViewVideo = Static<typeof studentViewVideo>

/** A student who did not answer or did not view, with the parent to call. */
export const previewAbsentee = record({
  id: whole,
  name: optional(orNull(text)),
  classId: whole,
  parentPhone: optional(value<string | null>()),
})
export type PreviewAbsentee = Static<typeof previewAbsentee>

/** `object` of `previewDetail`. */
export const previewReport = record({
  previewName: optional(text),
  previewStatus: optional(value<number>()),
  className: optional(value<string | null>()),
  gradeName: optional(value<string | null>()),
  classType: optional(value<string | null>()),
  startTime: optional(orNull(num)),
  endTime: optional(orNull(num)),
  classTotalSize: optional(orNull(whole)),
  partakeCount: optional(orNull(whole)),
  completionCount: optional(orNull(whole)),
  questionCounts: optional(orNull(whole)),
  mainTeacherName: optional(value<string | null>()),
  instructorName: optional(value<string | null>()),
  studentPreviewDetailDtos: optional(orNull(listOf(studentPreviewDetail))),
  videoList: optional(orNull(listOf(previewVideo))),
  studentViewVideoDtos: optional(orNull(listOf(studentViewVideo))),
  noAnswer: optional(orNull(listOf(previewAbsentee))),
  noVideoview: optional(orNull(listOf(previewAbsentee))),
})
export type PreviewReport = Static<typeof previewReport>

/** An entry of `wrongQuestionList`: a student's answer to a preview question. */
export const previewAnswerEntry = record({
  ...questionRecord.properties,
  ...studentAnswerFields,
  /** Average accuracy over the class, as received. */
  ccuracy: optional(value<Figure>()),
})
export type PreviewAnswerEntry = Static<typeof previewAnswerEntry>

/** A row of `minClassViewDurationReport`. */
export const viewingRow = record({
  videoId: optional(whole),
  videoName: text,
  counts: loose<number | string>(whole),
  /** The largest share of the video played, in percent. */
  maxDurationRate: loose<number | string>(num),
})
export type ViewingRow = Static<typeof viewingRow>
