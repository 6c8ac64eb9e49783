// A school's content imported from a content file: into an empty database after its roster, again
// with changes, and refused whole when the file is wrong; then seen through the teacher's endpoints.
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin, emptyApp, root, type EmptyApp } from './admin.js'
import { ContentFile, MARKUP_MAX } from '../src/admin/content/schema.js'
import { client, fromOutside, type Json, type TestApp } from './helpers.js'

const ROSTER = join(root, 'docs', 'examples', 'roster')
const CONTENT = join(root, 'docs', 'examples', 'content')

/** Every content table as the database holds it, ids and all: what an import must leave alone. */
async function content(t: TestApp) {
  // Each query has a fixed order, so two snapshots can be compared with `toEqual`. Rows are taken
  // whole, ids and update times included: a record deleted and made again with the same text would
  // still show as a difference.
  const q = (sql: string) => fromOutside<Json>(t, sql)
  return {
    subjects: await q('SELECT * FROM subjects ORDER BY id'),
    knowledge: await q('SELECT * FROM knowledge_points ORDER BY id'),
    questions: await q('SELECT * FROM questions ORDER BY id'),
    practices: await q('SELECT * FROM practices ORDER BY id'),
    practiceQuestions: await q(
      'SELECT * FROM practice_questions ORDER BY practice_id, sort, question_id',
    ),
    practiceClasses: await q('SELECT * FROM practice_classes ORDER BY id'),
    notices: await q('SELECT * FROM notices ORDER BY id'),
    videos: await q('SELECT * FROM videos ORDER BY id'),
    plans: await q('SELECT * FROM teach_plans ORDER BY id'),
    planClasses: await q('SELECT * FROM teach_plan_classes ORDER BY plan_id, class_id'),
    stages: await q('SELECT * FROM teach_plan_stages ORDER BY id'),
    stageQuestions: await q(
      'SELECT * FROM teach_plan_stage_questions ORDER BY stage_id, sort, question_id',
    ),
  }
}

/**
 * Returns the parsed body whatever the status was; callers take the token from `object.token`.
 */
const signIn = async (t: TestApp, phone: string, password: string): Promise<Json> =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/api/teacher/user/passwordLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, password }).toString(),
    })
  ).json()

/** A copy of the example content folder whose content.json `change` rewrites. */
function contentCopy(dir: string, name: string, change: (file: Json) => void): string {
  const to = join(dir, name)
  // The whole folder is copied because the file names its pictures and videos by relative path;
  // the example itself is never edited.
  cpSync(CONTENT, to, { recursive: true })
  const file = JSON.parse(readFileSync(join(to, 'content.json'), 'utf8'))
  // `change` edits the parsed object in place. Writing it back with `JSON.stringify` drops
  // properties set to undefined, so a test can remove a field that way.
  change(file)
  writeFileSync(join(to, 'content.json'), JSON.stringify(file))
  return to
}

// These tests build on one database and must run in order: the first import happens in
// `beforeAll`, the second test sets the password that the last one signs in with, and each later
// import meets the records left by the earlier ones.
describe('the example content imported into an empty database', () => {
  let t: EmptyApp
  let passwords: Map<string, string>
  let first: { code: number; text: string }

  beforeAll(async () => {
    // The school comes first, then the roster, then the content: the content file refers to
    // classes by their roster ids, and the commands address the school as number 1, the first one
    // in an empty database.
    t = await emptyApp()
    expect((await admin(t.env, 'school', 'add', '青禾实验小学')).code).toBe(0)
    const file = join(t.dir, 'passwords.csv')
    const roster = await admin(t.env, 'import', ROSTER, '--school', '1', '--passwords-out', file)
    expect(roster.code, roster.text).toBe(0)
    // Maps phone to password: the header line is skipped, then column 0 becomes the key and column
    // 2 the value, so `a,b,c` gives `a` → `c`. The split knows no quoting, so a comma inside a
    // field would shift the columns.
    passwords = new Map(
      readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .slice(1)
        .map((l) => [l.split(',')[0]!, l.split(',')[2]!]),
    )
    // Kept and not checked here, so that the first test can assert on its exit code and summary.
    first = await admin(t.env, 'import-content', CONTENT, '--school', '1')
  }, 60_000)
  afterAll(() => t.close())

  it('holds every entry of the file, in the columns the teacher endpoints read', async () => {
    expect(first.code, first.text).toBe(0)
    // Subjects count as updated because the roster import had already created them; everything
    // else is new.
    expect(first.text).toContain(
      'Changed: subject created 0, updated 2; knowledge created 10, updated 0; question created 10, updated 0; video created 2, updated 0; notice created 2, updated 0; practice created 3, updated 0; plan created 1, updated 0',
    )
    const c = await content(t)
    // The roster's subjects of those names are taken over, not made twice; both are the school's.
    expect(c.subjects.map((s: Json) => [s.name, Number(s.school_id)])).toEqual([
      ['数学', 1],
      ['语文', 1],
    ])
    expect(
      c.knowledge.map((k: Json) => [k.name, Number(k.level), Number(k.school_id)]),
    ).toContainEqual(['周长', 3, 1])
    // Finds a question by its bank code, since database ids depend on the order of insertion.
    const q = (code: string) => c.questions.find((r: Json) => r.question_bank_code === code)
    // Numbers are normalised with `Number`, but null is kept apart: `Number(null)` is 0, which
    // would make an unset `flag_result` look like a stored 0.
    const answerColumns = (r: Json) => [
      Number(r.ans_type),
      r.choose_result,
      r.flag_result === null ? null : Number(r.flag_result),
      r.fill_type === null ? null : Number(r.fill_type),
      r.fill_value,
      r.fill_value2,
      r.fill_value3,
    ]
    // The first column tells the kind, and only that kind's columns are filled: letters in
    // `choose_result` for 0, a 0 or 1 in `flag_result` for 1, `fill_type` with its values for 2.
    // The rest stay null or an empty string.
    expect(
      ['QH-M-002', 'QH-M-003', 'QH-M-004', 'QH-M-005', 'QH-M-006', 'QH-M-008'].map((code) =>
        answerColumns(q(code)),
      ),
    ).toEqual([
      [0, 'A,C', null, null, '', '', ''],
      [0, 'B', null, null, '', '', ''],
      [1, '', 0, null, '', '', ''],
      [2, '', null, 1, '2&1', '4&3', ''],
      [2, '', null, 2, '2', '1', '3'],
      [1, '', 1, null, '', '', ''],
    ])
    // An option without text is an empty string, not null. QH-M-008, with scope 1, is the question
    // that the next test expects to be missing from another teacher's list.
    expect([q('QH-M-003').choose_d, q('QH-M-008').flag_true, Number(q('QH-M-008').scope)]).toEqual([
      '',
      '对',
      1,
    ])
    // The picture beside the file is in the media folder, and the stem points at it.
    const picture = /src="\/media\/([0-9a-f]{32}\.png)"/.exec(q('QH-M-007').content)?.[1]
    // Checked before use, because a stem without a match would otherwise send the request to
    // `/media/undefined`.
    expect(picture).toBeDefined()
    const served = await t.app.inject({ method: 'GET', url: `/media/${picture}` })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    // The file gets a new name of 32 hex digits on import, but its bytes must be those of the
    // original picture.
    expect(served.rawPayload.equals(readFileSync(join(CONTENT, 'pictures', 'rectangle.png')))).toBe(
      true,
    )
    const video = c.videos.find((v: Json) => v.name === '认识分数')
    expect(video.url).toMatch(/^\/media\/[0-9a-f]{32}\.mp4$/)
    expect((await t.app.inject({ method: 'GET', url: video.url })).statusCode).toBe(200)
    // Three practices give four rows, as one practice can be given to several classes, each with a
    // status of its own.
    expect(c.practiceClasses.map((p: Json) => Number(p.status))).toEqual([1, 1, 0, 1])
    expect(c.stages.map((s: Json) => s.name)).toEqual(['课前导入', '课堂练习', '课后巩固'])
    expect(c.notices.map((n: Json) => n.title)).toEqual(['新学期教学安排', '教研活动通知'])
  })

  it('an imported teacher sees the practices, the questions and the knowledge tree', async () => {
    const phone = '13600000001'
    // The password from the roster import serves for one sign-in, just long enough to replace it;
    // the calls after that use a token from a second sign-in with the new password.
    const once = await signIn(t, phone, passwords.get(phone)!)
    await client(t.app, { token: once.object.token }).post('/api/teacher/user/passwdPreview', {
      oldPasswd: passwords.get(phone)!,
      newPasswd: 'mine2026',
    })
    const api = client(t.app, { token: (await signIn(t, phone, 'mine2026')).object.token })
    // In these lists `type` separates released practices (1) from those still waiting (0).
    const limit = (await api.get('/api/teacher/limitPractice', { type: 1 })).object as Json[]
    expect(limit.map((p) => [p.limitName, p.className])).toEqual([
      ['分数加减法限时练习', '四年级1班'],
    ])
    const waiting = (await api.get('/api/teacher/specialPractice', { type: 0 })).object as Json[]
    expect(waiting.map((p) => p.specialName)).toEqual(['分数的意义专项练习'])
    // The id from the list stands for the practice as given to one class, which is what this
    // endpoint expects.
    const info = await api.get('/api/teacher/limitPractice/info', {
      specialIdClassLogId: limit[0].id,
    })
    // The questions must come in the order of the practice, so this list is compared as it stands,
    // without sorting.
    expect(info.object.questions.map((q: Json) => q.questionBankCode)).toEqual([
      'QH-M-003',
      'QH-M-004',
      'QH-M-005',
      'QH-M-006',
    ])
    // A limit of 20 exceeds the ten questions in the database, so one page holds all that this
    // teacher may see, and a code missing from it is really withheld.
    const bank = (await api.get('/api/teacher/questionBank/center', { limit: 20 })).object
      .list as Json[]
    const withPicture = bank.find((b) => b.questionBankCode === 'QH-M-007')
    const detail = await api.get('/api/teacher/questionBank/question', {
      questionId: withPicture.id,
    })
    expect(detail.object).toMatchObject({
      ansType: 2,
      fillType: 0,
      fillValue: '18',
      knowledge: '周长',
      knowledges: '平面图形,周长',
      creator: '李强',
    })
    // The stem reaches the teacher with the media address in place of the relative path written in
    // the content file.
    expect(detail.object.content).toMatch(/<img src="\/media\/[0-9a-f]{32}\.png"/)
    // Another teacher's personal question stays theirs.
    expect(bank.some((b) => b.questionBankCode === 'QH-M-008')).toBe(false)
    const news = (await api.get('/api/teacherPreview/chat/getChatList')).object as Json[]
    // Newest first: the notice of 7 September stands before that of 1 September, although the file
    // gives them the other way round.
    expect(news.map((n) => [n.receiverName, n.createTime])).toEqual([
      ['系统消息', '2026-09-07 09:30:00'],
      ['系统消息', '2026-09-01 08:00:00'],
    ])
    // For a system notice, the `chatId` of the chat list is also the id under which the message
    // itself is fetched.
    const notice = await api.get(`/api/teacher/message/${news[0].chatId}`)
    expect(notice.object.title).toBe('教研活动通知')
    const subjects = (await api.get('/api/teacher/knowledge/subject')).object as Json[]
    expect(subjects.map((s) => s.subjectName)).toEqual(['数学', '语文'])
    const tree = (await api.get('/api/teacher/knowledge')).object as Json[]
    // The tree arrives as one flat list: two points of the first level, two of the second, then
    // three of the third.
    expect(tree.map((k) => k.name)).toEqual([
      '数与代数',
      '图形与几何',
      '分数',
      '平面图形',
      // Level by level, siblings in the order of the file.
      '分数的意义',
      '周长',
      '分数的加减法',
    ])
  })

  it('the same file again changes nothing; changed entries update exactly their records', async () => {
    const before = await content(t)
    const again = await admin(t.env, 'import-content', CONTENT, '--school', '1')
    expect(again.text).toContain('Nothing to change.')
    // Even `update_time` must be the same, so an import that rewrote rows with equal values would
    // fail here.
    expect(await content(t)).toEqual(before)

    // Three edits, one for each kind of change: a new stem (question updated 1), a new name and a
    // further class (practice updated 1), and an added entry (notice created 1). The summary below
    // must show just these counts.
    const changed = contentCopy(t.dir, 'changed', (f) => {
      f.questions.find((q: Json) => q.sourcedId === 'q-m-001').stem = '<p>改过的题干</p>'
      const practice = f.practices.find((p: Json) => p.sourcedId === 'pr-special-meaning')
      practice.name = '分数的意义专项练习（二）'
      // Appended after the existing classes; the rows for those must keep their ids and values.
      practice.classes.push({
        class: 'class-4b',
        start: '2026-09-22 08:00',
        end: '2026-09-24 20:00',
      })
      f.notices.push({
        sourcedId: 'n-2026-03',
        title: '期中考试安排',
        content: '<p>期中考试定于 11 月 10 日。</p>',
        sentAt: '2026-10-20 08:00',
      })
    })
    const dry = await admin(t.env, 'import-content', changed, '--school', '1', '--dry-run')
    expect(dry.text).toContain(
      'Would change: subject created 0, updated 0; knowledge created 0, updated 0; question created 0, updated 1; video created 0, updated 0; notice created 1, updated 0; practice created 0, updated 1; plan created 0, updated 0',
    )
    // A dry run reports the same counts as a real one but has to leave the tables as they were.
    expect(await content(t)).toEqual(before)
    const r = await admin(t.env, 'import-content', changed, '--school', '1')
    expect(r.code, r.text).toBe(0)
    const after = await content(t)
    const q001 = (c: Json) => c.questions.find((q: Json) => q.question_bank_code === 'QH-M-001')
    // `q001` returns the very object held in the array, so comparing by reference removes that one
    // row and leaves the others for a strict comparison.
    expect(after.questions.filter((q: Json) => q !== q001(after))).toEqual(
      before.questions.filter((q: Json) => q !== q001(before)),
    )
    // Blanks the two columns that may differ, on both sides; all the others, the id above all,
    // must have survived the update.
    expect({ ...q001(after), content: '', update_time: 0 }).toEqual({
      ...q001(before),
      content: '',
      update_time: 0,
    })
    expect(q001(after).content).toBe('<p>改过的题干</p>')
    expect(after.practices.map((p: Json) => p.name)).toEqual(
      before.practices.map((p: Json) =>
        p.name === '分数的意义专项练习' ? '分数的意义专项练习（二）' : p.name,
      ),
    )
    // Rows are ordered by id, so the old ones form the front of the list and the added class can
    // only appear at its end.
    expect(after.practiceClasses.slice(0, before.practiceClasses.length)).toEqual(
      before.practiceClasses,
    )
    expect(after.practiceClasses).toHaveLength(before.practiceClasses.length + 1)
    expect(after.notices.slice(0, 2)).toEqual(before.notices)
    expect(after.notices).toHaveLength(3)
    // The practice was updated, yet its question links must not change, since only its name and
    // classes were edited.
    for (const k of [
      'subjects',
      'knowledge',
      'practiceQuestions',
      'videos',
      'plans',
      'stages',
    ] as const)
      expect(after[k]).toEqual(before[k])
    // The audit log keeps a line for each import with the school and the same counts that the
    // command printed.
    expect((await admin(t.env, 'audit')).text).toMatch(
      /import-content\tschool:1\tsubject created 0/,
    )
  })

  it('a file with faults changes nothing and names each fault by its path', async () => {
    // Each edit breaks one rule, so every fault can be matched with one line of the report.
    const bad = contentCopy(t.dir, 'bad', (f) => {
      f.extra = true
      f.questions[0].difficulty = 7
      // One character over the limit, the smallest excess that must be refused.
      f.questions[1].stem = 'x'.repeat(MARKUP_MAX + 1)
      f.questions[2].answer = 'E'
      // Reuses the id of `questions[0]`. The fault is reported at the later entry and points back
      // to the first.
      f.questions[3].sourcedId = 'q-m-001'
      f.questions[4].knowledge = 'k-poem'
      f.questions[6].stem = '<p><img src="pictures/missing.png"></p>'
      // `k-perimeter` is already on the third level, so a child of it would need a fourth. It
      // lands at index 10, after the ten points of the example.
      f.knowledge.push({
        sourcedId: 'k-deep',
        subject: 'subj-math',
        parent: 'k-perimeter',
        name: '深',
      })
      // An undefined value is not written to JSON, so the file simply lacks the field.
      f.practices[0].minutes = undefined
      f.practices[0].classes[0].end = '2026-09-13 08:00'
      f.practices[1].classes[0].class = 'class-9z'
      f.practices[2].questions.push('q-nowhere')
      // Refused for where it points: media may only come from within the folder of the content
      // file.
      f.videos[0].file = '../../roster/users.csv'
      // This video already has a `url`, so adding `embed` gives it two sources where just one is
      // allowed.
      f.videos[1].embed = '<iframe src="https://media.example.org/embed/1"></iframe>'
      f.plans[0].stages[0].questions = []
    })
    // Cut off in mid-object, and placed beside `content.json` to show that a second file in the
    // folder is read too.
    writeFileSync(join(bad, 'more.json'), '{ "format": ')
    const before = await content(t)
    // Media files live outside the database, so a refused import could leave copies behind that
    // the table snapshot would not show.
    const media = readdirSync(t.settings.mediaDir).sort()
    const r = await admin(t.env, 'import-content', bad, '--school', '1', '--dry-run')
    expect(r.code).toBe(1)
    // Faults are indented by two spaces, but so are the planned changes, which go on with `+` or
    // `~`; the second test drops those.
    const problems = r.text.split('\n').filter((l) => l.startsWith('  ') && !/^ {2}[+~] /.test(l))
    // The order follows the file, not the kind of check: the deep knowledge point is reported
    // before the questions although it was added after them. The wording of the JSON parser
    // depends on the runtime, so the last line is matched only up to there.
    expect(problems).toEqual([
      '  content.json $.extra: unknown property',
      '  content.json $.knowledge[10].parent: the tree has three levels at most',
      '  content.json $.questions[0].difficulty: must be <= 5',
      `  content.json $.questions[1].stem: must not have more than ${MARKUP_MAX} characters`,
      '  content.json $.questions[2].answer: letters among A, B, C, separated by ","',
      '  content.json $.questions[3].sourcedId: duplicate sourcedId q-m-001 (also content.json $.questions[0])',
      '  content.json $.questions[4].knowledge: knowledge point k-poem is of another subject',
      '  content.json $.questions[6].stem: picture pictures/missing.png: file not found',
      '  content.json $.practices[0].minutes: a limit-time practice needs its minutes',
      '  content.json $.practices[0].classes[0].end: the deadline must come after the start',
      '  content.json $.practices[1].classes[0].class: unknown class class-9z (a sourcedId of the roster import)',
      '  content.json $.practices[2].questions[2]: unknown question q-nowhere',
      "  content.json $.videos[0].file: ../../roster/users.csv: outside the content file's folder",
      '  content.json $.videos[1]: give one of url, file and embed',
      '  content.json $.plans[0].stages[0].questions: must not have fewer than 1 items',
      expect.stringMatching(/^ {2}more\.json \$: not JSON: /),
    ])
    // Without --dry-run just the same: refused whole.
    expect((await admin(t.env, 'import-content', bad, '--school', '1')).code).toBe(1)
    expect(await content(t)).toEqual(before)
    expect(readdirSync(t.settings.mediaDir).sort()).toEqual(media)
  })

  it('a video played from elsewhere keeps its embed snippet as given', async () => {
    const snippet =
      '<iframe src="https://media.example.org/embed/perimeter" allowfullscreen></iframe>'
    const embedded = contentCopy(t.dir, 'embedded', (f) => {
      // The `url` has to go first, because a video with two sources is refused.
      delete f.videos[1].url
      f.videos[1].embed = snippet
    })
    const r = await admin(t.env, 'import-content', embedded, '--school', '1')
    expect(r.code, r.text).toBe(0)
    // The copy starts from the example again and so also carries the unedited stem and practice
    // name; only the video's count is checked here.
    expect(r.text).toContain('video created 0, updated 1')
    // `content_sources` links the `sourcedId` of an entry to its database id; `kind` is part of
    // the lookup because local ids of different tables can coincide.
    const [video] = await fromOutside<Json>(
      t,
      "SELECT v.url FROM videos v JOIN content_sources s ON s.kind = 'video' AND s.local_id = v.id WHERE s.source_id = 'v-perimeter'",
    )
    // The snippet is stored character for character in `url`, the column that holds a `/media/`
    // path for an imported file.
    expect(video.url).toBe(snippet)
  })

  it("students' work on a practice keeps its questions and its class", async () => {
    // Takes the first class row of `pr-limit-frac`; the report below shows that it belongs to
    // `class-4a`.
    const [pc] = await fromOutside<Json>(
      t,
      `SELECT pc.id FROM practice_classes pc JOIN content_sources s
          ON s.kind = 'practice' AND s.local_id = pc.practice_id AND s.source_id = 'pr-limit-frac'
        ORDER BY pc.id LIMIT 1`,
    )
    const [student] = await fromOutside<Json>(t, 'SELECT id FROM students ORDER BY id LIMIT 1')
    // Written straight into the table: one row for one student is enough for the practice to count
    // as worked on.
    await fromOutside(
      t,
      'INSERT INTO practice_students (practice_class_id, student_id, started_at, time_consuming) VALUES (?, ?, ?, ?)',
      pc.id,
      student.id,
      1,
      1000,
    )
    const worked = contentCopy(t.dir, 'worked', (f) => {
      // Drops the last question and the first class, the one with the student's work. Each breaks
      // a rule of its own, so both lines must appear in one report.
      f.practices[0].questions.pop()
      f.practices[0].classes.shift()
    })
    const before = await content(t)
    const r = await admin(t.env, 'import-content', worked, '--school', '1')
    expect(r.code).toBe(1)
    expect(r.text).toContain(
      '  content.json $.practices[0].questions: students have worked on it already: its questions stay as they are\n' +
        '  content.json $.practices[0].classes: class class-4a has worked on it: it stays given to that class',
    )
    // The refusal covers the whole import, not just this practice.
    expect(await content(t)).toEqual(before)
  })

  it('banners and client versions have commands of their own', async () => {
    // Works only after the earlier test has set this password.
    const api = client(t.app, { token: (await signIn(t, '13600000001', 'mine2026')).object.token })
    const cover = join(CONTENT, 'pictures', 'rectangle.png')
    const added = await admin(
      t.env,
      'banner',
      'add',
      '--school',
      '1',
      '--cover',
      cover,
      '--url',
      '/demo/news-1.html',
    )
    expect(added.code, added.text).toBe(0)
    const banners = (await api.get('/api/teacher/banner')).object as Json[]
    expect(banners).toHaveLength(1)
    // The pattern is open at the front, so a cover address with an origin before `/media/` passes
    // as well.
    expect(banners[0].cover).toMatch(/\/media\/[0-9a-f]{32}\.png$/)
    expect((await admin(t.env, 'banner', 'list', '--school', '1')).text).toContain(
      '/demo/news-1.html',
    )
    const id = /Banner (\d+) added/.exec(added.text)![1]!
    // A banner is removed only under its own school's number. The refused attempt must leave it in
    // place, or the removal that follows would fail.
    expect((await admin(t.env, 'banner', 'remove', id, '--school', '2')).code).toBe(1)
    expect((await admin(t.env, 'banner', 'remove', id, '--school', '1')).code).toBe(0)
    expect((await api.get('/api/teacher/banner')).object).toEqual([])

    // With no version recorded, `object` is a plain message; once there is an update it becomes a
    // record with `versionCode` and `remark`.
    expect((await api.get('/api/version', { versionCode: '1.0.0' })).object).toBe(
      '当前已是最新版本',
    )
    // Exit code 2 here, where the refused imports and the refused removal give 1.
    expect((await admin(t.env, 'version', 'add', '1.2', '--url', '/x.apk')).code).toBe(2)
    const v = await admin(
      t.env,
      'version',
      'add',
      '1.2.0',
      '--url',
      '/downloads/veltrio-1.2.0.apk',
      '--remark',
      '更快了。',
      '--system',
      'android',
    )
    expect(v.code, v.text).toBe(0)
    const notice = await api.get('/api/version', { versionCode: '1.0.0', types: 0 })
    expect([notice.result, notice.object.versionCode, notice.object.remark]).toEqual([
      'update',
      '1.2.0',
      '更快了。',
    ])
    // The version was added for android alone: a client asking with `types` 0 is offered it, one
    // with `types` 1 is told that it is up to date.
    expect((await api.get('/api/version', { versionCode: '1.0.0', types: 1 })).result).toBe('ok')
    expect((await admin(t.env, 'version', 'list')).text).toMatch(/1\.2\.0\tandroid\t3\t/)
  })
})

it('docs/content.schema.json is the schema the import checks against', () => {
  // The schema object goes through JSON as well, which drops what a file cannot hold, such as
  // undefined values and symbol keys. After a change to `ContentFile` the file in `docs` must be
  // written anew, or this fails.
  expect(JSON.parse(readFileSync(join(root, 'docs', 'content.schema.json'), 'utf8'))).toEqual(
    JSON.parse(JSON.stringify(ContentFile)),
  )
  expect(existsSync(join(CONTENT, 'content.json'))).toBe(true)
})
