/**
 * Records of the staff screens: remarks on a student, the teacher directory, the heroes ranking
 * and work tasks. Field names are the server's; client and server both import these types.
 */
export type * from './records/staff'

/** Remark period: 0 a weekly remark, 1 a monthly remark. */
export type RemarkType = 0 | 1

/** The JSON body that publishes a remark. */
export interface NewRemark {
  content: string
  /** The student's id as the screen received it. */
  studentId: unknown
  summary: string
  type: RemarkType
}

/** Work-task list code: 0 to do, 1 done. */
export type WorkTaskType = 0 | 1
