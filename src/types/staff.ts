/**
 * Records of the staff screens: remarks on a student, the teacher directory, the heroes ranking
 * and work tasks. Field names are the server's; client and server both import these types.
 */
import type { Static } from 'typebox'
import type {
  heroesClass,
  heroesPractice,
  rankRow,
  remarkRecord,
  workTaskDetail,
  workTaskHistory,
  workTaskRow,
} from './records/classes'

/** Remark period: 0 a weekly remark, 1 a monthly remark. */
export type RemarkType = 0 | 1

/** A written remark on one student, as the remark list sends it. */
export type RemarkRecord = Static<typeof remarkRecord>

/** The JSON body that publishes a remark. */
export interface NewRemark {
  content: string
  /** The student's id as the screen received it. */
  studentId: unknown
  summary: string
  type: RemarkType
}

/** A class in the heroes ranking. */
export type HeroesClass = Static<typeof heroesClass>

/** A published practice of a class in the heroes ranking. */
export type HeroesPractice = Static<typeof heroesPractice>

/** One place of the ranking. */
export type RankRow = Static<typeof rankRow>

/** Work-task list code: 0 to do, 1 done. */
export type WorkTaskType = 0 | 1

/** A row of the work-task lists. */
export type WorkTaskRow = Static<typeof workTaskRow>

/** A work task with its question (markup). */
export type WorkTaskDetail = Static<typeof workTaskDetail>

/** A work task as handed in: `pictures` is the text of a JSON array of picture addresses. */
export type WorkTaskHistory = Static<typeof workTaskHistory>
