/*
 * Answers the class side of the teacher app: classes and their students, answer cards, calls,
 * remarks, colleagues, rankings and work tasks. Access is settled from the caller's Who, either
 * inside the SQL through MY_CLASSES or by a scopeRepo call made ahead of statements that filter by
 * id alone. Marks are worked out from the sheets of figuresRepo, while calls, remarks and task
 * submissions are written in one transaction with their audit line. Pages count from 1, and times
 * leave mostly as display text.
 */
import type { Db } from '../db/index.js'
import { AppError, notFound } from '../lib/envelope.js'
import { dayText, periodOf, dateTimeText } from '../lib/time.js'
import {
  QUESTION_COLUMNS,
  QUESTION_FROM,
  type QuestionRecordRow,
  type StudentAnswerRow,
} from './questions.js'
import type {
  AnswerCardEntry,
  AnswerCardSummary,
  ClassCallRow,
  ClassRecord,
  StudentRecord,
} from '../../../src/types/classes.js'
import type { TeacherContact } from '../../../src/types/messages.js'
import type { HeroesPractice, RemarkRecord, WorkTaskRow } from '../../../src/types/staff.js'
import { auditRepo } from './audit.js'
import { figuresRepo, pct, ranking, rightOf } from './figures.js'
import { releasedPracticesOfClass, type Kind } from './practice.js'
import { MY_CLASSES, mine, scopeRepo, type Who } from './scope.js'

const DAY = 86_400_000

/**
 * The counts are subqueries because joining students and practices directly would multiply the
 * class rows. The two practice counts take practice_classes rows of any status. The text needs the
 * aliases c and sj from CLASS_FROM.
 */
const CLASS_RECORD = `c.id, c.class_name AS className, c.grade_name AS gradeName, COALESCE(sj.name, '') AS subjectName,
  (SELECT COUNT(*) FROM students cs WHERE cs.class_id = c.id) AS studentCounts,
  (SELECT COUNT(*) FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id
    WHERE pc.class_id = c.id AND p.kind = 'special') AS special,
  (SELECT COUNT(*) FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id
    WHERE pc.class_id = c.id AND p.kind = 'limit') AS limitTimePractice,
  c.start_class_time AS startClassTime, c.class_hours AS classHours`
/**
 * A left join, so a class without a subject still appears, with an empty subjectName.
 */
const CLASS_FROM = 'classes c LEFT JOIN subjects sj ON sj.id = c.subject_id'

/**
 * Each parent field is a scalar subquery that expects at most one parent per relation: PostgreSQL
 * raises an error on a second row, while SQLite takes the first. A student without that parent
 * gets empty text instead of null.
 */
const STUDENT_RECORD = `s.id, s.name, s.sex, s.cover, s.class_id AS classId,
  COALESCE((SELECT name FROM parents WHERE student_id = s.id AND relation = 'mother'), '') AS motherName,
  COALESCE((SELECT phone FROM parents WHERE student_id = s.id AND relation = 'mother'), '') AS motherPhone,
  COALESCE((SELECT name FROM parents WHERE student_id = s.id AND relation = 'father'), '') AS fatherName,
  COALESCE((SELECT phone FROM parents WHERE student_id = s.id AND relation = 'father'), '') AS fatherPhone`

/** `LIKE` pattern for a plain substring search: the user's % and _ match themselves. */
export const likeText = (text: string): string => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

/** Monday..Sunday of the week, or the first..last day of the month, that `now` falls in. */
export function targetPeriod(type: number, now: number): { start: string; end: string } {
  // Only type 1 means the month; any other value falls back to the week. On Wednesday the 15th,
  // type 1 runs from the 1st to the month's last day, and type 2 from Monday the 13th to Sunday
  // the 19th.
  return periodOf(type === 1 ? 'month' : 'week', now)
}

/**
 * Binding is by position: MY_CLASSES brings placeholders of its own, and `...mine(who)` must be
 * spread exactly where that fragment stands among the other values. classPage takes it first,
 * classOne after the class id. Changing a statement means changing its callers' argument order as
 * well.
 */
export function classesRepo(db: Db) {
  const audit = auditRepo(db)
  const scope = scopeRepo(db)
  const figures = figuresRepo(db)

  // The page's classes are picked first: the counts are made for the classes shown alone, not for
  // every class before them as well.
  const classPage = db.prepare(
    `SELECT ${CLASS_RECORD} FROM ${CLASS_FROM}
      WHERE c.id IN (SELECT mine.id FROM (${MY_CLASSES}) mine ORDER BY mine.id LIMIT ? OFFSET ?)
      ORDER BY c.id`,
  )
  // A class outside the caller's reach yields no row, just like an id that does not exist, so
  // callers cannot tell the two apart.
  const classOne = db.prepare(
    `SELECT ${CLASS_RECORD} FROM ${CLASS_FROM} WHERE c.id = ? AND c.id IN (${MY_CLASSES})`,
  )
  // The doubled backslash is a single one in the SQL, the same escape character likeText puts
  // before % and _. A search for "5%" is bound as "%5\%%" and finds names that contain "5%".
  const studentPage = db.prepare(
    `SELECT ${STUDENT_RECORD} FROM students s WHERE s.class_id = ? AND s.name LIKE ? ESCAPE '\\'
      ORDER BY s.id LIMIT ? OFFSET ?`,
  )
  // Filters by id alone, so the caller has to check access to the student first.
  const studentOne = db.prepare(`SELECT ${STUDENT_RECORD} FROM students s WHERE s.id = ?`)
  // One student's right answers in several practices at once (a page of their history), counted as the
  // answer sheet counts them: answers to the practice's own questions that were right.
  const rightCounts = db.prepare(
    `SELECT pc.id AS pcId,
            (SELECT COUNT(*) FROM practice_questions pq WHERE pq.practice_id = pc.practice_id) AS questions,
            (SELECT COUNT(*) FROM student_answers sa
               JOIN practice_questions pq ON pq.practice_id = pc.practice_id AND pq.question_id = sa.question_id
              WHERE sa.practice_class_id = pc.id AND sa.student_id = ? AND sa.results = 0) AS rightCount
       FROM practice_classes pc WHERE pc.id IN (SELECT value FROM json_each(?))`,
  )
  // Only handed-in work counts, in practice classes with status 1. A missing release_time falls
  // back to practice_time, both for the time limit and for the order; ps.id settles ties so that
  // pages do not overlap.
  const finished = db.prepare(
    `SELECT ps.id, pc.id AS practiceClassId, pc.practice_id AS practiceId, pc.class_id AS classId, p.name,
            COALESCE(pc.release_time, pc.practice_time) AS releaseTime, pc.end_time AS endTime
       FROM practice_students ps JOIN practice_classes pc ON pc.id = ps.practice_class_id
       JOIN practices p ON p.id = pc.practice_id
      WHERE ps.student_id = ? AND ps.submitted_at IS NOT NULL AND pc.status = 1 AND p.kind = ?
        AND COALESCE(pc.release_time, pc.practice_time) >= ?
      ORDER BY releaseTime DESC, ps.id DESC LIMIT ? OFFSET ?`,
  )
  // The id is that of a practice_students row, one student's work, not of a practice. The kind and
  // the caller's classes are part of the condition, so a mismatch in either finds nothing.
  const workOf = db.prepare(
    `SELECT ps.id, ps.student_id AS studentId, ps.time_consuming AS timeConsuming, pc.id AS pcId,
            pc.practice_id AS practiceId, pc.class_id AS classId
       FROM practice_students ps JOIN practice_classes pc ON pc.id = ps.practice_class_id
       JOIN practices p ON p.id = pc.practice_id
      WHERE ps.id = ? AND p.kind = ? AND pc.class_id IN (${MY_CLASSES})`,
  )
  // Looks through all the student's practices of the kind and keeps the newest answer. There is no
  // access condition here; analysis checks the student before running it.
  const latestAnswer = db.prepare(
    `SELECT ${QUESTION_COLUMNS}, sa.student_id AS stuId, sa.results, sa.answer, sa.answer2, sa.answer3,
            sa.picture_list AS pictures
       FROM student_answers sa JOIN practice_classes pc ON pc.id = sa.practice_class_id
       JOIN practices p ON p.id = pc.practice_id JOIN ${QUESTION_FROM} ON q.id = sa.question_id
      WHERE sa.student_id = ? AND sa.question_id = ? AND p.kind = ?
      ORDER BY sa.answered_at DESC LIMIT 1`,
  )
  // Finds the question only if a practice of this kind with status 1 gave it to the class. EXISTS
  // keeps it to one row even when several practices contain the question.
  const givenToClass = db.prepare(
    `SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM}
      WHERE q.id = ? AND EXISTS (SELECT 1 FROM practice_questions pq JOIN practice_classes pc ON pc.practice_id = pq.practice_id
        JOIN practices p ON p.id = pc.practice_id
        WHERE pq.question_id = q.id AND pc.class_id = ? AND pc.status = 1 AND p.kind = ?)`,
  )

  const callsOfClass = db.prepare(
    `SELECT cl.id, cl.student_id AS studentId, s.name AS stuName, cl.parent_name AS parentName, cl.phone AS parentPhone,
            cl.call_time AS callTime
       FROM call_logs cl JOIN students s ON s.id = cl.student_id
      WHERE cl.class_id = ? ORDER BY cl.call_time DESC, cl.id DESC LIMIT ? OFFSET ?`,
  )
  const callsOfClassCount = db.prepare('SELECT COUNT(*) AS n FROM call_logs WHERE class_id = ?')
  // The descending time order is more than display: callsOfStudent groups by day in one pass and
  // needs the calls of a day next to each other.
  const callsOfStudent = db.prepare(
    `SELECT id, call_time AS callTime, direction AS type FROM call_logs
      WHERE class_id = ? AND student_id = ? ORDER BY call_time DESC, id DESC`,
  )
  // The two excluded values never match, even when sent as the phone, so a parent stored with one
  // of them cannot be the target of a recorded call.
  const parentByPhone = db.prepare(
    "SELECT name, relation FROM parents WHERE student_id = ? AND phone = ? AND phone NOT IN ('', '-1')",
  )
  const addCall = db.prepare(
    `INSERT INTO call_logs (school_id, teacher_id, class_id, student_id, parent_name, phone, direction, call_time)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )

  const addComment = db.prepare(
    `INSERT INTO teacher_comments (teacher_id, student_id, type, content, summary, target_start, target_end, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The type is bound twice: null switches the filter off, any other value must match. The cast
  // tells PostgreSQL the parameter's type, which it cannot infer from IS NULL alone.
  const commentPage = db.prepare(
    `SELECT tc.id, tc.type, tc.content, tc.summary, tc.target_start AS targetStart, tc.target_end AS targetEnd,
            tc.created_at AS createdAt, t.real_name AS teacherName
       FROM teacher_comments tc JOIN teachers t ON t.id = tc.teacher_id
      WHERE tc.student_id = ? AND (CAST(? AS BIGINT) IS NULL OR tc.type = ?)
      ORDER BY tc.created_at DESC, tc.id DESC LIMIT ? OFFSET ?`,
  )

  const directory = db.prepare(
    `SELECT id, real_name AS realName, cover, phone, remark FROM teachers
      WHERE school_id = ? AND (real_name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\') ORDER BY id`,
  )

  const classPractices = db.prepare(
    releasedPracticesOfClass('pc.id, pc.practice_id AS practiceId,'),
  )
  // Asks for one class of the caller that received the practice with status 1. This is the gate
  // for rankList, whose next query then covers the whole school.
  const practiceOfSchool = db.prepare(
    `SELECT p.id FROM practices p WHERE p.id = ? AND p.kind = ? AND EXISTS (
       SELECT 1 FROM practice_classes pc WHERE pc.practice_id = p.id AND pc.status = 1 AND pc.class_id IN (${MY_CLASSES}))`,
  )
  const practiceClassesOf = db.prepare(
    `SELECT pc.id, pc.practice_id AS practiceId, pc.class_id AS classId, sc.name AS schoolName
       FROM practice_classes pc JOIN classes c ON c.id = pc.class_id JOIN schools sc ON sc.id = c.school_id
      WHERE pc.practice_id = ? AND pc.status = 1 AND c.school_id = ?
      ORDER BY pc.practice_time, pc.id`,
  )

  // The flag picks both filter and order. With 0, `(? = 0)` is true, so rows without submitted_at
  // remain, earliest end time first. With 1, submitted rows remain, and the negated submitted_at
  // puts the latest submission first.
  const taskPage = db.prepare(
    `SELECT wt.id, wt.title, t.real_name AS realName, wt.release_time AS releaseTime, wt.end_time AS endTime
       FROM work_task_teachers wtt JOIN work_tasks wt ON wt.id = wtt.task_id JOIN teachers t ON t.id = wt.publisher_id
      WHERE wtt.teacher_id = ? AND wt.school_id = ? AND (wtt.submitted_at IS NULL) = (? = 0)
      ORDER BY CASE WHEN ? = 0 THEN wt.end_time ELSE -wtt.submitted_at END, wt.id DESC LIMIT ? OFFSET ?`,
  )
  const taskOne = db.prepare(
    `SELECT wt.id, wt.title, wt.work_code AS workCode, wt.content, wtt.submitted_at AS submittedAt, wtt.pictures
       FROM work_task_teachers wtt JOIN work_tasks wt ON wt.id = wtt.task_id
      WHERE wt.id = ? AND wtt.teacher_id = ? AND wt.school_id = ?`,
  )
  // The NULL condition lets the first submission win: a second one changes no row, which
  // submitTask reads from `changes`.
  const taskSubmit = db.prepare(
    'UPDATE work_task_teachers SET submitted_at = ?, pictures = ? WHERE task_id = ? AND teacher_id = ? AND submitted_at IS NULL',
  )

  // Replaces the stored JSON text with a list of strings. Null and JSON that is not an array both
  // give an empty list, and entries that are not strings are dropped: '["a.png",3]' becomes
  // ["a.png"].
  function answerWithPictures(row: StudentAnswerRow) {
    const { pictures, ...rest } = row
    let pictureList: string[] = []
    try {
      const parsed: unknown = JSON.parse(pictures ?? '[]')
      if (Array.isArray(parsed))
        pictureList = parsed.filter((p): p is string => typeof p === 'string')
    } catch {
      // A damaged list shows no pictures rather than failing the whole answer.
    }
    return { ...rest, pictureList }
  }

  return {
    // Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 classes.
    list: async (who: Who, page: number, limit: number) =>
      await classPage.all<ClassRecord>(...mine(who), limit, (page - 1) * limit),

    async detail(classId: number, name: string, who: Who, page: number, limit: number) {
      // The class has to be found before its students are read, because studentPage filters by
      // class id without checking the caller. The page and limit apply to the students; an empty
      // name becomes the pattern "%%" and matches every name.
      const classes = await classOne.get<ClassRecord>(classId, ...mine(who))
      if (!classes) throw notFound('班级')
      const student = await studentPage.all<StudentRecord>(
        classId,
        likeText(name),
        limit,
        (page - 1) * limit,
      )
      return { classes, student }
    },

    async student(
      studentId: number,
      classId: number,
      kind: Kind,
      period: number | undefined,
      who: Who,
      page: number,
      limit: number,
      now = Date.now(),
    ) {
      // Must come first: the student and practice queries below filter by student id alone, and
      // the non-null assertion on studentOne relies on the student existing.
      await scope.student(studentId, who, classId)
      const classes = await classOne.get<ClassRecord>(classId, ...mine(who))
      const student = (await studentOne.get<StudentRecord>(studentId))!
      // Period 0 reaches back 7 days and period 1 reaches back 30, counted from `now` and not from
      // midnight. Anything else, undefined included, gives 0 and so no lower limit.
      const since = period === 0 ? now - 7 * DAY : period === 1 ? now - 30 * DAY : 0
      const rows = await finished.all<{
        id: number
        practiceClassId: number
        practiceId: number
        classId: number
        name: string
        releaseTime: number
        endTime: number
      }>(studentId, kind, since, limit, (page - 1) * limit)
      const rates = new Map<number, number>()
      // One query covers the whole page instead of one per practice. The ids travel as a JSON
      // array, so the same prepared statement fits any page length; an empty page sends "[]" and
      // gets no rows.
      for (const c of await rightCounts.all<{
        pcId: number
        questions: number
        rightCount: number
      }>(studentId, JSON.stringify(rows.map((r) => r.practiceClassId)))) {
        rates.set(c.pcId, pct(c.rightCount, c.questions))
      }
      const list = rows.map((r) => ({
        id: r.id,
        name: r.name,
        specialName: r.name,
        currectRate: rates.get(r.practiceClassId) ?? 0,
        releaseTime: r.releaseTime,
        endTime: r.endTime,
      }))
      // The entries have the same shape for both kinds; only the key they are returned under
      // differs.
      return kind === 'special'
        ? { student, classes, specialPractice: list }
        : { student, classes, limitTimePractice: list }
    },

    /** The answer card of one student's handed-in practice: summary first, then one entry per question. */
    async answerCard(
      workId: number,
      kind: Kind,
      who: Who,
    ): Promise<[AnswerCardSummary, AnswerCardEntry[]]> {
      const work = await workOf.get<{
        id: number
        studentId: number
        timeConsuming: number
        pcId: number
        practiceId: number
        classId: number
      }>(workId, kind, ...mine(who))
      if (!work) throw notFound('答题记录')
      // The sheet covers the whole class, and this student's part is picked out of it below.
      const sheet = await figures.sheet({
        id: work.pcId,
        practiceId: work.practiceId,
        classId: work.classId,
      })
      const mineResults = sheet.results.get(work.studentId)
      const correctCounts = rightOf(sheet, work.studentId)
      // Built from the practice's questions, not from the answers, so unanswered questions keep
      // their place and the entries match questionCounts. A missing result becomes 1, wrong: with
      // questions 7 and 8 and only 7 answered right, the results are 0 and 1.
      const entries = sheet.questionIds.map((questionId) => ({
        id: questionId,
        stuId: work.studentId,
        results: mineResults?.get(questionId) ?? 1,
      }))
      return [
        {
          correctCounts,
          questionCounts: sheet.questionIds.length,
          timeConsuming: work.timeConsuming,
          currectRate: pct(correctCounts, sheet.questionIds.length),
        },
        entries,
      ]
    },

    /** A student's latest answer to a question in practices of one kind; unanswered shows as wrong. */
    async analysis(studentId: number, questionId: number, kind: Kind, who: Who) {
      const stu = await scope.student(studentId, who)
      const row = await latestAnswer.get<StudentAnswerRow>(studentId, questionId, kind)
      if (row) return answerWithPictures(row)
      // Without an answer, the question is shown only if the student's class was given it;
      // otherwise it is reported as not found. The result has the same fields as an answered one,
      // with results 1 and blank answers.
      const q = await givenToClass.get<QuestionRecordRow>(questionId, stu.classId, kind)
      if (!q) throw notFound('题目')
      return {
        ...q,
        stuId: studentId,
        results: 1,
        answer: '',
        answer2: '',
        answer3: '',
        pictureList: [],
      }
    },

    async callsOfClass(classId: number, who: Who, page: number, limit: number) {
      // callsOfClass and its count filter by class id alone, so this check has to precede them.
      await scope.classCard(classId, who)
      const rows = await callsOfClass.all<
        Omit<ClassCallRow, 'callTimeText'> & { callTime: number }
      >(classId, limit, (page - 1) * limit)
      // COUNT without GROUP BY returns one row even for a class with no calls, hence the
      // assertion. The total ignores paging.
      const total = (await callsOfClassCount.get<{ n: number }>(classId))!.n
      return {
        list: rows.map(({ callTime, ...r }) => ({ ...r, callTimeText: dateTimeText(callTime) })),
        total,
      }
    },

    /** The calls about one student, a card per day (newest first); pages count days. */
    async callsOfStudent(
      classId: number,
      studentId: number,
      who: Who,
      page: number,
      limit: number,
    ) {
      await scope.student(studentId, who, classId)
      const days: {
        id: number
        day: string
        callLogList: { id: number; callTimeText: string; type: number }[]
      }[] = []
      // All the student's calls are read, not just a page of them, because the number of days is
      // known only after grouping.
      for (const call of await callsOfStudent.all<{
        id: number
        callTime: number
        type: number
      }>(classId, studentId)) {
        const day = dayText(call.callTime)
        let card = days[days.length - 1]
        // Comparing with the last card is enough, since the rows come in time order. A new card
        // takes the id of the day's latest call, the first one met.
        if (!card || card.day !== day) days.push((card = { id: call.id, day, callLogList: [] }))
        card.callLogList.push({
          id: call.id,
          callTimeText: dateTimeText(call.callTime),
          type: call.type,
        })
      }
      // Calls on the 5th, the 5th and the 3rd make two cards, so total is 2; page 2 with limit 1
      // slices from 1 to 2 and returns the 3rd. A page past the end is an empty list.
      return { list: days.slice((page - 1) * limit, page * limit), total: days.length }
    },

    /** Records an outgoing call to a parent of the student; the number must be one on record. */
    async recordCall(
      studentId: number,
      classId: number,
      phone: string,
      who: Who,
      now = Date.now(),
    ) {
      await scope.student(studentId, who, classId)
      // The name written to the log comes from the parent record, not from the request, and the
      // phone has to equal the stored text exactly.
      const parent = await parentByPhone.get<{ name: string }>(studentId, phone)
      if (!parent) throw new AppError('该号码不是这名学生家长登记的电话')
      // The call and its audit line share a transaction, so neither is kept without the other. The
      // audit line needs the new call's id and therefore follows the insert.
      const id = await db.transaction(async () => {
        const id = Number(
          (
            await addCall.run(
              who.schoolId,
              who.teacherId,
              classId,
              studentId,
              parent.name,
              phone,
              now,
            )
          ).lastInsertRowid,
        )
        await audit.byTeacher(
          who.teacherId,
          'call.add',
          'call_log',
          id,
          `student ${studentId}`,
          now,
        )
        return id
      })
      return { id }
    },

    async addComment(
      input: { studentId: number; type: number; content: string; summary: string },
      who: Who,
      now = Date.now(),
    ) {
      await scope.student(input.studentId, who)
      // The period is fixed when the remark is written and stored with it, so it does not move
      // when the remark is read in a later week or month.
      const { start, end } = targetPeriod(input.type, now)
      const id = await db.transaction(async () => {
        const id = Number(
          (
            await addComment.run(
              who.teacherId,
              input.studentId,
              input.type,
              input.content,
              input.summary,
              start,
              end,
              now,
            )
          ).lastInsertRowid,
        )
        // Only the student's id goes into the summary; the remark's text stays out of the audit
        // log.
        await audit.byTeacher(
          who.teacherId,
          'remark.add',
          'teacher_comment',
          id,
          `student ${input.studentId}`,
          now,
        )
        return id
      })
      return { id }
    },

    async comments(
      studentId: number,
      type: number | undefined,
      who: Who,
      page: number,
      limit: number,
    ) {
      await scope.student(studentId, who)
      // Turns only a missing type into null, which switches the filter off; a type of 0 would
      // still filter.
      const t = type ?? null
      const rows = await commentPage.all<Omit<RemarkRecord, 'creatTime'> & { createdAt: number }>(
        studentId,
        t,
        t,
        limit,
        (page - 1) * limit,
      )
      return rows.map(({ createdAt, ...r }) => ({ ...r, creatTime: dateTimeText(createdAt) }))
    },

    // One keyword is tried against both name and phone, so the pattern is bound twice. Results
    // stay within the caller's school.
    teachers: async (keyword: string, who: Who) =>
      await directory.all<TeacherContact>(who.schoolId, likeText(keyword), likeText(keyword)),

    heroClasses: async (who: Who, page: number, limit: number) =>
      await scope.myClasses(who, page, limit),

    async heroPractices(classId: number, kind: Kind, who: Who, page: number, limit: number) {
      await scope.classCard(classId, who)
      return await classPractices.all<HeroesPractice>(classId, kind, limit, (page - 1) * limit)
    },

    /** The school-wide ranking of a practice: every class it was released to, best marks first. */
    async rankList(practiceId: number, kind: Kind, who: Who) {
      if (!(await practiceOfSchool.get(practiceId, kind, ...mine(who)))) throw notFound('练习')
      // Rows of all classes are gathered before sorting, because places are given across the
      // school and not within a class.
      const all: { stuName: string; stuSource: string; marks: number; timeConsuming: number }[] = []
      for (const pc of await practiceClassesOf.all<{
        id: number
        practiceId: number
        classId: number
        schoolName: string
      }>(practiceId, who.schoolId)) {
        const sheet = await figures.sheet(pc)
        for (const r of ranking(sheet)) {
          all.push({
            stuName: r.name,
            stuSource: pc.schoolName,
            marks: r.marks,
            timeConsuming: r.timeConsuming,
          })
        }
      }
      // Higher marks come first; with equal marks, the shorter time does.
      all.sort((a, b) => b.marks - a.marks || a.timeConsuming - b.timeConsuming)
      let rank = 0
      return all.map((r, i) => {
        const prev = all[i - 1]
        // Equal marks and equal time share a place, and the next one is skipped: (95, 300), (95,
        // 300), (90, 200) rank 1, 1, 3. The time decides places but is not returned.
        if (!prev || prev.marks !== r.marks || prev.timeConsuming !== r.timeConsuming) rank = i + 1
        return { schoolRank: rank, stuName: r.stuName, stuSource: r.stuSource, marks: r.marks }
      })
    },

    async tasks(done: boolean, who: Who, page: number, limit: number) {
      const flag = done ? 1 : 0
      const rows = await taskPage.all<
        Omit<WorkTaskRow, 'releaseTimeText' | 'endTimeText'> & {
          releaseTime: number
          endTime: number
        }
      >(who.teacherId, who.schoolId, flag, flag, limit, (page - 1) * limit)
      return rows.map(({ releaseTime, endTime, ...r }) => ({
        ...r,
        releaseTimeText: dateTimeText(releaseTime),
        endTimeText: dateTimeText(endTime),
      }))
    },

    async task(taskId: number, who: Who) {
      // pictures is returned as the stored text, and submittedAt is null while the task is open;
      // submitTask relies on that null.
      const row = await taskOne.get<{
        id: number
        title: string
        workCode: string
        content: string
        submittedAt: number | null
        pictures: string
      }>(taskId, who.teacherId, who.schoolId)
      // Covers an unknown id, a task of another school and a task not assigned to this teacher
      // alike.
      if (!row) throw notFound('工作任务')
      return row
    },

    async submitTask(taskId: number, pictures: string[], who: Who, now = Date.now()) {
      // Reached through `this`, so submitTask has to be called on the repository object; pulled
      // out as a bare function it would fail here.
      const row = await this.task(taskId, who)
      if (row.submittedAt !== null) throw new AppError('该任务已提交，不能重复提交')
      await db.transaction(async () => {
        // Two submissions can both pass the check above before either writes. The conditional
        // update decides: the later one changes 0 rows and is refused before an audit line is
        // written.
        if (
          (await taskSubmit.run(now, JSON.stringify(pictures), taskId, who.teacherId)).changes === 0
        )
          throw new AppError('该任务已提交，不能重复提交')
        await audit.byTeacher(
          who.teacherId,
          'work-task.submit',
          'work_task',
          taskId,
          `${pictures.length} picture(s)`,
          now,
        )
      })
      return { id: taskId }
    },
  }
}
export type ClassesRepo = ReturnType<typeof classesRepo>
