/*
 * Serves practices given to classes, and teaching-plan stages with the answers recorded for them,
 * from SQL prepared once per `practiceRepo` call. Lookups of a single practice bind the practice
 * kind and the teacher's classes, so a row outside either looks the same as a missing one.
 * Statistics first require a released row, then load one answer sheet from `figures` and derive
 * their numbers from it. The two writes, releasing a practice and saving stage answers, check
 * their input first and then write inside a transaction together with an audit entry. Saving stage
 * answers reuses the sheet that the stage screen reads, so both accept the same students and
 * questions.
 */
import type { Db } from '../db/index.js'
import type {
  PracticeRecord,
  PracticeStatistics,
  QuestionStatistics,
  StageQuestions,
  TeachPlan,
  TeachPlanStage,
} from '../../../src/types/practice.js'
import { AppError, notFound } from '../lib/envelope.js'
import { dateTimeText } from '../lib/time.js'
import { QUESTION_COLUMNS, QUESTION_FROM, type QuestionRecordRow } from './questions.js'
import { auditRepo } from './audit.js'
import { figuresRepo, practiceRates, questionRates } from './figures.js'
import { instructorNames, MY_CLASSES, mine, scopeRepo, type Who } from './scope.js'

/**
 * A class's released practices of one kind, newest release first (a practice released on its start
 * counts from then); parameters: class id, kind, limit, offset. `columns` come before the common ones.
 */
export const releasedPracticesOfClass = (columns: string): string =>
  `SELECT ${columns} p.name, t.real_name AS realName,
          (SELECT COUNT(*) FROM practice_questions pq WHERE pq.practice_id = p.id) AS questionCounts,
          COALESCE(pc.release_time, pc.practice_time) AS releaseTime, pc.end_time AS endTime
     FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id JOIN teachers t ON t.id = pc.teacher_id
    WHERE pc.class_id = ? AND p.kind = ? AND pc.status = 1
    ORDER BY releaseTime DESC, pc.id DESC LIMIT ? OFFSET ?`

export type Kind = 'special' | 'limit'

/** One practice given to one class, as the repositories pass it around. */
export interface PracticeClassRow {
  /**
   * The id of the class's copy (`practice_classes`), not of the practice itself; `practiceId`
   * holds that one. Mixing them up finds another row or none.
   */
  id: number
  practiceId: number
  classId: number
  kind: Kind
  name: string
  durationMin: number | null
  /**
   * 0 while waiting and 1 once released; `release` moves a row only from 0 to 1.
   */
  status: number
  practiceTime: number
  endTime: number
  releaseTime: number | null
  className: string
  realName: string
}

/**
 * The aliases must keep matching the fields of `PracticeClassRow`: the rows are typed by a generic
 * argument, so the compiler does not notice a renamed column.
 */
const PC_COLUMNS = `pc.id, pc.practice_id AS practiceId, pc.class_id AS classId, p.kind, p.name,
  p.duration_min AS durationMin, pc.status, pc.practice_time AS practiceTime, pc.end_time AS endTime,
  pc.release_time AS releaseTime, c.class_name AS className, t.real_name AS realName`
/**
 * Inner joins throughout, so a row appears only when its practice, class and teacher all exist.
 * The aliases pc, p, c and t are used by `PC_COLUMNS` and by `PRACTICE_LIST`.
 */
const PC_FROM = `practice_classes pc JOIN practices p ON p.id = pc.practice_id JOIN classes c ON c.id = pc.class_id
  JOIN teachers t ON t.id = pc.teacher_id`

/** The text the statistics panel shows after "练习时间：". */
export function practiceTimeText(
  pc: Pick<PracticeClassRow, 'kind' | 'durationMin' | 'practiceTime'>,
): string {
  // A 'limit' practice with `durationMin` 40 gives "限时40分钟". With a duration of null or 0 it falls
  // back to the practice time, as a 'special' practice does.
  return pc.kind === 'limit' && pc.durationMin
    ? `限时${pc.durationMin}分钟`
    : dateTimeText(pc.practiceTime)
}

/**
 * One page of a kind's waiting or released practices in the teacher's classes. It walks the rows
 * newest first in index order and keeps the teacher's classes, so a page costs its own rows rather
 * than a sort of every practice the teacher has. The instructor name comes from `instructorNames`.
 * Binds: status, kind, ...mine(who), limit, offset.
 */
export const PRACTICE_LIST = `SELECT pc.id, p.name, t.real_name AS realName, COALESCE(ht.real_name, '') AS classTeacherName,
            '' AS instructorName, c.start_class_time AS startClassTime, c.class_name AS className,
            pc.practice_time AS practiceTime, pc.end_time AS endTime, pc.class_id AS classId
       FROM ${PC_FROM} LEFT JOIN teachers ht ON ht.id = c.head_teacher_id
      WHERE pc.status = ? AND p.kind = ? AND pc.class_id IN (${MY_CLASSES})
      ORDER BY pc.practice_time DESC, pc.id DESC LIMIT ? OFFSET ?`

/**
 * One student's row of the grid; `id` is a question id. `saveStageAnswers` checks both ids against
 * the stage and the class, while `result` is stored as given.
 */
export interface StageAnswerInput {
  stuId: number
  answers: { id: number; result: number }[]
}

export function practiceRepo(db: Db) {
  const audit = auditRepo(db)
  const figures = figuresRepo(db)
  const scope = scopeRepo(db)
  const instructors = instructorNames(db)

  // The placeholders of `MY_CLASSES` come last, so `...mine(who)` must stay at the end of the
  // arguments. The kind is part of the condition: the id of a 'limit' row asked for as 'special'
  // finds nothing.
  const pcById = db.prepare(
    `SELECT ${PC_COLUMNS} FROM ${PC_FROM} WHERE pc.id = ? AND p.kind = ? AND c.id IN (${MY_CLASSES})`,
  )
  const pcByPractice = db.prepare(
    `SELECT ${PC_COLUMNS} FROM ${PC_FROM}
      WHERE pc.practice_id = ? AND pc.class_id = ? AND p.kind = ? AND c.id IN (${MY_CLASSES})`,
  )
  const listPage = db.prepare(PRACTICE_LIST)
  // The question id breaks ties in `sort`, which keeps the order stable between calls.
  const practiceQuestions = db.prepare(
    `SELECT ${QUESTION_COLUMNS} FROM practice_questions pq JOIN ${QUESTION_FROM} ON q.id = pq.question_id
      WHERE pq.practice_id = ? ORDER BY pq.sort, pq.question_id`,
  )
  const question = db.prepare(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.id = ?`)
  // `status = 0` lets the update succeed once. A second release of the same row changes nothing,
  // and the caller reads that from `changes`.
  const release = db.prepare(
    'UPDATE practice_classes SET status = 1, release_time = ? WHERE id = ? AND status = 0',
  )

  // Collects the chosen knowledge point and everything below it, then the class's plans on any of
  // those points. If 5 is the parent of 8 and 8 of 9, asking for 5 also finds plans on 8 and 9.
  // UNION rather than UNION ALL drops ids already collected, so the recursion ends even if the
  // parents form a loop.
  const plans = db.prepare(
    `WITH RECURSIVE chosen(id) AS (
        SELECT CAST(? AS BIGINT) UNION SELECT k.id FROM knowledge_points k JOIN chosen ON k.parent_id = chosen.id)
     SELECT tp.id, tp.name FROM teach_plans tp JOIN teach_plan_classes tpc ON tpc.plan_id = tp.id
      WHERE tpc.class_id = ? AND tp.school_id = ? AND tp.knowledge_id IN (SELECT id FROM chosen)
      ORDER BY tp.id`,
  )
  const plan = db.prepare('SELECT id, name FROM teach_plans WHERE id = ? AND school_id = ?')
  const stages = db.prepare(
    'SELECT id, name FROM teach_plan_stages WHERE plan_id = ? ORDER BY sort, id',
  )
  // Stages are matched to a school through their plan, so a stage of another school's plan is not
  // found.
  const stage = db.prepare(
    `SELECT st.id, st.name, st.plan_id AS planId FROM teach_plan_stages st JOIN teach_plans tp ON tp.id = st.plan_id
      WHERE st.id = ? AND tp.school_id = ?`,
  )
  const planGiven = db.prepare(
    'SELECT 1 FROM teach_plan_classes WHERE plan_id = ? AND class_id = ?',
  )
  const stageQuestions = db.prepare(
    `SELECT ${QUESTION_COLUMNS} FROM teach_plan_stage_questions sq JOIN ${QUESTION_FROM} ON q.id = sq.question_id
      WHERE sq.stage_id = ? ORDER BY sq.sort, sq.question_id`,
  )
  const clearAnswers = db.prepare(
    'DELETE FROM teach_plan_answers WHERE stage_id = ? AND class_id = ?',
  )
  const insertAnswer = db.prepare(
    `INSERT INTO teach_plan_answers (stage_id, class_id, student_id, question_id, result, teacher_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  // The common entry for lookups by class-copy id: it returns a row of any status, or throws not
  // found for a wrong id, a wrong kind or a class outside the teacher's.
  async function practiceClass(id: number, kind: Kind, who: Who): Promise<PracticeClassRow> {
    const row = await pcById.get<PracticeClassRow>(id, kind, ...mine(who))
    if (!row) throw notFound('练习')
    return row
  }

  // Adds the released condition for the statistics methods. A waiting practice gets its own
  // message here, whereas `releasedByPractice` reports it as not found.
  async function releasedClass(id: number, kind: Kind, who: Who): Promise<PracticeClassRow> {
    const row = await practiceClass(id, kind, who)
    if (row.status !== 1) throw new AppError('该练习尚未发布，暂无统计')
    return row
  }

  return {
    practiceClass,
    /** A released practice found by the practice id and the class (the report screens' key). */
    async releasedByPractice(
      practiceId: number,
      classId: number,
      kind: Kind,
      who: Who,
    ): Promise<PracticeClassRow> {
      const row = await pcByPractice.get<PracticeClassRow>(practiceId, classId, kind, ...mine(who))
      if (!row || row.status !== 1) throw notFound('练习')
      return row
    },

    async list(
      kind: Kind,
      released: boolean,
      who: Who,
      page: number,
      limit: number,
    ): Promise<PracticeRecord[]> {
      const rows = await listPage.all<{
        id: number
        name: string
        instructorName: string
        practiceTime: number
        endTime: number
        /**
         * Needed only to look up the instructor; the mapping below takes it out of the record sent
         * back.
         */
        classId: number
      }>(released ? 1 : 0, kind, ...mine(who), limit, (page - 1) * limit)
      // Fetched once for the page and then asked per class, in place of the empty `instructorName`
      // the query selects. That field must therefore be set after `...rest`.
      const instructorOf = await instructors()
      return rows.map(({ name, practiceTime, endTime, classId, ...rest }) => ({
        ...rest,
        instructorName: instructorOf(classId),
        specialName: kind === 'special' ? name : '',
        limitName: kind === 'limit' ? name : '',
        practiceTime: dateTimeText(practiceTime),
        endTime: dateTimeText(endTime),
      }))
    },

    async questions(id: number, kind: Kind, who: Who): Promise<QuestionRecordRow[]> {
      const pc = await practiceClass(id, kind, who)
      return await practiceQuestions.all<QuestionRecordRow>(pc.practiceId)
    },

    async release(id: number, kind: Kind, who: Who, now = Date.now()) {
      const pc = await practiceClass(id, kind, who)
      // Answers the ordinary repeat without opening a transaction. Two simultaneous requests can
      // both pass this point, so the conditional update below makes the final decision.
      if (pc.status === 1) throw new AppError('该练习已发布')
      // The status change and its audit entry belong to one transaction. When the update touches
      // no row, the throw comes before the audit call, so a lost race records no release.
      await db.transaction(async () => {
        if ((await release.run(now, pc.id)).changes === 0) throw new AppError('该练习已发布')
        await audit.byTeacher(who.teacherId, 'practice.release', 'practice_class', pc.id, kind, now)
      })
      return { id: pc.id, released: true }
    },

    async overview(id: number, kind: Kind, who: Who): Promise<PracticeStatistics> {
      const pc = await releasedClass(id, kind, who)
      // Both the rates of the practice and those of its questions come from this one sheet, so
      // they describe the same set of answers.
      const sheet = await figures.sheet(pc)
      return {
        specialName: pc.name,
        info: {
          createTime: pc.practiceTime,
          practiceTime: practiceTimeText(pc),
          ...practiceRates(sheet),
        },
        questions: questionRates(sheet),
      }
    },

    /** Who answered one question right and wrong (`type` 0), or who answered it at all (`type` 1). */
    async questionGroups(
      id: number,
      kind: Kind,
      questionId: number,
      type: number,
      who: Who,
    ): Promise<QuestionStatistics> {
      const pc = await releasedClass(id, kind, who)
      const sheet = await figures.sheet(pc)
      // Refuses a question outside the practice before any grouping is done, so the lookup of its
      // record below runs only for ids on the sheet.
      if (!sheet.questionIds.includes(questionId)) throw notFound('题目')
      const first: { stuName: string; stuId: number }[] = []
      const second: { stuName: string; stuId: number }[] = []
      for (const s of sheet.students) {
        // Undefined means the student has no result for the question, which is different from 0, a
        // right answer.
        const r = sheet.results.get(s.id)?.get(questionId)
        const entry = { stuName: s.name, stuId: s.id }
        // With `type` 0, results 0, 1 and undefined put a student in the first group, the second
        // group and neither. With another `type`, 0 and 1 both go to the first group and undefined
        // to the second, so there the two groups cover the whole class.
        if (type === 0) {
          if (r === 0) first.push(entry)
          else if (r !== undefined) second.push(entry)
        } else if (r !== undefined) first.push(entry)
        else second.push(entry)
      }
      return {
        specialName: pc.name,
        info: (await question.get<QuestionRecordRow>(questionId))!,
        log: { className: pc.className },
        stuInfo: [first, second],
      }
    },

    async plans(classId: number, knowledgeId: number, who: Who): Promise<TeachPlan[]> {
      // Awaited for its check alone, as the card is not used; a rejection ends the method before
      // plans are read.
      await scope.classCard(classId, who)
      return await plans.all<{ id: number; name: string }>(knowledgeId, classId, who.schoolId)
    },

    async stages(planId: number, who: Who): Promise<TeachPlanStage[]> {
      // Tells an unknown plan, which is refused, from a known plan without stages, which gives an
      // empty list.
      if (!(await plan.get(planId, who.schoolId))) throw notFound('教案')
      return await stages.all<{ id: number; name: string }>(planId)
    },

    async stageSheet(
      stageId: number,
      classId: number,
      who: Who,
    ): Promise<
      StageQuestions & {
        stage: { id: number; name: string }
        students: { id: number; name: string }[]
        questionBanks: QuestionRecordRow[]
      }
    > {
      const st = await stage.get<{ id: number; name: string; planId: number }>(
        stageId,
        who.schoolId,
      )
      if (!st) throw notFound('教案阶段')
      await scope.classCard(classId, who)
      // The stage and the class can each be in order without belonging together; this requires the
      // stage's plan to be given to this class.
      if (!(await planGiven.get(st.planId, classId))) throw new AppError('该班级没有使用这个教案')
      const students = (await scope.classStudents(classId)).map((s) => ({ id: s.id, name: s.name }))
      const questions = await stageQuestions.all<QuestionRecordRow>(stageId)
      return { stage: { id: st.id, name: st.name }, students, questionBanks: questions }
    },

    /** Replaces the class's recorded results for the stage; every student and question must belong to it. */
    async saveStageAnswers(
      stageId: number,
      classId: number,
      input: StageAnswerInput[],
      who: Who,
      now = Date.now(),
    ) {
      // Repeats the stage, class and plan checks and supplies the ids allowed below. It is called
      // through `this`, so `saveStageAnswers` must be invoked on the repository object and not as
      // a detached function.
      const sheet = await this.stageSheet(stageId, classId, who)
      const students = new Set(sheet.students.map((s) => s.id))
      const questions = new Set(sheet.questionBanks.map((q) => q.questionId))
      // Holds one "student:question" key per cell, such as "12:7". It catches duplicates across
      // separate rows for the same student as well as within one row, and its size is the number
      // of answers saved.
      const seen = new Set<string>()
      for (const row of input) {
        if (!students.has(row.stuId)) throw new AppError('提交的学生不在该班级')
        for (const a of row.answers) {
          if (!questions.has(a.id)) throw new AppError('提交的题目不属于该阶段')
          const key = `${row.stuId}:${a.id}`
          if (seen.has(key)) throw new AppError('同一学生的同一题目提交了多次')
          seen.add(key)
        }
      }
      // A grid without a single cell records nothing: never answer it with success.
      if (seen.size === 0) throw new AppError('没有可提交的答题情况')
      // Validation is finished before this point, so a refused grid leaves the earlier results in
      // place. The delete covers the whole class and stage: a student or question left out of
      // `input` loses its stored result, and callers must send the full grid.
      await db.transaction(async () => {
        await clearAnswers.run(stageId, classId)
        for (const row of input) {
          for (const a of row.answers)
            await insertAnswer.run(stageId, classId, row.stuId, a.id, a.result, who.teacherId, now)
        }
        await audit.byTeacher(
          who.teacherId,
          'class-practice.answers',
          'teach_plan_stage',
          stageId,
          `class ${classId}: ${seen.size} answer(s)`,
          now,
        )
      })
      return { saved: seen.size }
    },
  }
}
export type PracticeRepo = ReturnType<typeof practiceRepo>
