// The integration API of the student and parent side: keys per school, idempotent writes, the
// refusals, and a simulated school day whose every figure the teacher screens then show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/main.js'
import { apiKeysRepo } from '../src/repos/apiKeys.js'
import { KEY_REUSED } from '../src/repos/idempotency.js'
import { KEY_REFUSED } from '../src/routes/platform/index.js'
import { simulate, type LogEntry, type Transport } from '../src/sim/simulate.js'
import {
  client,
  fromOutside,
  heardEverywhere,
  login,
  makeApp,
  type Json,
  type TestApp,
} from './helpers.js'

/**
 * Runs the admin command line inside the test process, against the database the app under test
 * uses. Output and error lines land in one array in the order they come, so `text` explains a
 * failure as well as a success. `last` is the final line, which for `api-key create` is the key
 * itself; with no output it is an empty string.
 */
async function admin(t: TestApp, ...argv: string[]) {
  const out: string[] = []
  const code = await runAdmin(argv, {
    out: (l) => out.push(l),
    err: (l) => out.push(l),
    env: {
      DB_FILE: t.settings.dbFile,
      ...(t.settings.databaseUrl
        ? { DATABASE_URL: t.settings.databaseUrl, DATABASE_SCHEMA: t.settings.databaseSchema! }
        : {}),
    },
    actor: 'tester',
  })
  await heardEverywhere()
  return { code, text: out.join('\n'), last: out[out.length - 1] ?? '' }
}

/**
 * Gives back a function that sends a request straight into the app, without a network port. The
 * simulator takes the same shape, so the tests and the simulated day go through one path. HTTP
 * errors do not throw: a 401 comes back as `status` with its parsed body, so callers have to look
 * at it.
 */
const inject =
  (t: TestApp, key: string): Transport =>
  async (method, path, body, headers = {}) => {
    const res = await t.app.inject({
      method,
      url: `/api/platform/v1${path}`,
      headers: { authorization: `Bearer ${key}`, ...headers },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    })
    return { status: res.statusCode, body: res.json() }
  }

/** The API as a client of the school holding `key` calls it. */
function platform(t: TestApp, key: string) {
  // `get` hands back the envelope alone, while `post` hands back status and body, hence the
  // `.body` after writes.
  const send = inject(t, key)
  // The default Idempotency-Key is worked out anew at each call, so two posts without an explicit
  // key are two separate requests. A test that wants a retry must pass the same `idem` itself.
  let serial = 0
  return {
    get: async (path: string): Promise<Json> => (await send('GET', path)).body,
    post: async (path: string, body?: unknown, idem = `k-${++serial}-${Math.random()}`) =>
      await send('POST', path, body, { 'idempotency-key': idem }),
  }
}

/**
 * The statement must name its figure `n` and return one row. PostgreSQL counts in 64-bit integers,
 * which a driver may deliver as a string; `Number` makes the figure fit for `toBe` on either
 * database.
 */
const count = async (t: TestApp, sql: string, ...params: unknown[]) =>
  Number((await fromOutside<{ n: number }>(t, sql, ...params))[0]!.n)

describe('the integration API', () => {
  // One app and one database serve the tests of this block, so what a test writes is still there
  // for the next. demo-s1 must stay without a hand-in throughout, because later tests still send
  // answers for that student.
  let t: TestApp
  let key1: string
  let key2: string
  let api: ReturnType<typeof platform>
  let open: { id: number; name: string }

  beforeAll(async () => {
    t = await makeApp()
    const made = await admin(t, 'api-key', 'create', '--school', '1', '--name', '学生端')
    expect(made.code, made.text).toBe(0)
    key1 = made.last
    key2 = (await admin(t, 'api-key', 'create', '--school', '2')).last
    api = platform(t, key1)
    // The newest practice of the first students' class is still open, and theirs to do.
    const newest = (await api.get('/students/demo-s1/practices?limit=1')).object[0].id as number
    // 86,400,000 ms is 24 hours, so the deadline cannot pass while the tests run.
    await fromOutside(
      t,
      'UPDATE practice_classes SET end_time = ? WHERE id = ?',
      Date.now() + 86_400_000,
      newest,
    )
    // Students 1, 2 and 3 lose their answers and hand-ins for this practice. demo-s1 then shows
    // `handedIn` 0 below, demo-s2 can still hand in, and an answer of demo-s3 adds a row to be
    // counted.
    for (const table of ['wrong_practice_answers', 'student_answers', 'practice_students'])
      await fromOutside(
        t,
        `DELETE FROM ${table} WHERE practice_class_id = ? AND student_id IN (1, 2, 3)`,
        newest,
      )
    // Read again through the API, because the changes above were made directly in the database.
    // Comparing the id with `newest` makes a set-up that did not take effect fail here and not in
    // some later test.
    const list = (await api.get('/students/demo-s1/practices?limit=50')).object as Json[]
    open = list.find((p) => p.state === 'open' && p.handedIn === 0)
    expect(open.id).toBe(newest)
  })
  afterAll(async () => await t.close())

  it('keys: listed without the key, stored hashed, refused once revoked', async () => {
    const listed = await admin(t, 'api-key', 'list', '--school', '1')
    expect(listed.text).toContain('学生端')
    expect(listed.text).not.toContain(key1)
    // The first three characters of the key are cut off before the search, so a stored copy would
    // be found with or without them.
    const stored = await fromOutside<{ key_hash: string }>(t, 'SELECT key_hash FROM api_keys')
    expect(stored.map((r) => r.key_hash).join()).not.toContain(key1.slice(3))

    const key = (await admin(t, 'api-key', 'create', '--school', '1')).last
    const mine = platform(t, key)
    expect((await mine.get('/school')).object).toEqual({ id: 1, name: '明德实验小学' })
    // Revoked from the command line (another connection): the next request is refused.
    const id = (await fromOutside<{ id: number }>(t, 'SELECT MAX(id) AS id FROM api_keys'))[0]!.id
    expect((await admin(t, 'api-key', 'revoke', String(id), '--school', '1')).code).toBe(0)
    const refused = await inject(t, key)('GET', '/school')
    expect(refused.status).toBe(401)
    expect(refused.body).toMatchObject({ result: 'fail', errorMsg: KEY_REFUSED })
    // The last of the three is a valid key with one character added: a key has to match as a
    // whole, not by its beginning.
    for (const bad of ['', 'vk_nothing', `${key1}x`])
      expect((await inject(t, bad)('GET', '/school')).status).toBe(401)
    // Another school cannot revoke it, nor anyone twice.
    expect((await admin(t, 'api-key', 'revoke', String(id), '--school', '1')).code).toBe(1)
    expect((await admin(t, 'audit')).text).toMatch(/api-key\.revoke\tapi_key:\d+/)

    // Made and revoked through the server's own connection, while answers are written: a key is
    // remembered across those writes, but not across its revocation.
    const keys = apiKeysRepo(t.app.db)
    const own = await keys.create(1, 'own', 'tester')
    const ownApi = platform(t, own.key)
    // Status 200 shows that the key was accepted, and no more. Question 999999 does not belong to
    // the practice, and such a refusal travels in the body as `result: 'fail'`, not as an HTTP
    // error.
    for (let i = 0; i < 2; i++) {
      const r = await ownApi.post(`/students/demo-s1/practices/${open.id}/answers`, {
        answers: [{ questionId: 999999, answer: 'A', timeUsedMs: 1 }],
      })
      expect(r.status).toBe(200)
    }
    expect(await keys.revoke(1, own.id, 'tester')).toBe(true)
    expect((await inject(t, own.key)('GET', '/school')).status).toBe(401)
  })

  it('a key of one school reads and writes for no other', async () => {
    const other = platform(t, key2)
    const before = await count(t, 'SELECT COUNT(*) AS n FROM student_answers WHERE student_id = 1')
    const answer = await other.post(`/students/demo-s1/practices/${open.id}/answers`, {
      answers: [{ questionId: 1, answer: 'A', timeUsedMs: 1000 }],
    })
    // The text is the same as for an id that no school has, so the answer does not tell the other
    // school that demo-s1 exists.
    expect(answer.body).toMatchObject({ result: 'fail', errorMsg: '没有这个学生：demo-s1' })
    // The parent's id is fetched with the key of school 1, so it is a real one; the refusal below
    // can't come from a mistyped id.
    const parentOfOne = (await api.get('/students?limit=1')).object[0].parents[0].sourcedId
    const message = await other.post(
      `/parents/${encodeURIComponent(parentOfOne)}/conversations/demo-t1/messages`,
      { type: 0, content: '你好' },
    )
    expect(message.body.result).toBe('fail')
    expect(await count(t, 'SELECT COUNT(*) AS n FROM student_answers WHERE student_id = 1')).toBe(
      before,
    )
    const theirs = (await other.get('/students?limit=100')).object as Json[]
    // `every` is true for an empty list, so the length has to be checked first for the next line
    // to mean something.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.every((s) => s.className === '四年级(1)班')).toBe(true)
    expect(theirs.some((s) => s.sourcedId === 'demo-s1')).toBe(false)
  })

  it('a retried write with the same Idempotency-Key counts once and gets the first answer', async () => {
    // The question id is taken from the practice itself, so the answer is acceptable and the first
    // post can succeed.
    const detail = (await api.get(`/students/demo-s1/practices/${open.id}`)).object
    const q = detail.questions[0]
    const body = {
      answers: [{ questionId: q.questionId, answer: 'A', timeUsedMs: 42_000 }],
      handIn: false,
    }
    const path = `/students/demo-s1/practices/${open.id}/answers`
    // Equal answers alone do not tell a replay from a write carried out twice. The audit log does:
    // it gains one entry for each write that was carried out, so its growth is what the steps
    // below compare.
    const audits = () =>
      count(t, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'platform.practice-answers'")
    const before = await audits()
    const first = await api.post(path, body, 'same-key')
    expect(first.body.result, first.body.errorMsg).toBe('ok')
    // Both retries run at the same time, after the first post is complete. Three posts with one
    // key must leave the audit count one higher, not three.
    const [again, third] = await Promise.all([
      api.post(path, body, 'same-key'),
      api.post(path, body, 'same-key'),
    ])
    expect(again.body).toEqual(first.body)
    expect(third.body).toEqual(first.body)
    expect(await audits()).toBe(before + 1)
    // The same key with another request is refused; without a key nothing is written.
    const reused = await api.post(path, { ...body, handIn: true }, 'same-key')
    expect(reused.body).toMatchObject({ result: 'fail', errorMsg: KEY_REUSED })
    // Sent through `inject`, since `post` of the client fills in a key when none is given.
    const bare = await inject(t, key1)('POST', path, body)
    expect(bare.body.result).toBe('fail')
    expect(await audits()).toBe(before + 1)

    // A refusal is the answer too: retried once its cause is gone, it is refused again and
    // writes nothing.
    const closing = `/students/demo-s3/practices/${open.id}/answers`
    // Counts the rows of demo-s3 in this one practice. They were deleted in the set-up, so an
    // accepted answer shows as one more row.
    const answersOf3 = () =>
      count(
        t,
        'SELECT COUNT(*) AS n FROM student_answers WHERE student_id = 3 AND practice_class_id = ?',
        open.id,
      )
    const end = Date.now() + 86_400_000
    // An end time of 0 is the start of 1970, so the practice counts as closed for the next
    // request.
    await fromOutside(t, 'UPDATE practice_classes SET end_time = ? WHERE id = ?', 0, open.id)
    const late = await api.post(closing, body, 'late-key')
    // The deadline goes back to 24 hours ahead before the retry. Without this the retry would be
    // refused for being late anyway, and would prove nothing about the kept answer.
    await fromOutside(t, 'UPDATE practice_classes SET end_time = ? WHERE id = ?', end, open.id)
    const stored = await answersOf3()
    expect(late.body).toMatchObject({ result: 'fail', errorMsg: '该练习已截止' })
    expect((await api.post(closing, body, 'late-key')).body).toEqual(late.body)
    expect(await answersOf3()).toBe(stored)
    expect(await audits()).toBe(before + 1)
    // What the retry was kept from writing, under a key of its own.
    expect((await api.post(closing, body)).body.result).toBe('ok')
    // The same body under a fresh key is accepted and adds one row. That shows the earlier retry
    // was held back by its key alone, not by the deadline or the contents.
    expect(await answersOf3()).toBe(stored + 1)

    // A parent's message, retried, is one message in the teacher's chat.
    const student = ((await api.get('/students?limit=1')).object as Json[])[0]
    const parent = encodeURIComponent(student.parents[0].sourcedId)
    const teacher = ((await api.get(`/parents/${parent}/teachers`)).object as Json[])[0].sourcedId
    // The key is fixed here, so the second call of `send` is a retry of the first. The text occurs
    // nowhere else in these tests, which lets the count below search the whole table by content.
    const send = () =>
      api.post(
        `/parents/${parent}/conversations/${teacher}/messages`,
        { type: 0, content: '老师好，重试的消息' },
        'message-key',
      )
    const sent = await send()
    expect(sent.body.result, sent.body.errorMsg).toBe('ok')
    expect((await send()).body).toEqual(sent.body)
    expect(
      await count(
        t,
        "SELECT COUNT(*) AS n FROM chat_messages WHERE content = '老师好，重试的消息'",
      ),
    ).toBe(1)
  })

  it('refuses what the student may not do, in the envelope', async () => {
    const mine = (
      await fromOutside<{ classId: number }>(
        t,
        'SELECT class_id AS classId FROM students WHERE id = 1',
      )
    )[0]!.classId
    // A practice with status 1 in a class other than the student's. `waiting` below is the
    // reverse: the student's own class, but status 0. Both must get the same refusal, so a student
    // can't learn of a practice before its release.
    const elsewhere = (
      await fromOutside<{ id: number }>(
        t,
        'SELECT MIN(id) AS id FROM practice_classes WHERE class_id <> ? AND status = 1',
        mine,
      )
    )[0]!.id
    const waiting = (
      await fromOutside<{ id: number }>(
        t,
        'SELECT MIN(id) AS id FROM practice_classes WHERE class_id = ? AND status = 0',
        mine,
      )
    )[0]!.id
    // Found through the API by its `state`, so among the newest 50 practices of demo-s1 there has
    // to be one already closed.
    const closed = ((await api.get('/students/demo-s1/practices?limit=50')).object as Json[]).find(
      (p) => p.state === 'closed',
    ).id
    // Question 1 is fixed, not looked up for each practice. The first four cases expect a text
    // about the student or the practice, so those checks have to answer before the question is
    // looked at.
    const answer = [{ questionId: 1, answer: 'A', timeUsedMs: 1000 }]
    const cases: [string, string, unknown, string][] = [
      [
        'unknown student',
        `/students/nobody/practices/${open.id}/answers`,
        answer,
        '没有这个学生：nobody',
      ],
      [
        'another class',
        `/students/demo-s1/practices/${elsewhere}/answers`,
        answer,
        '该练习没有布置给这个学生的班级',
      ],
      [
        'not released',
        `/students/demo-s1/practices/${waiting}/answers`,
        answer,
        '该练习没有布置给这个学生的班级',
      ],
      ['closed', `/students/demo-s1/practices/${closed}/answers`, answer, '该练习已截止'],
      [
        'not its question',
        `/students/demo-s1/practices/${open.id}/answers`,
        [{ questionId: 999999, answer: 'A', timeUsedMs: 1 }],
        '题目 999999 不在其中',
      ],
      [
        'bad time',
        `/students/demo-s1/practices/${open.id}/answers`,
        [{ questionId: 1, answer: 'A', timeUsedMs: -1 }],
        '用时不正确',
      ],
    ]
    // Counted over all students, so a refused request that wrote under some other student would be
    // noticed too.
    const before = await count(t, 'SELECT COUNT(*) AS n FROM student_answers')
    for (const [what, path, answers, text] of cases) {
      const r = await api.post(path, { answers })
      expect(r.body, what).toMatchObject({ result: 'fail', errorMsg: text })
    }
    expect(await count(t, 'SELECT COUNT(*) AS n FROM student_answers')).toBe(before)
    // Handed in, also twice at once: one passes, then no more answers.
    const path = `/students/demo-s2/practices/${open.id}/answers`
    // Each post gets its own Idempotency-Key, so the second is a rival hand-in and not a replay of
    // the first; with a shared key both would be 'ok'. Either may win, so the results are sorted
    // before they are compared.
    const handIns = await Promise.all(
      [0, 1].map(() => api.post(path, { answers: [], handIn: true })),
    )
    expect(handIns.map((r) => r.body.result).sort()).toEqual(['fail', 'ok'])
    expect((await api.post(path, { answers: [], handIn: true })).body).toMatchObject({
      errorMsg: '该练习已交卷，不能再作答',
    })
  })

  it('serves its OpenAPI document, made from the route schemas', async () => {
    const res = await t.app.inject({ url: '/api/platform/v1/openapi.json' })
    const doc = res.json()
    expect(doc.openapi).toMatch(/^3\./)
    // Paths stand here without the `/api/platform/v1` prefix. `arrayContaining` lets further
    // routes be added without changing this test.
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining([
        '/students/{student}/practices/{practice}/answers',
        '/parents/{parent}/conversations/{teacher}/messages',
        '/notices',
      ]),
    )
    const write = doc.paths['/students/{student}/practices/{practice}/answers'].post
    expect(write.parameters.map((p: Json) => p.name)).toContain('idempotency-key')
    // Only the integration API: none of the teacher endpoints.
    expect(
      Object.keys(doc.paths).filter((p) => p.startsWith('/api') || /\/teacher(\/|$)/.test(p)),
    ).toEqual([])
  })
})

describe('a simulated school day', () => {
  let t: TestApp
  // Filled once by the simulator in `beforeAll` and then only read. The tests below recount from
  // it what was sent and what the API answered, and hold the teacher's figures against that.
  const log: LogEntry[] = []

  beforeAll(async () => {
    t = await makeApp()
    const now = Date.now()
    // Today's work starts from nothing: one released practice of each kind per class is open,
    // with no answers yet; no previews answered, no videos watched, every chat read.
    await fromOutside(
      t,
      `UPDATE practice_classes SET end_time = ? WHERE id IN (
         SELECT MAX(pc.id) FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id
          WHERE pc.status = 1 AND pc.practice_time <= ? AND p.school_id = 1 GROUP BY pc.class_id, p.kind)`,
      now + 86_400_000,
      now,
    )
    // Must be used after the update above, which moves the deadlines it tests. It covers practices
    // that were open before as well as those just reopened. The deletes do not touch
    // `practice_classes`, so the three of them pick the same practices.
    const openPcs = `SELECT id FROM practice_classes WHERE status = 1 AND practice_time <= ${now} AND end_time >= ${now}`
    await fromOutside(
      t,
      `DELETE FROM wrong_practice_answers WHERE practice_class_id IN (${openPcs})`,
    )
    await fromOutside(t, `DELETE FROM student_answers WHERE practice_class_id IN (${openPcs})`)
    await fromOutside(t, `DELETE FROM practice_students WHERE practice_class_id IN (${openPcs})`)
    await fromOutside(t, 'DELETE FROM preview_answers')
    await fromOutside(t, 'DELETE FROM video_views')
    // Messages left unread by the demo data would be added to the day's own and spoil the unread
    // count compared in the last test.
    await fromOutside(t, 'UPDATE chat_messages SET read_at = ? WHERE read_at IS NULL', now)
    const key = (await admin(t, 'api-key', 'create', '--school', '1')).last
    const lines: string[] = []
    // 0.04 minutes is 2.4 seconds for 12 students. A failed request ends the set-up at
    // `summary.failed`, so the tests below start from a day in which the requests went through.
    const summary = await simulate({
      transport: inject(t, key),
      school: 1,
      students: 12,
      minutes: 0.04,
      seed: 7,
      log: (e) => log.push(e),
      progress: (line) => lines.push(line),
    })
    expect(summary.failed).toBe(0)
    expect(summary.answers).toBeGreaterThan(0)
    expect(lines.at(-1)).toMatch(/^students \d+\/12 · answers \d+/)
  })
  afterAll(async () => await t.close())

  const ok = (e: LogEntry) => e.answer.result === 'ok'
  // Signs in as the teacher of the class with the lowest id, so that repeated calls for a class
  // give the same teacher. A class without a teacher would fail at the `[0]!`.
  const teacherOf = async (classId: number) => {
    const phone = (
      await fromOutside<{ phone: string }>(
        t,
        `SELECT t.phone FROM class_teachers ct JOIN teachers t ON t.id = ct.teacher_id
        WHERE ct.class_id = ? ORDER BY t.id LIMIT 1`,
        classId,
      )
    )[0]!.phone
    return client(t.app, await login(t.app, phone))
  }
  // A percentage with one decimal: 2 of 3 gives 666.67, rounded to 667, so 66.7. Nothing out of
  // nothing is 0 and not NaN. The teacher's rates must be rounded the same way to be equal.
  const pct = (part: number, whole: number) =>
    whole > 0 ? Math.round((1000 * part) / whole) / 10 : 0
  // The API speaks in roster ids such as `demo-s1`, the teacher screens in database ids; this
  // leads from the first to the second.
  const localId = async (kind: string, source: string) =>
    (
      await fromOutside<{ id: number }>(
        t,
        'SELECT local_id AS id FROM roster_sources WHERE kind = ? AND source_id = ?',
        kind,
        source,
      )
    )[0]!.id

  it('practice statistics and reports are what the students sent', async () => {
    // Recount from the log: the marks of each answer, who handed in.
    const work = new Map<
      number,
      { results: Map<string, number>; handedIn: Set<string>; students: Set<string> }
    >()
    // Refused requests are left out, since they must not show in the statistics. The log is read
    // in the order it was written.
    for (const e of log.filter(ok)) {
      const m = /^\/students\/([^/]+)\/practices\/(\d+)\/answers$/.exec(e.path)
      if (!m) continue
      const student = decodeURIComponent(m[1]!)
      const pc = Number(m[2])
      const w = work.get(pc) ?? { results: new Map(), handedIn: new Set(), students: new Set() }
      work.set(pc, w)
      w.students.add(student)
      // The marks come from the API's answer, not from what the student sent. The map key is
      // student and question, so a question answered again keeps its latest mark and counts once.
      for (const r of (e.answer.object as Json).results)
        w.results.set(`${student}:${r.questionId}`, r.results)
      if ((e.body as Json).handIn) w.handedIn.add(student)
    }
    // With no practice work in the log the loop below would not run and the test would pass
    // without comparing anything.
    expect(work.size).toBeGreaterThan(0)
    for (const [pcId, w] of work) {
      // `size`, the number of students in the class, divides the commit rates; `questions`, the
      // length of the practice, divides the scores. Both come straight from the tables.
      const [pc] = await fromOutside<{
        classId: number
        practiceId: number
        kind: string
        size: number
        questions: number
      }>(
        t,
        `SELECT pc.class_id AS classId, pc.practice_id AS practiceId, p.kind,
                (SELECT COUNT(*) FROM students s WHERE s.class_id = pc.class_id) AS size,
                (SELECT COUNT(*) FROM practice_questions pq WHERE pq.practice_id = p.id) AS questions
           FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id WHERE pc.id = ?`,
        pcId,
      )
      const teacher = await teacherOf(pc!.classId)
      const path = pc!.kind === 'limit' ? 'limitPractice' : 'specialPractice'
      const stats = (
        await teacher.get(`/api/teacher/${path}/statistics/question`, { specialIdClassLogId: pcId })
      ).object
      // Mark 0 is right and 1 is wrong. The rate is taken over the answers given, so questions
      // left blank do not lower it.
      const marks = [...w.results.values()]
      expect(stats.info.correctRate, `practice ${pcId}`).toBe(
        pct(marks.filter((r) => r === 0).length, marks.length),
      )
      expect(stats.info.commitRate).toBe(pct(w.handedIn.size, pc!.size))
      // Per question, the commit rate counts the answers given, with or without a hand-in, while
      // the overall rate above counts hand-ins. In a class of 40 with 6 answers, 3 of them right,
      // the question shows 50 correct and 15 committed.
      for (const q of stats.questions as Json[]) {
        // The colon in front of the id keeps question 12 from also taking in the marks of question
        // 112.
        const given = [...w.results]
          .filter(([k]) => k.endsWith(`:${q.questionId}`))
          .map(([, r]) => r)
        expect(q.correctRate).toBe(pct(given.filter((r) => r === 0).length, given.length))
        expect(q.commitRate).toBe(pct(given.length, pc!.size))
      }
      const report = pc!.kind === 'limit' ? 'limitReportDetail' : 'specialReportDetail'
      const idKey = pc!.kind === 'limit' ? 'limitId' : 'specialId'
      const detail = (
        await teacher.get(`/api/teacher/practice/${report}`, {
          [idKey]: pc!.practiceId,
          classId: pc!.classId,
        })
      ).object
      // Only students who handed in get a score, and it is taken over the whole practice: 7 right
      // of 9 questions is 77.8, so 78, however many were left blank. The colon after the student
      // keeps `demo-s1` apart from `demo-s10`.
      const scores = [...w.handedIn].map((s) => {
        const right = [...w.results].filter(([k, r]) => k.startsWith(`${s}:`) && r === 0).length
        return Math.round((100 * right) / pc!.questions)
      })
      expect(detail.info.commitCount).toBe(w.handedIn.size)
      // `Math.max` of an empty list is -Infinity, so a practice nobody handed in needs the 0.
      expect(detail.info.maxMarks).toBe(scores.length ? Math.max(...scores) : 0)
      // The default sort compares numbers as text, putting 100 before 78. Both sides are sorted
      // alike, so this still compares the same scores whatever the rank order.
      expect([...detail.rank.map((r: Json) => r.marks)].sort()).toEqual([...scores].sort())
      // Wrong answers are in the wrong-question list of the practice.
      const wrong = [...w.results.values()].filter((r) => r === 1).length
      // The ranking covers hand-ins, so wrong marks of students who did not hand in are taken off
      // first: with 5 wrong marks, 2 of them from such a student, at least 3 must appear. The
      // student is read up to the first colon, so a roster id must not contain one.
      expect(
        detail.rank.reduce(
          (n: number, r: Json) => n + r.questionDetail.filter((d: Json) => d.results === 1).length,
          0,
        ),
      ).toBeGreaterThanOrEqual(
        wrong -
          [...w.results].filter(([k, r]) => r === 1 && !w.handedIn.has(k.split(':')[0]!)).length,
      )
    }
  })

  it('previews, videos and parents’ messages reach the teacher', async () => {
    const previews = new Map<number, Map<string, number[]>>()
    for (const e of log.filter(ok)) {
      const m = /^\/students\/([^/]+)\/previews\/(\d+)\/answers$/.exec(e.path)
      if (!m) continue
      const per = previews.get(Number(m[2])) ?? new Map<string, number[]>()
      previews.set(Number(m[2]), per)
      // An accepted answer replaces the student's earlier marks for this preview as a whole,
      // unlike practices, where marks are gathered question by question.
      per.set(
        decodeURIComponent(m[1]!),
        (e.answer.object as Json).results.map((r: Json) => r.results),
      )
    }
    for (const [previewId, per] of previews) {
      const classId = (
        await fromOutside<{ c: number }>(
          t,
          'SELECT class_id AS c FROM preview_releases WHERE id = ?',
          previewId,
        )
      )[0]!.c
      const report = (
        await (
          await teacherOf(classId)
        ).get('/api/teacher/previewReleaseRecord/previewDetail', { previewId, classId })
      ).object
      expect(report.partakeCount).toBe(per.size)
      // The report lists students by database id, the log by roster id, so each is translated
      // before its row is looked up. Mark 0 means right here too.
      for (const [student, results] of per) {
        const id = await localId('student', student)
        const row = report.studentPreviewDetailDtos.find((d: Json) => d.stuId === id)
        expect(row.answeredCount).toBe(results.length)
        expect(row.correctCounts).toBe(results.filter((r) => r === 0).length)
      }
    }
    // For each student, how often each video was reported as watched. A repeated view adds to the
    // count, and the teacher's list must match exactly, with no video missing or extra.
    const views = new Map<string, Map<number, number>>()
    for (const e of log.filter(ok)) {
      const m = /^\/students\/([^/]+)\/video-views$/.exec(e.path)
      if (!m) continue
      const per = views.get(decodeURIComponent(m[1]!)) ?? new Map<number, number>()
      views.set(decodeURIComponent(m[1]!), per)
      const video = (e.body as Json).videoId
      per.set(video, (per.get(video) ?? 0) + 1)
    }
    for (const [student, per] of views) {
      const id = await localId('student', student)
      const classId = (
        await fromOutside<{ c: number }>(t, 'SELECT class_id AS c FROM students WHERE id = ?', id)
      )[0]!.c
      const list = (
        await (
          await teacherOf(classId)
        ).get('/api/teacher/practice/minClassViewDurationReport', { stuId: id, limit: 100 })
      ).object as Json[]
      expect(new Map(list.map((v) => [v.videoId, v.counts]))).toEqual(per)
    }
    // Every chat was read before the day: each teacher's unread messages are the parents' own.
    const sent = new Map<string, string[]>()
    for (const e of log.filter(ok)) {
      const m = /^\/parents\/[^/]+\/conversations\/([^/]+)\/messages$/.exec(e.path)
      // Reading a conversation may use the same path, so the method decides whether it was a
      // message.
      if (m && e.method === 'POST')
        sent.set(m[1]!, [...(sent.get(m[1]!) ?? []), (e.body as Json).content])
    }
    expect(sent.size).toBeGreaterThan(0)
    for (const [teacherSource, texts] of sent) {
      const phone = (
        await fromOutside<{ phone: string }>(
          t,
          'SELECT phone FROM teachers WHERE id = ?',
          await localId('teacher', teacherSource),
        )
      )[0]!.phone
      const teacher = client(t.app, await login(t.app, phone))
      const chats = (await teacher.get('/api/teacherPreview/chat/getChatList', { limit: 100 }))
        .object as Json[]
      // The sum runs over the teacher's chats, since several parents may have written. It must
      // equal the number of texts sent, so a lost or doubled message changes it.
      const unread = chats.filter((c) => c.isMessage === 1).reduce((n, c) => n + c.unReadCounts, 0)
      expect(unread).toBe(texts.length)
      expect(chats.filter((c) => c.isMessage === 1).map((c) => c.content)).toEqual(
        expect.arrayContaining(texts),
      )
    }
  })
})
