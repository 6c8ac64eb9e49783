/*
 * Sends one table of routes through three sweeps against a test app: bad tokens must answer Code
 * 401, headers naming another school must fail, and another school's teacher must be refused
 * records of the main school. The table stores functions of the ids rather than finished requests,
 * because the cases are built before `beforeAll` has read the ids from the database. A helper
 * turns a table row into a request once a test is running. Routes that name no record cannot be
 * refused to the other teacher, so a closing test checks the contents of several of their lists
 * instead. The app, sessions and ids are set up once and shared by the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, login, makeApp, OTHER_SCHOOL_PHONE, type Json, type TestApp } from './helpers.js'

/**
 * The token and isolation matrix over the practice, report, wrong-question, class and message routes.
 * Ids are the main demo teacher's own, found once in `beforeAll`, so the foreign-school rows prove
 * that a valid request for someone else's data is refused rather than answered.
 */
type Method = 'GET' | 'POST' | 'JSON' | 'GETJSON'
/**
 * The url and the parameters are functions because vitest collects the cases while `ids` is still
 * unset. They are evaluated in `call`, when a test runs and the ids exist.
 */
type Route = [
  method: Method,
  url: (ids: Ids) => string,
  params: (ids: Ids) => Record<string, unknown>,
]

/**
 * Ids of existing rows that belong together. The fields ending in `Pc` are rows of
 * `practice_classes`, which tie a practice to a class, while `practiceId` is the `practices` row
 * behind `limitPc`. The two kinds of id are not interchangeable: a route given the wrong one would
 * be asked about a different record.
 */
interface Ids {
  limitPc: number
  specialPc: number
  /**
   * Taken from a row with status 0, unlike the two above, which have status 1, so the release
   * routes name a practice that is still waiting for release.
   */
  unreleasedPc: number
  practiceId: number
  classId: number
  studentId: number
  questionId: number
  /**
   * A `practice_students` row with a submission time; `studentId` comes from the same row.
   */
  workId: number
  previewId: number
  previewClassId: number
  planId: number
  stageId: number
  taskId: number
  chatId: number
  noticeId: number
  parentId: number
  phone: string
}

/**
 * Wraps a fixed path so that it fits the function slot of a route: `u('/teacher/workTask')`
 * returns a function that gives `/api/teacher/workTask` whatever ids it receives. The two routes
 * that carry an id in the path write their own function instead.
 */
const u = (path: string) => () => `/api${path}`
/**
 * Each key is both the name of a test case and the text that the `NAMED` filter compares, so
 * renaming a key can move a route into or out of the foreign-teacher sweep. A new row joins the
 * token and school-header sweeps by itself. Its parameters should be valid for the main teacher,
 * because otherwise a parameter error would look like a refusal and the isolation test would pass
 * for the wrong reason.
 */
const ROUTES: Record<string, Route> = {
  limitPractice: ['GET', u('/teacher/limitPractice'), () => ({ page: 1, limit: 10, type: 1 })],
  specialPractice: ['GET', u('/teacher/specialPractice'), () => ({ page: 1, limit: 10, type: 0 })],
  limitPracticeInfo: [
    'GET',
    u('/teacher/limitPractice/info'),
    (i) => ({ specialIdClassLogId: i.limitPc }),
  ],
  specialPracticeInfo: [
    'GET',
    u('/teacher/specialPractice/info'),
    (i) => ({ specialIdClassLogId: i.specialPc }),
  ],
  limitPracticeRelease: [
    'POST',
    u('/teacher/limitPractice/release'),
    (i) => ({ specialIdClassLogId: i.unreleasedPc }),
  ],
  specialPracticeRelease: [
    'POST',
    u('/teacher/specialPractice/release'),
    (i) => ({ specialIdClassLogId: i.unreleasedPc }),
  ],
  limitStatistics: [
    'GET',
    u('/teacher/limitPractice/statistics/question'),
    (i) => ({ specialIdClassLogId: i.limitPc }),
  ],
  specialStatistics: [
    'GET',
    u('/teacher/specialPractice/statistics/question'),
    (i) => ({ specialIdClassLogId: i.specialPc }),
  ],
  limitQuestionInfo: [
    'GET',
    u('/teacher/limitPractice/statistics/question/info'),
    (i) => ({ limitClassLogId: i.limitPc, questionId: i.questionId, type: 0 }),
  ],
  specialQuestionInfo: [
    'GET',
    u('/teacher/specialPractice/statistics/question/info'),
    (i) => ({ specialIdClassLogId: i.specialPc, questionId: i.questionId, type: 1 }),
  ],
  teachPlan: ['GET', u('/teacher/teachPlan'), (i) => ({ classId: i.classId, knowledgeId: 1 })],
  teachPlanStage: ['GET', u('/teacher/teachPlan/stage'), (i) => ({ teachingPlanId: i.planId })],
  teachPlanQuestions: [
    'GET',
    u('/teacher/teachPlan/stage/questions'),
    (i) => ({ stageId: i.stageId, classId: i.classId }),
  ],
  teachPlanAnswers: [
    'POST',
    u('/teacher/teachPlan/stage/questions/answers'),
    (i) => ({
      stageId: i.stageId,
      classId: i.classId,
      answers: JSON.stringify([{ stuId: i.studentId, answers: [] }]),
    }),
  ],
  speiclalReport: ['GET', u('/teacher/practice/speiclalReport'), () => ({ page: 1, limit: 10 })],
  limitReport: ['GET', u('/teacher/practice/limitReport'), () => ({ page: 1, limit: 10 })],
  specialReportDetail: [
    'GETJSON',
    u('/teacher/practice/specialReportDetail'),
    (i) => ({ specialId: i.practiceId, classId: i.classId }),
  ],
  limitReportDetail: [
    'GETJSON',
    u('/teacher/practice/limitReportDetail'),
    (i) => ({ limitId: i.practiceId, classId: i.classId }),
  ],
  specialErrorReportDetail: [
    'GETJSON',
    u('/teacher/practice/specialErrorReportDetail'),
    (i) => ({ specialId: i.practiceId, classId: i.classId }),
  ],
  limitErrorReportDetail: [
    'GETJSON',
    u('/teacher/practice/limitErrorReportDetail'),
    (i) => ({ limitId: i.practiceId, classId: i.classId }),
  ],
  minClassViewDurationReport: [
    'GET',
    u('/teacher/practice/minClassViewDurationReport'),
    (i) => ({ stuId: i.studentId, page: 1, limit: 15 }),
  ],
  previewReleaseRecord: [
    'GET',
    u('/teacher/previewReleaseRecord/allList'),
    () => ({ page: 1, limit: 10 }),
  ],
  historyList: [
    'GET',
    u('/teacher/previewReleaseRecord/historyList'),
    () => ({ page: 1, limit: 10 }),
  ],
  getTeachersClasses: [
    'GET',
    u('/teacher/previewReleaseRecord/getTeachersClasses'),
    () => ({ page: 1, limt: 100 }),
  ],
  previewDetail: [
    'GET',
    u('/teacher/previewReleaseRecord/previewDetail'),
    (i) => ({ previewId: i.previewId, classId: i.previewClassId }),
  ],
  wrongQuestionList: [
    'GET',
    u('/teacher/previewReleaseRecord/wrongQuestionList'),
    (i) => ({ previewId: i.previewId, classId: i.previewClassId, stuId: i.studentId }),
  ],
  userCallLog: [
    'GET',
    u('/teacher/administrationClass/callLog'),
    (i) => ({ studentId: i.studentId, classId: i.classId, phone: i.phone }),
  ],
  errorQuestionGetClasses: [
    'GET',
    u('/teacher/errorQuestion/getClasses'),
    () => ({ page: 1, limit: 10 }),
  ],
  errorQuestionPublishedPractice: [
    'GET',
    u('/teacher/errorQuestion/publishedPractice'),
    (i) => ({ page: 1, limit: 10, type: 1, classId: i.classId }),
  ],
  errorQuestionStudentAnswerLog: [
    'GET',
    u('/teacher/errorQuestion/studentAnswerLog'),
    (i) => ({ practiceLogId: i.limitPc, type: 1, page: 1, limit: 10 }),
  ],
  errorQuestionHistoryAnswer: [
    'GET',
    u('/teacher/errorQuestion/historyAnswer'),
    (i) => ({ practiceId: i.limitPc, classId: i.classId, type: 1, stuId: i.studentId }),
  ],
  administrationClass: ['GET', u('/teacher/administrationClass'), () => ({ page: 1, limit: 10 })],
  administrationClassId: [
    'GET',
    (i) => `/api/teacher/administrationClass/${i.classId}`,
    () => ({ page: 1, limit: 10 }),
  ],
  findCallLogForClass: [
    'GET',
    u('/teacher/administrationClass/findCallLogForClass'),
    (i) => ({ classId: i.classId }),
  ],
  findCallLogForOne: [
    'GET',
    u('/teacher/administrationClass/findCallLogForOne'),
    (i) => ({ classId: i.classId, stuId: i.studentId }),
  ],
  administrationClassStudent: [
    'GET',
    u('/teacher/administrationClass/student'),
    (i) => ({ type: 0, studentId: i.studentId, classId: i.classId }),
  ],
  limitTimeAnswer: [
    'GET',
    u('/teacher/administrationClass/limitTimeAnswer'),
    (i) => ({ limitLogDetailId: i.workId }),
  ],
  specialAnswer: [
    'GET',
    u('/teacher/administrationClass/specialAnswer'),
    (i) => ({ classLogDetailId: i.workId }),
  ],
  limitPracticeAllAnalysis: [
    'GET',
    u('/teacher/limitPractice/allAnalysis'),
    (i) => ({ stuId: i.studentId, questionId: i.questionId }),
  ],
  specialPracticeAllAnalysis: [
    'GET',
    u('/teacher/specialPractice/allAnalysis'),
    (i) => ({ stuId: i.studentId, questionId: i.questionId }),
  ],
  teacherCommentsSave: [
    'JSON',
    u('/teacher/teacherComments/save'),
    (i) => ({ content: '认真', summary: '良好', studentId: i.studentId, type: 0 }),
  ],
  teacherCommentsList: ['GET', u('/teacher/teacherComments'), (i) => ({ studentId: i.studentId })],
  teacherInformation: ['GET', u('/teacher/teacherInformation'), () => ({ keyword: '' })],
  heroesClassesList: ['GET', u('/teacher/heroesList/getClasses'), () => ({ page: 1, limit: 100 })],
  getPractice: [
    'GET',
    u('/teacher/heroesList/getPractice'),
    (i) => ({ classId: i.classId, type: 1 }),
  ],
  getRankList: [
    'GET',
    u('/teacher/heroesList/getRankList'),
    (i) => ({ practiceId: i.practiceId, type: 1 }),
  ],
  workTask: ['GET', u('/teacher/workTask'), () => ({ type: 0 })],
  workTaskInfo: ['GET', u('/teacher/workTask/info'), (i) => ({ workTaskId: i.taskId })],
  workTaskSubmit: [
    'POST',
    u('/teacher/workTask/submit'),
    (i) => ({ workTaskId: i.taskId, pictures: '["/demo/work-1.svg"]' }),
  ],
  workTaskHistory: ['GET', u('/teacher/workTask/history'), (i) => ({ workTaskId: i.taskId })],
  parentList: ['GET', u('/teacher/user/parentList'), () => ({ keyword: '' })],
  getChat: ['GET', u('/teacherPreview/chat/getChat'), (i) => ({ id: i.parentId, type: 1 })],
  getChatList: ['GET', u('/teacherPreview/chat/getChatList'), () => ({ page: 1, limit: 15 })],
  newsDetail: ['GET', (i) => `/api/teacher/message/${i.noticeId}`, () => ({})],
  chatMessageList: [
    'GET',
    u('/teacherPreview/chat/getChatMessageList'),
    (i) => ({ chatId: i.chatId, page: 1, limit: 30 }),
  ],
  sendMessage: [
    'JSON',
    u('/teacherPreview/chat/sendMessage'),
    (i) => ({ chatId: i.chatId, type: 0, content: '您好' }),
  ],
  unReadMessageCounts: ['GET', u('/teacherPreview/chat/unReadMessageCounts'), () => ({})],
}

/** Routes whose request names a record of the main school: another school's teacher must be refused. */
const NAMED = Object.keys(ROUTES).filter(
  (k) =>
    !/^(limitPractice|specialPractice|speiclalReport|limitReport|previewReleaseRecord|historyList|getTeachersClasses|errorQuestionGetClasses|administrationClass|teacherInformation|heroesClassesList|workTask|parentList|getChatList|unReadMessageCounts)$/.test(
      k,
    ),
)

/**
 * Evaluates the url and the parameters with the ids of the moment, so it must run inside a test,
 * after `beforeAll`. `GETJSON` and `JSON` both go through `c.json` and differ in the HTTP method.
 * The last return has no condition, so a value added to `Method` without its own branch would be
 * sent as a JSON POST.
 */
function call(t: TestApp, headers: Record<string, string>, route: Route, ids: Ids): Promise<Json> {
  const [method, url, params] = route
  const c = client(t.app, headers)
  if (method === 'GET') return c.get(url(ids), params(ids))
  if (method === 'POST') return c.post(url(ids), params(ids))
  if (method === 'GETJSON') return c.json('GET', url(ids), params(ids))
  return c.json('POST', url(ids), params(ids))
}

describe('access to the practice, report, wrong-question, class and message routes', () => {
  // These variables are assigned in `beforeAll`, but the case tables below are built while this
  // describe body runs. Code that builds a table must therefore reach them through a function, or
  // it would capture undefined.
  let t: TestApp
  let main: Record<string, string>
  let other: Record<string, string>
  let expired: string
  let ids: Ids
  // The sign-ins come before the id queries because two of the queries filter on `main.teacherId`.
  beforeAll(async () => {
    t = await makeApp()
    main = await login(t.app)
    other = await login(t.app, OTHER_SCHOOL_PHONE)
    // A third account supplies the expired token, so that expiring its session leaves the `main`
    // and `other` sessions usable.
    expired = (await login(t.app, '13800000003')).token
    // Moves the expiry one second into the past, so the session has already ended when the first
    // case runs and no test has to wait.
    await t.app.repos.sessions.setExpiry(expired, Date.now() - 1000)
    const db = t.app.db
    // Fetches one row. The cast is not checked at run time, so the column aliases in each query
    // must match the fields of `T`, as `practice_id AS practiceId` does.
    const one = async <T>(sql: string, ...args: unknown[]) =>
      (await db.prepare(sql).get(...args)) as T
    // The practice and class ids are read from the same row as the class-practice id, so routes
    // that take a practice and a class together get a pair that really exists.
    const limitPc = await one<{ id: number; practiceId: number; classId: number }>(
      `SELECT pc.id, pc.practice_id AS practiceId, pc.class_id AS classId FROM practice_classes pc
         JOIN practices p ON p.id = pc.practice_id WHERE p.kind = 'limit' AND pc.status = 1 AND pc.class_id = 1 LIMIT 1`,
    )
    // Looks for a student who has submitted work for exactly this class practice, so that requests
    // combining `limitPc` with `studentId` point at an existing submission.
    const work = await one<{ id: number; studentId: number }>(
      'SELECT id, student_id AS studentId FROM practice_students WHERE practice_class_id = ? AND submitted_at IS NOT NULL LIMIT 1',
      limitPc.id,
    )
    const preview = await one<{ id: number; classId: number }>(
      'SELECT id, class_id AS classId FROM preview_releases WHERE class_id = 1 LIMIT 1',
    )
    // The join through `teach_plan_classes` picks a stage whose plan is assigned to class 1. That
    // is also the class in `classId`, so the stage and class sent together by the plan routes fit
    // each other.
    const stage = await one<{ id: number; planId: number }>(
      'SELECT st.id, st.plan_id AS planId FROM teach_plan_stages st JOIN teach_plan_classes tpc ON tpc.plan_id = st.plan_id WHERE tpc.class_id = 1 LIMIT 1',
    )
    // Later ids are derived from the rows above: the question comes from the chosen practice and
    // the parent from the chosen student. The work task must still lack a submission time, since
    // one of the routes submits it. `Number` is needed because `login` returns the ids as header
    // strings, while the queries compare them with database ids.
    ids = {
      limitPc: limitPc.id,
      specialPc: (
        await one<{ id: number }>(
          "SELECT pc.id FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id WHERE p.kind = 'special' AND pc.status = 1 AND pc.class_id = 1",
        )
      ).id,
      unreleasedPc: (
        await one<{ id: number }>(
          'SELECT id FROM practice_classes WHERE status = 0 AND class_id = 1',
        )
      ).id,
      practiceId: limitPc.practiceId,
      classId: limitPc.classId,
      studentId: work.studentId,
      questionId: (
        await one<{ id: number }>(
          'SELECT question_id AS id FROM practice_questions WHERE practice_id = ? LIMIT 1',
          limitPc.practiceId,
        )
      ).id,
      workId: work.id,
      previewId: preview.id,
      previewClassId: preview.classId,
      planId: stage.planId,
      stageId: stage.id,
      taskId: (
        await one<{ id: number }>(
          'SELECT task_id AS id FROM work_task_teachers WHERE teacher_id = ? AND submitted_at IS NULL',
          Number(main.teacherId),
        )
      ).id,
      chatId: (
        await one<{ id: number }>(
          'SELECT id FROM chats WHERE teacher_id = ?',
          Number(main.teacherId),
        )
      ).id,
      noticeId: (await one<{ id: number }>('SELECT id FROM notices WHERE school_id = 1')).id,
      parentId: (
        await one<{ id: number }>(
          "SELECT id FROM parents WHERE student_id = ? AND phone NOT IN ('', '-1')",
          work.studentId,
        )
      ).id,
      phone: (
        await one<{ phone: string }>(
          "SELECT phone FROM parents WHERE student_id = ? AND phone NOT IN ('', '-1')",
          work.studentId,
        )
      ).phone,
    }
  })
  afterAll(() => t.close())

  // The headers are built by functions because `expired` has no value yet when this array is
  // created. The unknown token has the shape of a real one, 32 hex digits, and the malformed one
  // contains quotes and spaces; both must get the same answer as a missing token.
  const badTokens: Array<[string, () => Record<string, string>]> = [
    ['no token', () => ({})],
    ['an unknown token', () => ({ token: 'fedcba9876543210fedcba9876543210' })],
    ['a malformed token', () => ({ token: "x' OR '1'='1" })],
    ['an expired token', () => ({ token: expired })],
  ]
  // Pairs each route with each of the four bad tokens. The name and the label come first because
  // `it.each` fills the `%s` places of the title from the front of the tuple.
  const tokenCases = Object.entries(ROUTES).flatMap(([name, r]) =>
    badTokens.map(([label, h]) => [name, label, r, h] as const),
  )
  // The whole body is compared, so a reply that added data beside the 401 would fail too. The ids
  // sent are real ones, which means the missing session is the sole reason for the refusal.
  it.each(tokenCases)('%s with %s answers Code 401', async (_name, _label, route, headers) => {
    expect(await call(t, headers(), route, ids)).toEqual({
      result: 'fail',
      errorMsg: '登录已过期，请重新登录',
      Code: 401,
    })
  })

  // The token stays valid and the ids are the teacher's own, so the school header is the one thing
  // wrong with these requests.
  it.each(Object.entries(ROUTES))(
    '%s refuses headers naming another school',
    async (_name, route) => {
      // `schoolId` must come after the spread, because the later key wins and replaces the school
      // that `login` returned.
      const body = await call(t, { ...main, schoolId: '2' }, route, ids)
      expect(body.result).toBe('fail')
      // A failed result alone would not show that nothing leaked; the reply must carry no `object`
      // either.
      expect(body.object).toBeUndefined()
    },
  )

  // `NAMED` drops the list routes by a pattern anchored at both ends: `limitPractice` is left out,
  // but `limitPracticeInfo` stays in.
  it.each(Object.entries(ROUTES).filter(([name]) => NAMED.includes(name)))(
    "%s refuses another school's teacher asking for this school's record",
    async (_name, route) => {
      // Here the token and the id headers agree with each other, so the header check has nothing
      // to object to. The refusal has to come from comparing the requested record with the
      // teacher.
      const body = await call(t, other, route, ids)
      expect(body.result).toBe('fail')
      // Requires at least one Chinese character rather than a fixed text. Routes may word their
      // refusal differently, but an English error such as "Not Found" does not count as one.
      expect(body.errorMsg).toMatch(/[\u4e00-\u9fa5]/)
      expect(body.object).toBeUndefined()
    },
  )

  // These routes succeed for any signed-in teacher, so isolation shows in which rows come back and
  // not in a refusal.
  it("another school's lists hold none of this school's classes, practices, chats or notices", async () => {
    const c = client(t.app, other)
    const classes = await c.get('/api/teacher/administrationClass', { page: 1, limit: 100 })
    expect(classes.object.map((x: Json) => x.className)).toEqual(['四年级(1)班'])
    // The check above has proved that this teacher has exactly one class, so its id is the single
    // value the later lists may contain.
    const own = classes.object[0].id
    // Returns the distinct values of one field over all rows, so three reports of the same class
    // give `[own]`, while a single foreign row would add a second id. The length check makes an
    // empty list fail here with a clear cause. The field differs by route: class lists use `id`,
    // the others `classId`.
    const classIdsOf = async (url: string, params: Record<string, unknown>, field: string) => {
      const body = await c.get(url, params)
      expect(body.result).toBe('ok')
      expect(body.object.length).toBeGreaterThan(0)
      return [...new Set(body.object.map((row: Json) => row[field]))]
    }
    expect(
      await classIdsOf('/api/teacher/practice/limitReport', { limit: 100 }, 'classId'),
    ).toEqual([own])
    expect(
      await classIdsOf('/api/teacher/previewReleaseRecord/allList', { limit: 100 }, 'classId'),
    ).toEqual([own])
    expect(await classIdsOf('/api/teacher/errorQuestion/getClasses', { limit: 100 }, 'id')).toEqual(
      [own],
    )
    expect(await classIdsOf('/api/teacher/heroesList/getClasses', { limit: 100 }, 'id')).toEqual([
      own,
    ])
    // No duplicates are removed here, so the list must consist of exactly one group, that of the
    // teacher's own class.
    expect(
      (await c.get('/api/teacher/user/parentList')).object.map((g: Json) => g.classId),
    ).toEqual([own])
    const chats = (await c.get('/api/teacherPreview/chat/getChatList', { limit: 100 })).object
    // `arrayContaining` ignores order and tolerates extra entries. The length check below is what
    // rules out a third entry from the main school.
    expect(chats.map((e: Json) => e.content)).toEqual(
      expect.arrayContaining(['<p>仅本校可见。</p>', '青山路的家长消息']),
    )
    expect(chats).toHaveLength(2)
    const teachers = (await c.get('/api/teacher/teacherInformation')).object
    // Compares the full list, so a teacher of the main school appearing in the directory would
    // fail the test.
    expect(teachers.map((x: Json) => x.phone)).toEqual([OTHER_SCHOOL_PHONE])
  })
})
