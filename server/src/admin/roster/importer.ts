// A school's people and classes from a bundle: read and check everything, make a plan of what
// would be created, updated and marked as left, then (unless it is a dry run) apply the plan in one
// transaction. Rows are keyed by the bundle's own sourcedIds, kept in `roster_sources`.
import { randomInt } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import type { Db } from '../../db/index.js'
import { hashOneTimePassword } from '../../lib/passwords.js'
import type { AuditRepo } from '../../repos/audit.js'
import type { AccountsRepo } from '../../repos/accounts.js'
import type { Bundle, BundleFile, Problem, Row, Table } from './read.js'

/**
 * These words are also stored in `roster_sources.kind` and form the prefix of the keys in `ids`,
 * so renaming one would cut the link to rows already imported.
 */
type Kind = 'teacher' | 'class' | 'student' | 'parent'
/**
 * The two places a student has for parents. A guardian is not a third one: they are stored under
 * whichever of these is free.
 */
type Relation = 'father' | 'mother'

/**
 * `source` is the sourcedId in the bundle; `file` and `line` travel along so that problems and
 * audit entries can point at the row.
 */
interface Incoming {
  source: string
  file: string
  line: number
}
interface InTeacher extends Incoming {
  phone: string
  name: string
}
/**
 * `teachers` keeps the order of the enrollments, and that order counts: it is compared with the
 * stored order to decide whether the class changed. `head` is a teacher's sourcedId, or null when
 * no enrollment is marked primary.
 */
interface InClass extends Incoming {
  name: string
  grade: string
  type: string
  subject: string
  start: string
  hours: string
  teachers: string[]
  head: string | null
}
/**
 * `classSource` starts out empty and is filled in once the enrollments have been read.
 */
interface InStudent extends Incoming {
  name: string
  studentNo: string
  classSource: string
}
/**
 * A parent of two students gives two entries, "p1/s1" and "p1/s2", with a `parents` row and a
 * `roster_sources` row for each.
 */
interface InParent extends Incoming {
  /** "<parent>/<student>": one row per child. */
  key: string
  studentSource: string
  relation: Relation
  name: string
  phone: string
}

/**
 * One planned change. The list is built before anything is written, so a dry run reports the same
 * lines as a real import.
 */
export interface ChangeLine {
  kind: Kind
  action: 'create' | 'update' | 'leave'
  source: string
  text: string
}

export interface ImportOptions {
  schoolId: number
  /**
   * Also plans departures: imported people and classes the bundle no longer holds. Without it,
   * absence from the bundle changes nothing.
   */
  fullSync: boolean
  dryRun: boolean
  /** Where new one-time passwords go (mode 0600); required when there are new teachers. */
  passwordsOut: string | null
  actor: string
  /**
   * One moment for the whole import, used for created, left and audit times; the current time when
   * absent.
   */
  now?: number
  /**
   * Password hashes, by phone, of new teachers who bring a password of their own (an account
   * built in the same process, such as the demo school's): they get no one-time password.
   */
  chosenPasswords?: ReadonlyMap<string, string>
}

export interface ImportResult {
  /**
   * A single problem is enough to keep the whole plan from being applied.
   */
  problems: Problem[]
  changes: ChangeLine[]
  /** Teachers given a one-time password (written to the passwords file). */
  passwords: number
  /**
   * Stays false for a dry run, for a bundle with problems and when there was nothing to change.
   */
  applied: boolean
}

/**
 * Eleven digits beginning with 1. Callers strip spaces and hyphens first, so a number written in
 * groups still matches.
 */
const PHONE = /^1\d{10}$/
const RELATIONS = new Set(['mother', 'father', 'guardian'])
/**
 * Leaves out i, l, o, 0 and 1, which are easily confused on paper. That makes 31 characters, so
 * ten of them give 31^10 possibilities, about 49.5 bits.
 */
const PASSWORD_CHARS = 'abcdefghjkmnpqrstuvwxyz23456789'
/**
 * Upper case without I, O, 0 and 1: 32 characters, so six of them give 32^6, about 1.07 billion
 * codes.
 */
const INVITE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * `randomInt` draws from the crypto generator without favouring any character. `Math.random` would
 * not do here, as this also makes passwords.
 */
const randomText = (chars: string, length: number) =>
  Array.from({ length }, () => chars.charAt(randomInt(chars.length))).join('')

/** A one-time password: 10 characters, about 50 bits, easy to type from a sheet of paper. */
export const oneTimePassword = () => randomText(PASSWORD_CHARS, 10)

/**
 * Family name first with no space between, as Chinese names are written; "Lee" and "Ann" become
 * "LeeAnn".
 */
const nameOf = (row: Row) => `${row.get('familyName')}${row.get('givenName')}`.trim()
/**
 * Splits a comma-separated cell and drops blanks: "a, ,b" gives ["a", "b"], and an empty cell
 * gives an empty list rather than [""].
 */
const list = (value: string) =>
  value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
/**
 * A row marked tobedeleted is treated as if it were not in the file. Under a full sync, the person
 * or class it names therefore counts as departed.
 */
const active = (row: Row) => row.get('status').toLowerCase() !== 'tobedeleted'

/** Everything the bundle says, checked, with every problem found. */
function readPeople(bundle: Bundle) {
  // A copy, so the problems added here do not end up in the caller's bundle.
  const problems = [...bundle.problems]
  const t = bundle.tables
  const fileName = (f: BundleFile) => t[f]?.file ?? `${f}.csv`
  const problem = (file: string, line: number | null, message: string) =>
    problems.push({ file, line, message })

  // Answers null both for a missing file and for missing columns, and the code below treats null
  // as a table without rows. Reading goes on after a problem, so the operator sees what is wrong
  // in the other files in the same run.
  const need = (f: BundleFile, columns: string[], required = true): Table | null => {
    const table = t[f]
    if (!table) {
      if (required) problem(`${f}.csv`, null, 'file missing')
      return null
    }
    const missing = columns.filter((c) => !table.columns.has(c))
    if (missing.length) {
      problem(
        table.file,
        1,
        `missing column${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`,
      )
      return null
    }
    return table
  }
  const manifest = need('manifest', ['propertyName', 'value'])
  if (manifest) {
    // Only a version that is stated and differs is a problem; a manifest without the property
    // passes.
    const version = manifest.rows.find((r) => r.get('propertyName') === 'oneroster.version')
    if (version && version.get('value') !== '1.1')
      problem(
        manifest.file,
        version.line,
        `oneroster.version ${version.get('value')}: expected 1.1`,
      )
  }
  // These two files are optional. When one is absent or unusable its variable is null, and classes
  // that refer to it are not reported as naming something unknown.
  const sessions = need('academicSessions', ['sourcedId', 'startDate', 'endDate'], false)
  const courses = need('courses', ['sourcedId'], false)
  const classes = need('classes', ['sourcedId', 'title'])
  const users = need('users', ['sourcedId', 'role', 'givenName', 'familyName'])
  const enrollments = need('enrollments', ['classSourcedId', 'userSourcedId', 'role'])

  /** Rows by sourcedId; a second row of one id is a problem. */
  const keyed = (table: Table | null) => {
    const rows = new Map<string, Row>()
    for (const row of table?.rows.filter(active) ?? []) {
      const id = row.get('sourcedId')
      if (!id) problem(table!.file, row.line, 'sourcedId missing')
      else if (rows.has(id))
        problem(
          table!.file,
          row.line,
          `duplicate sourcedId ${id} (also line ${rows.get(id)!.line})`,
        )
      else rows.set(id, row)
    }
    return rows
  }
  const termRows = keyed(sessions)
  const courseRows = keyed(courses)
  const classRows = keyed(classes)
  const userRows = keyed(users)

  const teachers = new Map<string, InTeacher>()
  const students = new Map<string, InStudent>()
  const parentRows = new Map<string, Row>()
  // Phone to line number, so that a duplicate can name the earlier row. Only teachers are entered:
  // they sign in by phone, while parents may share a number.
  const phones = new Map<string, number>()
  for (const [source, row] of userRows) {
    const file = fileName('users')
    const role = row.get('role').toLowerCase()
    const name = nameOf(row)
    // Other roles, such as administrators, are skipped without a problem.
    if (!['teacher', 'student', 'parent', 'guardian'].includes(role)) continue
    if (!name) problem(file, row.line, `${role} ${source}: givenName and familyName both empty`)
    if (role === 'teacher') {
      const phone = row.get('phone').replace(/[\s-]/g, '')
      if (!phone) problem(file, row.line, `teacher ${source}: phone missing (the sign-in phone)`)
      else if (!PHONE.test(phone))
        problem(file, row.line, `teacher ${source}: malformed phone number ${row.get('phone')}`)
      else if (phones.has(phone))
        problem(
          file,
          row.line,
          `teacher ${source}: duplicate phone ${phone} (also line ${phones.get(phone)})`,
        )
      else phones.set(phone, row.line)
      // Entered even when the phone or the name was faulty, so that the enrollments of this
      // teacher do not each add an "unknown teacher" on top of the real problem.
      teachers.set(source, { source, file, line: row.line, phone, name })
    } else if (role === 'student') {
      students.set(source, {
        source,
        file,
        line: row.line,
        name,
        studentNo: row.get('identifier'),
        classSource: '',
      })
    } else {
      parentRows.set(source, row)
    }
  }

  const classesIn = new Map<string, InClass>()
  for (const [source, row] of classRows) {
    const file = fileName('classes')
    const course = courseRows.get(row.get('courseSourcedId'))
    if (row.get('courseSourcedId') && courses && !course)
      problem(file, row.line, `class ${source}: unknown course ${row.get('courseSourcedId')}`)
    // The first subject of the class, else the first of its course, else empty: "math,art" on the
    // class gives "math" whatever the course says.
    const subject = list(row.get('subjects'))[0] ?? list(course?.get('subjects') ?? '')[0] ?? ''
    if (!subject)
      problem(file, row.line, `class ${source}: no subject (subjects, or the course's subjects)`)
    // The first listed session that exists supplies the dates; ids that match none are reported by
    // the loop below.
    const term = list(row.get('termSourcedIds'))
      .map((id) => termRows.get(id))
      .find(Boolean)
    for (const id of list(row.get('termSourcedIds')))
      if (sessions && !termRows.has(id))
        problem(file, row.line, `class ${source}: unknown academic session ${id}`)
    // The grade is taken from the first non-empty of the class's gradeName, its grades and the
    // course's grades. `start` holds the term's dates as one text, or is empty without a term.
    classesIn.set(source, {
      source,
      file,
      line: row.line,
      name: row.get('title'),
      grade: row.get('metadata.gradeName') || row.get('grades') || course?.get('grades') || '',
      type: row.get('metadata.classType') || '常规班',
      subject,
      start: term ? `${term.get('startDate')} 至 ${term.get('endDate')}` : '',
      hours: row.get('periods'),
      teachers: [],
      head: null,
    })
    if (!row.get('title')) problem(file, row.line, `class ${source}: title missing`)
  }

  // Enrollments: who teaches which class, which class each student is in.
  const studentClasses = new Map<string, { classSource: string; line: number }[]>()
  for (const row of enrollments?.rows.filter(active) ?? []) {
    const file = fileName('enrollments')
    const classSource = row.get('classSourcedId')
    const userSource = row.get('userSourcedId')
    const role = row.get('role').toLowerCase()
    const cls = classesIn.get(classSource)
    if (!cls) {
      problem(file, row.line, `unknown class ${classSource || '(empty)'}`)
      continue
    }
    if (role === 'teacher') {
      if (!teachers.has(userSource)) {
        problem(file, row.line, `unknown teacher ${userSource || '(empty)'}`)
        continue
      }
      // Repeated enrollments of a teacher collapse into one, at the place of the first.
      if (!cls.teachers.includes(userSource)) cls.teachers.push(userSource)
      // The first primary teacher becomes head; a later primary row for the same class is ignored
      // without a problem.
      if (row.get('primary').toLowerCase() === 'true' && cls.head === null) cls.head = userSource
    } else if (role === 'student') {
      if (!students.has(userSource)) {
        problem(file, row.line, `unknown student ${userSource || '(empty)'}`)
        continue
      }
      // Enrollments are only collected here. Which one counts can be decided once they are all
      // known, and the line is kept for the message.
      const seen = studentClasses.get(userSource) ?? []
      seen.push({ classSource, line: row.line })
      studentClasses.set(userSource, seen)
    }
  }
  for (const s of students.values()) {
    const seen = studentClasses.get(s.source) ?? []
    // A student belongs to one class here: the homeroom one when enrolled in several.
    const homeroom = seen.filter(
      (e) => classRows.get(e.classSource)?.get('classType').toLowerCase() === 'homeroom',
    )
    // With one enrollment that class is taken whatever its type. With two, exactly one has to be
    // homeroom; none or both is a problem, reported at the second enrollment. `seen[1]` exists in
    // that branch, because lengths 0 and 1 have been dealt with by then.
    const pick = seen.length === 1 ? seen : homeroom
    if (seen.length === 0) problem(s.file, s.line, `student ${s.source}: enrolled in no class`)
    else if (pick.length !== 1)
      problem(
        fileName('enrollments'),
        seen[1]!.line,
        `student ${s.source}: enrolled in ${seen.length} classes; mark one classType homeroom`,
      )
    else s.classSource = pick[0]!.classSource
  }

  // Parents, linked to their children by agentSourcedIds on either row.
  const childrenOf = new Map<string, Set<string>>()
  // Every parent row gets a set, even an empty one; the lookups below rely on that.
  for (const [source, row] of parentRows) {
    const kids = new Set<string>()
    for (const id of list(row.get('agentSourcedIds'))) {
      if (students.has(id)) kids.add(id)
      else
        problem(
          fileName('users'),
          row.line,
          `parent ${source}: unknown student ${id} in agentSourcedIds`,
        )
    }
    childrenOf.set(source, kids)
  }
  // The link may be given on the student's row instead. When both rows name each other, the set
  // keeps a single link.
  for (const [studentSource, s] of students) {
    for (const id of list(userRows.get(studentSource)?.get('agentSourcedIds') ?? '')) {
      const kids = childrenOf.get(id)
      if (kids) kids.add(studentSource)
      else
        problem(s.file, s.line, `student ${studentSource}: unknown parent ${id} in agentSourcedIds`)
    }
  }
  const parents = new Map<string, InParent>()
  // For each student, which place is taken and by which parent, within this bundle only. Places
  // held in the database are checked later, in `importRoster`.
  const slots = new Map<string, Map<Relation, string>>()
  for (const [source, row] of parentRows) {
    const file = fileName('users')
    const kids = childrenOf.get(source)!
    let relationship = row.get('metadata.relationship').toLowerCase()
    // A user whose role is guardian needs no metadata.relationship; for the role parent it is
    // required.
    if (!relationship && row.get('role').toLowerCase() === 'guardian') relationship = 'guardian'
    if (!RELATIONS.has(relationship)) {
      problem(
        file,
        row.line,
        relationship
          ? `parent ${source}: metadata.relationship ${relationship}: expected mother, father or guardian`
          : `parent ${source}: metadata.relationship missing (mother, father or guardian)`,
      )
      continue
    }
    const phone = row.get('phone').replace(/[\s-]/g, '')
    if (phone && !PHONE.test(phone)) {
      problem(file, row.line, `parent ${source}: malformed phone number ${row.get('phone')}`)
      continue
    }
    // Only reported: with no children the loop below adds nothing.
    if (kids.size === 0) problem(file, row.line, `parent ${source}: linked to no student`)
    for (const kid of kids) {
      const taken = slots.get(kid) ?? new Map<Relation, string>()
      slots.set(kid, taken)
      // A guardian takes whichever of the two places is free.
      const wanted: Relation[] =
        relationship === 'guardian' ? ['father', 'mother'] : [relationship as Relation]
      // For a guardian of a student whose father is already entered, `wanted` is father, mother
      // and the result is mother. For a second father the only wanted place is taken, so nothing
      // is found and the row is a problem.
      const relation = wanted.find((r) => !taken.has(r))
      if (!relation) {
        problem(
          file,
          row.line,
          `parent ${source}: student ${kid} already has ${relationship === 'guardian' ? 'two parents' : `a ${relationship} (${taken.get(wanted[0]!)})`}`,
        )
        continue
      }
      taken.set(relation, source)
      const key = `${source}/${kid}`
      // A parent without a phone is stored as "-1". The same value is compared on the next import,
      // so an empty phone does not look like a change.
      parents.set(key, {
        source,
        key,
        file,
        line: row.line,
        studentSource: kid,
        relation,
        name: nameOf(row),
        phone: phone || '-1',
      })
    }
  }
  return { problems, teachers, classes: classesIn, students, parents }
}

/**
 * The class columns the import manages, under the names of `InClass` where the two correspond, for
 * comparison field by field.
 */
interface ClassRow {
  name: string
  grade: string
  type: string
  subjectId: number
  start: string
  hours: string
  headId: number | null
}

/**
 * A snapshot of the database taken before planning. The plan is worked out against it, and it is
 * not updated while the steps run.
 */
interface Existing {
  /**
   * From the bundle's ids to the local rows, per kind. A `leftAt` that is not null means an
   * earlier full sync marked the entry as left; its row is still known.
   */
  sources: Map<Kind, Map<string, { localId: number; leftAt: number | null }>>
  teachers: Map<number, { phone: string; name: string; subjectId: number | null }>
  leftTeachers: Set<number>
  /**
   * Covers the teachers of every school, unlike the other maps, because a sign-in phone may belong
   * to one account only.
   */
  phoneOwners: Map<string, number>
  classes: Map<number, ClassRow>
  classTeachers: Map<number, number[]>
  students: Map<number, { classId: number; name: string; studentNo: string }>
  /**
   * `imported` tells parents that came from a bundle from those added otherwise; only the former
   * may be replaced by a full sync.
   */
  parents: Map<
    number,
    { studentId: number; relation: Relation; name: string; phone: string; imported: boolean }
  >
  /**
   * Rows arrive with shared subjects first, then the school's own by falling id, and a later row
   * replaces an earlier one of the same name. With a shared subject 3 and own subjects 9 and 5,
   * the name ends up at 5.
   */
  subjects: Map<string, number>
}

async function readExisting(db: Db, schoolId: number): Promise<Existing> {
  // Made with all four kinds up front, so `sources.get(kind)!` holds even for a school that never
  // imported anything.
  const sources: Existing['sources'] = new Map(
    (['teacher', 'class', 'student', 'parent'] as Kind[]).map((k) => [
      k,
      new Map<string, { localId: number; leftAt: number | null }>(),
    ]),
  )
  for (const r of await db
    .prepare(
      'SELECT kind, source_id AS source, local_id AS localId, left_at AS leftAt FROM roster_sources WHERE school_id = ?',
    )
    .all<{ kind: Kind; source: string; localId: number; leftAt: number | null }>(schoolId))
    sources.get(r.kind)!.set(r.source, { localId: r.localId, leftAt: r.leftAt })

  const teachers: Existing['teachers'] = new Map()
  for (const r of await db
    .prepare(
      'SELECT id, phone, real_name AS name, subject_id AS subjectId FROM teachers WHERE school_id = ?',
    )
    .all<{ id: number; phone: string; name: string; subjectId: number | null }>(schoolId))
    teachers.set(r.id, r)
  // This is the mark on the account, kept apart from `left_at` in `roster_sources`. The planner
  // looks at both when a teacher turns up again.
  const leftTeachers = new Set(
    await db
      .prepare(
        `SELECT a.teacher_id FROM teacher_accounts a JOIN teachers t ON t.id = a.teacher_id
          WHERE t.school_id = ? AND a.left_at IS NOT NULL`,
      )
      .pluck()
      .all<number>(schoolId),
  )
  const phoneOwners = new Map(
    await db.prepare('SELECT phone, id FROM teachers').raw().all<[string, number]>(),
  )
  const classes: Existing['classes'] = new Map()
  for (const r of await db
    .prepare(
      `SELECT id, class_name AS name, grade_name AS grade, class_type AS type, subject_id AS subjectId,
              start_class_time AS start, class_hours AS hours, head_teacher_id AS headId
         FROM classes WHERE school_id = ?`,
    )
    .all<ClassRow & { id: number }>(schoolId))
    classes.set(r.id, r)
  const classTeachers = new Map<number, number[]>()
  // Ordered by rowid, the order of insertion, so the list can be compared with the order of the
  // enrollments.
  for (const [classId, teacherId] of await db
    .prepare(
      `SELECT ct.class_id, ct.teacher_id FROM class_teachers ct JOIN classes c ON c.id = ct.class_id
        WHERE c.school_id = ? ORDER BY ct.class_id, ct.rowid`,
    )
    .raw()
    .all<[number, number]>(schoolId)) {
    const l = classTeachers.get(classId) ?? []
    l.push(teacherId)
    classTeachers.set(classId, l)
  }
  const students: Existing['students'] = new Map()
  for (const r of await db
    .prepare(
      'SELECT id, class_id AS classId, name, student_no AS studentNo FROM students WHERE school_id = ?',
    )
    .all<{ id: number; classId: number; name: string; studentNo: string }>(schoolId))
    students.set(r.id, r)
  // Needs `sources` to be filled already: a parent counts as imported when some source row points
  // at it.
  const importedParents = new Set([...sources.get('parent')!.values()].map((v) => v.localId))
  const parents: Existing['parents'] = new Map()
  for (const r of await db
    .prepare(
      `SELECT p.id, p.student_id AS studentId, p.relation, p.name, p.phone FROM parents p
         JOIN students s ON s.id = p.student_id WHERE s.school_id = ?`,
    )
    .all<{ id: number; studentId: number; relation: Relation; name: string; phone: string }>(
      schoolId,
    ))
    parents.set(r.id, { ...r, imported: importedParents.has(r.id) })
  // The school's own subject of a name before a shared one; of two, the older.
  const subjects = new Map(
    await db
      .prepare(
        `SELECT name, id FROM subjects WHERE school_id = ? OR school_id IS NULL
          ORDER BY CASE WHEN school_id IS NULL THEN 0 ELSE 1 END, id DESC`,
      )
      .raw()
      .all<[string, number]>(schoolId),
  )
  return {
    sources,
    teachers,
    leftTeachers,
    phoneOwners,
    classes,
    classTeachers,
    students,
    parents,
    subjects,
  }
}

/** Reads, checks and plans; applies the plan in one transaction unless asked for a dry run. */
export async function importRoster(
  db: Db,
  repos: { audit: AuditRepo; accounts: AccountsRepo },
  bundle: Bundle,
  options: ImportOptions,
): Promise<ImportResult> {
  const now = options.now ?? Date.now()
  const { schoolId } = options
  const school = await db.prepare('SELECT id FROM schools WHERE id = ?').get(schoolId)
  const people = readPeople(bundle)
  // The same array from here on: the checks below add to it, and it is returned in the result.
  const problems = people.problems
  if (!school) problems.unshift({ file: '--school', line: null, message: `no school ${schoolId}` })
  const ex = await readExisting(db, schoolId)
  const src = (kind: Kind, source: string) => ex.sources.get(kind)!.get(source)

  // Sign-in phones are unique across every school.
  for (const t of people.teachers.values()) {
    // A teacher keeping their own phone is fine. Ownership is judged by the phones before the
    // import, so two teachers cannot swap numbers in a single import.
    const owner = ex.phoneOwners.get(t.phone)
    const mine = src('teacher', t.source)?.localId
    if (owner !== undefined && owner !== mine)
      problems.push({
        file: t.file,
        line: t.line,
        message: `teacher ${t.source}: phone ${t.phone} already belongs to another account`,
      })
  }

  const changes: ChangeLine[] = []
  // Writes are queued as closures and nothing is run while planning. That lets a dry run or a late
  // problem stop the import before the first write.
  const steps: (() => Promise<void>)[] = []
  // Local ids by "kind:source". It starts with what is known, and steps add the rows they create,
  // so a step that refers to another row has to look its id up when it runs, not while planning.
  const ids = new Map<string, number>()
  const idOf = (kind: Kind, source: string) => ids.get(`${kind}:${source}`)
  for (const kind of ['teacher', 'class', 'student', 'parent'] as Kind[])
    for (const [source, v] of ex.sources.get(kind)!) ids.set(`${kind}:${source}`, v.localId)
  const change = (kind: Kind, action: ChangeLine['action'], source: string, text: string) =>
    changes.push({ kind, action, source, text })

  // The `source` statement inserts or updates and clears `left_at` in both cases, so recording an
  // entry again also marks it as present.
  const stmt = {
    addSubject: db.prepare('INSERT INTO subjects (school_id, name) VALUES (?, ?)'),
    addTeacher: db.prepare(
      `INSERT INTO teachers (school_id, phone, real_name, subject_id, invite_code, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    setTeacher: db.prepare(
      'UPDATE teachers SET phone = ?, real_name = ?, subject_id = ? WHERE id = ?',
    ),
    inviteTaken: db.prepare('SELECT 1 FROM teachers WHERE invite_code = ?'),
    addClass: db.prepare(
      `INSERT INTO classes (school_id, class_name, grade_name, subject_id, class_type, start_class_time,
                            class_hours, head_teacher_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setClass: db.prepare(
      `UPDATE classes SET class_name = ?, grade_name = ?, subject_id = ?, class_type = ?,
              start_class_time = ?, class_hours = ?, head_teacher_id = ? WHERE id = ?`,
    ),
    clearClassTeachers: db.prepare('DELETE FROM class_teachers WHERE class_id = ?'),
    addClassTeacher: db.prepare('INSERT INTO class_teachers (class_id, teacher_id) VALUES (?, ?)'),
    addStudent: db.prepare(
      'INSERT INTO students (school_id, class_id, name, student_no, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    setStudent: db.prepare(
      'UPDATE students SET class_id = ?, name = ?, student_no = ? WHERE id = ?',
    ),
    addParent: db.prepare(
      'INSERT INTO parents (student_id, relation, name, phone) VALUES (?, ?, ?, ?)',
    ),
    setParent: db.prepare('UPDATE parents SET relation = ?, name = ?, phone = ? WHERE id = ?'),
    source: db.prepare(
      `INSERT INTO roster_sources (school_id, kind, source_id, local_id, left_at) VALUES (?, ?, ?, ?, NULL)
       ON CONFLICT (school_id, kind, source_id) DO UPDATE SET local_id = excluded.local_id, left_at = NULL`,
    ),
    leaveSource: db.prepare(
      'UPDATE roster_sources SET left_at = ? WHERE school_id = ? AND kind = ? AND source_id = ?',
    ),
    dropSource: db.prepare(
      'DELETE FROM roster_sources WHERE school_id = ? AND kind = ? AND source_id = ?',
    ),
    teacherOffClasses: db.prepare('DELETE FROM class_teachers WHERE teacher_id = ?'),
    teacherOffHead: db.prepare(
      'UPDATE classes SET head_teacher_id = NULL WHERE head_teacher_id = ?',
    ),
  }
  // Records an id twice: in `ids` for the later steps of this import, and in `roster_sources` for
  // the next one.
  const remember = (kind: Kind, source: string, id: number) => {
    ids.set(`${kind}:${source}`, id)
    return stmt.source.run(schoolId, kind, source, id)
  }
  const audit = (
    action: string,
    kind: Kind,
    id: string | number,
    summary: string,
    phone?: string,
  ) => repos.audit.write({ actor: options.actor, phone, schoolId, action, kind, id, summary }, now)

  // Subjects by name, made for the school when it has none of that name.
  const subjectIds = new Map(ex.subjects)
  for (const c of people.classes.values()) {
    if (!c.subject || subjectIds.has(c.subject)) continue
    // -1 stands for a subject still to be created. It keeps a second class of the same subject
    // from queuing another insert, and the number of -1 values later tells how many subject steps
    // there are. The step puts the real id in its place.
    subjectIds.set(c.subject, -1)
    const name = c.subject
    steps.push(async () => {
      subjectIds.set(name, (await stmt.addSubject.run(schoolId, name)).lastInsertRowid)
    })
  }
  // Call it from steps only: while planning, a new subject still answers -1.
  const subjectOf = (name: string) => subjectIds.get(name) ?? null
  // A teacher's subject: that of the first class they teach in the bundle.
  const teacherSubject = new Map<string, string>()
  for (const c of people.classes.values())
    for (const t of c.teachers) if (!teacherSubject.has(t)) teacherSubject.set(t, c.subject)

  // Teachers.
  const passwords: { phone: string; name: string; password: string; teacher: InTeacher }[] = []
  for (const t of people.teachers.values()) {
    const known = src('teacher', t.source)
    const row = known ? ex.teachers.get(known.localId) : undefined
    const subject = teacherSubject.get(t.source) ?? ''
    // Also true when the source is known but its teacher row is not among this school's teachers:
    // the teacher is then created and the source pointed at the new row.
    if (!row) {
      change('teacher', 'create', t.source, `${t.name} (${t.phone})`)
      // Drawn for every new teacher, also in a dry run, where it is thrown away. Those who bring
      // their own password are filtered out further down.
      passwords.push({ phone: t.phone, name: t.name, password: oneTimePassword(), teacher: t })
      continue
    }
    const id = known!.localId
    const wasLeft = ex.leftTeachers.has(id)
    // A teacher who teaches no class in the bundle keeps their subject, so an empty one is no
    // difference. A subject not yet in the database compares as -1, which no row has, and so
    // forces an update.
    const differs =
      row.phone !== t.phone ||
      row.name !== t.name ||
      (subject !== '' && row.subjectId !== (ex.subjects.get(subject) ?? -1))
    // An unchanged teacher still needs a step when either mark says they left, since the step is
    // what clears it.
    if (!differs && !wasLeft && known!.leftAt === null) continue
    change('teacher', 'update', t.source, `${t.name} (${t.phone})${wasLeft ? ', back' : ''}`)
    steps.push(async () => {
      await stmt.setTeacher.run(t.phone, t.name, subject ? subjectOf(subject) : row.subjectId, id)
      if (wasLeft) await repos.accounts.setLeft(id, null)
      await remember('teacher', t.source, id)
      await audit('import.update', 'teacher', id, `from ${t.file} line ${t.line}`, t.phone)
    })
  }

  // Classes and who teaches them.
  for (const c of people.classes.values()) {
    const known = src('class', c.source)
    const row = known ? ex.classes.get(known.localId) : undefined
    // A function because new teachers get their ids only when their steps run; called while
    // planning, it would leave them out.
    const teacherIds = () =>
      c.teachers.map((s) => idOf('teacher', s)).filter((v): v is number => v !== undefined)
    const head = () => (c.head ? (idOf('teacher', c.head) ?? null) : null)
    if (!row) {
      change('class', 'create', c.source, c.name)
      steps.push(async () => {
        const id = (
          await stmt.addClass.run(
            schoolId,
            c.name,
            c.grade,
            subjectOf(c.subject),
            c.type,
            c.start,
            c.hours,
            head(),
            now,
          )
        ).lastInsertRowid
        await remember('class', c.source, id)
        for (const t of teacherIds()) await stmt.addClassTeacher.run(id, t)
        await audit('import.create', 'class', id, `from ${c.file} line ${c.line}`)
      })
      continue
    }
    const id = known!.localId
    // Teachers new in this bundle have no id yet: such a class changes anyway.
    const teachersNow = ex.classTeachers.get(id) ?? []
    // Undefined when the head is new in this bundle. It then compares as null, and the check for
    // unknown teachers below makes the class count as changed.
    const headKnown = c.head ? src('teacher', c.head)?.localId : null
    const teachersKnown = c.teachers.map((s) => src('teacher', s)?.localId)
    // The teachers are compared as ordered lists: stored 3,7 against 7,3 in the bundle is a
    // change. A teacher without an id yet always makes the class differ.
    const differs =
      row.name !== c.name ||
      row.grade !== c.grade ||
      row.type !== c.type ||
      row.subjectId !== (ex.subjects.get(c.subject) ?? -1) ||
      row.start !== c.start ||
      row.hours !== c.hours ||
      row.headId !== (headKnown ?? null) ||
      teachersKnown.some((v) => v === undefined) ||
      teachersKnown.join(',') !== teachersNow.join(',')
    if (!differs && known!.leftAt === null) continue
    change('class', 'update', c.source, c.name)
    steps.push(async () => {
      await stmt.setClass.run(
        c.name,
        c.grade,
        subjectOf(c.subject),
        c.type,
        c.start,
        c.hours,
        head(),
        id,
      )
      // Resolved again now that the new teachers have ids. The links are deleted and inserted
      // afresh only if they differ, which also sets the stored order for the next comparison.
      const wanted = teacherIds()
      if (wanted.join(',') !== teachersNow.join(',')) {
        await stmt.clearClassTeachers.run(id)
        for (const t of wanted) await stmt.addClassTeacher.run(id, t)
      }
      await remember('class', c.source, id)
      await audit('import.update', 'class', id, `from ${c.file} line ${c.line}`)
    })
  }

  // New teachers go before the classes that name them.
  const teacherSteps: (() => Promise<void>)[] = []
  for (const p of passwords) {
    const t = p.teacher
    // `hashes` and `chosen` are declared further down. The closure may use them because it runs
    // only in the transaction, after both have been filled; calling it earlier would throw.
    teacherSteps.push(async () => {
      let code = `VT${randomText(INVITE_CHARS, 6)}`
      // Draws again until the code is free. New teachers are added one after another, so codes
      // given earlier in this import are seen too.
      while (await stmt.inviteTaken.get(code)) code = `VT${randomText(INVITE_CHARS, 6)}`
      const subject = teacherSubject.get(t.source)
      const id = (
        await stmt.addTeacher.run(
          schoolId,
          t.phone,
          t.name,
          subject ? subjectOf(subject) : null,
          code,
          chosen.get(t.phone) ?? hashes.get(t.phone),
          now,
        )
      ).lastInsertRowid
      await remember('teacher', t.source, id)
      // A teacher with a chosen password gets that hash alone; the others are also registered as
      // holding a one-time password, and the audit entry says so.
      const own = chosen.has(t.phone)
      if (!own) await repos.accounts.giveOneTimePassword(id, hashes.get(t.phone)!, now)
      await audit(
        'import.create',
        'teacher',
        id,
        `from ${t.file} line ${t.line}${own ? '' : '; one-time password'}`,
        t.phone,
      )
    })
  }

  // Students.
  for (const s of people.students.values()) {
    const known = src('student', s.source)
    const row = known ? ex.students.get(known.localId) : undefined
    // Looked up when the step runs, because the class may be created by an earlier step of the
    // same import.
    const classId = () => idOf('class', s.classSource)
    if (!row) {
      change('student', 'create', s.source, s.name)
      steps.push(async () => {
        const id = (await stmt.addStudent.run(schoolId, classId(), s.name, s.studentNo, now))
          .lastInsertRowid
        await remember('student', s.source, id)
        await audit('import.create', 'student', id, `from ${s.file} line ${s.line}`)
      })
      continue
    }
    const id = known!.localId
    // Undefined for a class new in this bundle, which never equals the stored id, so the student
    // is updated and the text shows the move.
    const knownClass = src('class', s.classSource)?.localId
    if (
      row.name === s.name &&
      row.studentNo === s.studentNo &&
      row.classId === knownClass &&
      known!.leftAt === null
    )
      continue
    change(
      'student',
      'update',
      s.source,
      `${s.name}${row.classId !== knownClass ? ` → class ${s.classSource}` : ''}`,
    )
    steps.push(async () => {
      await stmt.setStudent.run(classId(), s.name, s.studentNo, id)
      await remember('student', s.source, id)
      await audit('import.update', 'student', id, `from ${s.file} line ${s.line}`)
    })
  }

  // Parents, after the departures below have freed their places.
  const parentSteps: (() => Promise<void>)[] = []
  const parentsOf = new Map<number, number[]>()
  for (const [pid, p] of ex.parents)
    parentsOf.set(p.studentId, [...(parentsOf.get(p.studentId) ?? []), pid])
  // Local ids of imported parents the bundle still holds. They keep their rows, so their places do
  // not become free.
  const staying = new Set(
    [...people.parents.values()]
      .map((q) => src('parent', q.key)?.localId)
      .filter((v): v is number => v !== undefined),
  )
  for (const p of people.parents.values()) {
    const known = src('parent', p.key)
    const row = known ? ex.parents.get(known.localId) : undefined
    const studentId = () => idOf('student', p.studentSource)
    // An update in place needs the row to belong to the same student still. Otherwise the code
    // goes on as for a new parent.
    if (row && row.studentId === src('student', p.studentSource)?.localId) {
      if (row.relation === p.relation && row.name === p.name && row.phone === p.phone) continue
      change('parent', 'update', p.key, `${p.relation} of ${p.studentSource}`)
      parentSteps.push(async () => {
        await stmt.setParent.run(p.relation, p.name, p.phone, known!.localId)
        await audit('import.update', 'parent', known!.localId, `from ${p.file} line ${p.line}`)
      })
      continue
    }
    // The place must be free, or held by an imported parent who leaves now.
    const sid = src('student', p.studentSource)?.localId
    // A student new in this bundle has no stored parents, so there is no place to check.
    if (sid !== undefined) {
      for (const pid of parentsOf.get(sid) ?? []) {
        const other = ex.parents.get(pid)!
        if (other.relation !== p.relation || pid === known?.localId) continue
        const stays = staying.has(pid)
        // Another holder of the place is acceptable only if an import brought them, the bundle has
        // dropped them and a full sync will remove them. A parent added by other means is never
        // displaced.
        if (stays || !other.imported || !options.fullSync)
          problems.push({
            file: p.file,
            line: p.line,
            message: `parent ${p.source}: student ${p.studentSource} already has a ${p.relation} not in this bundle${other.imported ? ' (import with --full-sync to replace)' : ''}`,
          })
      }
    }
    change('parent', 'create', p.key, `${p.relation} of ${p.studentSource}`)
    parentSteps.push(async () => {
      const id = (await stmt.addParent.run(studentId(), p.relation, p.name, p.phone))
        .lastInsertRowid
      await remember('parent', p.key, id)
      await audit('import.create', 'parent', id, `from ${p.file} line ${p.line}`)
    })
  }

  // Departures: what the school's earlier imports brought and this bundle no longer holds.
  const leaveSteps: (() => Promise<void>)[] = []
  if (options.fullSync) {
    // The holding class is looked up or created at the first departing student and its id reused
    // for the rest, so an import without departing students does not create one.
    const holding = { id: null as number | null }
    const heldIn = async (): Promise<number> => {
      if (holding.id !== null) return holding.id
      holding.id = await leftClass(db, schoolId, now)
      return holding.id
    }
    for (const [source, v] of ex.sources.get('teacher')!) {
      // A teacher already marked as left is passed over, so repeating the same full sync plans no
      // change and writes no second audit entry.
      if (people.teachers.has(source) || v.leftAt !== null) continue
      const row = ex.teachers.get(v.localId)
      change('teacher', 'leave', source, row ? `${row.name} (${row.phone})` : '')
      leaveSteps.push(async () => {
        // The teacher's row and source are kept and only marked. If the sourcedId comes back in a
        // later bundle, the teacher is updated and reactivated instead of created a second time.
        await repos.accounts.setLeft(v.localId, now)
        await stmt.teacherOffClasses.run(v.localId)
        await stmt.teacherOffHead.run(v.localId)
        await stmt.leaveSource.run(now, schoolId, 'teacher', source)
        await audit('import.leave', 'teacher', v.localId, 'no longer in the bundle', row?.phone)
      })
    }
    for (const [source, v] of ex.sources.get('class')!) {
      if (people.classes.has(source) || v.leftAt !== null) continue
      change('class', 'leave', source, '')
      leaveSteps.push(async () => {
        // No teacher lists it any more; its practices and figures stay.
        await stmt.clearClassTeachers.run(v.localId)
        await db.prepare('UPDATE classes SET head_teacher_id = NULL WHERE id = ?').run(v.localId)
        await stmt.leaveSource.run(now, schoolId, 'class', source)
        await audit('import.leave', 'class', v.localId, 'no longer in the bundle')
      })
    }
    for (const [source, v] of ex.sources.get('student')!) {
      // The source stays, marked as left. If the student returns, the stored class is the holding
      // one and differs from the bundle's, so a plain update moves them back.
      if (people.students.has(source) || v.leftAt !== null) continue
      change('student', 'leave', source, '')
      leaveSteps.push(async () => {
        // Out of every class list; the answers they gave stay in the practices' figures.
        await db
          .prepare('UPDATE students SET class_id = ? WHERE id = ?')
          .run(await heldIn(), v.localId)
        await stmt.leaveSource.run(now, schoolId, 'student', source)
        await audit('import.leave', 'student', v.localId, 'no longer in the bundle')
      })
    }
    for (const [source, v] of ex.sources.get('parent')!) {
      // No `leftAt` test, unlike the other kinds: a departing parent's source row is deleted
      // rather than marked, so any row found here is still current.
      if (people.parents.has(source)) continue
      change('parent', 'leave', source, '')
      leaveSteps.push(async () => {
        // A parent has no history here but their chats, which go with them.
        await removeParents(db, [v.localId])
        await stmt.dropSource.run(schoolId, 'parent', source)
        await audit('import.leave', 'parent', v.localId, 'no longer in the bundle; removed')
      })
    }
  }

  // Problems in the order of the files and their lines.
  problems.sort((a, b) =>
    a.file === b.file ? (a.line ?? 0) - (b.line ?? 0) : a.file < b.file ? -1 : 1,
  )
  const chosen = options.chosenPasswords ?? new Map<string, string>()
  const oneTime = passwords.filter((p) => !chosen.has(p.phone))
  const result: ImportResult = { problems, changes, passwords: oneTime.length, applied: false }
  // Problems, dry run and empty plan all stop here, before the passwords file is asked for; a dry
  // run can therefore list new teachers without naming one.
  if (problems.length > 0 || options.dryRun || changes.length === 0) return result
  if (oneTime.length > 0 && !options.passwordsOut) {
    problems.push({
      file: '--passwords-out',
      line: null,
      message: `${oneTime.length} new teacher(s) get a one-time password: name a file for them with --passwords-out`,
    })
    return result
  }

  // One-time passwords are random and used once: a light hash is enough for them, and a school's
  // worth of teachers is hashed in a moment.
  const hashes = new Map<string, string>()
  // Done before the transaction opens, so that it is not held up by the hashing.
  await Promise.all(
    oneTime.map(async (p) => hashes.set(p.phone, await hashOneTimePassword(p.password))),
  )
  await db.transaction(async () => {
    // Subjects first, then new teachers, then everything that refers to them.
    const subjectSteps = steps.splice(0, [...subjectIds.values()].filter((v) => v === -1).length)
    // Steps run strictly one after another, since later ones read ids set by earlier ones. Each
    // new subject queued one step ahead of all others, so with two new subjects and five further
    // steps the splice takes the first two and leaves five to follow the new teachers. Departures
    // precede parents to free their places.
    for (const s of [...subjectSteps, ...teacherSteps, ...steps, ...leaveSteps, ...parentSteps])
      await s()
    const counts = countChanges(changes)
    await repos.audit.write(
      {
        actor: options.actor,
        schoolId,
        action: options.fullSync ? 'import.full-sync' : 'import',
        kind: 'school',
        id: schoolId,
        summary: counts,
      },
      now,
    )
    // The last act inside the transaction: if the file exists or cannot be written, the callback
    // fails and the import is not reported as applied. The plain passwords are written nowhere
    // else here, only their hashes.
    if (oneTime.length > 0 && options.passwordsOut) {
      const lines = [
        'phone,name,password',
        ...oneTime.map((p) => `${p.phone},${csvCell(p.name)},${p.password}`),
      ]
      // Created anew, readable by its owner alone; an existing file is never overwritten.
      writeFileSync(options.passwordsOut, `${lines.join('\n')}\n`, { mode: 0o600, flag: 'wx' })
    }
  })
  result.applied = true
  return result
}

/**
 * Quotes a cell only when it holds a quote, a comma or a newline, and doubles the quotes inside:
 * `Ann "Bo"` becomes `"Ann ""Bo"""`.
 */
const csvCell = (v: string) => (/[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v)

/** "teacher +3 ~1 -0, class …": the numbers of a plan. */
export function countChanges(changes: ChangeLine[]): string {
  // A fixed order, with zero counts shown, so summaries line up from one import to the next:
  // "teacher created 3, updated 1, left 0; class created 2, …".
  const kinds: Kind[] = ['teacher', 'class', 'student', 'parent']
  return kinds
    .map((k) => {
      const of = changes.filter((c) => c.kind === k)
      const n = (a: ChangeLine['action']) => of.filter((c) => c.action === a).length
      return `${k} created ${n('create')}, updated ${n('update')}, left ${n('leave')}`
    })
    .join('; ')
}

/**
 * The school's holding class of students who left: no teacher teaches it, so no list shows them,
 * and what they did stays where it was.
 */
async function leftClass(db: Db, schoolId: number, now: number): Promise<number> {
  // The class id is remembered in `meta` under a key per school, so later imports reuse the same
  // class instead of adding another.
  const key = `left-class:${schoolId}`
  const kept = await db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get<string>(key)
  if (kept) return Number(kept)
  // The column is filled with the lowest subject id among the school's own and the shared ones.
  const subject = await db
    .prepare('SELECT MIN(id) FROM subjects WHERE school_id = ? OR school_id IS NULL')
    .pluck()
    .get<number>(schoolId)
  const id = (
    await db
      .prepare(
        `INSERT INTO classes (school_id, class_name, grade_name, subject_id, class_type, start_class_time,
                              class_hours, head_teacher_id, created_at) VALUES (?, '已离校', '', ?, '', '', '', NULL, ?)`,
      )
      .run(schoolId, subject, now)
  ).lastInsertRowid
  // Kept out of `roster_sources` on purpose of lookup: a full sync walks only the classes listed
  // there, so the holding class is never planned as a departure.
  await db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, String(id))
  return id
}

/** Removes parents and their chats (messages first): nothing is left pointing at them. */
export async function removeParents(db: Db, parentIds: number[]): Promise<string[]> {
  // The contents of type 1 messages, gathered before the rows are deleted, as they could not be
  // found afterwards. They are handed to the caller; nothing is done with them here.
  const pictures: string[] = []
  for (const id of parentIds) {
    // Both conditions are needed: `peer_id` alone could match the id of another kind of peer.
    const chats = await db
      .prepare('SELECT id FROM chats WHERE peer_type = 1 AND peer_id = ?')
      .pluck()
      .all<number>(id)
    for (const chat of chats) {
      pictures.push(
        ...(await db
          .prepare('SELECT content FROM chat_messages WHERE chat_id = ? AND type = 1')
          .pluck()
          .all<string>(chat)),
      )
      await db.prepare('DELETE FROM chat_messages WHERE chat_id = ?').run(chat)
      await db.prepare('DELETE FROM chats WHERE id = ?').run(chat)
    }
    await db.prepare('DELETE FROM parents WHERE id = ?').run(id)
  }
  return pictures
}
