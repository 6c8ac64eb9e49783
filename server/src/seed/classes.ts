import type { SqliteConn } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import { startOfDay } from '../lib/time.js'
import type { SeedContext } from './context.js'
import { classesRepo } from '../repos/classes.js'
import { nth } from './builders.js'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** Remarks: what went well, what to work on. */
const REMARKS: Array<[string, string]> = [
  [
    '本周课堂上积极举手发言，作业书写工整。\n计算偶有粗心，需要检查习惯。',
    '分数的意义掌握较好；\n带分数化假分数还需多练。',
  ],
  ['学习态度认真，能主动订正错题。', '口算速度明显提高，正确率稳定在九成左右。'],
  ['本月进步很大，小组合作中能带动同伴。\n希望继续保持。', '整体掌握良好，应用题审题要更仔细。'],
  ['上课有时走神，课后练习完成不及时。', '基础知识尚可，倍数与因数概念混淆，需要家长督促复习。'],
]

const TASK_TITLES = [
  '教研活动听课记录',
  '单元教学反思',
  '作业批改抽查',
  '公开课教案提交',
  '学生错题整理示例',
  '家校沟通记录',
  '课堂观察量表',
  '期中质量分析',
  '教学进度表拍照',
  '优秀作业展示',
  '集体备课记录',
  '课后服务安排表',
  '安全教育记录',
]

/**
 * Call records, remarks and work tasks.
 *
 * - Calls: about 25 per class of the main teacher's practising classes; the fifth student of
 *   四年级(1)班 has calls on 14 different days (more than a page of days); every direction occurs,
 *   including one missed call (direction 2) on the first student.
 * - Remarks: the first student of 四年级(1)班 has 14 (weekly and monthly, multi-line, one by another
 *   teacher); a few other students have one or two.
 * - Work tasks from 赵文斌 (13800000008): the main teacher has 13 to do and 12 done (one handed in with
 *   no picture, "[]"); 13800000011 and 13800000012 have three to do each for tests that submit.
 */
export async function seedClasses(db: SqliteConn, rng: Rng, ctx: SeedContext): Promise<void> {
  const { now } = ctx
  // A call the teacher makes and a remark go in as the teacher routes record them; a call that came
  // in or was missed is the phone's record, which no route writes.
  const classes = classesRepo(ctx.db)
  const parents = db.prepare(
    "SELECT name, phone FROM parents WHERE student_id = ? AND phone NOT IN ('', '-1') ORDER BY relation DESC",
  )
  const addCall = db.prepare(
    `INSERT INTO call_logs (school_id, teacher_id, class_id, student_id, parent_name, phone, direction, call_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const mainClasses = ctx.classes.filter(
    (c) => c.schoolId === ctx.mainSchoolId && c.teacherIds.includes(ctx.mainTeacherId),
  )
  const call = async (
    c: (typeof ctx.classes)[number],
    studentId: number,
    at: number,
    direction: number,
    teacherId = ctx.mainTeacherId,
  ): Promise<void> => {
    const list = parents.all(studentId) as { name: string; phone: string }[]
    if (list.length === 0) return
    const p = rng.pick(list)
    if (direction === 1)
      await classes.recordCall(studentId, c.id, p.phone, { schoolId: c.schoolId, teacherId }, at)
    else addCall.run(c.schoolId, teacherId, c.id, studentId, p.name, p.phone, direction, at)
  }
  for (const c of mainClasses.filter((x) => x.className !== '五年级(3)班')) {
    for (let i = 0; i < 25; i++) {
      const stu = nth(c.studentIds, rng.int(0, Math.min(11, c.studentIds.length - 1)), 'student')
      await call(
        c,
        stu,
        now - rng.int(1, 60) * DAY - rng.int(0, 10) * HOUR,
        rng.chance(0.7) ? 1 : 0,
      )
    }
  }
  const first = mainClasses[0]
  if (first) {
    const keen = nth(first.studentIds, 4, 'student')
    for (let d = 0; d < 14; d++) {
      // Mid-morning of a school day, so the pair below shares its day card whatever the hour now is.
      const at = startOfDay(now - (d * 2 + 1) * DAY) + 9 * HOUR
      await call(first, keen, at, 1)
      if (d % 3 === 0) await call(first, keen, at + 40 * MINUTE, 0)
    }
    await call(first, nth(first.studentIds, 0, 'student'), now - 2 * DAY, 2)
  }
  const other = ctx.classes.find((c) => c.schoolId === ctx.otherSchoolId)
  if (other) {
    const otherTeacher = nth(other.teacherIds, 0, 'class teacher')
    const student = nth(other.studentIds, 0, 'student')
    const [parent] = parents.all(student) as { name: string; phone: string }[]
    if (parent)
      await classes.recordCall(
        student,
        other.id,
        parent.phone,
        { schoolId: other.schoolId, teacherId: otherTeacher },
        now - DAY,
      )
  }

  // Remarks, each on the week or month it was written in.
  const remark = async (
    teacherId: number,
    studentId: number,
    type: number,
    at: number,
    [content, summary]: [string, string],
  ): Promise<void> => {
    await classes.addComment(
      { studentId, type, content, summary },
      { schoolId: ctx.mainSchoolId, teacherId },
      at,
    )
  }
  if (first) {
    const otherTeacher = first.teacherIds.find((t) => t !== ctx.mainTeacherId) ?? ctx.mainTeacherId
    for (let i = 0; i < 14; i++) {
      const type = i % 3 === 2 ? 1 : 0
      await remark(
        i === 5 ? otherTeacher : ctx.mainTeacherId,
        nth(first.studentIds, 0, 'student'),
        type,
        now - (i * 7 + 1) * DAY,
        nth(REMARKS, i % REMARKS.length, 'remark'),
      )
    }
    for (const stu of first.studentIds.slice(1, 8)) {
      for (let i = 0; i < rng.int(1, 2); i++)
        await remark(
          ctx.mainTeacherId,
          stu,
          rng.int(0, 1),
          now - rng.int(2, 40) * DAY,
          rng.pick(REMARKS),
        )
    }
  }

  // Work tasks.
  const publisher = ctx.teacherIdByPhone.get('13800000008') ?? ctx.mainTeacherId
  const addTask = db.prepare(
    `INSERT INTO work_tasks (school_id, publisher_id, title, work_code, content, release_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const assign = db.prepare(
    'INSERT INTO work_task_teachers (task_id, teacher_id, submitted_at, pictures) VALUES (?, ?, ?, ?)',
  )
  let code = 0
  const task = (title: string, releaseAt: number): number => {
    code++
    const content =
      code % 4 === 0
        ? `<p>请按下图格式完成<b>${title}</b>，拍照上传。</p><p><img src="/demo/figure-rect.svg" style="max-width:100%"></p>`
        : `<p>请完成<b>${title}</b>，每页拍照上传（最多三张）。</p><ul><li>字迹清晰</li><li>注明班级与日期</li></ul>`
    return Number(
      addTask.run(
        ctx.mainSchoolId,
        publisher,
        title,
        `GZ${String(code).padStart(4, '0')}`,
        content,
        releaseAt,
        releaseAt + 7 * DAY,
      ).lastInsertRowid,
    )
  }
  TASK_TITLES.forEach((title, i) =>
    assign.run(task(title, now - (i + 1) * DAY), ctx.mainTeacherId, null, '[]'),
  )
  for (let i = 0; i < 12; i++) {
    const id = task(`${TASK_TITLES[i]}（上期）`, now - (20 + i * 3) * DAY)
    const pictures =
      i === 3
        ? '[]'
        : JSON.stringify([1, 2, 3].slice(0, rng.int(1, 3)).map((n) => `/demo/work-${n}.svg`))
    assign.run(id, ctx.mainTeacherId, now - (18 + i * 3) * DAY, pictures)
  }
  for (const phone of ['13800000011', '13800000012']) {
    const teacherId = ctx.teacherIdByPhone.get(phone)
    if (teacherId === undefined) continue
    for (let i = 0; i < 3; i++)
      assign.run(
        task(`${TASK_TITLES[i]}（${phone.slice(-2)}）`, now - (i + 1) * DAY),
        teacherId,
        null,
        '[]',
      )
  }
}
