import type { SqliteConn } from '../db/index.js'
import { Counter, src } from './ids.js'
import type { RosterRows } from './load.js'

/** A teacher's profile beyond what a roster carries. */
export interface TeacherRow {
  name: string
  sex: string
  picture: string
  subject: number
  title: string
  remark: string
}

interface PlannedTeacher {
  id: number
  schoolId: number
  phone: string
  row: TeacherRow
  inviteCode: string
  createdAt: number
}

interface PlannedClass {
  id: number
  schoolId: number
  name: string
  grade: string
  subjectId: number
  type: string
  period: string
  hours: string
  /** In the order they are listed; the first is the main subject teacher. */
  teacherIds: number[]
  headId: number
}

interface PlannedStudent {
  id: number
  schoolId: number
  classId: number
  name: string
  sex: string
  cover: string
  studentNo: string
  createdAt: number
}

interface PlannedParent {
  id: number
  studentId: number
  relation: 'father' | 'mother'
  name: string
  phone: string
}

/**
 * The demo school's people, planned with the ids they get, and written as a school's roster files
 * would bring them: teachers, classes with who teaches them, students, and their parents.
 */
export class People {
  readonly teachers: PlannedTeacher[] = []
  readonly classes: PlannedClass[] = []
  readonly students: PlannedStudent[] = []
  readonly parents: PlannedParent[] = []
  readonly classIds = new Counter()
  readonly studentIds = new Counter()
  private readonly parentIds = new Counter()
  private readonly subjectNames = new Map<number, string>()

  constructor(subjects: Record<number, string>) {
    for (const [id, name] of Object.entries(subjects)) this.subjectNames.set(Number(id), name)
  }

  addParent(studentId: number, relation: 'father' | 'mother', name: string, phone: string): void {
    this.parents.push({ id: this.parentIds.next(), studentId, relation, name, phone })
  }

  /** The roster files of one school: every teacher, class, student and parent planned so far. */
  roster(schoolId: number): RosterRows {
    const teachers = this.teachers.filter((t) => t.schoolId === schoolId)
    const classes = this.classes.filter((c) => c.schoolId === schoolId)
    const students = this.students.filter((s) => s.schoolId === schoolId)
    const studentIds = new Set(students.map((s) => s.id))
    const parents = this.parents.filter((p) => studentIds.has(p.studentId))
    const user = (sourcedId: string, role: string, name: string, more: Record<string, string>) => ({
      sourcedId,
      role,
      givenName: name,
      familyName: '',
      phone: '',
      identifier: '',
      agentSourcedIds: '',
      'metadata.relationship': '',
      ...more,
    })
    return {
      classes: classes.map((c) => ({
        sourcedId: src.class(c.id),
        title: c.name,
        subjects: this.subjectNames.get(c.subjectId) ?? '',
        'metadata.gradeName': c.grade,
        'metadata.classType': c.type,
        periods: c.hours,
      })),
      users: [
        ...teachers.map((t) => user(src.teacher(t.id), 'teacher', t.row.name, { phone: t.phone })),
        ...students.map((s) =>
          user(src.student(s.id), 'student', s.name, { identifier: s.studentNo }),
        ),
        // A parent without a number comes without one ("-1" once imported).
        ...parents.map((p) =>
          user(src.parent(p.id), 'parent', p.name, {
            phone: p.phone === '-1' ? '' : p.phone,
            agentSourcedIds: src.student(p.studentId),
            'metadata.relationship': p.relation,
          }),
        ),
      ],
      enrollments: [
        ...classes.flatMap((c) =>
          c.teacherIds.map((t) => ({
            classSourcedId: src.class(c.id),
            userSourcedId: src.teacher(t),
            role: 'teacher',
            // The head teacher, when they teach the class; one who does not is named afterwards.
            primary: t === c.headId ? 'true' : '',
          })),
        ),
        ...students.map((s) => ({
          classSourcedId: src.class(s.classId),
          userSourcedId: src.student(s.id),
          role: 'student',
          primary: '',
        })),
      ],
    }
  }

  /**
   * What no roster file carries: the teachers' profiles (sex, picture, subject, title, remark),
   * their invite codes and join dates; the students' sex and pictures; each class's period and a
   * head teacher who does not teach it. There is no importer or teacher route for these.
   */
  complete(conn: SqliteConn): void {
    const teacher = conn.prepare(
      `UPDATE teachers SET sex = ?, cover = ?, avatar_url = ?, subject_id = ?, title = ?, remark = ?,
              invite_code = ?, created_at = ? WHERE id = ?`,
    )
    for (const t of this.teachers) {
      const { sex, picture, subject, title, remark } = t.row
      teacher.run(sex, picture, picture, subject, title, remark, t.inviteCode, t.createdAt, t.id)
    }
    const cls = conn.prepare(
      'UPDATE classes SET start_class_time = ?, head_teacher_id = ? WHERE id = ?',
    )
    for (const c of this.classes) cls.run(c.period, c.headId, c.id)
    const student = conn.prepare(
      'UPDATE students SET sex = ?, cover = ?, created_at = ? WHERE id = ?',
    )
    for (const s of this.students) student.run(s.sex, s.cover, s.createdAt, s.id)
  }

  /** Fails when an import gave a record another id than the one planned. */
  check(conn: SqliteConn): void {
    const ids = conn.prepare(
      'SELECT source_id AS source, local_id AS id FROM roster_sources WHERE kind = ?',
    )
    const expect = (kind: string, planned: { id: number }[], name: (id: number) => string) => {
      const got = new Map(
        (ids.all(kind) as { source: string; id: number }[]).map((r) => [r.source, r.id]),
      )
      for (const p of planned) {
        const key = name(p.id)
        if (got.get(key) !== p.id)
          throw new Error(`seed: ${kind} ${key} became ${got.get(key)}, planned ${p.id}`)
      }
    }
    expect('teacher', this.teachers, src.teacher)
    expect('class', this.classes, src.class)
    expect('student', this.students, src.student)
    const parentKey = new Map(this.parents.map((p) => [p.id, p.studentId]))
    expect(
      'parent',
      this.parents,
      (id) => `${src.parent(id)}/${src.student(parentKey.get(id) ?? 0)}`,
    )
  }
}
