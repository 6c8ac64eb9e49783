/*
 * Maps the teacher's class, call, remark, ranking and work-task requests onto `classesRepo`. Each
 * route declares a schema for its input and its answer; the handler then passes the checked values
 * to the repository together with `who(req)`, and wraps the result in `ok`. Rules about the data
 * itself are left to the repository, so handlers stay thin. Handing in a work task is the
 * exception: its pictures are normalised by `pictureList` and checked by `requirePictures` before
 * the repository is called.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TInteger } from 'typebox'
import { AppError, ok } from '../lib/envelope.js'
import {
  answer,
  id,
  int,
  kindOf,
  listOf,
  obj,
  paging,
  practiceType,
  record,
  str,
  whole,
} from '../lib/schema.js'
import { classesRepo } from '../repos/classes.js'
import { who } from '../lib/identity.js'
import { requirePictures } from '../lib/pictures.js'
import {
  answerCardAnswer,
  classCallPage,
  classDetailAnswer,
  classRecord,
  questionAnalysis,
  studentCallPage,
  studentDetailAnswer,
} from '../../../src/types/records/classes.js'
import {
  heroesClass,
  heroesPractice,
  rankRow,
  remarkRecord,
  workTaskDetail,
  workTaskHistory,
  workTaskRow,
} from '../../../src/types/records/staff.js'
import { teacherContact } from '../../../src/types/records/messages.js'

/** A served picture address: server-relative or http(s), no spaces or quotes. */
const PICTURE_ADDRESS = /^(\/|https?:\/\/)[^\s"'<>\\]{1,500}$/

/**
 * The answer pictures of a work task. The web client sends a list form value as JSON text; a JSON
 * body may carry the array itself; a lone address is taken as a list of one.
 */
export function pictureList(value: unknown): string[] {
  // Three shapes end in one list: an array stays as it is, text starting with `[` is parsed as
  // JSON, and other text is split at commas, so `/a.png, /b.png` becomes two trimmed addresses.
  // Blank text becomes an empty list, which gets its own message below.
  let list: unknown = value
  if (typeof value === 'string') {
    const text = value.trim()
    if (text.startsWith('[')) {
      try {
        list = JSON.parse(text)
      } catch {
        throw new AppError('图片列表格式不正确')
      }
    } else list = text === '' ? [] : text.split(',').map((s) => s.trim())
  }
  // Catches what the steps above let through: a value that is neither text nor array, an element
  // that is not a string, or the empty piece after a trailing comma as in `/a.png,`. An empty list
  // passes, because `every` is true for no elements.
  if (
    !Array.isArray(list) ||
    !list.every((p) => typeof p === 'string' && PICTURE_ADDRESS.test(p))
  ) {
    throw new AppError('图片列表格式不正确')
  }
  if (list.length === 0) throw new AppError('您还未上传图片，请上传后提交！')
  // The route's schema limits an array to three items, but a text is limited only in length, so
  // the count has to be checked here once both are lists.
  if (list.length > 3) throw new AppError('最多只能提交3张图片')
  // The check above has proved each element a string, which the compiler does not carry over to
  // `list`.
  return list as string[]
}

/** Classes and students, answer cards, call records, remarks, the directory, heroes and work tasks. */
export const classRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One repository serves all the routes below, so the caller's identity is passed with each call
  // and never kept in it.
  const repo = classesRepo(app.db)

  app.get(
    '/teacher/administrationClass',
    // The class-practice screen also sends an empty `teachingPlanId`; it does not narrow the list.
    {
      schema: {
        querystring: obj({ ...paging(), teachingPlanId: str('教案', 20) }),
        response: answer(listOf(classRecord)),
      },
    },

    async (req) => ok(await repo.list(who(req), req.query.page, req.query.limit)),
  )

  app.get(
    '/teacher/administrationClass/:id',
    {
      schema: {
        params: obj({ id: id('班级') }, ['id']),
        querystring: obj({ ...paging(), name: str('学生姓名', 50, { default: '' }) }),
        response: answer(classDetailAnswer),
      },
    },
    async (req) => {
      const { name, page, limit } = req.query
      return ok(await repo.detail(req.params.id, name, who(req), page, limit))
    },
  )

  // This path also fits `/teacher/administrationClass/:id`. Fastify's router prefers a fixed
  // segment to a parameter whatever the order of registration, so `student` is not taken for a
  // class id; the same holds for the other fixed names under this prefix.
  app.get(
    '/teacher/administrationClass/student',
    {
      schema: {
        querystring: obj(
          {
            ...paging(),
            type: practiceType(),
            selectType: int('时间段', 0, 1),
            studentId: id('学生'),
            classId: id('班级'),
          },
          ['type', 'studentId', 'classId'],
        ),
        response: answer(studentDetailAnswer),
      },
    },
    async (req) => {
      const q = req.query
      return ok(
        await repo.student(
          q.studentId,
          q.classId,
          kindOf(q.type),
          q.selectType,
          who(req),
          q.page,
          q.limit,
        ),
      )
    },
  )

  // Two routes that differ in path, in the name of the query field and in the kind handed on. `as
  // const` keeps the names as literal types, which the typed lookup `req.query[key]` relies on.
  for (const [path, key, kind] of [
    ['specialAnswer', 'classLogDetailId', 'special'],
    ['limitTimeAnswer', 'limitLogDetailId', 'limit'],
  ] as const) {
    // The field name is a computed key, which TypeScript widens to a plain string index; the cast
    // restores the literal names. The same `key` is listed as required, so the handler can read it
    // without a check for absence.
    app.get(
      `/teacher/administrationClass/${path}`,
      {
        schema: {
          querystring: obj({ [key]: id('答题记录') } as Record<typeof key, TInteger>, [key]),
          // The card's summary, then its entries.
          response: answer(answerCardAnswer),
        },
      },
      async (req) => ok(await repo.answerCard(req.query[key], kind, who(req))),
    )
  }

  // Here the query is the same for both routes; only the path and the kind change, and the kind is
  // fixed by the route rather than sent by the client.
  for (const [path, kind] of [
    ['specialPractice', 'special'],
    ['limitPractice', 'limit'],
  ] as const) {
    app.get(
      `/teacher/${path}/allAnalysis`,
      {
        schema: {
          querystring: obj({ stuId: id('学生'), questionId: id('题目') }, ['stuId', 'questionId']),
          response: answer(questionAnalysis),
        },
      },
      async (req) => ok(await repo.analysis(req.query.stuId, req.query.questionId, kind, who(req))),
    )
  }

  app.get(
    '/teacher/administrationClass/findCallLogForClass',
    {
      schema: {
        querystring: obj({ ...paging(), classId: id('班级') }, ['classId']),
        response: answer(classCallPage),
      },
    },
    async (req) =>
      ok(await repo.callsOfClass(req.query.classId, who(req), req.query.page, req.query.limit)),
  )

  app.get(
    '/teacher/administrationClass/findCallLogForOne',
    {
      schema: {
        querystring: obj({ ...paging(), classId: id('班级'), stuId: id('学生') }, [
          'classId',
          'stuId',
        ]),
        response: answer(studentCallPage),
      },
    },
    async (req) => {
      const q = req.query
      return ok(await repo.callsOfStudent(q.classId, q.stuId, who(req), q.page, q.limit))
    },
  )

  // Goes to `recordCall` although it is a GET, so a repeated request calls it again. The answer
  // carries just an `id`.
  app.get(
    '/teacher/administrationClass/callLog',
    {
      schema: {
        querystring: obj(
          {
            studentId: id('学生'),
            classId: id('班级'),
            phone: str('电话号码', 20, { minLength: 1 }),
          },
          ['studentId', 'classId', 'phone'],
        ),
        response: answer(record({ id: whole })),
      },
    },
    async (req) =>
      ok(await repo.recordCall(req.query.studentId, req.query.classId, req.query.phone, who(req))),
  )

  // `type` may be left out and is then 0, while both texts need at least one character. The body
  // goes to the repository whole, so a field added to this schema reaches `addComment` too.
  app.post(
    '/teacher/teacherComments/save',
    {
      schema: {
        body: obj(
          {
            content: str('评价内容', 2000, { minLength: 1 }),
            summary: str('学习情况', 2000, { minLength: 1 }),
            studentId: id('学生'),
            type: int('评价类型', 0, 1, { default: 0 }),
          },
          ['content', 'summary', 'studentId'],
        ),
        response: answer(record({ id: whole })),
      },
    },
    async (req) => ok(await repo.addComment(req.body, who(req))),
  )

  // Unlike saving, listing names no default for `type` and does not require it, so the repository
  // has to cope with a request that gives none.
  app.get(
    '/teacher/teacherComments',
    {
      schema: {
        querystring: obj({ ...paging(), studentId: id('学生'), type: int('评价类型', 0, 1) }, [
          'studentId',
        ]),
        response: answer(listOf(remarkRecord)),
      },
    },
    async (req) => {
      const q = req.query
      return ok(await repo.comments(q.studentId, q.type, who(req), q.page, q.limit))
    },
  )

  app.get(
    '/teacher/teacherInformation',
    {
      schema: {
        querystring: obj({ keyword: str('关键字', 50, { default: '' }) }),
        response: answer(listOf(teacherContact)),
      },
    },
    async (req) => ok(await repo.teachers(req.query.keyword, who(req))),
  )

  app.get(
    '/teacher/heroesList/getClasses',
    {
      schema: {
        querystring: obj(paging()),
        response: answer(listOf(heroesClass)),
      },
    },
    async (req) => ok(await repo.heroClasses(who(req), req.query.page, req.query.limit)),
  )

  // The numeric `type` of the query is turned into the repository's kind by `kindOf`, as in the
  // ranking and student routes.
  app.get(
    '/teacher/heroesList/getPractice',
    {
      schema: {
        querystring: obj({ ...paging(), classId: id('班级'), type: practiceType() }, [
          'classId',
          'type',
        ]),
        response: answer(listOf(heroesPractice)),
      },
    },
    async (req) => {
      const q = req.query
      return ok(await repo.heroPractices(q.classId, kindOf(q.type), who(req), q.page, q.limit))
    },
  )

  // Takes no page or limit: whatever `rankList` returns is sent as one list.
  app.get(
    '/teacher/heroesList/getRankList',
    {
      schema: {
        querystring: obj({ practiceId: id('练习'), type: practiceType() }, ['practiceId', 'type']),
        response: answer(listOf(rankRow)),
      },
    },
    async (req) => ok(await repo.rankList(req.query.practiceId, kindOf(req.query.type), who(req))),
  )

  // The repository takes a boolean here: 1 becomes true and 0 becomes false. `type` is required,
  // so a missing state is refused rather than read as 0.
  app.get(
    '/teacher/workTask',
    {
      schema: {
        querystring: obj({ ...paging(), type: int('任务状态', 0, 1) }, ['type']),
        response: answer(listOf(workTaskRow)),
      },
    },
    async (req) =>
      ok(await repo.tasks(req.query.type === 1, who(req), req.query.page, req.query.limit)),
  )

  app.get(
    '/teacher/workTask/info',
    {
      schema: {
        querystring: obj({ workTaskId: id('工作任务') }, ['workTaskId']),
        response: answer(workTaskDetail),
      },
    },
    async (req) => {
      // Picks four fields by name, so the submission's pictures and time stay out of this answer;
      // the pictures are given by the history route. `id` is renamed because the schema helper
      // `id` is already in scope.
      const {
        id: taskId,
        title,
        workCode,
        content,
      } = await repo.task(req.query.workTaskId, who(req))
      return ok({ id: taskId, title, workCode, content })
    },
  )

  app.post(
    '/teacher/workTask/submit',
    {
      schema: {
        body: obj(
          {
            workTaskId: id('工作任务'),
            pictures: Type.Union(
              [
                Type.String({ maxLength: 4000 }),
                Type.Array(Type.String({ maxLength: 500 }), { maxItems: 3 }),
              ],
              { title: '图片' },
            ),
          },
          ['workTaskId', 'pictures'],
        ),
        response: answer(record({ id: whole })),
      },
    },
    async (req) => {
      // The order matters: first the shape and number of the addresses, then `requirePictures`,
      // and last the write. A throw in either of the first two leaves the task unsubmitted.
      const pictures = pictureList(req.body.pictures)
      await requirePictures(app, req, pictures)
      return ok(await repo.submitTask(req.body.workTaskId, pictures, who(req)))
    },
  )

  app.get(
    '/teacher/workTask/history',
    {
      schema: {
        querystring: obj({ workTaskId: id('工作任务') }, ['workTaskId']),
        response: answer(workTaskHistory),
      },
    },
    async (req) => {
      // Reads the task through the same call as the info route, with the same `who`, so both
      // routes apply the same access rules.
      const task = await repo.task(req.query.workTaskId, who(req))
      // A null time means not handed in yet; that is answered with an error, not with an empty
      // picture list.
      if (task.submittedAt === null) throw new AppError('该任务尚未提交')
      const { id: taskId, title, workCode, content, pictures } = task
      return ok({ id: taskId, title, workCode, content, pictures })
    },
  )
}
