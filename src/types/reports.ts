/**
 * The records of the reports: practice reports, preview releases and their report, a student's
 * preview answers and the micro-lesson viewing table. Field names are the server's, misspellings
 * included (`currectRate`, `ccuracy`, `limt`). Pure types: the server may import this file too.
 */
import type { StudentAnswerRecord } from './question'

/** A row of the special or limit-time practice report list; also the report card of a drill-down. */
export interface ReportRow {
  /** The practice id. */
  id: number
  classId: number
  specialName?: string | null
  limitName?: string | null
  classType?: string | null
  className?: string | null
  classTeacherName?: string | null
  instructorName?: string | null
  gradeName?: string | null
  counts?: number | string | null
  commitCount?: number | string | null
  maxMarks?: number | string | null
  avgMarks?: number | string | null
  startClassTime?: string | null
}

/** The report card at the top of both drill-down reports. */
export type ReportCard = Omit<ReportRow, 'id' | 'classId'> & { id?: number; classId?: number }

/** One question of a student's basic report: a non-zero `results` means answered wrongly. */
export interface RankQuestion {
  id: number
  results?: number | null
}

export interface RankEntry {
  id: number
  stuName: string
  marks: number | string
  timeConsumingString: string
  classRank: number | string
  questionDetail: RankQuestion[]
}

/** A student who did not take part in a practice, with the parent to call. */
export interface NotCommitStudent {
  stuName: string
  stuId: number
  classId: number
  parentPhone: string
}

/** `object` of `practiceSpecialReportDetail` / `practiceLimitReportDetail`. */
export interface BasicReport {
  info: ReportCard
  rank: RankEntry[]
  notCommit: NotCommitStudent[]
}

export interface SubmissionRow {
  id: number
  stuName: string
  counts: number | string
  commitCounts: number | string
  commitRate: number | string
  correctRate: number | string
}

/** `object` of `practiceSpecialErrorReportDetail` / `practiceLimitErrorReportDetail`. */
export interface WrongPracticeReport {
  info: ReportCard
  submission: SubmissionRow[]
  /** The names of the students who did not practise, as one ready text. */
  notCommit: string
}

/** 1 not started, 2 in progress, 3 ended. */
export type PreviewStatus = 1 | 2 | 3

/** A preview release, as the lists of releases (current and history) send it. */
export interface PreviewRelease {
  id: number
  classId: number
  previewName: string
  previewStatus?: PreviewStatus | (number & {})
  className?: string | null
  gradeName?: string | null
  classType?: string | null
  /** Milliseconds since the epoch. */
  startTime?: number | null
  /** The deadline, milliseconds since the epoch. */
  endTime?: number | null
}

/** A class as the class lists of the reports send it. */
export interface ReportClass {
  id: number
  className: string
}

/** A student's answer statistics in a preview report. */
export interface StudentPreviewDetail {
  stuName?: string | null
  answeredCount?: number | null
  /** Milliseconds. */
  timeConsuming?: number | null
  errorCount?: number | null
  correctCounts?: number | null
  /** Accuracy in percent. */
  currectRate?: number | null
  classId?: number | null
  stuId?: number | null
  /** Missing when the student submitted nothing. */
  previewReleaseRecordId?: number | null
}

export interface PreviewVideo {
  videoName?: string | null
  relationId: number
}

export interface PreviewView {
  videoId: number
  playPercent?: number | string | null
  /** A video address, or an embed snippet holding an iframe. */
  videoUrl?: string | null
}

export interface StudentViewVideo {
  name?: string | null
  previewViewDtoList?: PreviewView[] | null
}

/** A student who did not answer or did not view, with the parent to call. */
export interface PreviewAbsentee {
  id: number
  name?: string | null
  classId: number
  parentPhone?: string | null
}

/** `object` of `previewDetail`. */
export interface PreviewReport {
  previewName?: string
  previewStatus?: number
  className?: string | null
  gradeName?: string | null
  classType?: string | null
  startTime?: number | null
  endTime?: number | null
  classTotalSize?: number | null
  partakeCount?: number | null
  completionCount?: number | null
  questionCounts?: number | null
  mainTeacherName?: string | null
  instructorName?: string | null
  studentPreviewDetailDtos?: StudentPreviewDetail[] | null
  videoList?: PreviewVideo[] | null
  studentViewVideoDtos?: StudentViewVideo[] | null
  noAnswer?: PreviewAbsentee[] | null
  noVideoview?: PreviewAbsentee[] | null
}

/** An entry of `wrongQuestionList`: a student's answer to a preview question. */
export type PreviewAnswerEntry = StudentAnswerRecord & {
  /** The knowledge point's name. */
  knowledge?: string
  /** The knowledge points tested, as one text. */
  knowledges?: string
  /** Average accuracy over the class, as received. */
  ccuracy?: number | string | null
}

/** A student of the class detail answer (`administrationClass/:id`), as the viewing report uses it. */
export interface ViewingStudent {
  id: number
  name: string
}

/** A row of `minClassViewDurationReport`. */
export interface ViewingRow {
  videoId?: number
  videoName: string
  counts: number | string
  /** The largest share of the video played, in percent. */
  maxDurationRate: number | string
}
