/*
 * Checks the teacher's class, student, call, remark, ranking and work task routes against one
 * seeded app, signed in as one teacher. The app, client, token and first class are set up once and
 * shared by the whole file, and several tests write to them: they log a call, save remarks and
 * submit tasks. So counts are either compared before and after, or taken from the seed before the
 * test adds its own rows, and the work task tests pick from whatever is still to do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, login, makeApp, OTHER_SCHOOL_PHONE, type Json, type TestApp } from './helpers.js'
import { uploadedPictures } from './pictures.js'

let t: TestApp
let api: ReturnType<typeof client>
/**
 * Kept beside api because the picture uploads take a bare token.
 */
let token: string
let classId: number
beforeAll(async () => {
  t = await makeApp()
  const session = await login(t.app)
  token = session.token
  api = client(t.app, session)
  // The first class in the list, 四年级(1)班, is the one most tests below work on.
  classId = (await api.get('/api/teacher/administrationClass')).object[0].id
})
afterAll(() => t.close())

/**
 * A limit of 100 brings the whole class in one page. params are spread last, so a test can add a
 * name or override the paging.
 */
const students = async (params: Record<string, unknown> = {}) =>
  (await api.get(`/api/teacher/administrationClass/${classId}`, { page: 1, limit: 100, ...params }))
    .object.student as Json[]

describe('classes and students', () => {
  it('lists the teacher’s own classes with their figures, counted from the stored rows', async () => {
    const body = await api.get('/api/teacher/administrationClass', {
      page: 1,
      limit: 10,
      teachingPlanId: '',
    })
    expect(body.object.map((c: Json) => c.className)).toEqual([
      '四年级(1)班',
      '四年级(2)班',
      '五年级(1)班',
      '五年级(3)班',
      '三年级(3)班',
      '三年级(4)班',
      '四年级(4)班',
      '四年级(5)班',
      '五年级(2)班',
      '五年级(4)班',
    ])
    // 五年级(3)班 has students but no practices, so its counts must come as 0 and not be left out. The
    // heroes tests use the same class.
    const noPractice = body.object[3]
    expect(noPractice).toMatchObject({
      special: 0,
      limitTimePractice: 0,
      studentCounts: 30,
      subjectName: '数学',
    })
    for (const c of body.object) {
      for (const f of ['className', 'gradeName', 'subjectName', 'startClassTime', 'classHours'])
        expect(typeof c[f]).toBe('string')
      for (const f of ['studentCounts', 'special', 'limitTimePractice'])
        expect(typeof c[f]).toBe('number')
    }
    const two = (await api.get('/api/teacher/administrationClass', { page: 2, limit: 10 })).object
    expect(two.map((c: Json) => c.className)).toEqual([
      '六年级(2)班',
      '六年级(3)班',
      '二年级(1)班',
      '二年级(2)班',
      '三年级(5)班',
      '四年级(6)班',
    ])
    // 10 classes on page 1 and 6 on page 2 make 16, so page 3 lies past the end. That is an empty
    // list, not a refusal as for page 0.
    expect(
      (await api.get('/api/teacher/administrationClass', { page: 3, limit: 10 })).object,
    ).toEqual([])
  })

  it('pages a class’s students and searches them by name, wildcards taken literally', async () => {
    const all = await students()
    expect(all).toHaveLength(42)
    // The 42 students fill four pages of 10, which leaves 2 for page 5.
    const pages = await Promise.all(
      [1, 2, 5].map((page) =>
        api.get(`/api/teacher/administrationClass/${classId}`, { page, limit: 10 }),
      ),
    )
    expect(pages.map((p) => p.object.student.length)).toEqual([10, 10, 2])
    expect(pages[0].object.classes).toMatchObject({
      id: classId,
      className: '四年级(1)班',
      gradeName: '四年级',
    })
    const name = all[7].name as string
    // The search text lacks the first character of the name, so a match on the beginning of names
    // would not find the student.
    expect((await students({ name: name.slice(1) })).map((s) => s.name)).toContain(name)
    // % and _ are wildcards in SQL LIKE. Passed on unescaped, either would match students here;
    // taken literally they match none, as no name contains them.
    expect(await students({ name: '%' })).toEqual([])
    expect(await students({ name: '_' })).toEqual([])
  })

  // Relies on the order of the seed: the first three students carry one odd case each. A missing
  // father comes as empty strings and a missing mother's phone as the text "-1", so a client has
  // to handle both forms.
  it('carries the parent edges: empty sex, mother’s phone "-1", no father on record', async () => {
    const [first, second, third] = await students()
    expect(first.sex).toBe('')
    expect(second.motherPhone).toBe('-1')
    expect(second.fatherPhone).toMatch(/^1\d{10}$/)
    expect(third).toMatchObject({ fatherName: '', fatherPhone: '' })
    for (const f of [
      'id',
      'name',
      'cover',
      'motherName',
      'fatherName',
      'motherPhone',
      'fatherPhone',
    ])
      expect(first).toHaveProperty(f)
  })

  // Class 5 exists but belongs to another teacher. A limit of 500 or a page of 0 is refused
  // outright and not quietly brought into range.
  it.each([
    ['an unknown class', '/api/teacher/administrationClass/999999', {}],
    ['a class of another teacher', '/api/teacher/administrationClass/5', {}],
    ['a non-numeric class id', '/api/teacher/administrationClass/abc', {}],
    ['a huge page size', '/api/teacher/administrationClass', { limit: 500 }],
    ['page 0', '/api/teacher/administrationClass', { page: 0 }],
  ])('refuses %s', async (_label, url, params) => {
    const body = await api.get(url, params)
    expect(body.result).toBe('fail')
    // Asks for at least one Chinese character, so that the refusal carries a message a user can
    // read and not a bare technical error.
    expect(body.errorMsg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('student detail and answer cards', () => {
  // Reads a student's detail within the shared class. type picks the kind of practice and with it
  // the field that holds the list: 0 fills specialPractice, 1 fills limitTimePractice. extra goes
  // last and can add the period filter.
  const detail = async (studentId: number, type: number, extra: Record<string, unknown> = {}) =>
    (
      await api.get('/api/teacher/administrationClass/student', {
        page: 1,
        limit: 100,
        type,
        studentId,
        classId,
        ...extra,
      })
    ).object

  it('gives the student, the class and the finished practices of the asked kind', async () => {
    // The fifth student of the seed has finished practices of both kinds, which is why several
    // tests pick this one.
    const [, , , , keen] = await students()
    const special = await detail(keen.id, 0)
    expect(special.student).toMatchObject({ id: keen.id, name: keen.name })
    expect(special.classes.className).toBe('四年级(1)班')
    expect(special.limitTimePractice).toBeUndefined()
    expect(special.specialPractice.length).toBeGreaterThan(0)
    const limit = await detail(keen.id, 1)
    expect(limit.limitTimePractice.length).toBeGreaterThan(0)
    for (const p of [...special.specialPractice, ...limit.limitTimePractice]) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        currectRate: expect.any(Number),
        releaseTime: expect.any(Number),
        endTime: expect.any(Number),
      })
    }
    const page1 = await api.get('/api/teacher/administrationClass/student', {
      page: 1,
      limit: 2,
      type: 1,
      studentId: keen.id,
      classId,
    })
    expect(page1.object.limitTimePractice).toHaveLength(2)
  })

  it('the period filter narrows: week within month within all', async () => {
    const [, , , , keen] = await students()
    // Compares with undefined because 0 is a real filter value, the week; 1 is the month, and
    // leaving selectType out means no period limit.
    const count = async (selectType?: number) =>
      (await detail(keen.id, 1, selectType === undefined ? {} : { selectType })).limitTimePractice
        .length as number
    const [all, month, week] = [await count(), await count(1), await count(0)]
    expect(month).toBeLessThanOrEqual(all)
    expect(week).toBeLessThanOrEqual(month)
    // Strictly less, or a filter that did nothing would pass the two checks above.
    expect(week).toBeLessThan(all)
  })

  it('the answer card, the student detail and the analysis tell the same story', async () => {
    const [, , , , keen] = await students()
    // One row for each kind of practice: the type to ask for, the field its list comes in, the
    // answer card route, the parameter that takes the practice id, and the analysis route.
    for (const [type, field, path, key, analysis] of [
      [1, 'limitTimePractice', 'limitTimeAnswer', 'limitLogDetailId', 'limitPractice'],
      [0, 'specialPractice', 'specialAnswer', 'classLogDetailId', 'specialPractice'],
    ] as const) {
      const [practice] = (await detail(keen.id, type))[field]
      const card = (
        await api.get(`/api/teacher/administrationClass/${path}`, { [key]: practice.id })
      ).object
      // The card is a pair: a summary, then one entry for each question. An entry with results 0
      // is a correct answer, so counting the zeros must give correctCounts.
      const [summary, entries] = card
      expect(entries).toHaveLength(summary.questionCounts)
      expect(entries.filter((e: Json) => e.results === 0)).toHaveLength(summary.correctCounts)
      expect(summary.currectRate).toBe(practice.currectRate)
      expect(summary.timeConsuming).toBeGreaterThan(0)
      // An entry's id is the id of its question, and stuId names the student; the analysis needs
      // both.
      const one = (
        await api.get(`/api/teacher/${analysis}/allAnalysis`, {
          stuId: entries[0].stuId,
          questionId: entries[0].id,
        })
      ).object
      expect(one).toMatchObject({
        id: entries[0].id,
        stuId: keen.id,
        results: entries[0].results,
        answer: expect.any(String),
      })
      expect(Array.isArray(one.pictureList)).toBe(true)
    }
  })

  // The id of a special practice is real and belongs to this teacher, but the limited-time route
  // must still refuse it and not show a card of the wrong kind.
  it('an answer card of the other kind, or of another teacher’s class, is not found', async () => {
    const [, , , , keen] = await students()
    const [special] = (await detail(keen.id, 0)).specialPractice
    expect(
      (
        await api.get('/api/teacher/administrationClass/limitTimeAnswer', {
          limitLogDetailId: special.id,
        })
      ).result,
    ).toBe('fail')
    // Read straight from the database, since the API does not show this teacher the practices of
    // class 5.
    const foreign = (await t.app.db
      .prepare(
        'SELECT ps.id FROM practice_students ps JOIN practice_classes pc ON pc.id = ps.practice_class_id WHERE pc.class_id = 5 LIMIT 1',
      )
      .get()) as { id: number }
    expect(
      (
        await api.get('/api/teacher/administrationClass/specialAnswer', {
          classLogDetailId: foreign.id,
        })
      ).result,
    ).toBe('fail')
  })
})

describe('call records', () => {
  const classCallRecords = async () =>
    (
      await api.get('/api/teacher/administrationClass/findCallLogForClass', {
        classId,
        page: 1,
        limit: 10,
      })
    ).object
  it('a logged call appears first in the class’s records and on the student’s day card', async () => {
    const [first] = await students()
    const before = await classCallRecords()
    expect(before.list).toHaveLength(10)
    // The page holds 10 rows while total is larger, so total counts the records and not the page.
    expect(before.total).toBeGreaterThan(10)
    // Despite being a GET, this request stores a call record, so repeating it is not harmless.
    const logged = await api.get('/api/teacher/administrationClass/callLog', {
      studentId: first.id,
      classId,
      phone: first.motherPhone,
    })
    expect(logged.result).toBe('ok')
    const after = await classCallRecords()
    expect(after.total).toBe(before.total + 1)
    // The request named a phone and no parent. The record has the mother's name, found by matching
    // the number with the student's parents.
    expect(after.list[0]).toMatchObject({
      id: logged.object.id,
      studentId: first.id,
      stuName: first.name,
      parentName: first.motherName,
      parentPhone: first.motherPhone,
    })
    expect(after.list[0].callTimeText).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const days = (
      await api.get('/api/teacher/administrationClass/findCallLogForOne', {
        classId,
        stuId: first.id,
        page: 1,
        limit: 10,
      })
    ).object
    // A call to the mother's number is stored with type 1.
    expect(days.list[0].callLogList[0]).toMatchObject({ id: logged.object.id, type: 1 })
    expect(days.list[0].day).toBe(after.list[0].callTimeText.slice(0, 10))
    expect(days.list.flatMap((d: Json) => d.callLogList.map((c: Json) => c.type))).toContain(2)
  })

  it('pages a student’s call days, each day holding its calls', async () => {
    const [, , , , keen] = await students()
    const page = async (n: number) =>
      (
        await api.get('/api/teacher/administrationClass/findCallLogForOne', {
          classId,
          stuId: keen.id,
          page: n,
          limit: 10,
        })
      ).object
    const [one, two] = [await page(1), await page(2)]
    expect(one.list).toHaveLength(10)
    expect(two.list.length).toBeGreaterThan(0)
    // total counts days, not calls, and the two pages hold them all. The distinct days below must
    // reach the same number, which shows that no day is split between pages or listed twice.
    expect(one.total).toBe(one.list.length + two.list.length)
    expect(new Set([...one.list, ...two.list].map((d: Json) => d.day)).size).toBe(one.total)
    expect(
      one.list.some((d: Json) => d.callLogList.map((c: Json) => c.type).join() === '0,1'),
    ).toBe(true)
  })

  // The parameters are functions because classId is not yet set when this table is built. The
  // student is the second of the class, whose mother's phone is stored as "-1": the placeholder
  // does equal a stored number and must be refused all the same. The third case has the father's
  // true number, so the class alone is wrong.
  it.each([
    [
      'a number that is no parent’s',
      (s: Json) => ({ studentId: s.id, classId, phone: '13000000000' }),
    ],
    ['the "-1" placeholder', (s: Json) => ({ studentId: s.id, classId, phone: '-1' })],
    [
      'the student under another class',
      (s: Json) => ({ studentId: s.id, classId: 2, phone: s.fatherPhone }),
    ],
    ['no phone', (s: Json) => ({ studentId: s.id, classId })],
  ])('refuses to log a call with %s', async (_label, params) => {
    const [, second] = await students()
    const body = await api.get('/api/teacher/administrationClass/callLog', params(second))
    expect(body.result).toBe('fail')
  })
})

describe('teacher remarks', () => {
  it('lists a student’s remarks newest first, by period, and a new one shows on top', async () => {
    const [first] = await students()
    const list = async (type?: number, page = 1) =>
      (
        await api.get('/api/teacher/teacherComments', {
          studentId: first.id,
          page,
          limit: 10,
          ...(type === undefined ? {} : { type }),
        })
      ).object as Json[]
    // The seed holds 14 remarks for this student, 10 on the first page and 4 on the second. They
    // have to be counted before the saves below add two more.
    const all = [...(await list()), ...(await list(undefined, 2))]
    expect(all).toHaveLength(14)
    expect(all[0]).toMatchObject({
      creatTime: expect.stringMatching(/^\d{4}-/),
      targetStart: expect.any(String),
      targetEnd: expect.any(String),
    })
    expect(all.some((r) => r.content.includes('\n'))).toBe(true)
    for (const type of [0, 1]) {
      const rows = await list(type)
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((r) => r.type === type)).toBe(true)
    }

    // A summary of three spaces is accepted and comes back untrimmed, while an empty one is
    // refused in the test below.
    const saved = await api.json('POST', '/api/teacher/teacherComments/save', {
      content: '本月表现很好\n继续加油',
      studentId: first.id,
      summary: '   ',
      type: 1,
    })
    expect(saved.result).toBe('ok')
    const [top] = await list(1)
    expect(top).toMatchObject({
      id: saved.object.id,
      content: '本月表现很好\n继续加油',
      summary: '   ',
      type: 1,
    })
    // The first 8 characters are the year and month with their dashes, so start and end lie in one
    // month, and the start is its first day.
    expect(top.targetStart.slice(0, 8)).toBe(top.targetEnd.slice(0, 8))
    expect(top.targetStart.endsWith('-01')).toBe(true)
    // Sent without a type, the remark is stored as type 0.
    const weekly = await api.json('POST', '/api/teacher/teacherComments/save', {
      content: '本周',
      studentId: first.id,
      summary: '好',
    })
    expect(weekly.result).toBe('ok')
    expect((await list(0))[0]).toMatchObject({ id: weekly.object.id, type: 0 })
  })

  // 2001 characters are one more than allowed. Each body is spread after the real studentId, so
  // the last case can put an unknown one in its place.
  it.each([
    ['an empty remark', { content: '', summary: '好' }, '评价内容不能为空'],
    ['an empty summary', { content: '好', summary: '' }, '学习情况不能为空'],
    [
      'a remark over 2000 characters',
      { content: '好'.repeat(2001), summary: '好' },
      '评价内容过长',
    ],
    ['a type of 2', { content: '好', summary: '好', type: 2 }, '评价类型不正确'],
    [
      'an unknown student',
      { content: '好', summary: '好', studentId: 999999 },
      '学生不存在或无权查看',
    ],
  ])('refuses %s', async (_label, body, message) => {
    const [first] = await students()
    expect(
      await api.json('POST', '/api/teacher/teacherComments/save', { studentId: first.id, ...body }),
    ).toEqual({ result: 'fail', errorMsg: message })
  })
})

describe('teacher directory and heroes', () => {
  // An empty keyword lists the school's 12 teachers. 1380000001 is ten digits of an eleven-digit
  // phone and finds the three ending in 10, 11 and 12; the one ending in 01 has a 0 in the tenth
  // place and does not match.
  it.each([
    ['', 12],
    ['王丽', 1],
    ['1380000001', 3],
    ['13800000012', 1],
    ['不存在', 0],
  ])('finds teachers by name or phone: "%s"', async (keyword, n) => {
    const list = (await api.get('/api/teacher/teacherInformation', { keyword })).object
    expect(list).toHaveLength(n)
    if (n)
      expect(list[0]).toEqual({
        id: expect.any(Number),
        realName: expect.any(String),
        cover: expect.any(String),
        phone: expect.any(String),
        remark: expect.any(String),
      })
  })

  it.each([0, 1])(
    'ranks the students of a released practice (type %i) by marks over the school',
    async (type) => {
      const classes = (await api.get('/api/teacher/heroesList/getClasses', { page: 1, limit: 100 }))
        .object
      expect(classes.map((c: Json) => c.className)).toContain('五年级(3)班')
      const practices = (
        await api.get('/api/teacher/heroesList/getPractice', { classId, type, page: 1, limit: 10 })
      ).object
      expect(practices).toHaveLength(10)
      // The class has 12 released practices of either type, so 2 are left for the second page.
      expect(
        (
          await api.get('/api/teacher/heroesList/getPractice', {
            classId,
            type,
            page: 2,
            limit: 10,
          })
        ).object,
      ).toHaveLength(2)
      expect(practices[0]).toMatchObject({
        practiceId: expect.any(Number),
        name: expect.any(String),
        realName: expect.any(String),
        questionCounts: expect.any(Number),
        releaseTime: expect.any(Number),
        endTime: expect.any(Number),
      })
      const rank = (
        await api.get('/api/teacher/heroesList/getRankList', {
          practiceId: practices[0].practiceId,
          type,
        })
      ).object
      expect(rank.length).toBeGreaterThan(20)
      expect(rank[0]).toMatchObject({
        schoolRank: 1,
        stuName: expect.any(String),
        stuSource: '明德实验小学',
      })
      // Marks may stay equal from one row to the next, and so may the rank, so ties pass; neither
      // may turn back.
      for (let i = 1; i < rank.length; i++) {
        expect(rank[i].marks).toBeLessThanOrEqual(rank[i - 1].marks)
        expect(rank[i].schoolRank).toBeGreaterThanOrEqual(rank[i - 1].schoolRank)
      }
      expect(
        (
          await api.get('/api/teacher/heroesList/getRankList', {
            practiceId: practices[0].practiceId,
            type: 1 - type,
          })
        ).result,
      ).toBe('fail')
    },
  )

  it('a class without practices has no heroes', async () => {
    // The fourth class in the list, the one whose practice counts are 0 in the first test.
    const empty = (await api.get('/api/teacher/administrationClass')).object[3]
    expect(
      (await api.get('/api/teacher/heroesList/getPractice', { classId: empty.id, type: 0 })).object,
    ).toEqual([])
  })
})

describe('work tasks', () => {
  it('pages both tabs with the row fields', async () => {
    // Type 0 is the tab of tasks still to do, type 1 the tab of those done.
    for (const type of [0, 1]) {
      const [one, two] = [
        await api.get('/api/teacher/workTask', { type, page: 1, limit: 10 }),
        await api.get('/api/teacher/workTask', { type, page: 2, limit: 10 }),
      ]
      expect(one.object).toHaveLength(10)
      expect(two.object.length).toBeGreaterThan(0)
      expect(one.object[0]).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        realName: '赵文斌',
        releaseTimeText: expect.any(String),
        endTimeText: expect.any(String),
      })
    }
  })

  it('a submitted task moves to done and its history gives the pictures in order', async () => {
    const [task] = (await api.get('/api/teacher/workTask', { type: 0 })).object
    const info = (await api.get('/api/teacher/workTask/info', { workTaskId: task.id })).object
    expect(info).toEqual({
      id: task.id,
      title: task.title,
      workCode: expect.stringMatching(/^GZ/),
      content: expect.stringContaining('<'),
    })
    // An open task has no history yet. This has to be asked before the submission below.
    expect((await api.get('/api/teacher/workTask/history', { workTaskId: task.id })).errorMsg).toBe(
      '该任务尚未提交',
    )
    // Really uploaded, because a submission takes only picture addresses the server has issued.
    const pictures = await uploadedPictures(t.app, token, 2)
    expect(
      (
        await api.post('/api/teacher/workTask/submit', {
          workTaskId: task.id,
          pictures: JSON.stringify(pictures),
        })
      ).result,
    ).toBe('ok')
    const todo = (await api.get('/api/teacher/workTask', { type: 0, limit: 100 })).object.map(
      (r: Json) => r.id,
    )
    const done = (await api.get('/api/teacher/workTask', { type: 1, limit: 100 })).object.map(
      (r: Json) => r.id,
    )
    expect(todo).not.toContain(task.id)
    // Done tasks come with the latest submission first.
    expect(done[0]).toBe(task.id)
    const history = (await api.get('/api/teacher/workTask/history', { workTaskId: task.id })).object
    // pictures is itself JSON text inside the answer, hence the parse. Comparing the arrays also
    // checks the order.
    expect(JSON.parse(history.pictures)).toEqual(pictures)
    expect(
      await api.post('/api/teacher/workTask/submit', {
        workTaskId: task.id,
        pictures: JSON.stringify(pictures.slice(0, 1)),
      }),
    ).toEqual({
      result: 'fail',
      errorMsg: '该任务已提交，不能重复提交',
    })
  })

  it('accepts the pictures as a JSON array body too; a seeded done task may hold no picture', async () => {
    const [, task] = (await api.get('/api/teacher/workTask', { type: 0 })).object
    expect(
      (
        await api.json('POST', '/api/teacher/workTask/submit', {
          workTaskId: task.id,
          pictures: await uploadedPictures(t.app, token, 1),
        })
      ).result,
    ).toBe('ok')
    const done = (await api.get('/api/teacher/workTask', { type: 1, limit: 100 })).object
    const histories = await Promise.all(
      done.map((r: Json) => api.get('/api/teacher/workTask/history', { workTaskId: r.id })),
    )
    // No picture is given as the text of an empty array, so a client can parse the field without a
    // special case.
    expect(histories.some((h) => h.object.pictures === '[]')).toBe(true)
  })

  it('keeps every picture of a repeated form field', async () => {
    const [, , task] = (await api.get('/api/teacher/workTask', { type: 0 })).object
    const pictures = await uploadedPictures(t.app, token, 2)
    // Written by hand so that the field appears twice, as pictures=a&pictures=b. A reader that
    // kept one value for each name would lose a picture.
    const answer = await api.raw({
      method: 'POST',
      url: '/api/teacher/workTask/submit',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `workTaskId=${task.id}&${pictures.map((p) => `pictures=${encodeURIComponent(p)}`).join('&')}`,
    })
    expect(answer.result).toBe('ok')
    const history = (await api.get('/api/teacher/workTask/history', { workTaskId: task.id })).object
    expect(JSON.parse(history.pictures)).toEqual(pictures)
  })

  // These cases differ in how far the list gets: it must parse, hold 1 to 3 entries and contain
  // addresses of an allowed form. The four paths were never uploaded, yet the answer is about
  // their number, so the count is checked before the addresses are looked up.
  it.each([
    ['no picture', '[]', '您还未上传图片，请上传后提交！'],
    [
      'four pictures',
      JSON.stringify(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg']),
      '最多只能提交3张图片',
    ],
    ['a script address', '["javascript:alert(1)"]', '图片列表格式不正确'],
    ['broken JSON', '["/a.jpg"', '图片列表格式不正确'],
  ])('refuses a submission with %s', async (_label, pictures, message) => {
    const [task] = (await api.get('/api/teacher/workTask', { type: 0 })).object
    expect(
      await api.post('/api/teacher/workTask/submit', { workTaskId: task.id, pictures }),
    ).toEqual({ result: 'fail', errorMsg: message })
  })

  it('takes only pictures this server issued to the school (or of a configured host)', async () => {
    const [task] = (await api.get('/api/teacher/workTask', { type: 0 })).object
    // A genuine upload by a teacher of the other school: the address exists, but not for this
    // school.
    const theirs = (
      await uploadedPictures(t.app, (await login(t.app, OTHER_SCHOOL_PHONE)).token, 1)
    )[0]!
    for (const address of [
      'https://evil.example/a.png',
      '//evil.example/a.png',
      'http://evil.example/uploads/0123456789abcdef0123456789abcdef.png',
      // The right form, but never issued, or issued to another school.
      '/uploads/0123456789abcdef0123456789abcdef.png',
      theirs,
      '/demo/work-1.svg',
    ]) {
      // Sent one at a time, so that each address is refused for itself. The address is also the
      // message of the expectation and names the case that failed.
      expect(
        await api.json('POST', '/api/teacher/workTask/submit', {
          workTaskId: task.id,
          pictures: [address],
        }),
        address,
      ).toEqual({ result: 'fail', errorMsg: '图片地址不正确' })
    }
  })

  it('another teacher’s task is not found', async () => {
    // Finds a task of some teacher other than 1, the one signed in here. The answer does not say
    // whether the task exists.
    const other = (await t.app.db
      .prepare('SELECT task_id AS id FROM work_task_teachers WHERE teacher_id <> ? LIMIT 1')
      .get(1)) as { id: number }
    expect((await api.get('/api/teacher/workTask/info', { workTaskId: other.id })).errorMsg).toBe(
      '工作任务不存在或无权查看',
    )
  })
})
