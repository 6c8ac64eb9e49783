/*
 * Starts from requests meant to be valid and replaces one parameter at a time, so that an odd
 * reply can be traced to a single value. ROUTES builds its requests from ids looked up in the
 * database, CORE holds requests that need no lookup, and both are merged before the main loop.
 * Each reply is judged as it arrives and goes into the problems list, the accepted list or
 * neither; both are printed at the end. One app and one sign-in serve all requests, so the ids
 * must be read before the loop starts.
 */
import { client, login, makeApp, type Json, type TestApp } from './helpers.js'
type Method = 'GET' | 'POST' | 'JSON' | 'GETJSON'
type Route = [method: Method, url: (ids: Ids) => string, params: (ids: Ids) => Record<string, unknown>]
interface Ids {
  /**
   * Id of a practice_classes row: a released practice of kind limit given to class 1. Routes take
   * it under several names, among them specialIdClassLogId, limitClassLogId and practiceLogId.
   */
  limitPc: number
  /**
   * The same for a released practice of kind special.
   */
  specialPc: number
  /**
   * A practice_classes row of class 1 with status 0. Both release routes use it, since they need
   * something not yet released.
   */
  unreleasedPc: number
  /**
   * Id in practices itself, belonging to limitPc. The report details pair it with classId, so it
   * must not be swapped with a practice_classes id.
   */
  practiceId: number
  classId: number
  /**
   * The student who handed in workId; the parent and phone below are this student's as well.
   */
  studentId: number
  /**
   * One question of practiceId, so it fits the statistics routes called with limitPc.
   */
  questionId: number
  /**
   * A practice_students row that has been submitted. It is sent as limitLogDetailId and as
   * classLogDetailId.
   */
  workId: number
  /**
   * A preview release of class 1; it is sent together with the class id read from the same row.
   */
  previewId: number
  previewClassId: number
  /**
   * Plan and stage come from one row, so the stage always belongs to the plan.
   */
  planId: number
  stageId: number
  /**
   * A task of the signed-in teacher that has no submission yet, as the submit route needs.
   */
  taskId: number
  /**
   * A chat of the signed-in teacher.
   */
  chatId: number
  noticeId: number
  /**
   * A parent of studentId whose phone is neither empty nor '-1'; phone is looked up with the same
   * conditions.
   */
  parentId: number
  phone: string
}

/**
 * Wraps a fixed path in a function so that it has the same shape as the paths that contain an id:
 * u('/teacher/workTask') yields a function returning '/api/teacher/workTask'.
 */
const u = (path: string) => () => `/api${path}`
/**
 * The keys serve only as labels in the printed lists. The method also decides how parameters
 * travel: GET as a query, POST as a form, JSON as a JSON body, and GETJSON as a JSON body on a GET
 * request. An entry's parameters should be valid as they stand, because the loop changes just one
 * of them per request.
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

/**
 * Requests with fixed parameters that need no looked-up id. Their URL becomes their label when
 * they are merged with ROUTES.
 */
const CORE: Array<
  [method: 'GET' | 'POST' | 'JSON', url: string, params: Record<string, unknown>]
> = [
  ['POST', '/api/teacher/user/refreshToken', {}],
  ['GET', '/api/teacher/user/logout', {}],
  [
    'POST',
    '/api/teacher/user/passwdPreview',
    { oldPasswd: 'veltrio2026', newPasswd: 'another-one' },
  ],
  ['JSON', '/api/teacher/user/feedback', { content: '好用', img: [], types: 0, appType: 0 }],
  ['GET', '/api/teacher/user/info', {}],
  ['GET', '/api/teacher/banner', { appType: 1 }],
  ['GET', '/api/version', { versionCode: '1.0.0', appType: 3, types: 0 }],
  ['GET', '/api/version/getVersion', { appType: 3, types: 0 }],
  ['JSON', '/api/yqm', {}],
  ['JSON', '/api/yq/users', {}],
  ['GET', '/api/teacher/questionBank/center', { page: 1, limit: 10 }],
  ['GET', '/api/teacher/questionBank/personal', { page: 1, limit: 10 }],
  ['GET', '/api/teacher/questionBank/question', { questionId: 1 }],
  ['GET', '/api/teacher/knowledge', { keyword: '' }],
  ['GET', '/api/teacher/knowledge/subject', {}],
]


const t: TestApp = await makeApp()
/**
 * Must come before the lookups, because the task and chat queries filter by this teacher's id.
 */
const main = await login(t.app)
let ids: Ids
{
    const db = t.app.db
    // Returns the first row, cast to T without a check. If nothing matches, the property read that
    // follows throws, so incomplete seed data stops the script before the first request.
    const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
    // The practice, class and practice_classes ids come from one row, which keeps them consistent
    // with each other. The work, question, student and parent lookups all build on this row.
    const limitPc = one<{ id: number; practiceId: number; classId: number }>(
      `SELECT pc.id, pc.practice_id AS practiceId, pc.class_id AS classId FROM practice_classes pc
         JOIN practices p ON p.id = pc.practice_id WHERE p.kind = 'limit' AND pc.status = 1 AND pc.class_id = 1 LIMIT 1`,
    )
    // Only a submitted row will do, since the answer routes are meant to have something to show.
    const work = one<{ id: number; studentId: number }>(
      'SELECT id, student_id AS studentId FROM practice_students WHERE practice_class_id = ? AND submitted_at IS NOT NULL LIMIT 1',
      limitPc.id,
    )
    const preview = one<{ id: number; classId: number }>(
      'SELECT id, class_id AS classId FROM preview_releases WHERE class_id = 1 LIMIT 1',
    )
    // The join makes sure the stage's plan is assigned to class 1, the class it is sent with.
    const stage = one<{ id: number; planId: number }>(
      'SELECT st.id, st.plan_id AS planId FROM teach_plan_stages st JOIN teach_plan_classes tpc ON tpc.plan_id = st.plan_id WHERE tpc.class_id = 1 LIMIT 1',
    )
    ids = {
      limitPc: limitPc.id,
      specialPc: one<{ id: number }>(
        "SELECT pc.id FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id WHERE p.kind = 'special' AND pc.status = 1 AND pc.class_id = 1",
      ).id,
      unreleasedPc: one<{ id: number }>(
        'SELECT id FROM practice_classes WHERE status = 0 AND class_id = 1',
      ).id,
      practiceId: limitPc.practiceId,
      classId: limitPc.classId,
      studentId: work.studentId,
      questionId: one<{ id: number }>(
        'SELECT question_id AS id FROM practice_questions WHERE practice_id = ? LIMIT 1',
        limitPc.practiceId,
      ).id,
      workId: work.id,
      previewId: preview.id,
      previewClassId: preview.classId,
      planId: stage.planId,
      stageId: stage.id,
      taskId: one<{ id: number }>(
        'SELECT task_id AS id FROM work_task_teachers WHERE teacher_id = ? AND submitted_at IS NULL',
        Number(main.teacherId),
      ).id,
      chatId: one<{ id: number }>(
        'SELECT id FROM chats WHERE teacher_id = ?',
        Number(main.teacherId),
      ).id,
      noticeId: one<{ id: number }>('SELECT id FROM notices WHERE school_id = 1').id,
      parentId: one<{ id: number }>(
        "SELECT id FROM parents WHERE student_id = ? AND phone NOT IN ('', '-1')",
        work.studentId,
      ).id,
      phone: one<{ phone: string }>(
        "SELECT phone FROM parents WHERE student_id = ? AND phone NOT IN ('', '-1')",
        work.studentId,
      ).phone,
    }

}
const all: Record<string, Route> = { ...ROUTES }
// The three skipped requests act on the sign-in or password itself, on which all later requests
// depend. The others are wrapped in functions that ignore the ids, to match the Route shape.
for (const [m, url, p] of CORE) if (!/logout|refreshToken|passwdPreview/.test(url)) all[url] = [m, () => url, () => p]
/**
 * Mixes wrong types with edge values: 1e400 turns into Infinity as a number, the twenty-digit
 * string is beyond exact integers, and 2147483648 is one more than a signed 32-bit integer holds.
 * The values that are not strings keep their type only in JSON bodies.
 */
const BAD: unknown[] = ['abc', '-1', '0', '999999', '99999999999999999999', '1e400', '1.5', '', 'x'.repeat(5000), "1' OR '1'='1", '[1,2]', '{"a":1}', null, [1, 2], { a: 1 }, true, -5, 2147483648]
const problems: string[] = []
/**
 * Requests that got an ok in spite of the replaced value. These are for reading by hand, as some
 * values are legitimate for some parameters, such as '0' for a type. Path changes, the empty
 * string and null are left out.
 */
const accepted: string[] = []
async function send(method: Method, url: string, params: Record<string, unknown>) {
  const headers = { ...main }
  let res
  // Query and form values must be text, so arrays and objects are written as JSON and null becomes
  // the word null. As a result [1, 2] and the string '[1,2]' look the same here and differ only in
  // JSON bodies. Undefined values are dropped.
  const q = new URLSearchParams(Object.entries(params).filter(([, v]) => v !== undefined).map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)])).toString()
  if (method === 'GET') res = await t.app.inject({ method: 'GET', url: q ? `${url}?${q}` : url, headers })
  else if (method === 'POST') res = await t.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: q })
  else res = await t.app.inject({ method: method === 'GETJSON' ? 'GET' : 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(params) })
  return res
}
for (const [name, [method, url, params]] of Object.entries(all)) {
  // Built once per route and copied for each request, so a replaced value never carries over into
  // the next one.
  const base = params(ids)
  const u = url(ids)
  const keys = Object.keys(base)
  // Routes with an id in the path get the extra key __path, which stands for that last segment.
  // /api/teacher/administrationClass/1 matches, while /api/teacher/administrationClass/student
  // does not.
  if (/administrationClass\/\d+|message\/\d+/.test(u)) keys.push('__path')
  // page and limit are tried on every route, even where the base request has neither.
  for (const k of [...keys, 'page', 'limit']) {
    for (const v of BAD) {
      let target = u
      const p = { ...base }
      // Swaps the number at the end of the path: /administrationClass/1 with '1.5' becomes
      // /administrationClass/1.5. Encoding keeps spaces, quotes and brackets inside one segment,
      // and the empty string leaves a path ending in a slash.
      if (k === '__path') target = u.replace(/\/\d+$/, '/' + encodeURIComponent(String(v)))
      else p[k] = v
      const res = await send(method, target, p)
      let body: Json = null
      // A reply that is not JSON leaves body null, which the check below counts as a problem.
      try { body = res.json() } catch {}
      // Written as JSON, the label tells the string "1" from a number; long values are cut to 20
      // characters.
      const label = `${name} ${k}=${JSON.stringify(v)?.slice(0, 20)}`
      // A refusal is fine as long as it carries a Chinese message; one without any Chinese
      // character is listed, as are 5xx replies and the general "server busy" text.
      if (res.statusCode >= 500 || /服务器繁忙/.test(res.body) || !body || (body.result === 'fail' && !/[\u4e00-\u9fff]/.test(body.errorMsg ?? ''))) problems.push(`${label} → ${res.statusCode} ${res.body.slice(0, 150)}`)
      else if (body.result === 'ok' && k !== '__path' && (keys.includes(k) || ['page','limit'].includes(k)) && !['', null].includes(v as never)) accepted.push(`${label}`)
    }
  }
}
console.log('PROBLEMS\n' + problems.join('\n'))
console.log('ACCEPTED\n' + accepted.join('\n'))
await t.close()
