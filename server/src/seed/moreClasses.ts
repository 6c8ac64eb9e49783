import type { SqliteConn } from '../db/index.js'
import { createRng } from '../lib/rng.js'
import type { SeedContext } from './context.js'
import {
  nth,
  classNamed,
  DAY,
  HOUR,
  known,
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

export async function seedMoreClasses(db: SqliteConn, ctx: SeedContext): Promise<void> {
  const rng = createRng(20260902)
  const { now, mainTeacherId, people } = ctx
  const teacherId = (phone: string): number => known(ctx.teacherIdByPhone, phone, 'teacher')

  const questions = db
    .prepare(
      `SELECT id, ans_type AS ansType, choose_result AS chooseResult, flag_result AS flagResult,
              fill_type AS fillType, fill_value AS fillValue, fill_value2 AS fillValue2,
              fill_value3 AS fillValue3, star
         FROM questions WHERE school_id = ? AND scope = 0 AND subject_id = ? ORDER BY id`,
    )
    .all(MAIN_SCHOOL, SUBJECTS.math) as SeedQuestion[]
  let studentNo = people.students.length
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
    ctx.practices.add(rng, {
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
    const classId = people.classIds.next()
    // The main teacher teaches maths there (listed first); the head teacher is listed too.
    people.classes.push({
      id: classId,
      schoolId: MAIN_SCHOOL,
      name: className,
      grade,
      subjectId: SUBJECTS.math,
      type,
      period: '2026年秋季学期',
      hours,
      teacherIds: [mainTeacherId, teacherId(headPhone)],
      headId: teacherId(headPhone),
    })

    const students: PracticeStudent[] = []
    for (let i = 0; i < count; i++) {
      studentNo++
      const sex: '男' | '女' = rng.chance(0.5) ? '男' : '女'
      const family = surname(rng)
      const id = people.studentIds.next()
      people.students.push({
        id,
        schoolId: MAIN_SCHOOL,
        classId,
        name: childName(rng, family, sex),
        sex,
        cover: rng.chance(0.3) ? `/demo/avatar-${rng.int(1, 6)}.svg` : '',
        studentNo: `S${String(studentNo).padStart(5, '0')}`,
        createdAt: now - 120 * DAY,
      })
      people.addParent(id, 'father', adultName(rng, family, '男'), mobile(rng))
      people.addParent(id, 'mother', adultName(rng, surname(rng), '女'), mobile(rng))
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

  // The school's roster again, now with these classes: what was in already stays as it was.
  await ctx.load.roster(MAIN_SCHOOL, people.roster(MAIN_SCHOOL), now - 120 * DAY, new Map())
  people.check(db)
  await ctx.importContent()
  await ctx.practices.writeWork(db, ctx.students)
}
