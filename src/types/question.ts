/**
 * A question as the server sends it (the stored form), optionally with one student's answer.
 *
 * Fill-in encodings: the correct values of the blanks are joined by "&" (`fillValue`, `fillValue2`,
 * `fillValue3`), the student's values by "," (`answer`, `answer2`, `answer3`). For fractions the first
 * field holds the numerators and the second the denominators; for mixed numbers the fields hold the whole
 * parts, the numerators and the denominators.
 */
export interface QuestionRecord {
  id: number
  /** In practice, answer and plan entries: the id of the bank question the entry refers to. */
  questionId?: number
  questionBankCode?: string
  /** 0 choice, 1 judgement, 2 fill-in. */
  ansType: number
  /** Markup. */
  content: string
  /** Markup; an empty option does not exist. */
  chooseA: string
  chooseB: string
  chooseC: string
  chooseD: string
  /** The correct letter, or several letters joined by ",". */
  chooseResult: string
  /** Markup of the first and second judgement option. */
  flagTrue: string
  flagFalse: string
  /** 0: `flagTrue` is correct; 1: `flagFalse` is correct. */
  flagResult?: number | null
  /** 0 plain blanks, 1 fractions, 2 mixed numbers; null for choice and judgement. */
  fillType: number | null
  fillValue: string | null
  fillValue2: string | null
  fillValue3: string | null
  /** Markup: the answer analysis. */
  resolutionProcess: string
  /** Difficulty, 1 to 5. */
  star: number
  abbr: string
  tags: string
  knowledges: string
  knowledge?: string
  /** Milliseconds since the epoch. */
  createTime: number
  // Sent by the server, shown nowhere.
  scope?: number
  status?: number
  creatorId?: number
  creator?: string
  updateTime?: number
  schoolId?: number
  dry?: number
}

/** What a record carries in addition when it is one student's answer to the question. */
export interface StudentAnswerFields {
  stuId: number
  /** 1: wrong; 0: right. */
  results: number
  /** Choice: the letter; judgement: "0" or "1"; fill-in: the entries joined by ",". */
  answer: string
  answer2?: string | null
  answer3?: string | null
  /** Addresses of photographs of the student's working. */
  pictureList?: string[]
}

export type StudentAnswerRecord = QuestionRecord & StudentAnswerFields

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

/** One element of the flat list the `knowledge` endpoint answers. */
export interface KnowledgeNode {
  id: number
  /** 0 for a top-level point. */
  parentId: number
  name: string
  /** Depth, 1 for a top-level point. */
  level: number
  /** Client only: the node is open. */
  expand?: boolean
  /** Client only: present only on a node that has children. */
  children?: KnowledgeNode[]
}

/** One element of the `knowledgeSubject` answer. */
export interface KnowledgeSubject {
  id: number
  subjectId: number
  subjectName: string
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
