/*
 * Checks the teacher's report endpoints from the outside: practice reports of two kinds, preview
 * releases, micro-lesson viewing and the demo video. One app is made and one teacher signed in
 * before the first test, and the suites then share that app, its database and the signed-in
 * client. Most tests fetch a list, take a row from it and ask for the detail with the row's own
 * ids, so list and detail are held against each other rather than against fixed figures. Because
 * the database is shared, a test that changes rows has to put them back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, login, makeApp, type Json, type TestApp } from './helpers.js'
import { schoolTime } from '../src/lib/time.js'

let t: TestApp
let me: Awaited<ReturnType<typeof login>>
let api: ReturnType<typeof client>
// The order matters: signing in needs the running app, and the client needs both. The sign-in
// result is kept beside the client because the preview lists send its teacherId.
beforeAll(async () => {
  t = await makeApp()
  me = await login(t.app)
  api = client(t.app, me)
})
afterAll(() => t.close())

const CARD_FIELDS = [
  'classType',
  'className',
  'classTeacherName',
  'instructorName',
  'gradeName',
  'startClassTime',
]
/**
 * A typeof check alone would let NaN through. These four are also compared with one another in the
 * paging test, and a comparison with NaN fails.
 */
const CARD_NUMBERS = ['counts', 'commitCount', 'maxMarks', 'avgMarks']

/** "YYYY/M/D" and "YYYY/MM/DD" of a school day some days back. */
function dayTexts(daysBack: number): [string, string] {
  // Steps back in units of 24 hours and keeps just the date. For 5 March 2026 the pair is
  // "2026/3/5" and "2026/03/05"; for 15 December both texts are the same.
  const d = schoolTime(Date.now() - daysBack * 86_400_000)
  return [d.format('YYYY/M/D'), d.format('YYYY/MM/DD')]
}

// Runs the whole suite once for each kind of report. A tuple carries what differs between them:
// the list path, the field with the practice's name, the detail path, the wrong-question path, the
// id parameter and the kind itself.
describe.each([
  [
    'speiclalReport',
    'specialName',
    'specialReportDetail',
    'specialErrorReportDetail',
    'specialId',
    'special',
  ],
  ['limitReport', 'limitName', 'limitReportDetail', 'limitErrorReportDetail', 'limitId', 'limit'],
] as const)('%s', (path, nameField, detailPath, errorPath, idKey, kind) => {
  // Params are spread last, so a test can override the page and limit given here. A refused
  // request carries no object, so the result is then undefined and the test fails at its first
  // use.
  const list = async (params: Record<string, unknown> = {}) =>
    (await api.get(`/api/teacher/practice/${path}`, { page: 1, limit: 10, ...params }))
      .object as Json[]

  it('pages the released practices of the teacher’s classes with the report row fields', async () => {
    // The three requests run one after another. Two full pages and a third with rows mean the
    // teacher has at least 21 practices of this kind.
    const [one, two, three] = [await list(), await list({ page: 2 }), await list({ page: 3 })]
    expect(one).toHaveLength(10)
    expect(two).toHaveLength(10)
    expect(three.length).toBeGreaterThan(0)
    for (const row of one) {
      expect(row[nameField]).toMatch(/.+/)
      expect(typeof row.id).toBe('number')
      expect(typeof row.classId).toBe('number')
      for (const f of CARD_FIELDS) expect(typeof row[f]).toBe('string')
      for (const f of CARD_NUMBERS) expect(typeof row[f]).toBe('number')
      expect(row.commitCount).toBeLessThanOrEqual(row.counts)
      expect(row.avgMarks).toBeLessThanOrEqual(row.maxMarks)
    }
  })

  it('filters by a day range in both date forms alike, ends included', async () => {
    const [fromShort, fromLong] = dayTexts(20)
    const [toShort, toLong] = dayTexts(5)
    // The limit of 100 puts every match on one page; with the default of 10 the lengths compared
    // below could be equal just because both were cut off.
    const short = await list({ startTime: fromShort, endTime: toShort, limit: 100 })
    const long = await list({ startTime: fromLong, endTime: toLong, limit: 100 })
    const all = await list({ limit: 100 })
    expect(short.length).toBeGreaterThan(0)
    // Strictly fewer rows than without a range, or a filter that is ignored would pass as well.
    expect(short.length).toBeLessThan(all.length)
    expect(long).toEqual(short)
    const [today] = dayTexts(0)
    // One day as both ends is a valid range, not an empty or refused one. There may be no practice
    // today, so the count has an upper bound and no lower one.
    expect(
      (await list({ startTime: today, endTime: today, limit: 100 })).length,
    ).toBeLessThanOrEqual(1)
    // Empty texts mean no filter, the same as leaving both parameters out.
    expect(await list({ startTime: '', endTime: '', limit: 100 })).toEqual(all)
  })

  // A start without an end is refused, as are month 13, 30 February and text after the date. The
  // format is judged before the order: 2026/13/1 also lies after 2026/12/1, yet the answer is the
  // format message. The order message needs two readable days, as in 3 May to 2 May.
  it.each([
    [{ startTime: '2026/1/1' }, '时间段格式不正确'],
    [{ startTime: '2026/13/1', endTime: '2026/12/1' }, '时间段格式不正确'],
    [{ startTime: '2026-02-30', endTime: '2026-03-01' }, '时间段格式不正确'],
    [{ startTime: '2026/5/3', endTime: '2026/5/2' }, '结束日期不能早于开始日期'],
    [{ startTime: "2026/1/1' OR 1=1", endTime: '2026/1/2' }, '时间段格式不正确'],
  ])('refuses the range %j', async (range, message) => {
    expect(await api.get(`/api/teacher/practice/${path}`, range)).toEqual({
      result: 'fail',
      errorMsg: message,
    })
  })

  it('every row agrees with its detail, and pages follow one another in order', async () => {
    // The last practice's hand-ins are taken back for a while: a row nobody handed in.
    const last = (await list({ limit: 100 })).at(-1)!
    const db = t.app.db
    // pluck makes get answer the bare id instead of a row object, so it can be bound directly in
    // the statements below.
    const pcId = await db
      .prepare('SELECT id FROM practice_classes WHERE practice_id = ? AND class_id = ?')
      .pluck()
      .get<number>(last.id, last.classId)
    // The times are read before they are cleared, since the column is their one home. Students who
    // had not handed in are left out, so the clearing and the restoring touch the same rows.
    const handedIn = await db
      .prepare(
        'SELECT student_id, submitted_at FROM practice_students WHERE practice_class_id = ? AND submitted_at IS NOT NULL',
      )
      .raw()
      .all<[number, number]>(pcId)
    const setSubmitted = db.prepare(
      'UPDATE practice_students SET submitted_at = ? WHERE practice_class_id = ? AND student_id = ?',
    )
    for (const [student] of handedIn) await setSubmitted.run(null, pcId, student)
    try {
      const all = await list({ limit: 100 })
      // Two pages of ten laid end to end must equal the first twenty rows of the long list. A row
      // repeated or skipped at the page border, or an order that changes between requests, breaks
      // this.
      expect([...(await list()), ...(await list({ page: 2 }))]).toEqual(all.slice(0, 20))
      // A practice nobody handed in stays in the list, in its old place, and its figures are 0
      // rather than null or NaN.
      expect(all.at(-1)).toMatchObject({ id: last.id, commitCount: 0, maxMarks: 0, avgMarks: 0 })
      for (const row of all) {
        // The detail's info is the list row without its id, so the id is split off before the two
        // are compared. The check runs over all rows, including the one with no hand-ins.
        const { id, ...card } = row
        const detail = await api.get(`/api/teacher/practice/${detailPath}`, {
          [idKey]: id,
          classId: row.classId,
        })
        expect(detail.object.info).toEqual(card)
      }
    } finally {
      // Each student gets their own time back, also when an expectation above has failed. Without
      // this the later tests would meet a practice that has lost its hand-ins.
      for (const [student, at] of handedIn) await setSubmitted.run(at, pcId, student)
    }
  })

  it('the detail answers alike from the query and from a JSON body, and agrees with its row', async () => {
    // The first row of page 2 is the eleventh practice. The checks below need one with at least
    // one hand-in and at least one student missing, as they read rank[0] and notCommit[0].
    const [row] = await list({ page: 2 })
    const params = { [idKey]: row.id, classId: row.classId }
    const fromQuery = await api.get(`/api/teacher/practice/${detailPath}`, params)
    const fromBody = await api.json('GET', `/api/teacher/practice/${detailPath}`, params)
    expect(fromBody).toEqual(fromQuery)
    const { info, rank, notCommit } = fromQuery.object
    const { id: _id, ...card } = row
    expect(info).toEqual(card)
    // Rank holds those who handed in and notCommit the rest. Together they make up the class, so
    // nobody is missing or in both lists unnoticed by the sum.
    expect(rank).toHaveLength(row.commitCount)
    expect(rank.length + notCommit.length).toBe(row.counts)
    expect(Math.max(...rank.map((r: Json) => r.marks))).toBe(row.maxMarks)
    // The seconds have two digits: "3分07秒" fits the pattern, "3分7秒" does not.
    expect(rank[0]).toMatchObject({
      id: expect.any(Number),
      stuName: expect.any(String),
      timeConsumingString: expect.stringMatching(/分\d\d秒$/),
      classRank: 1,
    })
    // Marks may not rise down the list and ranks may not fall. Equal neighbours are allowed in
    // both, so tied students may share a rank.
    for (let i = 1; i < rank.length; i++) {
      expect(rank[i].marks).toBeLessThanOrEqual(rank[i - 1].marks)
      expect(rank[i].classRank).toBeGreaterThanOrEqual(rank[i - 1].classRank)
    }
    const questions = rank[0].questionDetail.length
    for (const r of rank) {
      expect(r.questionDetail).toHaveLength(questions)
      const right = r.questionDetail.filter((q: Json) => q.results === 0).length
      // Marks are the share of right answers in whole percent, where results 0 counts as right.
      // With 7 of 8 right, 87.5 rounds to 88. Every student is measured against the same number of
      // questions, which the length check before this secures.
      expect(r.marks).toBe(Math.round((100 * right) / questions))
    }
    // toEqual fixes the set of fields here, so an additional one in the answer fails the test,
    // unlike the looser match on rank[0].
    expect(notCommit[0]).toEqual({
      stuName: expect.any(String),
      stuId: expect.any(Number),
      classId: row.classId,
      parentPhone: expect.any(String),
    })
  })

  it('the wrong-question report counts each student’s wrong answers and their practice', async () => {
    const [row] = await list({ page: 2 })
    const detail = (
      await api.get(`/api/teacher/practice/${detailPath}`, {
        [idKey]: row.id,
        classId: row.classId,
      })
    ).object
    const params = { [idKey]: row.id, classId: row.classId }
    const fromBody = await api.json('GET', `/api/teacher/practice/${errorPath}`, params)
    expect(await api.get(`/api/teacher/practice/${errorPath}`, params)).toEqual(fromBody)
    const report = fromBody.object
    expect(report.info).toEqual(detail.info)
    // Wrong answers per student, counted from the detail (results 1 is wrong), serve as an
    // independent source for the counts of the wrong-question report.
    const wrongOf = new Map<number, number>(
      detail.rank.map((r: Json) => [
        r.id,
        r.questionDetail.filter((q: Json) => q.results === 1).length,
      ]),
    )
    for (const s of report.submission) {
      expect(s).toMatchObject({
        id: expect.any(Number),
        stuName: expect.any(String),
        commitRate: expect.any(Number),
        correctRate: expect.any(Number),
      })
      // The map knows just the students who handed in, while the report may list others too; for
      // those there is nothing to compare with.
      if (wrongOf.has(s.id)) expect(s.counts).toBe(wrongOf.get(s.id))
      // What a student has practised again cannot exceed what they got wrong.
      expect(s.commitCounts).toBeLessThanOrEqual(s.counts)
    }
    // The report's notCommit is one text: the names of those with commitCounts 0, in the order of
    // submission, joined with "、". With nobody idle the join gives an empty text, still a string
    // and not null.
    const idle = report.submission
      .filter((s: Json) => s.commitCounts === 0)
      .map((s: Json) => s.stuName)
    expect(typeof report.notCommit).toBe('string')
    expect(report.notCommit).toBe(idle.join('、'))
  })

  // The parameters are functions because this table is read while the tests are collected, before
  // beforeAll has made the app; list() could not be called yet. The await at the call takes plain
  // and promised results alike.
  it.each([
    ['an unknown practice', () => ({ [idKey]: 999999, classId: 1 })],
    [
      'the practice under a class it was not given to',
      async () => ({ [idKey]: (await list())[0].id, classId: 4 }),
    ],
    ['a missing class', async () => ({ [idKey]: (await list())[0].id })],
  ])('the detail refuses %s', async (_label, params) => {
    const body = await api.json('GET', `/api/teacher/practice/${detailPath}`, await params())
    expect(body.result).toBe('fail')
  })

  it('a report of the other kind is not found under this one', async () => {
    const other = kind === 'special' ? 'limitReport' : 'speiclalReport'
    // The id and class belong together and exist, so the kind is the one thing that does not fit.
    const [row] = (await api.get(`/api/teacher/practice/${other}`)).object
    expect(
      (
        await api.get(`/api/teacher/practice/${detailPath}`, {
          [idKey]: row.id,
          classId: row.classId,
        })
      ).result,
    ).toBe('fail')
  })
})

describe('GET with a JSON body', () => {
  // The first payload breaks off in the middle, the second is valid JSON but not an object. Both
  // get the same message. They are sent as raw text because serialising an object could not
  // produce the first.
  it.each([
    ['not JSON', '{"specialId": 1,'],
    ['a JSON array', '[1, 2]'],
  ])('a body that is %s is refused plainly', async (_label, payload) => {
    const body = await api.raw({
      method: 'GET',
      url: '/api/teacher/practice/specialReportDetail',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(body).toEqual({ result: 'fail', errorMsg: '请求格式不正确' })
  })

  it('an oversized body is refused', async () => {
    // The ids are present and the JSON is well formed, so the size, a little over 70,000 bytes, is
    // what gets it refused.
    const payload = JSON.stringify({ specialId: 1, classId: 1, pad: 'x'.repeat(70_000) })
    const body = await api.raw({
      method: 'GET',
      url: '/api/teacher/practice/specialReportDetail',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(body).toEqual({ result: 'fail', errorMsg: '提交的内容过大' })
  })
})

describe('preview releases', () => {
  // Sends every filter, the unused ones as empty texts, which count as no filter. Params come last
  // and replace them.
  const list = async (path: 'allList' | 'historyList', params: Record<string, unknown> = {}) =>
    (
      await api.get(`/api/teacher/previewReleaseRecord/${path}`, {
        page: 1,
        limit: 10,
        startTime: '',
        endTime: '',
        classId: '',
        teacherId: me.teacherId,
        ...params,
      })
    ).object as Json[]

  /** A finished release of 四年级(1)班 and its report. */
  const finishedReleaseReport = async () => {
    // The history holds finished releases only, and one of this class has to be among its first
    // ten; otherwise reading release.id below throws.
    const release = (await list('historyList')).find((r) => r.className === '四年级(1)班')!
    const report = (
      await api.get('/api/teacher/previewReleaseRecord/previewDetail', {
        previewId: release.id,
        classId: release.classId,
      })
    ).object
    return { release, report }
  }

  it('pages every release of the teacher’s classes; the history holds only those over', async () => {
    const pages = [
      await list('allList'),
      await list('allList', { page: 2 }),
      await list('allList', { page: 3 }),
    ]
    // 27 releases in all: two full pages and a last one of 7.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 7])
    const all = pages.flat()
    // All three states must occur, or the comparison with the history below would prove little.
    expect(new Set(all.map((r) => r.previewStatus))).toEqual(new Set([1, 2, 3]))
    for (const r of all) {
      expect(r).toMatchObject({
        id: expect.any(Number),
        classId: expect.any(Number),
        previewName: expect.any(String),
        className: expect.any(String),
        gradeName: expect.any(String),
        classType: expect.any(String),
        endTime: expect.any(Number),
      })
    }
    const history = [...(await list('historyList', { limit: 100 }))]
    expect(history.length).toBeGreaterThan(0)
    // The history is checked against the full list: as many rows as there are releases with status
    // 3 over the three pages.
    expect(history).toHaveLength(all.filter((r) => r.previewStatus === 3).length)
    expect(history.every((r) => r.endTime < Date.now())).toBe(true)
  })

  it('filters by class and by a day range in both forms', async () => {
    const classes = (
      await api.get('/api/teacher/previewReleaseRecord/getTeachersClasses', {
        teacherId: me.teacherId,
        page: 1,
        limt: 100,
      })
    ).object
    expect(classes).toHaveLength(16)
    expect(classes[0]).toEqual({ id: expect.any(Number), className: expect.any(String) })
    // The page size of this endpoint goes by the key limt, as the two rows for a value of 2 show.
    // The teacherId may be left out.
    expect(
      (await api.get('/api/teacher/previewReleaseRecord/getTeachersClasses', { page: 1, limt: 2 }))
        .object,
    ).toHaveLength(2)
    const ofFirst = await list('allList', { classId: classes[0].id, limit: 100 })
    expect(ofFirst.length).toBeGreaterThan(0)
    // every is true for an empty list, hence the length check before it.
    expect(ofFirst.every((r) => r.classId === classes[0].id)).toBe(true)
    // A class of the teacher without releases gives an empty list, not a refusal.
    expect(await list('allList', { classId: classes[3].id })).toEqual([])
    const [fromShort, fromLong] = dayTexts(30)
    const [toShort, toLong] = dayTexts(10)
    const short = await list('historyList', { startTime: fromShort, endTime: toShort, limit: 100 })
    expect(await list('historyList', { startTime: fromLong, endTime: toLong, limit: 100 })).toEqual(
      short,
    )
    expect(short.length).toBeGreaterThan(0)
    expect(short.length).toBeLessThan((await list('historyList', { limit: 100 })).length)
  })

  // The ids go out as text. A class id is first read as a number and then looked up among the
  // teacher's classes, so "1 OR 1=1" and "5" get different messages.
  it.each([
    ['another teacher’s id', { teacherId: '2' }, '无权查看其他教师的数据'],
    ['a class of another teacher', { classId: '5' }, '班级不存在或无权查看'],
    ['a class id that is not a number', { classId: '1 OR 1=1' }, '班级不正确'],
  ])('the list refuses %s', async (_label, params, message) => {
    expect(
      await api.get('/api/teacher/previewReleaseRecord/allList', { page: 1, limit: 10, ...params }),
    ).toEqual({ result: 'fail', errorMsg: message })
  })

  it('the release report adds up, and shows who answered, who watched and who did neither', async () => {
    const { release, report } = await finishedReleaseReport()
    expect(report).toMatchObject({
      previewName: release.previewName,
      previewStatus: 3,
      className: '四年级(1)班',
      startTime: expect.any(Number),
      endTime: release.endTime,
      mainTeacherName: expect.any(String),
      instructorName: expect.any(String),
    })
    const dtos = report.studentPreviewDetailDtos
    expect(dtos).toHaveLength(report.classTotalSize)
    // The figures are tied to the lists: those who took part are the class less noAnswer, and
    // those who completed it have answered as many questions as the preview has.
    expect(report.partakeCount).toBe(report.classTotalSize - report.noAnswer.length)
    expect(report.completionCount).toBe(
      dtos.filter((d: Json) => d.answeredCount === report.questionCounts).length,
    )
    for (const d of dtos) expect(d.correctCounts + d.errorCount).toBe(d.answeredCount)
    // The demo data gives the first four students different histories. The first neither answered
    // nor watched, the second answered without watching, the third watched without answering, and
    // the fourth answered two questions. The checks below depend on this order.
    const [first, second, third, fourth] = dtos
    expect(first.previewReleaseRecordId).toBeUndefined()
    expect(second.previewReleaseRecordId).toBe(release.id)
    expect(fourth.answeredCount).toBe(2)
    const noAnswer = report.noAnswer.map((s: Json) => s.id)
    const noVideo = report.noVideoview.map((s: Json) => s.id)
    // arrayContaining lets further students be in these lists; just the known ones are demanded.
    expect(noAnswer).toEqual(expect.arrayContaining([first.stuId, third.stuId]))
    expect(noVideo).toEqual(expect.arrayContaining([first.stuId, second.stuId]))
    expect(noVideo).not.toContain(third.stuId)
    expect(report.noAnswer[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      classId: release.classId,
      parentPhone: expect.any(String),
    })
    expect(report.videoList[0]).toEqual({
      videoName: expect.any(String),
      relationId: expect.any(Number),
    })
    const views = report.studentViewVideoDtos
    // A student who watched nothing still has an entry, with an empty list, so positions here
    // match those of the detail rows: index 2 is the third student again.
    expect(views[0]).toEqual({ name: first.stuName, previewViewDtoList: [] })
    const watched = views[2].previewViewDtoList
    expect(watched.length).toBeGreaterThan(0)
    expect(watched[0]).toEqual({
      videoId: expect.any(Number),
      playPercent: expect.stringMatching(/^\d+(\.\d)?%$/),
      videoUrl: expect.stringMatching(/^http:\/\/.+\/media\/lesson-demo\.mp4$/),
    })
  })

  it('a student’s preview answers carry the result, the knowledge point and the class accuracy', async () => {
    const { release, report } = await finishedReleaseReport()
    // The second student is one who answered; the first has no previewReleaseRecordId to ask with.
    const row = report.studentPreviewDetailDtos[1]
    const answers = (
      await api.get('/api/teacher/previewReleaseRecord/wrongQuestionList', {
        classId: row.classId,
        stuId: row.stuId,
        previewId: row.previewReleaseRecordId,
      })
    ).object
    expect(answers).toHaveLength(row.answeredCount)
    expect(answers.filter((a: Json) => a.results === 1)).toHaveLength(row.errorCount)
    for (const a of answers) {
      expect(a).toMatchObject({
        stuId: row.stuId,
        answer: expect.any(String),
        knowledge: expect.any(String),
        knowledges: expect.any(String),
        ccuracy: expect.any(Number),
      })
      expect(Array.isArray(a.pictureList)).toBe(true)
    }
    // Having answered nothing is a normal state: the result is ok with an empty list.
    const nothing = await api.get('/api/teacher/previewReleaseRecord/wrongQuestionList', {
      classId: row.classId,
      stuId: report.studentPreviewDetailDtos[0].stuId,
      previewId: release.id,
    })
    expect(nothing).toEqual({ result: 'ok', object: [] })
    expect(
      (
        await api.get('/api/teacher/previewReleaseRecord/previewDetail', {
          previewId: release.id,
          classId: 2,
        })
      ).result,
    ).toBe('fail')
  })
})

describe('micro-lesson viewing', () => {
  const viewing = async (stuId: number, page = 1) =>
    (await api.get('/api/teacher/practice/minClassViewDurationReport', { stuId, page, limit: 15 }))
      .object as Json[]
  // Counts from 0 in id order, so student(4) is the fifth of class 1. Without the ORDER BY the
  // database could hand out a different student each time.
  const student = async (i: number) =>
    (
      (await t.app.db
        .prepare('SELECT id FROM students WHERE class_id = 1 ORDER BY id LIMIT 1 OFFSET ?')
        .get(i)) as { id: number }
    ).id

  it('pages a keen student’s videos, 15 to a page, with plays and the largest share played', async () => {
    const [one, two] = [await viewing(await student(4)), await viewing(await student(4), 2)]
    expect(one).toHaveLength(15)
    expect(two.length).toBeGreaterThan(0)
    for (const r of [...one, ...two]) {
      expect(r).toEqual({
        videoId: expect.any(Number),
        videoName: expect.any(String),
        counts: expect.any(Number),
        maxDurationRate: expect.any(Number),
      })
      expect(r.maxDurationRate).toBeLessThanOrEqual(100)
      // Videos without a play are not listed, so a count of 0 would be an error.
      expect(r.counts).toBeGreaterThan(0)
    }
  })

  it('a student who watched no video has no rows; an unknown student is refused', async () => {
    // No rows and an unknown student are told apart: an empty list here, a failure below.
    expect(await viewing(await student(0))).toEqual([])
    expect(
      (await api.get('/api/teacher/practice/minClassViewDurationReport', { stuId: 999999 })).result,
    ).toBe('fail')
  })

  it('the class’s students are searchable for the viewing report', async () => {
    const body = (
      await api.get('/api/teacher/administrationClass/1', { name: '', page: 1, limit: 100 })
    ).object
    // Holds as long as the class fits in one page of 100, with the empty name filtering nobody
    // out.
    expect(body.student.length).toBe(body.classes.studentCounts)
  })
})

describe('the demo lesson video', () => {
  // The third address hides a slash as %2F, so the climb out of the folder arrives as part of the
  // file name; it must end in 404. The fourth shows that the case of the extension counts.
  it.each([
    ['/media/lesson-demo.mp4', 200],
    ['/media/missing.mp4', 404],
    ['/media/..%2Fpackage.json', 404],
    ['/media/lesson-demo.MP4', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('video/mp4')
      expect(res.rawPayload.length).toBeLessThan(300_000)
    }
  })

  it('serves byte ranges so the player can seek', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/media/lesson-demo.mp4',
      headers: { range: 'bytes=0-99' },
    })
    expect(res.statusCode).toBe(206)
    // Both ends of a byte range are included, so 0-99 is 100 bytes. The status is 206 for a part,
    // not 200.
    expect(res.rawPayload.length).toBe(100)
  })
})
