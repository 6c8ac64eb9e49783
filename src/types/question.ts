import type { Static } from 'typebox'
import type {
  knowledgeNode,
  knowledgeSubject,
  questionPage,
  questionRecord,
  studentAnswerRecord,
} from './records/question'

/** A question as the server sends it (the stored form); see `records/question.ts`. */
export type QuestionRecord = Static<typeof questionRecord>

/** A question with one student's answer to it. */
export type StudentAnswerRecord = Static<typeof studentAnswerRecord>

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

/** One element of the `knowledgeSubject` answer. */
export type KnowledgeSubject = Static<typeof knowledgeSubject>

/** One page of a question bank. */
export type QuestionPage = Static<typeof questionPage>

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
