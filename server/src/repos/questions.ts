import type { QuestionRecord } from '../../../src/types/question.js'
import type { Db, Statement } from '../db/index.js'

/**
 * The columns of a question record exactly as the client reads them. Other modules that answer with
 * questions (practices, answer cards, teaching plans) select `${QUESTION_COLUMNS}` from `${QUESTION_FROM}`
 * — a view aliased `q`, so it can also be joined: `JOIN ${QUESTION_FROM} ON q.id = pq.question_id`.
 */
export const QUESTION_COLUMNS = `q.id, q.id AS questionId, q.question_bank_code AS questionBankCode, q.ans_type AS ansType,
  q.content, q.choose_a AS chooseA, q.choose_b AS chooseB, q.choose_c AS chooseC, q.choose_d AS chooseD,
  q.choose_result AS chooseResult, q.flag_true AS flagTrue, q.flag_false AS flagFalse, q.flag_result AS flagResult,
  q.fill_type AS fillType, q.fill_value AS fillValue, q.fill_value2 AS fillValue2, q.fill_value3 AS fillValue3,
  q.resolution_process AS resolutionProcess, q.star, q.abbr, q.tags, q.knowledges_text AS knowledges,
  q.knowledge_name AS knowledge, q.create_time AS createTime, q.scope, q.status, COALESCE(q.creator_id, 0) AS creatorId,
  q.creator_name AS creator, q.update_time AS updateTime, q.school_id AS schoolId, q.dry`

export const QUESTION_FROM = 'question_view q'

/** A question record as this server sends it: the shared client type, with the fields it always carries. */
export type QuestionRecordRow = QuestionRecord & {
  questionId: number
  questionBankCode: string
  knowledge: string
  creatorId: number
  schoolId: number
}

/** A question with one student's stored answer to it (`pictures`: the JSON text of the list). */
export type StudentAnswerRow = QuestionRecordRow & {
  stuId: number
  results: number
  answer: string
  answer2: string | null
  answer3: string | null
  pictures: string
}

export interface QuestionFilter {
  ansType?: number
  star?: number
  /** Knowledge point ids; a question matches when its point is one of them or lies under one. */
  knowledgeIds?: number[]
}

export type Bank = 'center' | 'personal'

export function questionsRepo(db: Db) {
  const one = db.prepare(
    `SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM}
      WHERE q.id = ? AND q.school_id = ? AND (q.scope = 0 OR q.creator_id = ?)`,
  )

  // One statement per shape of filter (bank × which filters are set: 16 at most), prepared once.
  const pageStatements = new Map<string, Statement>()
  const pageStatement = (bank: Bank, ansType: boolean, star: boolean, knowledge: boolean) => {
    const key = `${bank}:${+ansType}${+star}${+knowledge}`
    let statement = pageStatements.get(key)
    if (!statement) {
      const where: string[] = ['q.school_id = @schoolId']
      where.push(bank === 'center' ? 'q.scope = 0' : 'q.scope = 1 AND q.creator_id = @teacherId')
      if (ansType) where.push('q.ans_type = @ansType')
      if (star) where.push('q.star = @star')
      // A chosen point stands for itself and everything under it.
      const withClause = knowledge
        ? `WITH RECURSIVE chosen(id) AS (
            SELECT value FROM json_each(@knowledgeIds)
            UNION SELECT kk.id FROM knowledge_points kk JOIN chosen ON kk.parent_id = chosen.id) `
        : ''
      if (knowledge) where.push('q.knowledge_id IN (SELECT id FROM chosen)')
      statement = db.prepare(
        `${withClause}SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE ${where.join(' AND ')}
          ORDER BY q.create_time DESC, q.id DESC LIMIT @limit OFFSET @offset`,
      )
      pageStatements.set(key, statement)
    }
    return statement
  }

  return {
    /** One page of a bank, newest first. */
    async page(
      bank: Bank,
      who: { schoolId: number; teacherId: number },
      filter: QuestionFilter,
      page: number,
      limit: number,
    ) {
      const ansType = filter.ansType !== undefined && filter.ansType >= 0
      const star = filter.star !== undefined && filter.star >= 1
      const knowledge = (filter.knowledgeIds?.length ?? 0) > 0
      const args: Record<string, unknown> = {
        schoolId: who.schoolId,
        limit,
        offset: (page - 1) * limit,
      }
      if (bank === 'personal') args.teacherId = who.teacherId
      if (ansType) args.ansType = filter.ansType
      if (star) args.star = filter.star
      if (knowledge) args.knowledgeIds = JSON.stringify(filter.knowledgeIds)
      const list = await pageStatement(bank, ansType, star, knowledge).all<QuestionRecordRow>(args)
      return { list, page, limit }
    },
    /** A question the teacher may see: the school's central bank or their own. */
    async get(questionId: number, who: { schoolId: number; teacherId: number }) {
      return await one.get<QuestionRecordRow>(questionId, who.schoolId, who.teacherId)
    },
  }
}
export type QuestionsRepo = ReturnType<typeof questionsRepo>
