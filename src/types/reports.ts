/**
 * The records of the reports: practice reports, preview releases and their report, a student's
 * preview answers and the micro-lesson viewing table. Field names are the server's, misspellings
 * included (`currectRate`, `ccuracy`, `limt`); the answer records are defined in
 * `records/reports.ts`.
 */
import type { Static } from 'typebox'
import type {
  basicReport,
  notCommitStudent,
  previewAbsentee,
  previewAnswerEntry,
  previewRelease,
  previewReport,
  previewVideo,
  previewView,
  rankEntry,
  rankQuestion,
  reportCard,
  reportClass,
  reportRow,
  studentPreviewDetail,
  studentViewVideo,
  submissionRow,
  viewingRow,
  wrongPracticeReport,
} from './records/reports'

/** A row of the special or limit-time practice report list; also the report card of a drill-down. */
export type ReportRow = Static<typeof reportRow>

/** The report card at the top of both drill-down reports. */
export type ReportCard = Static<typeof reportCard>

/** One question of a student's basic report: a non-zero `results` means answered wrongly. */
export type RankQuestion = Static<typeof rankQuestion>

export type RankEntry = Static<typeof rankEntry>

/** A student who did not take part in a practice, with the parent to call. */
export type NotCommitStudent = Static<typeof notCommitStudent>

/** `object` of `practiceSpecialReportDetail` / `practiceLimitReportDetail`. */
export type BasicReport = Static<typeof basicReport>

export type SubmissionRow = Static<typeof submissionRow>

/** `object` of `practiceSpecialErrorReportDetail` / `practiceLimitErrorReportDetail`. */
export type WrongPracticeReport = Static<typeof wrongPracticeReport>

/** 1 not started, 2 in progress, 3 ended. */
export type PreviewStatus = 1 | 2 | 3

/** A preview release, as the lists of releases (current and history) send it. */
export type PreviewRelease = Static<typeof previewRelease>

/** A class as the class lists of the reports send it. */
export type ReportClass = Static<typeof reportClass>

/** A student's answer statistics in a preview report. */
export type StudentPreviewDetail = Static<typeof studentPreviewDetail>

export type PreviewVideo = Static<typeof previewVideo>

export type PreviewView = Static<typeof previewView>

export type StudentViewVideo = Static<typeof studentViewVideo>

/** A student who did not answer or did not view, with the parent to call. */
export type PreviewAbsentee = Static<typeof previewAbsentee>

/** `object` of `previewDetail`. */
export type PreviewReport = Static<typeof previewReport>

/** An entry of `wrongQuestionList`: a student's answer to a preview question. */
export type PreviewAnswerEntry = Static<typeof previewAnswerEntry>

/** A student of the class detail answer (`administrationClass/:id`), as the viewing report uses it. */
export interface ViewingStudent {
  id: number
  name: string
}

/** A row of `minClassViewDurationReport`. */
export type ViewingRow = Static<typeof viewingRow>
