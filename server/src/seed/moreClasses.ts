import type { SqliteConn } from '../db/index.js'
import { createRng } from '../lib/rng.js'
import type { SeedContext } from './context.js'
import {
  nth,
  classNamed,
  DAY,
  HOUR,
  known,
  practiceWriter,
  type PracticeStudent,
  type SeedQuestion,
} from './builders.js'
import { MAIN_SCHOOL, SUBJECTS } from './data.js'
import { adultName, childName, mobile, surname } from './names.js'

/**
 * More classes and older practices of the main teacher, so her class and practice lists run to a
 * second page. They are seeded last, with a random stream of their own: every row seeded before (ids,
 * names, answers) stays as it was.
 * Name, grade, type, lesson times, head teacher's phone, student count.
 */
const MORE_CLASSES: Array<[string, string, string, string, string, number]> = [
  ['三年级(3)班', '三年级', '常规班', '周一、周四 10:50-11:30', '13800000002', 30],
  ['三年级(4)班', '三年级', '常规班', '周二、周五 10:50-11:30', '13800000006', 31],
  ['四年级(4)班', '四年级', '常规班', '周一、周三 14:00-14:40', '13800000003', 32],
  ['四年级(5)班', '四年级', '培优班', '周二、周四 15:00-15:40', '13800000005', 33],
  ['五年级(2)班', '五年级', '常规班', '周一、周三、周五 10:00-10:40', '13800000009', 30],
  ['五年级(4)班', '五年级', '兴趣班', '周日 09:00-10:30', '13800000008', 34],
  ['六年级(2)班', '六年级', '常规班', '周二、周四 08:00-08:40', '13800000006', 33],
  ['六年级(3)班', '六年级', '培优班', '周三、周五 15:50-16:30', '13800000010', 30],
  ['二年级(1)班', '二年级', '常规班', '周一至周五 09:50-10:20', '13800000003', 31],
  ['二年级(2)班', '二年级', '常规班', '周一至周五 10:30-11:00', '13800000009', 32],
  ['三年级(5)班', '三年级', '兴趣班', '周六 14:00-15:30', '13800000002', 30],
  ['四年级(6)班', '四年级', '常规班', '周一、周三、周五 15:00-15:40', '13800000005', 35],
]

const SPECIAL_NAMES = ['小数的意义专项', '简便运算专项', '图形的认识专项']
const LIMIT_NAMES = ['单元检测限时练', '口算达标限时练', '复习巩固限时练']

/** The older practices of the three practising classes, in pairs: topic practice, timed practice. */
const EARLY_PRACTICES: Array<[string, string]> = [
  ['单位换算专项', '开学摸底限时练'],
  ['数的整除专项', '第一单元限时练'],
  ['周长与面积专项', '第二单元限时练'],
  ['统计图专项', '月考模拟限时练'],
]

export function seedMoreClasses(db: SqliteConn, ctx: SeedContext): void {
  const rng = createRng(20260902)
  const { now, mainTeacherId } = ctx
  const teacherId = (phone: string): number => known(ctx.teacherIdByPhone, phone, 'teacher')
  const run = (sql: string, ...args: unknown[]): number =>
    Number(db.prepare(sql).run(...args).lastInsertRowid)

  const questions = db
    .prepare(
      `SELECT id, ans_type AS ansType, choose_result AS chooseResult, flag_result AS flagResult,
              fill_type AS fillType, fill_value AS fillValue, fill_value2 AS fillValue2,
              fill_value3 AS fillValue3, star
         FROM questions WHERE school_id = ? AND scope = 0 AND subject_id = ? ORDER BY id`,
    )
    .all(MAIN_SCHOOL, SUBJECTS.math) as SeedQuestion[]
  let studentNo = (db.prepare('SELECT COUNT(*) AS n FROM students').get() as { n: number }).n

  const addStudent = db.prepare(
    'INSERT INTO students (school_id, class_id, name, sex, cover, student_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addParent = db.prepare(
    'INSERT INTO parents (student_id, relation, name, phone, cover) VALUES (?, ?, ?, ?, ?)',
  )
  const write = practiceWriter(db, now)
  /** A released practice of the main teacher in one class, with the students' answers. */
  const givePractice = (
    kind: 'special' | 'limit',
    name: string,
    classId: number,
    students: PracticeStudent[],
    startAt: number,
  ): void => {
    const duration = kind === 'limit' ? rng.pick([20, 30, 40]) : null
    const picked = rng.shuffle([...questions]).slice(0, rng.int(5, 8))
    write(rng, {
      kind,
      name,
      schoolId: MAIN_SCHOOL,
      subjectId: SUBJECTS.math,
      teacherId: mainTeacherId,
      classId,
      duration,
      questions: picked,
      released: true,
      startAt,
      students,
      withPictures: false,
    })
  }

  // Older practices in the main teacher's three practising classes, so a class's practice lists and
  // a student's practice history run to a second page too. The 5th student of the first class hands
  // every one of them in (her history is the one the demo opens).
  const practising = ['四年级(1)班', '四年级(2)班', '五年级(1)班'].map((n) =>
    classNamed(ctx.classes, MAIN_SCHOOL, n),
  )
  practising.forEach((c, ci) => {
    const students = c.studentIds.map((id, i) => ({
      id,
      skill: 0.45 + rng.next() * 0.5,
      always: ci === 0 && i === 4,
    }))
    EARLY_PRACTICES.forEach(([special, limit], k) => {
      const startAt = now - (42 + k * 6 + ci * 2) * DAY - rng.int(0, 5) * HOUR
      givePractice('special', `${special}（${ci + 1}）`, c.id, students, startAt)
      givePractice('limit', `${limit}（${ci + 1}）`, c.id, students, startAt - DAY)
    })
  })

  MORE_CLASSES.forEach(([className, grade, type, hours, headPhone, count], ci) => {
    const classId = run(
      `INSERT INTO classes (school_id, class_name, grade_name, subject_id, class_type, start_class_time, class_hours,
                            head_teacher_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      MAIN_SCHOOL,
      className,
      grade,
      SUBJECTS.math,
      type,
      '2026年秋季学期',
      hours,
      teacherId(headPhone),
      now - 120 * DAY,
    )
    // The main teacher teaches maths there (listed first); the head teacher is listed too.
    run('INSERT INTO class_teachers (class_id, teacher_id) VALUES (?, ?)', classId, mainTeacherId)
    run(
      'INSERT INTO class_teachers (class_id, teacher_id) VALUES (?, ?)',
      classId,
      teacherId(headPhone),
    )

    const students: PracticeStudent[] = []
    for (let i = 0; i < count; i++) {
      studentNo++
      const sex: '男' | '女' = rng.chance(0.5) ? '男' : '女'
      const family = surname(rng)
      const id = Number(
        addStudent.run(
          MAIN_SCHOOL,
          classId,
          childName(rng, family, sex),
          sex,
          rng.chance(0.3) ? `/demo/avatar-${rng.int(1, 6)}.svg` : '',
          `S${String(studentNo).padStart(5, '0')}`,
          now - 120 * DAY,
        ).lastInsertRowid,
      )
      addParent.run(id, 'father', adultName(rng, family, '男'), mobile(rng), '')
      addParent.run(id, 'mother', adultName(rng, surname(rng), '女'), mobile(rng), '')
      students.push({ id, skill: 0.45 + rng.next() * 0.5, always: false })
    }

    // One released practice of each kind, older than the first three classes' ones, so the top of
    // every practice list and report stays what it was.
    for (const kind of ['special', 'limit'] as const) {
      const startAt = now - (44 + ci * 2 + (kind === 'limit' ? 1 : 0)) * DAY - rng.int(0, 5) * HOUR
      const names = kind === 'special' ? SPECIAL_NAMES : LIMIT_NAMES
      const name = `${nth(names, ci % names.length, 'practice name')}（${Math.floor(ci / names.length) + 1}）`
      givePractice(kind, name, classId, students, startAt)
    }
  })
}
