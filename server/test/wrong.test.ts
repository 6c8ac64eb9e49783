/*
 * Reads the wrong-question pages through the interface as a logged-in teacher, going from classes
 * to released practices, to the students with wrong answers, to one student's card. Each step
 * takes its ids from the answer before it, and some results are compared with rows read directly
 * from the database. One seeded app is shared by all the cases, which only read from it, so their
 * order does not matter.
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
 * Returns just the "object" of the answer, which suits the successful calls. Cases that expect a
 * refusal use the client directly, since they need the result and the message.
 */
const get = async (path: string, params: Record<string, unknown>) =>
  (await api.get(`/api/teacher/errorQuestion/${path}`, params)).object

describe('wrong-question practice', () => {
  it('lists the teacher’s classes', async () => {
    const classes = await get('getClasses', { page: 1, limit: 10 })
    expect(classes).toHaveLength(10)
    expect(classes.slice(0, 4)).toEqual([
      { id: expect.any(Number), className: '四年级(1)班' },
      { id: expect.any(Number), className: '四年级(2)班' },
      { id: expect.any(Number), className: '五年级(1)班' },
      { id: expect.any(Number), className: '五年级(3)班' },
    ])
    const two = await get('getClasses', { page: 2, limit: 10 })
    // Ten on the first page and six on the second make 16 classes. The check after it proves that
    // no class appears on both pages.
    expect(two).toHaveLength(6)
    expect(
      two.map((c: Json) => c.id).some((id: number) => classes.some((c: Json) => c.id === id)),
    ).toBe(false)
  })

  it.each([0, 1])('pages the released practices of a class by kind (type %i)', async (type) => {
    const [cls] = await get('getClasses', {})
    const one = await get('publishedPractice', { classId: cls.id, type, page: 1, limit: 5 })
    const two = await get('publishedPractice', { classId: cls.id, type, page: 2, limit: 5 })
    expect(one).toHaveLength(5)
    expect(two.length).toBeGreaterThan(0)
    // An exact comparison: a field added to or dropped from the list entry fails here, not just a
    // wrong type.
    expect(one[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      realName: expect.any(String),
      questionCounts: expect.any(Number),
      releaseTime: expect.any(Number),
      endTime: expect.any(Number),
    })
    // The id in the list belongs to the practice as given to one class, so the kind is looked up
    // through that row and not by the practice's own id.
    const kindOf = t.app.db.prepare(
      'SELECT p.kind FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id WHERE pc.id = ?',
    )
    const kinds = new Set<string>()
    for (const p of [...one, ...two] as Json[])
      kinds.add(((await kindOf.get(p.id)) as { kind: string }).kind)
    // Type 1 stands for the kind "limit" and type 0 for "special". Rows of both pages are checked,
    // so the filter must apply before paging.
    expect([...kinds].every((k) => k === (type ? 'limit' : 'special'))).toBe(true)
  })

  it('a class with no practice shows nothing in either tab', async () => {
    const classes = await get('getClasses', {})
    for (const type of [0, 1])
      expect(await get('publishedPractice', { classId: classes[3].id, type })).toEqual([])
  })

  it('lists the students with wrong answers, and each card agrees with its row and the stored answers', async () => {
    const [cls] = await get('getClasses', {})
    // Takes the third practice of the list.
    const [, , practice] = await get('publishedPractice', { classId: cls.id, type: 1 })
    const rows = [
      ...(await get('studentAnswerLog', {
        practiceLogId: practice.id,
        type: 1,
        page: 1,
        limit: 100,
      })),
    ]
    expect(rows.length).toBeGreaterThan(5)
    // In the stored answers a result of 1 means wrong. The card must list as many questions as
    // this student has such rows in this practice.
    const wrongCount = t.app.db.prepare(
      'SELECT COUNT(*) AS n FROM student_answers WHERE practice_class_id = ? AND student_id = ? AND results = 1',
    )
    for (const row of rows.slice(0, 6)) {
      // The row's id is the student's id, and practiceId repeats the id that was asked for, so the
      // card below can be requested from the row alone.
      expect(row).toEqual({
        id: row.stuId,
        stuName: expect.any(String),
        stuId: expect.any(Number),
        practiceId: practice.id,
        correctRate: expect.any(Number),
      })
      const card = await get('historyAnswer', {
        practiceId: row.practiceId,
        classId: cls.id,
        type: 1,
        stuId: row.stuId,
      })
      expect(card.practiceName).toBe(practice.name)
      expect(card.correctRate).toBe(row.correctRate)
      expect(card.questionDetailList).toHaveLength(
        ((await wrongCount.get(practice.id, row.stuId)) as { n: number }).n,
      )
      // On the card, results tells how the later practice of a wrong question went: 0 is correct,
      // 1 is wrong again and null is not practised yet. The two counts cover just the first two,
      // so a card with five questions and two unpractised has counts that add up to three.
      const done = card.questionDetailList.filter((q: Json) => q.results === 0 || q.results === 1)
      expect(card.correctCount + card.errorCount).toBe(done.length)
      expect(card.questionDetailList.filter((q: Json) => q.results === 0)).toHaveLength(
        card.correctCount,
      )
      if (done.length) expect(typeof card.practiceTime).toBe('number')
      for (const q of card.questionDetailList) {
        expect(q).toMatchObject({
          id: expect.any(Number),
          ansType: expect.any(Number),
          content: expect.any(String),
          stuId: row.stuId,
          answer: expect.any(String),
        })
      }
    }
    const page2 = await get('studentAnswerLog', {
      practiceLogId: practice.id,
      type: 1,
      page: 2,
      limit: 3,
    })
    // With three to a page, page 2 must hold the fourth to sixth students of the full list, in the
    // same order. This fails if the order changes between requests.
    expect(page2.map((r: Json) => r.stuId)).toEqual(rows.slice(3, 6).map((r: Json) => r.stuId))
  })

  it('some cards hold questions not practised yet, left without a result', async () => {
    const [cls] = await get('getClasses', {})
    const practices = await get('publishedPractice', { classId: cls.id, type: 0, limit: 100 })
    let unmarked = 0
    for (const p of practices.slice(0, 6)) {
      for (const row of await get('studentAnswerLog', {
        practiceLogId: p.id,
        type: 0,
        limit: 100,
      })) {
        const card = await get('historyAnswer', {
          practiceId: p.id,
          classId: cls.id,
          type: 0,
          stuId: row.stuId,
        })
        // Adds up the questions without a result over up to six practices. One card may well have
        // none, so the check is on the total.
        unmarked += card.questionDetailList.filter((q: Json) => q.results === null).length
      }
    }
    expect(unmarked).toBeGreaterThan(0)
  })

  // Each entry spoils a single value of an otherwise valid request, so a refusal can be put down
  // to that value. The functions receive the practice, class and student ids, which are known only
  // once the app is running.
  it.each([
    [
      'the wrong kind',
      (p: number, c: number, s: number) => ({ practiceId: p, classId: c, type: 0, stuId: s }),
    ],
    [
      'another class',
      (p: number, _c: number, s: number) => ({ practiceId: p, classId: 2, type: 1, stuId: s }),
    ],
    [
      'an unknown student',
      (p: number, c: number) => ({ practiceId: p, classId: c, type: 1, stuId: 999999 }),
    ],
    [
      'a type of 3',
      (p: number, c: number, s: number) => ({ practiceId: p, classId: c, type: 3, stuId: s }),
    ],
    ['no student', (p: number, c: number) => ({ practiceId: p, classId: c, type: 1 })],
  ])('the card refuses %s', async (_label, params) => {
    const [cls] = await get('getClasses', {})
    const [practice] = await get('publishedPractice', { classId: cls.id, type: 1 })
    const [row] = await get('studentAnswerLog', { practiceLogId: practice.id, type: 1 })
    const body = await api.get(
      '/api/teacher/errorQuestion/historyAnswer',
      params(practice.id, cls.id, row.stuId),
    )
    expect(body.result).toBe('fail')
    // The message is for the teacher to read, so it must hold at least one Chinese character; the
    // exact wording is left open.
    expect(body.errorMsg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('an unreleased practice has no wrong-question students', async () => {
    // Status 0 marks a practice not yet released. Its id is taken from the table because the list
    // offers released practices only.
    const waiting = (await t.app.db
      .prepare(
        "SELECT pc.id FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id WHERE pc.status = 0 AND p.kind = 'limit' AND pc.class_id = 1",
      )
      .get()) as { id: number }
    expect(
      await api.get('/api/teacher/errorQuestion/studentAnswerLog', {
        practiceLogId: waiting.id,
        type: 1,
      }),
    ).toEqual({ result: 'fail', errorMsg: '该练习尚未发布' })
  })
})
