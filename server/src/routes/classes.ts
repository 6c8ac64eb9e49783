import type { FastifyPluginAsync } from 'fastify'
import { AppError, ok } from '../lib/envelope.js'
import { id, int, obj, paging, str } from '../lib/schema.js'
import { classesRepo } from '../repos/classes.js'
import type { Kind } from '../repos/practice.js'
import { who } from '../lib/identity.js'

const kindOf = (type: number): Kind => (type === 1 ? 'limit' : 'special')
const practiceType = () => int('练习类型', 0, 1)

/** A served picture address: server-relative or http(s), no spaces or quotes. */
const PICTURE_ADDRESS = /^(\/|https?:\/\/)[^\s"'<>\\]{1,500}$/

/**
 * The answer pictures of a work task. The web client sends a list form value as JSON text; a JSON
 * body may carry the array itself; a lone address is taken as a list of one.
 */
export function pictureList(value: unknown): string[] {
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
  if (
    !Array.isArray(list) ||
    !list.every((p) => typeof p === 'string' && PICTURE_ADDRESS.test(p))
  ) {
    throw new AppError('图片列表格式不正确')
  }
  if (list.length === 0) throw new AppError('您还未上传图片，请上传后提交！')
  if (list.length > 3) throw new AppError('最多只能提交3张图片')
  return list as string[]
}

/** Classes and students, answer cards, call records, remarks, the directory, heroes and work tasks. */
export const classRoutes: FastifyPluginAsync = async (app) => {
  const repo = classesRepo(app.db)

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/teacher/administrationClass',
    // The class-practice screen also sends an empty `teachingPlanId`; it does not narrow the list.
    { schema: { querystring: obj({ ...paging(), teachingPlanId: str('教案', 20) }) } },
    async (req) => ok(repo.list(who(req), req.query.page, req.query.limit)),
  )

  app.get<{ Params: { id: number }; Querystring: { name: string; page: number; limit: number } }>(
    '/teacher/administrationClass/:id',
    {
      schema: {
        params: obj({ id: id('班级') }, ['id']),
        querystring: obj({ ...paging(), name: str('学生姓名', 50, { default: '' }) }),
      },
    },
    async (req) => {
      const { name, page, limit } = req.query
      return ok(repo.detail(req.params.id, name, who(req), page, limit))
    },
  )

  app.get<{
    Querystring: {
      page: number
      limit: number
      type: number
      selectType?: number
      studentId: number
      classId: number
    }
  }>(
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
      },
    },
    async (req) => {
      const q = req.query
      return ok(
        repo.student(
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

  for (const [path, key, kind] of [
    ['specialAnswer', 'classLogDetailId', 'special'],
    ['limitTimeAnswer', 'limitLogDetailId', 'limit'],
  ] as const) {
    app.get<{ Querystring: Record<string, number> }>(
      `/teacher/administrationClass/${path}`,
      { schema: { querystring: obj({ [key]: id('答题记录') }, [key]) } },
      async (req) => ok(repo.answerCard(req.query[key], kind, who(req))),
    )
  }

  for (const [path, kind] of [
    ['specialPractice', 'special'],
    ['limitPractice', 'limit'],
  ] as const) {
    app.get<{ Querystring: { stuId: number; questionId: number } }>(
      `/teacher/${path}/allAnalysis`,
      {
        schema: {
          querystring: obj({ stuId: id('学生'), questionId: id('题目') }, ['stuId', 'questionId']),
        },
      },
      async (req) => ok(repo.analysis(req.query.stuId, req.query.questionId, kind, who(req))),
    )
  }

  app.get<{ Querystring: { classId: number; page: number; limit: number } }>(
    '/teacher/administrationClass/findCallLogForClass',
    { schema: { querystring: obj({ ...paging(), classId: id('班级') }, ['classId']) } },
    async (req) =>
      ok(repo.callsOfClass(req.query.classId, who(req), req.query.page, req.query.limit)),
  )

  app.get<{ Querystring: { classId: number; stuId: number; page: number; limit: number } }>(
    '/teacher/administrationClass/findCallLogForOne',
    {
      schema: {
        querystring: obj({ ...paging(), classId: id('班级'), stuId: id('学生') }, [
          'classId',
          'stuId',
        ]),
      },
    },
    async (req) => {
      const q = req.query
      return ok(repo.callsOfStudent(q.classId, q.stuId, who(req), q.page, q.limit))
    },
  )

  app.get<{ Querystring: { studentId: number; classId: number; phone: string } }>(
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
      },
    },
    async (req) =>
      ok(repo.recordCall(req.query.studentId, req.query.classId, req.query.phone, who(req))),
  )

  app.post<{ Body: { content: string; studentId: number; summary: string; type: number } }>(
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
      },
    },
    async (req) => ok(repo.addComment(req.body, who(req))),
  )

  app.get<{ Querystring: { studentId: number; type?: number; page: number; limit: number } }>(
    '/teacher/teacherComments',
    {
      schema: {
        querystring: obj({ ...paging(), studentId: id('学生'), type: int('评价类型', 0, 1) }, [
          'studentId',
        ]),
      },
    },
    async (req) => {
      const q = req.query
      return ok(repo.comments(q.studentId, q.type, who(req), q.page, q.limit))
    },
  )

  app.get<{ Querystring: { keyword: string } }>(
    '/teacher/teacherInformation',
    { schema: { querystring: obj({ keyword: str('关键字', 50, { default: '' }) }) } },
    async (req) => ok(repo.teachers(req.query.keyword, who(req))),
  )

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/teacher/heroesList/getClasses',
    { schema: { querystring: obj(paging()) } },
    async (req) => ok(repo.heroClasses(who(req), req.query.page, req.query.limit)),
  )

  app.get<{ Querystring: { classId: number; type: number; page: number; limit: number } }>(
    '/teacher/heroesList/getPractice',
    {
      schema: {
        querystring: obj({ ...paging(), classId: id('班级'), type: practiceType() }, [
          'classId',
          'type',
        ]),
      },
    },
    async (req) => {
      const q = req.query
      return ok(repo.heroPractices(q.classId, kindOf(q.type), who(req), q.page, q.limit))
    },
  )

  app.get<{ Querystring: { practiceId: number; type: number } }>(
    '/teacher/heroesList/getRankList',
    {
      schema: {
        querystring: obj({ practiceId: id('练习'), type: practiceType() }, ['practiceId', 'type']),
      },
    },
    async (req) => ok(repo.rankList(req.query.practiceId, kindOf(req.query.type), who(req))),
  )

  app.get<{ Querystring: { type: number; page: number; limit: number } }>(
    '/teacher/workTask',
    { schema: { querystring: obj({ ...paging(), type: int('任务状态', 0, 1) }, ['type']) } },
    async (req) => ok(repo.tasks(req.query.type === 1, who(req), req.query.page, req.query.limit)),
  )

  app.get<{ Querystring: { workTaskId: number } }>(
    '/teacher/workTask/info',
    { schema: { querystring: obj({ workTaskId: id('工作任务') }, ['workTaskId']) } },
    async (req) => {
      const { id: taskId, title, workCode, content } = repo.task(req.query.workTaskId, who(req))
      return ok({ id: taskId, title, workCode, content })
    },
  )

  app.post<{ Body: { workTaskId: number; pictures: unknown } }>(
    '/teacher/workTask/submit',
    {
      schema: {
        body: obj(
          {
            workTaskId: id('工作任务'),
            pictures: {
              title: '图片',
              anyOf: [
                { type: 'string', maxLength: 4000 },
                { type: 'array', maxItems: 3, items: { type: 'string', maxLength: 500 } },
              ],
            },
          },
          ['workTaskId', 'pictures'],
        ),
      },
    },
    async (req) =>
      ok(repo.submitTask(req.body.workTaskId, pictureList(req.body.pictures), who(req))),
  )

  app.get<{ Querystring: { workTaskId: number } }>(
    '/teacher/workTask/history',
    { schema: { querystring: obj({ workTaskId: id('工作任务') }, ['workTaskId']) } },
    async (req) => {
      const task = repo.task(req.query.workTaskId, who(req))
      if (task.submittedAt === null) throw new AppError('该任务尚未提交')
      const { id: taskId, title, workCode, content, pictures } = task
      return ok({ id: taskId, title, workCode, content, pictures })
    },
  )
}
