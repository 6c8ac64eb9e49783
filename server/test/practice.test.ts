/*
 * Tests practices and teaching plans through the API of one app and one database. The first suite
 * runs the same checks on both kinds of practice, covering lists, detail, release and statistics,
 * and recomputes the statistics with SQL from the stored answers. The others cover refused input
 * and the answer grid that a class submits for a stage of a plan. Tests change the shared data, as
 * a release moves a practice to the other tab and a submitted grid replaces the stored one, so
 * they pick their rows from fresh lists instead of using fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, login, makeApp, type Json, type TestApp } from './helpers.js'

let t: TestApp
let api: ReturnType<typeof client>
beforeAll(async () => {
  t = await makeApp()
  api = client(t.app, await login(t.app))
})
afterAll(() => t.close())

/**
 * For each kind: a label for the test title, the path segment, the parameter that names the
 * practice in the per-question statistics, and the row field holding its name. The other endpoints
 * take `specialIdClassLogId` for both kinds, so that parameter is written out in the tests.
 */
const KINDS = [
  ['limit', 'limitPractice', 'limitClassLogId', 'limitName'],
  ['special', 'specialPractice', 'specialIdClassLogId', 'specialName'],
] as const

/**
 * These need only be strings and may be empty, unlike the name field, which must have at least one
 * character.
 */
const ROW_TEXT_FIELDS = [
  'realName',
  'classTeacherName',
  'instructorName',
  'startClassTime',
  'className',
  'practiceTime',
  'endTime',
]

describe.each(KINDS)(
  '%s practice lists, detail and release',
  (_kind, path, questionKey, nameField) => {
    it('pages both tabs with the fields a row shows, ten to a page and no overlap', async () => {
      // Type 0 is the tab of practices waiting for release, type 1 that of released ones.
      for (const type of [0, 1]) {
        const first = await api.get(`/api/teacher/${path}`, { page: 1, limit: 10, type })
        const second = await api.get(`/api/teacher/${path}`, { page: 2, limit: 10, type })
        expect(first.result).toBe('ok')
        expect(first.object).toHaveLength(10)
        expect(second.object.length).toBeGreaterThan(0)
        const ids = [...first.object, ...second.object].map((r: Json) => r.id)
        // An id found on both pages would make the set smaller than the array, which is how an
        // overlap shows.
        expect(new Set(ids).size).toBe(ids.length)
        for (const row of first.object) {
          expect(typeof row.id).toBe('number')
          expect(row[nameField]).toMatch(/.+/)
          for (const f of ROW_TEXT_FIELDS) expect(typeof row[f]).toBe('string')
          expect(row.practiceTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
        }
      }
      // Page 50 at ten a page starts after row 490, past the end of the list. That is an empty
      // success, not an error.
      const far = await api.get(`/api/teacher/${path}`, { page: 50, limit: 10, type: 1 })
      expect(far).toEqual({ result: 'ok', object: [] })
    })

    it('shows a practice’s questions in order as question records', async () => {
      // The `id` of a list row is the value the detail, release and statistics endpoints expect,
      // whatever name the parameter has.
      const [row] = (await api.get(`/api/teacher/${path}`, { type: 1 })).object
      const body = await api.get(`/api/teacher/${path}/info`, { specialIdClassLogId: row.id })
      expect(body.result).toBe('ok')
      expect(body.object.questions.length).toBeGreaterThanOrEqual(5)
      for (const q of body.object.questions) {
        expect(q).toMatchObject({
          id: expect.any(Number),
          ansType: expect.any(Number),
          content: expect.any(String),
          star: expect.any(Number),
        })
      }
    })

    it('a release moves the practice from the 待发 tab to the 已发 tab, and only once', async () => {
      // A limit of 100 is meant to bring the whole tab into one answer, because the checks below
      // look for an id that is absent from one tab and present in the other.
      const waiting = (await api.get(`/api/teacher/${path}`, { type: 0, limit: 100 })).object
      // Takes the last waiting practice. The first one stays unreleased, and a later test needs
      // such a practice to ask for its statistics.
      const target = waiting[waiting.length - 1]
      const released = await api.post(`/api/teacher/${path}/release`, {
        specialIdClassLogId: target.id,
      })
      expect(released.result).toBe('ok')
      const after0 = (await api.get(`/api/teacher/${path}`, { type: 0, limit: 100 })).object.map(
        (r: Json) => r.id,
      )
      const after1 = (await api.get(`/api/teacher/${path}`, { type: 1, limit: 100 })).object.map(
        (r: Json) => r.id,
      )
      expect(after0).not.toContain(target.id)
      expect(after1).toContain(target.id)
      // The second release must fail with its own message, so a repeated request cannot pass for a
      // new release.
      expect(
        await api.post(`/api/teacher/${path}/release`, { specialIdClassLogId: target.id }),
      ).toEqual({
        result: 'fail',
        errorMsg: '该练习已发布',
      })
    })

    it('statistics agree with the stored answers, per practice and per question', async () => {
      // The chosen practice needs stored answers for each question, because the expected rates
      // below divide by the number of answers.
      const [row] = (await api.get(`/api/teacher/${path}`, { type: 1, page: 2 })).object
      const overview = (
        await api.get(`/api/teacher/${path}/statistics/question`, { specialIdClassLogId: row.id })
      ).object
      expect(overview.specialName).toBe(row[nameField])
      expect(typeof overview.info.createTime).toBe('number')
      expect(typeof overview.info.practiceTime).toBe('string')

      const db = t.app.db
      // The whole class is the base for the commit rates, including students who handed nothing
      // in.
      const classSize = (
        (await db
          .prepare(
            'SELECT COUNT(*) AS n FROM students s JOIN practice_classes pc ON pc.class_id = s.class_id WHERE pc.id = ?',
          )
          .get(row.id)) as { n: number }
      ).n
      const handedIn = (
        (await db
          .prepare(
            'SELECT COUNT(*) AS n FROM practice_students WHERE practice_class_id = ? AND submitted_at IS NOT NULL',
          )
          .get(row.id)) as { n: number }
      ).n
      // One digit of precision accepts a difference below 0.05, which leaves room for a rate
      // rounded to one decimal. With 30 of 45 handed in, the exact value is 66.667, so 66.7 passes
      // and 67 does not.
      expect(overview.info.commitRate).toBeCloseTo((100 * handedIn) / classSize, 1)

      for (const q of overview.questions) {
        // In `student_answers` a result of 0 means right; other values count as wrong.
        const a = (await db
          .prepare(
            'SELECT COUNT(*) AS answered, SUM(CASE WHEN results = 0 THEN 1 ELSE 0 END) AS right FROM student_answers WHERE practice_class_id = ? AND question_id = ?',
          )
          .get(row.id, q.questionId)) as { answered: number; right: number }
        // The two rates have different bases. In a class of 40 where 30 answered and 24 were
        // right, `correctRate` is 24 of 30, or 80, and `commitRate` is 30 of 40, or 75.
        expect(q.correctRate).toBeCloseTo((100 * a.right) / a.answered, 1)
        expect(q.commitRate).toBeCloseTo((100 * a.answered) / classSize, 1)

        // Fetches the two student groups for the current question. Type 0 splits those who
        // answered into right and wrong; type 1 splits the class into those who answered and those
        // who did not.
        const groups = async (type: number) =>
          (
            await api.get(`/api/teacher/${path}/statistics/question/info`, {
              [questionKey]: row.id,
              questionId: q.questionId,
              type,
            })
          ).object
        const rightWrong = await groups(0)
        expect(rightWrong.info.id).toBe(q.questionId)
        expect(rightWrong.log.className).toBe(row.className)
        expect(rightWrong.stuInfo[0]).toHaveLength(a.right)
        // Students who gave no answer belong to neither group here, so the two lengths add up to
        // the answers and not to the class size.
        expect(rightWrong.stuInfo[1]).toHaveLength(a.answered - a.right)
        const done = await groups(1)
        expect(done.stuInfo[0]).toHaveLength(a.answered)
        // Here the groups must cover the class completely, with nobody missing or listed twice.
        expect(done.stuInfo[0].length + done.stuInfo[1].length).toBe(classSize)
        expect(done.stuInfo[0][0]).toEqual({
          stuName: expect.any(String),
          stuId: expect.any(Number),
        })
      }
    })

    // A missing id, a malformed one and an unknown one each have their own message. A negative
    // number counts as malformed, not as unknown.
    it.each([
      ['an unknown id', { specialIdClassLogId: 999999 }, '练习不存在或无权查看'],
      ['no id', {}, '缺少参数：练习编号'],
      ['a text id', { specialIdClassLogId: 'abc' }, '练习编号不正确'],
      ['a negative id', { specialIdClassLogId: -3 }, '练习编号不正确'],
    ])('the detail with %s fails plainly', async (_label, params, message) => {
      expect(await api.get(`/api/teacher/${path}/info`, params)).toEqual({
        result: 'fail',
        errorMsg: message,
      })
    })
  },
)

describe('practice inputs and kinds', () => {
  // Pages count from 1, and a limit of 1000 is too large although 100 is accepted elsewhere in
  // these tests. The type has no default: leaving it out is an error of its own, different from
  // giving a value other than 0 or 1.
  it.each([
    [{ page: 0, type: 1 }, '页码不正确'],
    [{ page: 1, limit: 1000, type: 1 }, '每页条数不正确'],
    [{ page: 1 }, '缺少参数：练习状态'],
    [{ page: 1, type: 2 }, '练习状态不正确'],
  ])('the list refuses %j', async (params, message) => {
    expect(await api.get('/api/teacher/limitPractice', params)).toEqual({
      result: 'fail',
      errorMsg: message,
    })
  })

  // The id belongs to a real, released practice, so the failure can come only from its kind: the
  // endpoint has to check that too, not just the id.
  it('a special practice is not found through the limit-time endpoints', async () => {
    const [special] = (await api.get('/api/teacher/specialPractice', { type: 1 })).object
    expect(
      (await api.get('/api/teacher/limitPractice/info', { specialIdClassLogId: special.id }))
        .result,
    ).toBe('fail')
  })

  it('an unreleased practice has no statistics yet', async () => {
    const [waiting] = (await api.get('/api/teacher/limitPractice', { type: 0 })).object
    expect(
      await api.get('/api/teacher/limitPractice/statistics/question', {
        specialIdClassLogId: waiting.id,
      }),
    ).toEqual({
      result: 'fail',
      errorMsg: '该练习尚未发布，暂无统计',
    })
  })

  it('a question that is not in the practice is refused', async () => {
    // The practice is a released one from the teacher's own list, which leaves the question id as
    // the reason for the refusal.
    const [row] = (await api.get('/api/teacher/limitPractice', { type: 1 })).object
    const body = await api.get('/api/teacher/limitPractice/statistics/question/info', {
      limitClassLogId: row.id,
      questionId: 999999,
      type: 0,
    })
    expect(body.result).toBe('fail')
  })
})

describe('class practice on a teaching plan', () => {
  // Walks from the teacher's first class to a plan, its first stage and the question sheet, each
  // step using an id from the one before. The sheet takes both a stage and a class, since the
  // questions belong to the stage and the students to the class. It makes requests and assertions,
  // so it can be called only inside a test.
  const pickStage = async () => {
    const [cls] = (await api.get('/api/teacher/administrationClass', { teachingPlanId: '' })).object
    // The top of the maths tree: every plan lies under it.
    const plans = (await api.get('/api/teacher/teachPlan', { classId: cls.id, knowledgeId: 1 }))
      .object
    // Without a plan the next lines would read from an empty array, so this gives a clear failure
    // first.
    expect(plans.length).toBeGreaterThan(0)
    expect(plans[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    const stages = (await api.get('/api/teacher/teachPlan/stage', { teachingPlanId: plans[0].id }))
      .object
    expect(stages.map((s: Json) => s.name)).toEqual(['课前导入', '新课讲授', '巩固练习'])
    const sheet = (
      await api.get('/api/teacher/teachPlan/stage/questions', {
        stageId: stages[0].id,
        classId: cls.id,
      })
    ).object
    return { cls, stage: stages[0], sheet }
  }

  it('gives the stage, the class’s students and the stage’s questions', async () => {
    const { cls, stage, sheet } = await pickStage()
    expect(sheet.stage.name).toBe(stage.name)
    expect(sheet.students).toHaveLength(cls.studentCounts)
    expect(sheet.students[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    expect(sheet.questionBanks.length).toBeGreaterThanOrEqual(3)
    expect(typeof sheet.questionBanks[0].questionId).toBe('number')
  })

  it('stores a submitted grid and replaces it on a second submission', async () => {
    const { cls, stage, sheet } = await pickStage()
    // Builds the submission as a JSON string with one cell for each student and question. `tick`
    // gets the positions of both, not their ids, and decides whether the cell is right (0) or
    // wrong (1).
    const grid = (tick: (s: number, q: number) => boolean) =>
      JSON.stringify(
        sheet.students.map((s: Json, si: number) => ({
          stuId: s.id,
          answers: sheet.questionBanks.map((q: Json, qi: number) => ({
            id: q.questionId,
            result: tick(si, qi) ? 0 : 1,
          })),
        })),
      )
    // Counts the cells stored for this stage and class, and how many are right, directly in the
    // table, so the check does not depend on what the API reports.
    const stored = async () =>
      (await t.app.db
        .prepare(
          'SELECT COUNT(*) AS n, SUM(CASE WHEN result = 0 THEN 1 ELSE 0 END) AS right FROM teach_plan_answers WHERE stage_id = ? AND class_id = ?',
        )
        .get(stage.id, cls.id)) as { n: number; right: number }
    const cells = sheet.students.length * sheet.questionBanks.length
    expect(
      (
        await api.post('/api/teacher/teachPlan/stage/questions/answers', {
          stageId: stage.id,
          classId: cls.id,
          answers: grid(() => true),
        })
      ).result,
    ).toBe('ok')
    expect(await stored()).toEqual({ n: cells, right: cells })
    // Only the first student is right this time, so the second grid differs from the first in its
    // values but not in its size.
    await api.post('/api/teacher/teachPlan/stage/questions/answers', {
      stageId: stage.id,
      classId: cls.id,
      answers: grid((s) => s === 0),
    })
    // For 40 students and 3 questions there are 120 cells. The count must still be 120, where
    // adding instead of replacing would give 240, and the right ones must fall from 120 to 3.
    expect(await stored()).toEqual({ n: cells, right: sheet.questionBanks.length })
  })

  // A string is sent as it stands. A function receives a real student id and a real question id,
  // so that just one part of its grid is wrong. A student with no cells is refused like an empty
  // grid.
  it.each([
    ['not JSON', 'nope', '答题情况格式不正确'],
    ['an empty grid', '[]', '没有可提交的答题情况'],
    ['students but no cell', (s: number) => [{ stuId: s, answers: [] }], '没有可提交的答题情况'],
    [
      'a result other than 0 or 1',
      (s: number, q: number) => [{ stuId: s, answers: [{ id: q, result: 5 }] }],
      '答题情况格式不正确',
    ],
    [
      'a student of another class',
      (_s: number, q: number) => [{ stuId: 999999, answers: [{ id: q, result: 0 }] }],
      '提交的学生不在该班级',
    ],
    [
      'a question of another stage',
      (s: number) => [{ stuId: s, answers: [{ id: 999999, result: 0 }] }],
      '提交的题目不属于该阶段',
    ],
  ])('refuses a grid with %s', async (_label, answers, message) => {
    const { cls, stage, sheet } = await pickStage()
    const text =
      typeof answers === 'string'
        ? answers
        : JSON.stringify(answers(sheet.students[0].id, sheet.questionBanks[0].questionId))
    expect(
      await api.post('/api/teacher/teachPlan/stage/questions/answers', {
        stageId: stage.id,
        classId: cls.id,
        answers: text,
      }),
    ).toEqual({
      result: 'fail',
      errorMsg: message,
    })
  })

  // Two outcomes that must stay apart: no matching plan is a success with an empty list, while
  // asking for a stage's sheet with a class that does not use the plan is a failure.
  it('a class without plans gets an empty list; a class that does not use the plan is refused', async () => {
    const classes = (await api.get('/api/teacher/administrationClass')).object
    const plans = (
      await api.get('/api/teacher/teachPlan', { classId: classes[0].id, knowledgeId: 999999 })
    ).object
    expect(plans).toEqual([])
    const stage = (await t.app.db.prepare('SELECT id FROM teach_plan_stages LIMIT 1').get()) as {
      id: number
    }
    // The class is looked up by name in the database because the teacher's own list is no place to
    // find a class outside it. The test relies on this class existing and not using the plan.
    const foreignClass = (await t.app.db
      .prepare("SELECT id FROM classes WHERE class_name = '三年级(2)班'")
      .get()) as { id: number }
    expect(
      (
        await api.get('/api/teacher/teachPlan/stage/questions', {
          stageId: stage.id,
          classId: foreignClass.id,
        })
      ).result,
    ).toBe('fail')
  })
})
