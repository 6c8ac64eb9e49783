/**
 * The records of the reports: practice reports, preview releases and their report, a student's
 * preview answers and the micro-lesson viewing table. Field names are the server's, misspellings
 * included (`currectRate`, `ccuracy`, `limt`); the answer records are defined in
 * `records/reports.ts`.
 */
export type * from './records/reports'

/** 1 not started, 2 in progress, 3 ended. */
export type PreviewStatus = 1 | 2 | 3

/** A student of the class detail answer (`administrationClass/:id`), as the viewing report uses it. */
export interface ViewingStudent {
  id: number
  name: string
}
