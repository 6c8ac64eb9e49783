// A real school: its people imported from a bundle, its accounts looked after from the command
// line, one child's data exported and erased, and every change in the audit log.
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin, emptyApp, root } from './admin.js'
import { BUNDLE_FILES } from '../src/admin/roster/read.js'
import { STUDENT_TABLES } from '../src/admin/students.js'
import { openSqlite } from '../src/db/index.js'
import {
  client,
  fromOutside,
  login,
  makeApp,
  TEST_DATABASE_URL,
  type Json,
  type TestApp,
} from './helpers.js'

/**
 * The example is imported as it stands and also serves as the pattern for changed bundles. Those
 * are edited in copies, since the folder belongs to the docs.
 */
const EXAMPLE = join(root, 'docs', 'examples', 'roster')

/**
 * Points the command line at the very database and upload folder the app under test uses, so that
 * each sees what the other writes. The two DATABASE_ variables are added when the app runs on a
 * database URL and otherwise left out.
 */
const envOf = (t: TestApp): Record<string, string> => ({
  DB_FILE: t.settings.dbFile,
  UPLOAD_DIR: t.settings.uploadDir,
  ...(t.settings.databaseUrl
    ? { DATABASE_URL: t.settings.databaseUrl, DATABASE_SCHEMA: t.settings.databaseSchema! }
    : {}),
})

/**
 * Posts the sign-in form and hands back the body whether it succeeded or not, so refusals can be
 * compared too. The from address matters for the sign-in limit: a lockout can be built up from an
 * address other than the default one.
 */
const signIn = async (
  t: TestApp,
  phone: string,
  password: string,
  from = '127.0.0.1',
): Promise<Json> =>
  (
    await t.app.inject({
      method: 'POST',
      remoteAddress: from,
      url: '/api/teacher/user/passwordLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, password }).toString(),
    })
  ).json()

/** The school as the tables hold it, without ids: what two imports must agree on. */
async function roster(t: TestApp) {
  // Rows are ordered by phone, class name or student number and not by id, so two databases that
  // gave out different ids still compare equal. The left joins keep a teacher without a subject
  // and a class without a head teacher in the result.
  const q = (sql: string) => fromOutside<Json>(t, sql)
  return {
    teachers: await q(
      'SELECT t.phone, t.real_name, s.name AS subject FROM teachers t LEFT JOIN subjects s ON s.id = t.subject_id ORDER BY t.phone',
    ),
    classes: await q(
      `SELECT c.class_name, c.grade_name, c.class_type, c.start_class_time, c.class_hours, s.name AS subject,
              h.phone AS head FROM classes c JOIN subjects s ON s.id = c.subject_id
              LEFT JOIN teachers h ON h.id = c.head_teacher_id ORDER BY c.class_name`,
    ),
    teaching: await q(
      `SELECT c.class_name, t.phone FROM class_teachers ct JOIN classes c ON c.id = ct.class_id
         JOIN teachers t ON t.id = ct.teacher_id ORDER BY c.class_name, t.phone`,
    ),
    students: await q(
      `SELECT s.name, s.student_no, c.class_name FROM students s JOIN classes c ON c.id = s.class_id ORDER BY s.student_no`,
    ),
    parents: await q(
      `SELECT s.student_no, p.relation, p.name, p.phone FROM parents p JOIN students s ON s.id = p.student_id
        ORDER BY s.student_no, p.relation`,
    ),
  }
}

/** A copy of the example bundle to change. */
function bundleCopy(dir: string, name: string): string {
  // The copy goes into the caller's folder under its own name, so several changed bundles can lie
  // side by side.
  const to = join(dir, name)
  cpSync(EXAMPLE, to, { recursive: true })
  return to
}
/**
 * Rewrites one file of a copied bundle. A replace whose text is not found leaves the file as it
 * was and raises no error, so the search texts in the tests must match the example files to the
 * letter.
 */
const edit = (folder: string, file: string, fn: (text: string) => string) =>
  writeFileSync(join(folder, file), fn(readFileSync(join(folder, file), 'utf8')))

// These tests run in order on one database. The first reads what the import below left, the next
// changes a teacher's password, and the later ones import again on top of that.
describe('importing a school into an empty database', () => {
  let t: TestApp & { dir: string }
  let env: Record<string, string>
  let passwords: Map<string, string>

  // Adds the school, imports the example and keeps the one-time passwords for the sign-in test.
  // The school must be the first in the database, because every import here names it by the id 1.
  beforeAll(async () => {
    t = await emptyApp()
    env = envOf(t)
    expect((await admin(env, 'school', 'add', '青禾实验小学')).text).toBe(
      'School 1 added: 青禾实验小学',
    )
    const file = join(t.dir, 'passwords.csv')
    const r = await admin(env, 'import', EXAMPLE, '--school', '1', '--passwords-out', file)
    // The second argument is shown when the check fails, so the command's own output explains a
    // bad exit code.
    expect(r.code, r.text).toBe(0)
    // The mask removes the file-type bits from the mode. What remains must be read and write for
    // the owner and nothing for others, as the file holds passwords in plain text.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // Maps phone to one-time password from the first and third columns. Trimming first keeps the
    // last line break from making an empty row, and slice(1) drops the header. The plain split on
    // commas relies on fields without quoted commas.
    passwords = new Map(
      readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .slice(1)
        .map((l) => [l.split(',')[0]!, l.split(',')[2]!]),
    )
  }, 60_000)
  afterAll(() => t.close())

  it('holds every person and class of the bundle, read as the files say', async () => {
    const r = await roster(t)
    expect(r.teachers).toEqual([
      { phone: '13600000001', real_name: '王芳', subject: '数学' },
      { phone: '13600000002', real_name: '李强', subject: '数学' },
      { phone: '13600000003', real_name: '赵敏', subject: '语文' },
    ])
    expect(r.classes[0]).toEqual({
      class_name: '四年级1班',
      grade_name: '四年级',
      class_type: '常规班',
      start_class_time: '2026-09-01 至 2027-01-22',
      class_hours: '周一至周五 8:00-8:40',
      subject: '数学',
      head: '13600000001',
    })
    expect(r.classes.map((c: Json) => c.class_type)).toEqual(['常规班', '常规班', '培优班'])
    // One row for each pairing of class and teacher, so the second teacher, who takes two classes,
    // appears twice.
    expect(r.teaching).toEqual([
      { class_name: '四年级1班', phone: '13600000001' },
      { class_name: '四年级1班', phone: '13600000002' },
      { class_name: '四年级2班', phone: '13600000002' },
      { class_name: '四年级语文提高班', phone: '13600000003' },
    ])
    // Enrolled in a homeroom and a scheduled class: the homeroom one is theirs.
    expect(r.students.map((s: Json) => s.class_name)).toEqual([
      '四年级1班',
      '四年级1班',
      '四年级1班',
      '四年级2班',
      '四年级2班',
      '四年级2班',
    ])
    // Each child has one place per relation, mother and father. That is why a guardian is stored
    // as one of the two, and why a parent of two children has two rows.
    expect(r.parents).toEqual([
      { student_no: '2026040101', relation: 'father', name: '陈建国', phone: '13700000001' },
      { student_no: '2026040101', relation: 'mother', name: '刘丽', phone: '13700000002' },
      { student_no: '2026040102', relation: 'mother', name: '林静', phone: '13700000003' },
      // A guardian takes a free place.
      { student_no: '2026040103', relation: 'father', name: '周秀英', phone: '13700000004' },
      { student_no: '2026040201', relation: 'father', name: '吴伟', phone: '13700000005' },
      { student_no: '2026040201', relation: 'mother', name: '黄娜', phone: '-1' },
      // One parent of two children: one row for each.
      { student_no: '2026040202', relation: 'mother', name: '郑红', phone: '13700000007' },
      { student_no: '2026040203', relation: 'mother', name: '郑红', phone: '13700000007' },
    ])
  })

  it('a one-time password lets in a session that may only change it; then the teacher works', async () => {
    const phone = '13600000001'
    const first = await signIn(t, phone, passwords.get(phone)!)
    expect(first.result).toBe('ok')
    expect(first.object.mustChangePassword).toBe(true)
    const once = client(t.app, { token: first.object.token })
    // A session begun with a one-time password is refused everywhere else until the password is
    // changed, even for the teacher's own info.
    expect(await once.get('/api/teacher/administrationClass')).toEqual({
      result: 'fail',
      errorMsg: '请先修改初始密码',
    })
    expect((await once.get('/api/teacher/user/info')).errorMsg).toBe('请先修改初始密码')
    // The change asks for the old password again, although the session was opened with it.
    expect(
      await once.post('/api/teacher/user/passwdPreview', {
        oldPasswd: passwords.get(phone)!,
        newPasswd: 'mine2026',
      }),
    ).toMatchObject({ result: 'ok' })
    // Signing in with the new password gives a session without restrictions. The flag is then
    // absent, not false.
    const own = await signIn(t, phone, 'mine2026')
    expect(own.object.mustChangePassword).toBeUndefined()
    const api = client(t.app, { token: own.object.token })
    const classes = (await api.get('/api/teacher/administrationClass')).object as Json[]
    expect(classes.map((c) => [c.className, c.studentCounts])).toEqual([['四年级1班', 3]])
    const students = (
      await api.get(`/api/teacher/administrationClass/${classes[0].id}`, { page: 1, limit: 10 })
    ).object.student as Json[]
    // A parent who is not on record gives an empty phone text. The third child's guardian shows up
    // under the father's phone, the place taken at import.
    expect(students.map((s) => [s.name, s.motherPhone, s.fatherPhone])).toEqual([
      ['陈子涵', '13700000002', '13700000001'],
      ['林雨桐', '13700000003', ''],
      ['周浩然', '', '13700000004'],
    ])
    // The log holds who did it, never the password.
    const log = (await admin(env, 'audit', '--phone', phone)).text
    // Fields of an audit line are separated by tabs: the action is followed by its target, here
    // the teacher's row.
    expect(log).toContain('import.create\tteacher:1')
    expect(log).toContain('password.change')
    expect(log).not.toContain('mine2026')
    expect(log).not.toContain(passwords.get(phone)!)
  })

  it('the same bundle again changes nothing', async () => {
    const before = await roster(t)
    // A full sync also handles people who are absent from the files. With the same bundle nobody
    // is, and no teacher is created either, so no passwords file is needed. The password changed
    // in the test before is no difference to the import.
    const r = await admin(env, 'import', EXAMPLE, '--school', '1', '--full-sync')
    expect(r.text).toContain('Nothing to change.')
    expect(await roster(t)).toEqual(before)
  })

  it('a second import with changes makes exactly those changes', async () => {
    const changed = bundleCopy(t.dir, 'changed')
    // 周浩然 moves to class 2, a teacher joins, 孙一诺 is no longer in the files.
    edit(changed, 'enrollments.csv', (s) =>
      s
        .replace('e-07,,,class-4a,org-1,s-03', 'e-07,,,class-4b,org-1,s-03')
        .replace('e-10,,,class-4b,org-1,s-06,student,false,,\n', '')
        .concat('e-13,,,class-4x,org-1,t-04,teacher,false,,\n'),
    )
    // With the m flag ^ matches at the start of a line, and the \n in the pattern takes the line
    // break along, so no blank row stays behind. The parent of s-05 and s-06 is left with one
    // child, so the quotes around the list go as well.
    edit(changed, 'users.csv', (s) =>
      s
        .replace(/^s-06,.*\n/m, '')
        .replace('"s-05,s-06"', 's-05')
        .concat('t-04,,,true,org-1,teacher,,,雷,孙,,T004,,,13600000004,,,,\n'),
    )
    const before = await roster(t)
    // A dry run reports the same counts as a real one and writes nothing. Traced from the edits:
    // one teacher created is t-04, one student updated is the one who moved, one student left is
    // s-06, and one parent left is the row kept for that child.
    const dry = await admin(env, 'import', changed, '--school', '1', '--full-sync', '--dry-run')
    expect(dry.text).toContain(
      'Would change: teacher created 1, updated 0, left 0; class created 0, updated 1, left 0; student created 0, updated 1, left 1; parent created 0, updated 0, left 1',
    )
    expect(await roster(t)).toEqual(before)
    // A new teacher needs a one-time password, and without a file to put it in the import stops
    // with 1. The same bundle goes through below once the file is named.
    const noFile = await admin(env, 'import', changed, '--school', '1', '--full-sync')
    expect(noFile.code).toBe(1)
    expect(noFile.text).toContain('--passwords-out')
    const file = join(t.dir, 'more.csv')
    const r = await admin(
      env,
      'import',
      changed,
      '--school',
      '1',
      '--full-sync',
      '--passwords-out',
      file,
    )
    expect(r.code, r.text).toBe(0)
    const after = await roster(t)
    // The teachers are read in phone order and the new one has the highest number, so the row
    // comes last.
    expect(after.teachers).toEqual([
      ...before.teachers,
      { phone: '13600000004', real_name: '孙雷', subject: '语文' },
    ])
    // The expected list has to be in the order of the query, by class name and then by phone. The
    // spread makes a new array, so sorting does not disturb the earlier snapshot.
    expect(after.teaching).toEqual(
      [...before.teaching, { class_name: '四年级语文提高班', phone: '13600000004' }].sort(
        (a: Json, b: Json) =>
          a.class_name === b.class_name
            ? a.phone < b.phone
              ? -1
              : 1
            : a.class_name < b.class_name
              ? -1
              : 1,
      ),
    )
    // The class for those who left is created by the sync and did not exist before, so it is taken
    // out before the comparison. The other classes must be unchanged.
    expect(after.classes.filter((c: Json) => c.class_name !== '已离校')).toEqual(before.classes)
    const moved = (list: Json[]) => list.find((s) => s.name === '周浩然').class_name
    expect([moved(before.students), moved(after.students)]).toEqual(['四年级1班', '四年级2班'])
    // Left: kept, in no class any teacher lists; their parent row for that child goes.
    expect(after.students.find((s: Json) => s.name === '孙一诺').class_name).toBe('已离校')
    // Just the row tied to the departed child goes. The same parent's row for the other child has
    // its own student number and stays.
    expect(after.parents).toEqual(before.parents.filter((p: Json) => p.student_no !== '2026040203'))
    expect((await admin(env, 'audit')).text).toMatch(
      /import\.full-sync\tschool:1\tteacher created 1/,
    )
  })

  it('a bundle with errors changes nothing and names every error with its file and line', async () => {
    const bad = bundleCopy(t.dir, 'bad')
    // Four faults in one file: t-02's phone is cut to 7 digits, t-03 gets the phone of t-01, and
    // p-04 loses the relation and also the role guardian, which could otherwise stand in for it.
    // The example writes t-03's number with spaces, and the import reads it without them.
    edit(bad, 'users.csv', (s) =>
      s
        .replace('13600000002', '1360000')
        .replace('136 0000 0003', '13600000001')
        .replace(',guardian\n', ',\n')
        .replace(/^p-04,,,true,org-1,guardian/m, 'p-04,,,true,org-1,parent'),
    )
    edit(bad, 'enrollments.csv', (s) => s.concat('e-99,,,class-9z,org-1,s-01,student,false,,\n'))
    edit(bad, 'classes.csv', (s) =>
      s.replace(
        'sourcedId,status,dateLastModified,title',
        'sourcedId,status,dateLastModified,name',
      ),
    )
    const before = await roster(t)
    const r = await admin(env, 'import', bad, '--school', '1')
    expect(r.code).toBe(1)
    // Problems are the lines indented by two spaces. Lines that go on with +, ~ or - describe
    // planned changes in the same indentation and are filtered out.
    const problems = r.text.split('\n').filter((l) => l.startsWith('  ') && !/^ {2}[+~-] /.test(l))
    expect(problems).toEqual([
      // classes.csv lacks a column, so no class is known and every enrollment names an unknown one.
      '  classes.csv:1: missing column: title',
      ...Array.from({ length: 13 }, (_, i) =>
        expect.stringMatching(new RegExp(`^ {2}enrollments\\.csv:${i + 2}: unknown class class-`)),
      ),
      '  users.csv:3: teacher t-02: malformed phone number 1360000',
      '  users.csv:4: teacher t-03: duplicate phone 13600000001 (also line 2)',
      '  users.csv:4: teacher t-03: phone 13600000001 already belongs to another account',
      ...['01', '02', '03', '04', '05', '06'].map(
        (n, i) => `  users.csv:${i + 5}: student s-${n}: enrolled in no class`,
      ),
      '  users.csv:14: parent p-04: metadata.relationship missing (mother, father or guardian)',
    ])
    // Valid rows of the bundle are not taken over either: one error is enough to stop the whole
    // import.
    expect(await roster(t)).toEqual(before)
  })
})

describe('the same school from one XLSX workbook', () => {
  it('gives the same tables as the CSV files', async () => {
    const { default: ExcelJS } = await import('exceljs')
    const { parse } = await import('csv-parse/sync')
    // Each source gets its own empty database, as a second import into the same one would find
    // nothing to change and prove nothing.
    const [csv, xlsx] = [await emptyApp(), await emptyApp()]
    try {
      const book = new ExcelJS.Workbook()
      // A sheet is named after its CSV file without the extension, which is how the reader can
      // tell them apart.
      for (const name of BUNDLE_FILES) {
        const sheet = book.addWorksheet(name)
        // Without options the parser gives arrays of texts, the header row included. The cells
        // therefore go into the sheet as text, and phones and student numbers are not turned into
        // numbers.
        for (const row of parse(readFileSync(join(EXAMPLE, `${name}.csv`)))) sheet.addRow(row)
      }
      const file = join(xlsx.dir, 'school.xlsx')
      await book.xlsx.writeFile(file)
      for (const [t, source] of [
        [csv, EXAMPLE],
        [xlsx, file],
      ] as const) {
        await admin(envOf(t), 'school', 'add', '青禾实验小学')
        const r = await admin(
          envOf(t),
          'import',
          source,
          '--school',
          '1',
          '--passwords-out',
          join(t.dir, 'p.csv'),
        )
        expect(r.code, r.text).toBe(0)
      }
      expect(await roster(xlsx)).toEqual(await roster(csv))
    } finally {
      await csv.close()
      await xlsx.close()
    }
  }, 60_000)
})

describe('accounts looked after from the command line', () => {
  let t: TestApp
  let env: Record<string, string>
  beforeAll(async () => {
    // A limit of 3 lets a test lock a phone with three wrong passwords.
    t = await makeApp({ SIGNIN_RATE_LIMIT: '3' })
    env = envOf(t)
  })
  afterAll(() => t.close())

  it('a disabled teacher is refused at once, also with an open session; enabled, signs in again', async () => {
    // The session is opened before the account is disabled, because the point is that it stops
    // working too. The first request proves that it worked.
    const api = client(t.app, await login(t.app, '13800000003'))
    expect((await api.get('/api/teacher/user/info')).result).toBe('ok')
    expect((await admin(env, 'teacher', 'disable', '13800000003')).code).toBe(0)
    expect((await api.get('/api/teacher/user/info')).Code).toBe(401)
    // The right password gets the true reason, that the account is disabled.
    expect(await signIn(t, '13800000003', 'veltrio2026')).toEqual({
      result: 'fail',
      errorMsg: '账号已停用，请联系学校管理员',
    })
    // A wrong password is told as wrong, whatever the account's state.
    expect((await signIn(t, '13800000003', 'wrong-one')).errorMsg).toBe('手机号或密码错误')
    await admin(env, 'teacher', 'enable', '13800000003')
    expect((await signIn(t, '13800000003', 'veltrio2026')).result).toBe('ok')
  })

  it('unlock lifts the sign-in limit of a phone; reset-password ends every session with a one-time password', async () => {
    // The phone locked out from the address its wrong passwords came from.
    const from = '10.0.0.1'
    // Three wrong passwords use up the limit, so the fourth attempt is refused although its
    // password is right. It comes from the same address as the others.
    for (let i = 0; i < 3; i++) await signIn(t, '13800000004', 'wrong', from)
    expect((await signIn(t, '13800000004', 'veltrio2026', from)).errorMsg).toContain('过于频繁')
    expect((await admin(env, 'teacher', 'unlock', '13800000004')).text).toContain(
      '(3 failed attempt(s)',
    )
    expect((await signIn(t, '13800000004', 'veltrio2026', from)).result).toBe('ok')

    // Another phone, so the attempts counted above have no part in what follows.
    const api = client(t.app, await login(t.app, '13800000005'))
    const reset = await admin(env, 'teacher', 'reset-password', '13800000005')
    // The new password appears in the command's output; it is cut out up to the next white space.
    const password = /One-time password: (\S+)/.exec(reset.text)![1]!
    // The reset closes the session opened just before, and the old password is refused as well.
    // The new one leads to the same forced change as after an import.
    expect((await api.get('/api/teacher/user/info')).Code).toBe(401)
    expect((await signIn(t, '13800000005', 'veltrio2026')).result).toBe('fail')
    expect((await signIn(t, '13800000005', password)).object.mustChangePassword).toBe(true)
    const lines = (await admin(env, 'audit', '--phone', '13800000005')).text
    // A change made from the command line is logged under the admin's name, followed by the
    // teacher's phone and the action. The password printed to the console must not be in the log.
    expect(lines).toContain('admin:tester\t13800000005\tteacher.reset-password')
    expect(lines).not.toContain(password)
    expect((await admin(env, 'teacher', 'disable', '13899999999')).text).toBe(
      'No teacher signs in with phone 13899999999.',
    )
  })

  it('every teacher write leaves an audit line with it', async () => {
    const api = client(t.app, await login(t.app))
    const classes = (await api.get('/api/teacher/administrationClass')).object as Json[]
    const student = (
      await api.get(`/api/teacher/administrationClass/${classes[0].id}`, { page: 1, limit: 1 })
    ).object.student[0]
    const remark = await api.post('/api/teacher/teacherComments/save', {
      studentId: student.id,
      type: 0,
      content: '本周表现很好',
      summary: '好',
    })
    // The error text is passed as the message, so a refused remark says why before the log is
    // searched.
    expect(remark.result, remark.errorMsg).toBe('ok')
    const log = (await admin(env, 'audit', '--phone', '13800000001')).text
    // The line names who acted, their phone, the action, the new comment and the student
    // concerned, separated by tabs. The ids of teacher and comment are left open, while the
    // student's must match.
    expect(log).toMatch(
      new RegExp(
        `teacher:\\d+\\t13800000001\\tremark\\.add\\tteacher_comment:\\d+\\tstudent ${student.id}`,
      ),
    )
  })
})

describe("one student's data", () => {
  let t: TestApp
  let env: Record<string, string>
  beforeAll(async () => {
    t = await makeApp()
    env = envOf(t)
  })
  afterAll(() => t.close())

  it('every table that refers to students is emptied by the erasure', async () => {
    if (t.settings.databaseUrl) return
    const conn = openSqlite(t.settings.dbFile)
    try {
      // The list is taken from the schema itself: every table with a foreign key to students. A
      // new table of that sort makes the test fail until STUDENT_TABLES names it, and so reminds
      // whoever adds it that the erasure must cover it.
      const tables = (
        conn
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
          .pluck()
          .all() as string[]
      )
        .filter((name) =>
          (conn.prepare(`PRAGMA foreign_key_list(${name})`).all() as { table: string }[]).some(
            (fk) => fk.table === 'students',
          ),
        )
        .sort()
      expect(tables).toEqual(['parents', ...STUDENT_TABLES].sort())
    } finally {
      conn.close()
    }
  })

  it('export holds their records; after erasure none remain and the class figures still add up', async () => {
    // The student with the most answers, in a class of the main teacher.
    const [row] = await fromOutside<{ id: number; classId: number }>(
      t,
      `SELECT s.id, s.class_id AS "classId" FROM students s JOIN student_answers a ON a.student_id = s.id
        JOIN parents p ON p.student_id = s.id
        WHERE EXISTS (SELECT 1 FROM call_logs c WHERE c.student_id = s.id)
        GROUP BY s.id, s.class_id ORDER BY COUNT(*) DESC, s.id LIMIT 1`,
    )
    // The query asks for answers, a parent and a call log, because the export checks below expect
    // at least one record of each.
    const { id, classId } = row!
    // A fresh folder for the export, so the file and its permissions come from this command and
    // not from an earlier run.
    const file = join(mkdtempSync(join(tmpdir(), 'veltrio-export-')), 'student.json')
    expect((await admin(env, 'student', 'export', String(id), file)).code).toBe(0)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const data = JSON.parse(readFileSync(file, 'utf8'))
    expect(data.student.id).toBe(id)
    expect(data.parents.length).toBeGreaterThan(0)
    expect(data.student_answers.length).toBeGreaterThan(0)
    expect(data.call_logs.length).toBeGreaterThan(0)

    const api = client(t.app, await login(t.app))
    const card = async () =>
      (await api.get(`/api/teacher/administrationClass/${classId}`, { page: 1, limit: 100 })).object
    // Taken before the erasure, so that the later count can be expected to be lower by exactly
    // one.
    const before = await card()
    // Without --yes the command ends with 2. The student must still be there afterwards, for the
    // next call erases them.
    expect((await admin(env, 'student', 'erase', String(id))).code).toBe(2)
    const erased = await admin(env, 'student', 'erase', String(id), '--yes')
    expect(erased.code, erased.text).toBe(0)
    // A table name cannot be bound as a parameter, so it is written into the SQL; the id is bound.
    for (const table of ['parents', ...STUDENT_TABLES])
      expect(
        await fromOutside(t, `SELECT 1 FROM ${table} WHERE student_id = ?`, id),
        table,
      ).toEqual([])
    // The parents' ids come from the export, since their rows are gone by now. Chats point to a
    // parent by peer_type and peer_id and not by a student_id, so the loop over the tables does
    // not reach them.
    const parentIds = data.parents.map((p: Json) => p.id)
    for (const p of parentIds)
      expect(
        await fromOutside(t, 'SELECT 1 FROM chats WHERE peer_type = 1 AND peer_id = ?', p),
      ).toEqual([])
    expect(await fromOutside(t, 'SELECT 1 FROM students WHERE id = ?', id)).toEqual([])
    const after = await card()
    expect(after.student.length).toBe(before.student.length - 1)
    expect(after.student.map((s: Json) => s.id)).not.toContain(id)
    // The class's practice figures are counted from those who remain: handed in ≤ students.
    const classes = (await api.get('/api/teacher/administrationClass', { page: 1, limit: 100 }))
      .object as Json[]
    // The count on the class card must follow the erasure, in step with the list of students.
    expect(classes.find((c) => c.id === classId).studentCounts).toBe(after.student.length)
    // The class id is bound twice: the first fills the subquery in the select list, the second the
    // WHERE at the end.
    const handedIn = await fromOutside<{ n: number; total: number }>(
      t,
      `SELECT COUNT(DISTINCT ps.student_id) AS n, (SELECT COUNT(*) FROM students WHERE class_id = ?) AS total
         FROM practice_students ps JOIN practice_classes pc ON pc.id = ps.practice_class_id
         JOIN students s ON s.id = ps.student_id WHERE pc.class_id = ?`,
      classId,
      classId,
    )
    expect(handedIn[0]!.n).toBeLessThanOrEqual(handedIn[0]!.total)
    // The log keeps a record of the erasure itself, with the student's id, after the data has
    // gone.
    expect((await admin(env, 'audit')).text).toContain(`student.erase\tstudent:${id}`)
  })
})

// These starts use SQLite files through DB_FILE, so they are skipped when the tests run against a
// database URL.
describe.skipIf(!!TEST_DATABASE_URL)("the operator's start", () => {
  /** Runs the server until it says it is running (then stops it) or exits; answers its output. */
  function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
    return new Promise((resolve) => {
      // PORT 0 lets the system pick a free port, so a server already running does not get in the
      // way. DATABASE_URL is blanked so that a value from the surrounding shell does not win over
      // DB_FILE. The caller's env comes last and can override all of these.
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let output = ''
      // Output is gathered first and then searched as a whole, because a chunk can end in the
      // middle of a line. Both messages must have arrived before the server is stopped, in
      // whichever order the two streams deliver them.
      const seen = (chunk: Buffer) => {
        output += chunk.toString()
        if (/^Database: /m.test(output) && output.includes('Veltrio is running'))
          proc.kill('SIGTERM')
      }
      proc.stdout.on('data', seen)
      proc.stderr.on('data', seen)
      // Resolves on exit in either case: after the signal, when code may be null, or when the
      // server stops by itself. A server that does neither keeps the promise open until the test's
      // time limit.
      proc.once('exit', (code) => resolve({ code, output }))
    })
  }

  it('starts empty and says how to import; refuses to listen beyond loopback while demo passwords remain', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltrio-start-'))
    try {
      // An empty database may listen on all addresses, as it holds no account with a demo
      // password.
      const empty = await start({ DB_FILE: join(dir, 'empty.db'), HOST: '0.0.0.0' })
      expect(empty.output).toContain('The database holds no school yet')
      expect(empty.output).not.toContain('Demo sign-in')
      // The same address with demo data is refused, and the process ends by itself with 1.
      const demo = await start({ DB_FILE: join(dir, 'demo.db'), HOST: '0.0.0.0', SEED_DEMO: '1' })
      expect(demo.code).toBe(1)
      expect(demo.output).toContain(
        'will not listen on 0.0.0.0: 13 account(s) still have the demo password',
      )
      // The same file without SEED_DEMO still offers the demo sign-in: the accounts were written
      // by the start before, although that one refused to listen. On loopback their passwords are
      // tolerated.
      const local = await start({ DB_FILE: join(dir, 'demo.db'), HOST: '127.0.0.1' })
      expect(local.output).toMatch(
        /Demo sign-in: phone 13800000001 \(also 13800000002 … 13800000012\)/,
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})
