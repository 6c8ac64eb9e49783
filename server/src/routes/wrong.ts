import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.js'
import { id, int, obj, paging } from '../lib/schema.js'
import type { Kind } from '../repos/practice.js'
import { who } from '../lib/identity.js'
import { wrongRepo } from '../repos/wrong.js'

const kindOf = (type: number): Kind => (type === 1 ? 'limit' : 'special')
const practiceType = () => int('练习类型', 0, 1)

/** Wrong-question practice by class, practice and student. */
export const wrongRoutes: FastifyPluginAsync = async (app) => {
  const repo = wrongRepo(app.db)

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/teacher/errorQuestion/getClasses',
    { schema: { querystring: obj(paging()) } },
    async (req) => ok(repo.classes(who(req), req.query.page, req.query.limit)),
  )

  app.get<{ Querystring: { page: number; limit: number; type: number; classId: number } }>(
    '/teacher/errorQuestion/publishedPractice',
    {
      schema: {
        querystring: obj({ ...paging(), type: practiceType(), classId: id('班级') }, [
          'type',
          'classId',
        ]),
      },
    },
    async (req) => {
      const q = req.query
      return ok(repo.published(q.classId, kindOf(q.type), who(req), q.page, q.limit))
    },
  )

  app.get<{ Querystring: { practiceLogId: number; type: number; page: number; limit: number } }>(
    '/teacher/errorQuestion/studentAnswerLog',
    {
      schema: {
        querystring: obj({ ...paging(), practiceLogId: id('练习'), type: practiceType() }, [
          'practiceLogId',
          'type',
        ]),
      },
    },
    async (req) => {
      const q = req.query
      return ok(repo.students(q.practiceLogId, kindOf(q.type), who(req), q.page, q.limit))
    },
  )

  app.get<{ Querystring: { practiceId: number; classId: number; type: number; stuId: number } }>(
    '/teacher/errorQuestion/historyAnswer',
    {
      schema: {
        querystring: obj(
          { practiceId: id('练习'), classId: id('班级'), type: practiceType(), stuId: id('学生') },
          ['practiceId', 'classId', 'type', 'stuId'],
        ),
      },
    },
    async (req) => {
      const q = req.query
      return ok(repo.card(q.practiceId, q.classId, kindOf(q.type), q.stuId, who(req)))
    },
  )
}
