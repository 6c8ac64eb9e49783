import type { KnowledgeNode, KnowledgeSubject } from '../../../src/types/question.js'
import type { Db } from '../db/index.js'

export type KnowledgeNodeRow = KnowledgeNode & { subjectId: number }

/** LIKE with the user's text taken literally. */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * A school's own subjects and knowledge points, and those from before subjects had a school that
 * several schools share (school_id NULL). Binds the school's id.
 */
const OF_SCHOOL = '(school_id = ? OR school_id IS NULL)'

export function knowledgeRepo(db: Db) {
  const all = db.prepare(
    `SELECT id, parent_id AS parentId, name, level, subject_id AS subjectId
       FROM knowledge_points WHERE ${OF_SCHOOL} AND (CAST(? AS BIGINT) IS NULL OR subject_id = ?)
      ORDER BY level, sort, id`,
  )
  // Matches plus their ancestors (so the client can hang them in the tree) and their descendants
  // (so a matching branch can still be opened down to its leaves).
  const search = db.prepare(
    `WITH RECURSIVE hit(id) AS (
        SELECT id FROM knowledge_points
         WHERE ${OF_SCHOOL} AND (CAST(? AS BIGINT) IS NULL OR subject_id = ?) AND name LIKE ? ESCAPE '\\'),
      up(id, parent_id) AS (
        SELECT k.id, k.parent_id FROM knowledge_points k JOIN hit ON hit.id = k.id
        UNION SELECT k.id, k.parent_id FROM knowledge_points k JOIN up ON k.id = up.parent_id),
      down(id) AS (
        SELECT id FROM hit UNION SELECT k.id FROM knowledge_points k JOIN down ON k.parent_id = down.id)
     SELECT id, parent_id AS parentId, name, level, subject_id AS subjectId FROM knowledge_points
      WHERE id IN (SELECT id FROM up UNION SELECT id FROM down)
      ORDER BY level, sort, id`,
  )
  const subjects = db.prepare(
    `SELECT id, id AS subjectId, name AS subjectName FROM subjects WHERE ${OF_SCHOOL} ORDER BY id`,
  )
  return {
    async list(
      schoolId: number,
      subjectId: number | null,
      keyword: string,
    ): Promise<KnowledgeNodeRow[]> {
      const kw = keyword.trim()
      if (!kw) return await all.all<KnowledgeNodeRow>(schoolId, subjectId, subjectId)
      return await search.all<KnowledgeNodeRow>(schoolId, subjectId, subjectId, likePattern(kw))
    },
    subjects: async (schoolId: number) => await subjects.all<KnowledgeSubject>(schoolId),
  }
}
export type KnowledgeRepo = ReturnType<typeof knowledgeRepo>
