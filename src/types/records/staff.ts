/** Records of the staff pages: remarks on a student, the heroes ranking and work tasks. */
import type { Static } from 'typebox'
import { loose, num, optional, record, text, value, whole } from './schema.js'
import { wrongPractice } from './wrong.js'

type Id = number | string

/** A written remark on one student, as the remark list sends it. */
export const remarkRecord = record({
  id: optional(value<number>()),
  /** Remark period: 0 a weekly remark, 1 a monthly remark. */
  type: optional(value<0 | 1>()),
  /** May hold line breaks. */
  content: value<string>(),
  /** The summary of the student's learning; may hold line breaks. */
  summary: value<string>(),
  /** First and last day of the period it is about, ready to show. */
  targetStart: value<string>(),
  targetEnd: value<string>(),
  teacherName: optional(value<string>()),
  /** When it was written, ready to show. */
  creatTime: value<string>(),
})
export type RemarkRecord = Static<typeof remarkRecord>

/** A class in the heroes ranking. */
export const heroesClass = record({ id: whole, className: text })
export type HeroesClass = Static<typeof heroesClass>

/**
 * A published practice of a class in the heroes ranking: the row of the wrong-question practice
 * list, with the practice's own id.
 */
const { id: practiceClassId, ...practiceFields } = wrongPractice.properties
export const heroesPractice = record({
  id: practiceClassId,
  /** The practice's own id, sent to the ranking request. */
  practiceId: whole,
  ...practiceFields,
})
export type HeroesPractice = Static<typeof heroesPractice>

/** One place of the ranking. */
export const rankRow = record({
  schoolRank: whole,
  stuName: text,
  /** The student's school. */
  stuSource: text,
  marks: optional(num),
})
export type RankRow = Static<typeof rankRow>

/** A row of the work-task lists. */
export const workTaskRow = record({
  id: value<Id>(),
  title: value<string>(),
  /** Who released the task. */
  realName: value<string>(),
  releaseTimeText: value<string>(),
  endTimeText: value<string>(),
})
export type WorkTaskRow = Static<typeof workTaskRow>

const taskFields = {
  id: loose<Id>(whole),
  title: text,
  workCode: text,
  /** Markup. */
  content: text,
}

/** A work task with its question. */
export const workTaskDetail = record(taskFields)
export type WorkTaskDetail = Static<typeof workTaskDetail>

/** A work task as handed in: `pictures` is the text of a JSON array of picture addresses. */
export const workTaskHistory = record({ ...taskFields, pictures: value<string>() })
export type WorkTaskHistory = Static<typeof workTaskHistory>
