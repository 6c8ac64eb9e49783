/*
 * Serves four GET endpoints that narrow step by step from a teacher's classes, to the practices
 * published to one class, to the students of one practice, to one student's answer card. Each
 * handler takes its query as validated by the route's schema, passes it with the caller's identity
 * from who(req) to a shared repository, and wraps the result with ok. The three lists carry page
 * and limit; the card is a single record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.js'
import { answer, id, kindOf, listOf, obj, paging, practiceType } from '../lib/schema.js'
import { who } from '../lib/identity.js'
import { wrongRepo } from '../repos/wrong.js'
import {
  wrongCard,
  wrongClass,
  wrongPractice,
  wrongStudent,
} from '../../../src/types/records/wrong.js'

/** Wrong-question practice by class, practice and student. */
export const wrongRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = wrongRepo(app.db)

  app.get(
    '/teacher/errorQuestion/getClasses',
    { schema: { querystring: obj(paging()), response: answer(listOf(wrongClass)) } },
    async (req) => ok(await repo.classes(who(req), req.query.page, req.query.limit)),
  )

  app.get(
    '/teacher/errorQuestion/publishedPractice',
    {
      schema: {
        querystring: obj({ ...paging(), type: practiceType(), classId: id('班级') }, [
          'type',
          'classId',
        ]),
        response: answer(listOf(wrongPractice)),
      },
    },
    async (req) => {
      const q = req.query
      // kindOf turns the query's type into the form the repository takes, so the raw value never
      // goes further than the route.
      return ok(await repo.published(q.classId, kindOf(q.type), who(req), q.page, q.limit))
    },
  )

  app.get(
    '/teacher/errorQuestion/studentAnswerLog',
    {
      schema: {
        querystring: obj({ ...paging(), practiceLogId: id('练习'), type: practiceType() }, [
          'practiceLogId',
          'type',
        ]),
        response: answer(listOf(wrongStudent)),
      },
    },
    async (req) => {
      const q = req.query
      return ok(await repo.students(q.practiceLogId, kindOf(q.type), who(req), q.page, q.limit))
    },
  )

  app.get(
    '/teacher/errorQuestion/historyAnswer',
    {
      schema: {
        querystring: obj(
          { practiceId: id('练习'), classId: id('班级'), type: practiceType(), stuId: id('学生') },
          ['practiceId', 'classId', 'type', 'stuId'],
        ),
        response: answer(wrongCard),
      },
    },
    async (req) => {
      const q = req.query
      // All four ids are required because the card is looked up by practice, class, type and
      // student together; there is no paging here.
      return ok(await repo.card(q.practiceId, q.classId, kindOf(q.type), q.stuId, who(req)))
    },
  )
}
