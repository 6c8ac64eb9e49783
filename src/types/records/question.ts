/**
 * A question as the server sends it (the stored form), optionally with one student's answer.
 *
 * Fill-in encodings: the correct values of the blanks are joined by "&" (`fillValue`, `fillValue2`,
 * `fillValue3`), the student's values by "," (`answer`, `answer2`, `answer3`). For fractions the first
 * field holds the numerators and the second the denominators; for mixed numbers the fields hold the whole
 * parts, the numerators and the denominators.
 */
import type { Static } from 'typebox'
import { listOf, num, optional, record, text, value, whole } from './schema.js'

/** The fields of a question, in the order of the server's question columns. */
const questionFields = {
  id: whole,
  /** In practice, answer and plan entries: the id of the bank question the entry refers to. */
  questionId: optional(whole),
  questionBankCode: optional(text),
  /** 0 choice, 1 judgement, 2 fill-in. */
  ansType: whole,
  /** Markup. */
  content: text,
  /** Markup; an empty option does not exist. */
  chooseA: text,
  chooseB: text,
  chooseC: text,
  chooseD: text,
  /** The correct letter, or several letters joined by ",". */
  chooseResult: text,
  /** Markup of the first and second judgement option. */
  flagTrue: text,
  flagFalse: text,
  /** 0: `flagTrue` is correct; 1: `flagFalse` is correct. */
  flagResult: optional(value<number | null>()),
  /** 0 plain blanks, 1 fractions, 2 mixed numbers; null for choice and judgement. */
  fillType: value<number | null>(),
  fillValue: value<string | null>(),
  fillValue2: value<string | null>(),
  fillValue3: value<string | null>(),
  /** Markup: the answer analysis. */
  resolutionProcess: text,
  /** Difficulty, 1 to 5. */
  star: whole,
  abbr: text,
  tags: text,
  knowledges: text,
  knowledge: optional(text),
  /** Milliseconds since the epoch. */
  createTime: num,
  // Sent by the server, shown nowhere.
  scope: optional(whole),
  status: optional(whole),
  creatorId: optional(whole),
  creator: optional(text),
  updateTime: optional(num),
  schoolId: optional(whole),
  dry: optional(whole),
}

export const questionRecord = record(questionFields)
export type QuestionRecord = Static<typeof questionRecord>

/** What a record carries in addition when it is one student's answer to the question. */
export const studentAnswerFields = {
  stuId: value<number>(),
  /** 1: wrong; 0: right. */
  results: value<number>(),
  /** Choice: the letter; judgement: "0" or "1"; fill-in: the entries joined by ",". */
  answer: value<string>(),
  answer2: optional(value<string | null>()),
  answer3: optional(value<string | null>()),
  /** Addresses of photographs of the student's working. */
  pictureList: optional(value<string[]>()),
}

export const studentAnswerRecord = record({ ...questionFields, ...studentAnswerFields })
export type StudentAnswerRecord = Static<typeof studentAnswerRecord>

/** The questions of a list, in order. */
export const questionList = listOf(questionRecord)

/** One page of a question bank. */
export const questionPage = record({ list: questionList, page: whole, limit: whole })
export type QuestionPage = Static<typeof questionPage>

/** One element of the flat list the `knowledge` endpoint answers. */
export const knowledgeNode = record({
  id: whole,
  /** 0 for a top-level point. */
  parentId: whole,
  name: text,
  /** Depth, 1 for a top-level point. */
  level: whole,
  subjectId: optional(whole),
})

/** One element of the `knowledgeSubject` answer. */
export const knowledgeSubject = record({ id: whole, subjectId: whole, subjectName: text })
export type KnowledgeSubject = Static<typeof knowledgeSubject>
