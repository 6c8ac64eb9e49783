/*
 * Serves the question banks, single questions and the knowledge tree to teachers. Both bank routes
 * share one query schema and one handler factory, and differ in the bank name passed to the repo
 * and in the hook that runs before validation. Repos are taken from app.repos at request time, so
 * they need not exist yet when the routes are registered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { notFound, ok } from '../lib/envelope.js'
import { dropEmptyQuery } from '../lib/params.js'
import { answer, id, int, listOf, obj, paging, questionRecord, str } from '../lib/schema.js'
import {
  knowledgeNode,
  knowledgeSubject,
  questionPage,
} from '../../../src/types/records/question.js'
import { who } from '../lib/identity.js'
import type { Bank } from '../repos/questions.js'
import type { Static } from 'typebox'

/**
 * The pattern takes comma-separated numbers of one to nine digits: "12,7" passes, "12," and an
 * empty text do not. The handler's split relies on this and checks nothing again.
 */
const bankQuery = obj({
  ...paging(10),
  ansType: int('题型', -1, 2),
  star: int('难度', -1, 5),
  knowledgeId: str('知识点', 500, { pattern: '^\\d{1,9}(,\\d{1,9})*$' }),
})

const bankPage = answer(questionPage)

export const questionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The outer call fixes the bank at registration and returns the handler. The request type is
  // written out because the handler is defined away from the route that would otherwise infer it.
  const bank =
    (which: Bank) =>
    async (request: { query: Static<typeof bankQuery>; schoolId: number; teacherId: number }) => {
      const q = request.query
      // "12,7" becomes [12, 7]. A missing value stays undefined rather than turning into an empty
      // list.
      const knowledgeIds = q.knowledgeId ? q.knowledgeId.split(',').map(Number) : undefined
      return ok(
        await app.repos.questions.page(
          which,
          who(request),
          { ansType: q.ansType, star: q.star, knowledgeIds },
          q.page,
          q.limit,
        ),
      )
    }
  // The hook runs before the schema is checked; an empty knowledgeId reaching the check would fail
  // its pattern.
  app.get(
    '/teacher/questionBank/center',
    { preValidation: dropEmptyQuery, schema: { querystring: bankQuery, response: bankPage } },
    bank('center'),
  )
  app.get(
    '/teacher/questionBank/personal',
    { schema: { querystring: bankQuery, response: bankPage } },
    bank('personal'),
  )

  app.get(
    '/teacher/questionBank/question',
    {
      schema: {
        querystring: obj({ questionId: id('题目编号') }, ['questionId']),
        response: answer(questionRecord),
      },
    },
    async (request) => {
      const { questionId } = request.query
      const q = await app.repos.questions.get(questionId, who(request))
      if (!q) throw notFound('题目')
      return ok(q)
    },
  )

  app.get(
    '/teacher/knowledge',
    {
      preValidation: dropEmptyQuery,
      schema: {
        querystring: obj({
          keyword: str('关键词', 50, { default: '' }),
          subjectId: int('学科', 0, 1_000_000),
        }),
        response: answer(listOf(knowledgeNode)),
      },
    },
    async (request) => {
      // The schema admits subjectId 0, which `||` below treats like a missing one: 4 is used
      // without a lookup, 0 leads to the teacher's subject, and null remains if there is none.
      const { keyword, subjectId } = request.query
      // Without a subject the teacher's own subject's tree is what the filter and class practice need.
      const subject =
        subjectId || (await app.repos.teachers.byId(request.teacherId))?.subjectId || null
      return ok(await app.repos.knowledge.list(request.schoolId, subject, keyword))
    },
  )

  app.get(
    '/teacher/knowledge/subject',
    { schema: { response: answer(listOf(knowledgeSubject)) } },
    async (request) => ok(await app.repos.knowledge.subjects(request.schoolId)),
  )
}
