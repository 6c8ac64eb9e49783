import type { SqliteConn } from '../db/index.js'
import { createRng } from '../lib/rng.js'
import type { SeedContext } from './context.js'
import { answerFor, MAIN_SCHOOL, SUBJECTS } from './core.js'
import { adultName, childName, mobile, surname } from './names.js'
import type { QuestionDraft } from './questions.js'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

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

const EARLY_SPECIAL = ['单位换算专项', '数的整除专项', '周长与面积专项', '统计图专项']
const EARLY_LIMIT = ['开学摸底限时练', '第一单元限时练', '第二单元限时练', '月考模拟限时练']

interface QuestionRow extends QuestionDraft {
  id: number
}

interface Student {
  id: number
  /** Chance of a right answer, before the question's difficulty. */
  skill: number
  /** Opens and hands in every practice. */
  always: boolean
}

export function seedMoreClasses(db: SqliteConn, ctx: SeedContext): void {
  const rng = createRng(20260902)
  const { now, mainTeacherId } = ctx
  const teacherId = (phone: string): number => ctx.teacherIdByPhone.get(phone)!
  const run = (sql: string, ...args: unknown[]): number =>
    Number(db.prepare(sql).run(...args).lastInsertRowid)

  const questions = db
    .prepare(
      `SELECT id, ans_type AS ansType, choose_result AS chooseResult, flag_result AS flagResult,
              fill_type AS fillType, fill_value AS fillValue, fill_value2 AS fillValue2,
              fill_value3 AS fillValue3, star
         FROM questions WHERE school_id = ? AND scope = 0 AND subject_id = ? ORDER BY id`,
    )
    .all(MAIN_SCHOOL, SUBJECTS.math) as QuestionRow[]
  let studentNo = (db.prepare('SELECT COUNT(*) AS n FROM students').get() as { n: number }).n

  const addStudent = db.prepare(
    'INSERT INTO students (school_id, class_id, name, sex, cover, student_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addParent = db.prepare(
    'INSERT INTO parents (student_id, relation, name, phone, cover) VALUES (?, ?, ?, ?, ?)',
  )
  const addAnswer = db.prepare(
    `INSERT INTO student_answers (practice_class_id, student_id, question_id, answer, answer2, answer3, results,
       picture_list, time_used, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addPracticeStudent = db.prepare(
    `INSERT INTO practice_students (practice_class_id, student_id, started_at, submitted_at, time_consuming)
     VALUES (?, ?, ?, ?, ?)`,
  )

  /** A released practice of the main teacher in one class, with the students' answers. */
  const givePractice = (
    kind: 'special' | 'limit',
    name: string,
    classId: number,
    students: Student[],
    startAt: number,
  ): void => {
    const duration = kind === 'limit' ? rng.pick([20, 30, 40]) : null
    const practiceId = run(
      `INSERT INTO practices (school_id, kind, name, subject_id, knowledge_id, creator_id, duration_min, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      MAIN_SCHOOL,
      kind,
      name,
      SUBJECTS.math,
      null,
      mainTeacherId,
      duration,
      startAt - 2 * DAY,
    )
    const picked = rng.shuffle([...questions]).slice(0, rng.int(5, 8))
    picked.forEach((q, i) =>
      run(
        'INSERT INTO practice_questions (practice_id, question_id, sort) VALUES (?, ?, ?)',
        practiceId,
        q.id,
        i + 1,
      ),
    )
    const endAt =
      kind === 'limit' ? startAt + (duration ?? 30) * MINUTE + 2 * DAY : startAt + 3 * DAY
    const pcId = run(
      `INSERT INTO practice_classes (practice_id, class_id, teacher_id, status, practice_time, end_time, release_time, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      practiceId,
      classId,
      mainTeacherId,
      startAt,
      endAt,
      startAt - HOUR,
      startAt - 2 * DAY,
    )
    for (const s of students) {
      // As in the other practices: a few never open it, a few stop half-way.
      if (!s.always && rng.chance(0.08)) continue
      const stopAfter = !s.always && rng.chance(0.1) ? rng.int(1, picked.length - 1) : picked.length
      const started = startAt + rng.int(0, 6) * HOUR
      let spent = 0
      picked.slice(0, stopAfter).forEach((q, i) => {
        const right = rng.next() < s.skill - (q.star - 3) * 0.05
        const a = answerFor(rng, q, right)
        const used = rng.int(15, 180) * 1000
        spent += used
        addAnswer.run(
          pcId,
          s.id,
          q.id,
          a.answer,
          a.answer2,
          a.answer3,
          right ? 0 : 1,
          '[]',
          used,
          started + i * MINUTE,
        )
      })
      const finished = stopAfter === picked.length
      addPracticeStudent.run(pcId, s.id, started, finished ? started + spent : null, spent)
    }
  }

  // Older practices in the main teacher's three practising classes, so a class's practice lists and
  // a student's practice history run to a second page too. The 5th student of the first class hands
  // every one of them in (her history is the one the demo opens).
  const practising = ['四年级(1)班', '四年级(2)班', '五年级(1)班'].map((n) =>
    ctx.classes.find((c) => c.schoolId === MAIN_SCHOOL && c.className === n)!,
  )
  practising.forEach((c, ci) => {
    const students = c.studentIds.map((id, i) => ({
      id,
      skill: 0.45 + rng.next() * 0.5,
      always: ci === 0 && i === 4,
    }))
    for (let k = 0; k < 4; k++) {
      const startAt = now - (42 + k * 6 + ci * 2) * DAY - rng.int(0, 5) * HOUR
      givePractice('special', `${EARLY_SPECIAL[k]}（${ci + 1}）`, c.id, students, startAt)
      givePractice('limit', `${EARLY_LIMIT[k]}（${ci + 1}）`, c.id, students, startAt - DAY)
    }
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

    const students: Student[] = []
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
      const name = `${names[ci % names.length]}（${Math.floor(ci / names.length) + 1}）`
      givePractice(kind, name, classId, students, startAt)
    }
  })
}
