/**
 * Records of the staff screens: remarks on a student, the teacher directory, the heroes ranking
 * and work tasks. Field names are the server's; client and server both import these types.
 */
import type { WrongPracticeRecord } from './wrong'

/** Remark period: 0 a weekly remark, 1 a monthly remark. */
export type RemarkType = 0 | 1

/** A written remark on one student, as the remark list sends it. */
export interface RemarkRecord {
  id?: number
  /** When it was written, ready to show. */
  creatTime: string
  /** First and last day of the period it is about, ready to show. */
  targetStart: string
  targetEnd: string
  /** May hold line breaks. */
  content: string
  /** The summary of the student's learning; may hold line breaks. */
  summary: string
  type?: RemarkType
}

/** The JSON body that publishes a remark. */
export interface NewRemark {
  content: string
  /** The student's id as the screen received it. */
  studentId: unknown
  summary: string
  type: RemarkType
}

/** A class in the heroes ranking. */
export interface HeroesClass {
  id: number
  className: string
}

/** A published practice of a class in the heroes ranking. */
export interface HeroesPractice extends WrongPracticeRecord {
  /** The practice's own id, sent to the ranking request. */
  practiceId: number
}

/** One place of the ranking. */
export interface RankRow {
  schoolRank: number
  stuName: string
  /** The student's school. */
  stuSource: string
  marks?: number
}

/** Work-task list code: 0 to do, 1 done. */
export type WorkTaskType = 0 | 1

/** A row of the work-task lists. */
export interface WorkTaskRow {
  id: number | string
  title: string
  /** Who released the task. */
  realName: string
  releaseTimeText: string
  endTimeText: string
}

/** A work task with its question (markup). */
export interface WorkTaskDetail {
  id: number | string
  title: string
  workCode: string
  content: string
}

/** A work task as handed in: `pictures` is the text of a JSON array of picture addresses. */
export interface WorkTaskHistory extends WorkTaskDetail {
  pictures: string
}
