/*
 * Registers the teacher endpoints for the two practice kinds and for the stages of teaching plans.
 * One loop over a small table gives both kinds the same five routes, and the kind travels to the
 * repo with each call; the teaching-plan routes are registered once, after the loop. Handlers hold
 * little logic: the schema checks the input, who(req) tells the repo who is asking, and ok() wraps
 * the result. The practice lists also go through one store of kept answers that both kinds share.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, ok } from '../lib/envelope.js'
import { answer, id, int, listOf, obj, paging, str } from '../lib/schema.js'
import { who } from '../lib/identity.js'
import { requiredField } from '../lib/params.js'
import { practiceRepo, type Kind, type StageAnswerInput } from '../repos/practice.js'
import { dataVersions } from '../repos/versions.js'
import { keptAnswers } from '../lib/kept.js'
import {
  namedRecord,
  practiceQuestions,
  practiceRecord,
  practiceStatistics,
  questionStatistics,
  released,
  stageQuestions,
  stageSaved,
} from '../../../src/types/records/practice.js'

/** What differs between the two practice kinds' endpoints: the path word and one parameter name. */
const KINDS: { kind: Kind; path: string; questionInfoKey: string }[] = [
  { kind: 'limit', path: 'limitPractice', questionInfoKey: 'limitClassLogId' },
  { kind: 'special', path: 'specialPractice', questionInfoKey: 'specialIdClassLogId' },
]

const practiceClassId = () => id('练习编号')

/** The `answers` form value: JSON text of `[{stuId, answers: [{id, result}]}]`. */
function parseStageAnswers(text: string): StageAnswerInput[] {
  // Kept as unknown so that nothing below can read a field before it has been checked; the casts
  // further down change no value.
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new AppError('答题情况格式不正确')
  }
  // Takes whole numbers from 1 up and converts nothing: 12 passes, while "12", 1.5, 0 and -3 are
  // refused.
  const isId = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0
  // An empty array passes and gives an empty list; an object, a number or null is refused here.
  if (!Array.isArray(value)) throw new AppError('答题情况格式不正确')
  return value.map((row: unknown) => {
    const r = row as { stuId?: unknown; answers?: unknown }
    // The !r test must come first, since reading stuId of a null row would throw a TypeError
    // instead of the AppError. A row such as 5 gets past it but has no stuId, so isId refuses it.
    if (!r || !isId(r.stuId) || !Array.isArray(r.answers)) throw new AppError('答题情况格式不正确')
    return {
      stuId: r.stuId,
      answers: r.answers.map((a: unknown) => {
        const x = a as { id?: unknown; result?: unknown }
        // The result must be the number 0 or 1; true and "1" are refused, because the comparison
        // is strict.
        if (!x || !isId(x.id) || (x.result !== 0 && x.result !== 1))
          throw new AppError('答题情况格式不正确')
        // A new object is built, so extra keys sent by the client go no further.
        return { id: x.id, result: x.result }
      }),
    }
  })
}

/** Practice lists, detail, release, statistics and class practice on a teaching plan. */
export const practiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = practiceRepo(app.db)
  const versions = dataVersions(app.db)
  // Created once per registration, outside the loop, so entries of both kinds lie side by side and
  // the key has to tell them apart.
  const lists = keptAnswers(500)

  for (const { kind, path, questionInfoKey } of KINDS) {
    app.get(
      `/teacher/${path}`,
      {
        // Kept answers carry their compressed forms: the compression hooks have nothing to do.
        compress: false,
        schema: {
          querystring: obj({ ...paging(), type: int('练习状态', 0, 1) }, ['type']),
          response: answer(listOf(practiceRecord)),
        },
      },
      async (req, reply) => {
        const { page, limit, type } = req.query
        // Kept as sent until a practice, a class or a name in it changes.
        const version =
          versions.atOnce(req, 'practices', 'roster') ??
          (await versions.at(req, 'practices', 'roster'))
        // Holds everything the list depends on, for example `limit:1:2:20:3:7`. A new filter must
        // be added here too, and without the school and teacher one caller could be sent another's
        // list.
        const key = `${kind}:${type}:${page}:${limit}:${req.schoolId}:${req.teacherId}`
        // The list is read in the callback, after the version was taken. A change landing between
        // the two leaves newer rows under an older version, which merely get read again; the
        // opposite order could keep old rows under the new version.
        return lists.send(reply, key, version, async () =>
          ok(await repo.list(kind, type === 1, who(req), page, limit)),
        )
      },
    )

    // The id is called specialIdClassLogId for both kinds here, and likewise in release and the
    // statistics overview; the kind argument tells the repo which practice is meant.
    app.get(
      `/teacher/${path}/info`,
      {
        schema: {
          querystring: obj({ specialIdClassLogId: practiceClassId() }, ['specialIdClassLogId']),
          response: answer(practiceQuestions),
        },
      },
      async (req) =>
        ok({ questions: await repo.questions(req.query.specialIdClassLogId, kind, who(req)) }),
    )

    app.post(
      `/teacher/${path}/release`,
      {
        schema: {
          body: obj({ specialIdClassLogId: practiceClassId() }, ['specialIdClassLogId']),
          response: answer(released),
        },
      },
      async (req) => ok(await repo.release(req.body.specialIdClassLogId, kind, who(req))),
    )

    app.get(
      `/teacher/${path}/statistics/question`,
      {
        schema: {
          querystring: obj({ specialIdClassLogId: practiceClassId() }, ['specialIdClassLogId']),
          response: answer(practiceStatistics),
        },
      },
      async (req) => ok(await repo.overview(req.query.specialIdClassLogId, kind, who(req))),
    )

    // The one route of the loop whose id parameter follows the kind: limitClassLogId for limit
    // practice, specialIdClassLogId for special practice. The same variable names the property,
    // the required entry and the field read in the handler, so the three cannot drift apart.
    app.get(
      `/teacher/${path}/statistics/question/info`,
      {
        schema: {
          querystring: obj(
            {
              [questionInfoKey]: practiceClassId(),
              questionId: id('题目编号'),
              type: int('统计类型', 0, 1),
            },
            [questionInfoKey, 'questionId', 'type'],
          ),
          response: answer(questionStatistics),
        },
      },
      async (req) => {
        // The log id's key differs per kind, so the query is typed by an index signature.
        const q = req.query
        const logId = requiredField(q, questionInfoKey)
        const questionId = requiredField(q, 'questionId')
        const type = requiredField(q, 'type')
        return ok(await repo.questionGroups(logId, kind, questionId, type, who(req)))
      },
    )
  }

  app.get(
    '/teacher/teachPlan',
    {
      schema: {
        querystring: obj({ classId: id('班级'), knowledgeId: id('知识点') }, [
          'classId',
          'knowledgeId',
        ]),
        response: answer(listOf(namedRecord)),
      },
    },
    async (req) => ok(await repo.plans(req.query.classId, req.query.knowledgeId, who(req))),
  )

  app.get(
    '/teacher/teachPlan/stage',
    {
      schema: {
        querystring: obj({ teachingPlanId: id('教案') }, ['teachingPlanId']),
        response: answer(listOf(namedRecord)),
      },
    },
    async (req) => ok(await repo.stages(req.query.teachingPlanId, who(req))),
  )

  app.get(
    '/teacher/teachPlan/stage/questions',
    {
      schema: {
        querystring: obj({ stageId: id('教案阶段'), classId: id('班级') }, ['stageId', 'classId']),
        response: answer(stageQuestions),
      },
    },
    async (req) => ok(await repo.stageSheet(req.query.stageId, req.query.classId, who(req))),
  )

  app.post(
    '/teacher/teachPlan/stage/questions/answers',
    {
      schema: {
        body: obj(
          { stageId: id('教案阶段'), classId: id('班级'), answers: str('答题情况', 500_000) },
          ['stageId', 'classId', 'answers'],
        ),
        response: answer(stageSaved),
      },
    },
    async (req) => {
      const { stageId, classId, answers } = req.body
      // The text is parsed before the repo is called, so one malformed row refuses the whole
      // submission and nothing is saved. The schema has only checked that answers is text of a
      // permitted length.
      return ok(await repo.saveStageAnswers(stageId, classId, parseStageAnswers(answers), who(req)))
    },
  )
}
