/**
 * Question records (defined in `records/question.ts`) and the forms the client makes of them: the
 * split form of the answer screens, the filter bar's choices and the picked knowledge points.
 */
import type { Static } from 'typebox'
import type { knowledgeNode } from './records/question'
import type { QuestionRecord, StudentAnswerRecord } from './records/question'
export type * from './records/question'

/** What a record carries in addition when it is one student's answer to the question. */
export type StudentAnswerFields = Omit<StudentAnswerRecord, keyof QuestionRecord>

/** The six fields that the split form turns into lists. */
export type SplitField =
  'answer' | 'answer2' | 'answer3' | 'fillValue' | 'fillValue2' | 'fillValue3'

/** A field of the split form: the list of entries, or the stored value where that was empty. */
export type SplitValue = string[] | string | null | undefined

/**
 * The split form: each non-empty `answer*` split at ",", each non-empty `fillValue*` split at "&".
 * Entry i of every list belongs to blank i.
 */
export type SplitQuestionRecord = Omit<Partial<StudentAnswerRecord>, SplitField> & {
  [K in SplitField]?: SplitValue
}

/**
 * The form `onlyAnswerDetail` takes: stored, except that for fractions and mixed numbers the fill
 * values are lists split at "&".
 */
export type OnlyAnswerRecord = Omit<
  Partial<QuestionRecord>,
  'fillValue' | 'fillValue2' | 'fillValue3'
> & {
  fillValue?: SplitValue
  fillValue2?: SplitValue
  fillValue3?: SplitValue
}

/** One element of the flat list the `knowledge` endpoint answers, with what the tree adds. */
export type KnowledgeNode = Static<typeof knowledgeNode> & {
  /** Client only: the node is open. */
  expand?: boolean
  /** Client only: present only on a node that has children. */
  children?: KnowledgeNode[]
}

/** What the question filter bar reports. */
export interface QuestionFilter {
  /** -1 all answer types, else 0, 1 or 2. */
  ansType: number
  /** -1 all difficulties, else 1 to 5. */
  star: number
  /** Empty: all knowledge points; otherwise the one chosen id. */
  knowledgeId: number[]
}

/** The request parameters a filter turns into; a criterion left open is not sent. */
export interface QuestionFilterQuery {
  ansType?: number
  star?: number
  knowledgeId?: string
}

/** A knowledge point the teacher picked for class practice. */
export interface KnowledgePoint {
  id: number
  name: string
}
