/*
 * Prepares a set of SQL statements on one database handle and returns methods that share them. For
 * a student, the source id is resolved to a row, and that row's class decides which practices and
 * previews can be read or answered. Submitted answers are matched to their questions, marked in
 * memory, and only then stored by upserts, so a repeated question replaces its earlier answer.
 * Practice work opens with the first stored submission and closes at hand-in, while previews have
 * no hand-in step. Parent lookups work in two steps: `parent` finds the rows, which `through` and
 * `teachersOf` then take as input.
 */
import type { Db } from '../db/index.js'
import { AppError } from '../lib/envelope.js'
import { judge, type AnswerKey } from '../lib/judge.js'
import { dateTimeText } from '../lib/time.js'
import { auditRepo } from './audit.js'

/**
 * What the school's other clients (the student and the parent side) read and write through the
 * integration API. People are named by the school's own source ids (`roster_sources`), never by a
 * row id. Every write checks all it needs first and then writes in one transaction, with its audit
 * line; the figures the teacher screens show are worked out from these same tables
 * (`repos/figures.ts`, `repos/reports.ts`), so they move with the next read.
 */

export interface Student {
  /**
   * The local row id, which the work tables are keyed by; `sourcedId` is the roster's name for the
   * same student.
   */
  id: number
  sourcedId: string
  name: string
  classId: number
  className: string
  schoolId: number
}

/**
 * One parent and child pair. `classId` is the child's class, which `through` and `teachersOf` use
 * to find teachers.
 */
export interface ParentRow {
  id: number
  studentId: number
  classId: number
  relation: string
  name: string
}

/**
 * One answer as the client sends it. `marked` turns a left-out `answer2` or `answer3` into an
 * empty string and a left-out `pictureList` into an empty list. `timeUsedMs` feeds the total
 * worked out when a practice is handed in.
 */
export interface AnswerInput {
  questionId: number
  answer: string
  answer2?: string
  answer3?: string
  pictureList?: string[]
  timeUsedMs: number
}

/** Who writes through the API, as the audit log names it. */
export interface Caller {
  /**
   * Bound into the lookups as the school whose rows may be found; `keyId` serves only to name the
   * actor in the audit log.
   */
  schoolId: number
  keyId: number
}

/**
 * Key 7 is logged as "platform:key7".
 */
const actorOf = (c: Caller) => `platform:key${c.keyId}`

/** A student's practice as the student side lists it. */
export type WorkState = 'notStarted' | 'open' | 'closed'
/**
 * Both ends count as open. With start 100 and end 200, 99 is notStarted, 100 and 200 are open, and
 * 201 is closed. The answer methods refuse with the same comparisons, so a listed state and a
 * refusal agree for the same `now`.
 */
const stateAt = (start: number, end: number, now: number): WorkState =>
  now < start ? 'notStarted' : now > end ? 'closed' : 'open'

/** The question columns a student client shows, and the key it marks with (see docs). */
const QUESTION = `q.id AS questionId, q.ans_type AS ansType, q.star, q.content, q.choose_a AS chooseA,
  q.choose_b AS chooseB, q.choose_c AS chooseC, q.choose_d AS chooseD, q.flag_true AS flagTrue,
  q.flag_false AS flagFalse, q.fill_type AS fillType, q.choose_result AS chooseResult,
  q.flag_result AS flagResult, q.fill_value AS fillValue, q.fill_value2 AS fillValue2,
  q.fill_value3 AS fillValue3, q.resolution_process AS resolutionProcess`

/** The columns a question is marked with. */
const KEY = `q.ans_type AS ansType, q.choose_result AS chooseResult, q.flag_result AS flagResult,
  q.fill_type AS fillType, q.fill_value AS fillValue, q.fill_value2 AS fillValue2,
  q.fill_value3 AS fillValue3`

/**
 * A row read with the `QUESTION` columns. The fields used for marking come from `AnswerKey`, so
 * the two column lists and this type have to change together.
 */
type QuestionRow = AnswerKey & {
  questionId: number
  star: number
  content: string
  chooseA: string
  chooseB: string
  chooseC: string
  chooseD: string
  flagTrue: string
  flagFalse: string
  resolutionProcess: string
}

/** A question with its key apart: `key` is for marking and for showing after the work is in. */
function questionOut(q: QuestionRow) {
  // Whatever is not named here stays in `shown`, including `ansType` and `fillType`, which tell
  // the client how to present the question. A new answer column added to `QUESTION` must be named
  // here as well, or it would come out beside the question text instead of under `key`.
  const {
    chooseResult,
    flagResult,
    fillValue,
    fillValue2,
    fillValue3,
    resolutionProcess,
    ...shown
  } = q
  return {
    ...shown,
    key: { chooseResult, flagResult, fillValue, fillValue2, fillValue3, resolutionProcess },
  }
}

/**
 * Statements are prepared once per call of this function, and the returned methods close over
 * them, so one repo should be built per database handle and reused.
 */
export function platformRepo(db: Db) {
  const audit = auditRepo(db)

  const school = db.prepare('SELECT id, name FROM schools WHERE id = ?')
  // The school must match on both the roster row and the student row, and a roster row with
  // `left_at` set no longer resolves. `kind` is needed because `local_id` points into a different
  // table for each kind. The inner join on classes means a student without a class is not found.
  const studentBySource = db.prepare(
    `SELECT s.id, r.source_id AS sourcedId, s.name, s.class_id AS classId, c.class_name AS className,
            s.school_id AS schoolId
       FROM roster_sources r JOIN students s ON s.id = r.local_id JOIN classes c ON c.id = s.class_id
      WHERE r.school_id = ? AND r.kind = 'student' AND r.source_id = ? AND r.left_at IS NULL
        AND s.school_id = r.school_id`,
  )
  // The class's own source id is optional: the left join keeps a student whose class has none, and
  // COALESCE gives an empty string. The order ends in the student id so that students of one class
  // keep a fixed order from page to page.
  const studentPage = db.prepare(
    `SELECT r.source_id AS sourcedId, s.id, s.name, s.sex, s.student_no AS studentNo,
            c.class_name AS className, COALESCE(cr.source_id, '') AS classSourcedId
       FROM roster_sources r JOIN students s ON s.id = r.local_id JOIN classes c ON c.id = s.class_id
       LEFT JOIN roster_sources cr ON cr.school_id = r.school_id AND cr.kind = 'class' AND cr.local_id = c.id
      WHERE r.school_id = ? AND r.kind = 'student' AND r.left_at IS NULL AND s.school_id = r.school_id
      ORDER BY s.class_id, s.id LIMIT ? OFFSET ?`,
  )
  // The parent rows of the listed students; a parent of several children has one per child,
  // each with the source id "<parent>/<student>".
  const parentsOf = db.prepare(
    `SELECT p.student_id AS studentId, r.source_id AS sourcedId, p.relation, p.name
       FROM parents p JOIN roster_sources r ON r.kind = 'parent' AND r.local_id = p.id AND r.school_id = ?
      WHERE p.student_id IN (SELECT value FROM json_each(?)) AND r.left_at IS NULL
      ORDER BY p.student_id, p.relation DESC`,
  )
  // Finds a parent by exact id or by the prefix "<parent>/". The slash keeps similar ids apart:
  // "P1" finds "P1" and "P1/S1" but not "P10/S1". Comparing with substr rather than LIKE makes "%"
  // and "_" in an id ordinary characters. The last two binds must be the same text, since one
  // gives the length and the other the value.
  const parentRows = db.prepare(
    `SELECT p.id, p.student_id AS studentId, s.class_id AS classId, p.relation, p.name
       FROM roster_sources r JOIN parents p ON p.id = r.local_id JOIN students s ON s.id = p.student_id
      WHERE r.school_id = ? AND r.kind = 'parent' AND r.left_at IS NULL AND s.school_id = r.school_id
        AND (r.source_id = ? OR substr(r.source_id, 1, length(?)) = ?)
      ORDER BY p.id`,
  )
  // The account is joined from the left, so a teacher with no account still resolves, because
  // `a.left_at` is then null. A teacher whose account has `left_at` set does not.
  const teacherBySource = db.prepare(
    `SELECT t.id, t.real_name AS name FROM roster_sources r JOIN teachers t ON t.id = r.local_id
       LEFT JOIN teacher_accounts a ON a.teacher_id = t.id
      WHERE r.school_id = ? AND r.kind = 'teacher' AND r.source_id = ? AND r.left_at IS NULL
        AND t.school_id = r.school_id AND a.left_at IS NULL`,
  )
  /** The teachers of a class: those who teach it and its head teacher. Binds: class id twice. */
  const CLASS_TEACHERS = `SELECT ct.teacher_id FROM class_teachers ct WHERE ct.class_id = ?
    UNION SELECT c.head_teacher_id FROM classes c WHERE c.id = ? AND c.head_teacher_id IS NOT NULL`
  // Binds the teacher id first, then the class id twice. It gives one row when the teacher is
  // among the class's teachers and none otherwise.
  const teachesClass = db.prepare(`SELECT 1 WHERE ? IN (${CLASS_TEACHERS})`)
  // Binds the class id three times: once for the `headTeacher` flag and twice inside
  // `CLASS_TEACHERS`. When the class has no head teacher the comparison is with NULL, so the flag
  // falls to 0 for everyone.
  const teachersOfClass = db.prepare(
    `SELECT r.source_id AS sourcedId, t.real_name AS name, t.cover, COALESCE(sj.name, '') AS subject,
            CASE WHEN t.id = (SELECT head_teacher_id FROM classes WHERE id = ?) THEN 1 ELSE 0 END AS headTeacher
       FROM teachers t JOIN roster_sources r ON r.kind = 'teacher' AND r.local_id = t.id AND r.school_id = t.school_id
       LEFT JOIN subjects sj ON sj.id = t.subject_id LEFT JOIN teacher_accounts a ON a.teacher_id = t.id
      WHERE t.id IN (${CLASS_TEACHERS}) AND r.left_at IS NULL AND a.left_at IS NULL
      ORDER BY t.id`,
  )

  // Practices: one practice given to the student's class (practice_classes), released.
  const practicesOfClass = db.prepare(
    `SELECT pc.id, p.kind, p.name, p.duration_min AS durationMin, pc.practice_time AS startTime,
            pc.end_time AS endTime, COALESCE(pc.release_time, pc.practice_time) AS releaseTime,
            (SELECT COUNT(*) FROM practice_questions pq WHERE pq.practice_id = p.id) AS questionCount,
            (SELECT COUNT(*) FROM student_answers sa WHERE sa.practice_class_id = pc.id AND sa.student_id = ?) AS answered,
            ps.submitted_at AS submittedAt
       FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id
       LEFT JOIN practice_students ps ON ps.practice_class_id = pc.id AND ps.student_id = ?
      WHERE pc.class_id = ? AND pc.status = 1 AND p.school_id = ?
      ORDER BY pc.practice_time DESC, pc.id DESC LIMIT ? OFFSET ?`,
  )
  // Filters by school only. Class and status are returned as columns because `givenPractice` tests
  // them against the student.
  const practiceGiven = db.prepare(
    `SELECT pc.id, pc.practice_id AS practiceId, pc.class_id AS classId, pc.status, p.kind, p.name,
            p.duration_min AS durationMin, pc.practice_time AS startTime, pc.end_time AS endTime
       FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id
      WHERE pc.id = ? AND p.school_id = ?`,
  )
  // Takes the practice's own id, not the id of its release to a class. The question id settles the
  // order where two questions share a `sort` value.
  const practiceQuestions = db.prepare(
    `SELECT ${QUESTION} FROM practice_questions pq JOIN questions q ON q.id = pq.question_id
      WHERE pq.practice_id = ? ORDER BY pq.sort, pq.question_id`,
  )
  const practiceWork = db.prepare(
    `SELECT started_at AS startedAt, submitted_at AS submittedAt, time_consuming AS timeConsuming
       FROM practice_students WHERE practice_class_id = ? AND student_id = ?`,
  )
  const practiceAnswers = db.prepare(
    `SELECT question_id AS questionId, answer, answer2, answer3, results, picture_list AS pictureList,
            time_used AS timeUsedMs FROM student_answers WHERE practice_class_id = ? AND student_id = ?
      ORDER BY question_id`,
  )
  // An answer's one read before it writes: the student; the practice when it is given to the
  // student's class and released (pcId null otherwise); and the keys of those answered questions
  // that belong to it, a row each (questionId null when none does). Binds: practice, the answered
  // question ids (a JSON list), school, source id.
  const answerTarget = db.prepare(
    `SELECT s.id, pc.id AS pcId, pc.practice_time AS startTime, pc.end_time AS endTime,
            q.id AS questionId, ${KEY}
       FROM roster_sources r JOIN students s ON s.id = r.local_id JOIN classes c ON c.id = s.class_id
       LEFT JOIN practice_classes pc ON pc.id = ? AND pc.class_id = s.class_id AND pc.status = 1
        AND EXISTS (SELECT 1 FROM practices p WHERE p.id = pc.practice_id AND p.school_id = r.school_id)
       LEFT JOIN practice_questions pq ON pq.practice_id = pc.practice_id
        AND pq.question_id IN (SELECT value FROM json_each(?))
       LEFT JOIN questions q ON q.id = pq.question_id
      WHERE r.school_id = ? AND r.kind = 'student' AND r.source_id = ? AND r.left_at IS NULL
        AND s.school_id = r.school_id`,
  )
  // The work is started, or found still open: no change at all means it was handed in. The row
  // stays locked to the end of the transaction, so two hand-ins at once cannot both pass.
  const startWork = db.prepare(
    `INSERT INTO practice_students (practice_class_id, student_id, started_at, submitted_at, time_consuming)
     VALUES (?, ?, ?, NULL, 0)
     ON CONFLICT (practice_class_id, student_id) DO UPDATE SET started_at = practice_students.started_at
      WHERE practice_students.submitted_at IS NULL`,
  )
  // A repeated answer replaces the whole row, pictures and time included. Times are not added up:
  // 3000 ms followed by 2000 ms for the same question leaves 2000.
  const saveAnswer = db.prepare(
    `INSERT INTO student_answers (practice_class_id, student_id, question_id, answer, answer2, answer3,
                                  results, picture_list, time_used, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (practice_class_id, student_id, question_id) DO UPDATE SET answer = excluded.answer,
       answer2 = excluded.answer2, answer3 = excluded.answer3, results = excluded.results,
       picture_list = excluded.picture_list, time_used = excluded.time_used, answered_at = excluded.answered_at`,
  )
  // The sum reads the stored answers, so it also covers those sent in earlier calls: 3000 and 4500
  // ms give 7500. SUM over no rows is NULL, which COALESCE turns into 0 for work handed in without
  // answers. The last condition keeps a hand-in time that is already set. The practice and student
  // ids are bound twice, for the sum and for the row.
  const handIn = db.prepare(
    `UPDATE practice_students SET submitted_at = ?, time_consuming = (
        SELECT COALESCE(SUM(time_used), 0) FROM student_answers WHERE practice_class_id = ? AND student_id = ?)
      WHERE practice_class_id = ? AND student_id = ? AND submitted_at IS NULL`,
  )
  // Previews: questions and micro-lesson videos released to the student's class.
  const previewsOfClass = db.prepare(
    `SELECT pr.id, pr.name, pr.start_time AS startTime, pr.end_time AS endTime
       FROM preview_releases pr WHERE pr.class_id = ? AND pr.school_id = ?
      ORDER BY pr.end_time DESC, pr.id DESC LIMIT ? OFFSET ?`,
  )
  const previewGiven = db.prepare(
    `SELECT id, class_id AS classId, name, start_time AS startTime, end_time AS endTime
       FROM preview_releases WHERE id = ? AND school_id = ?`,
  )
  const previewQuestions = db.prepare(
    `SELECT ${QUESTION} FROM preview_questions pq JOIN questions q ON q.id = pq.question_id
      WHERE pq.release_id = ? ORDER BY pq.sort, pq.question_id`,
  )
  // Fetches keys only for the questions that were sent. An id outside the preview gives no row,
  // which `marked` then refuses.
  const previewKeys = db.prepare(
    `SELECT q.id AS questionId, ${KEY} FROM preview_questions pq JOIN questions q ON q.id = pq.question_id
      WHERE pq.release_id = ? AND pq.question_id IN (SELECT value FROM json_each(?))`,
  )
  const previewVideos = db.prepare(
    `SELECT v.id AS videoId, v.name, v.url, v.duration_ms AS durationMs
       FROM preview_videos pv JOIN videos v ON v.id = pv.video_id WHERE pv.release_id = ? ORDER BY pv.sort, v.id`,
  )
  const previewAnswers = db.prepare(
    `SELECT question_id AS questionId, answer, answer2, answer3, results, time_used AS timeUsedMs
       FROM preview_answers WHERE release_id = ? AND student_id = ? ORDER BY question_id`,
  )
  // Has the same column order as `saveAnswer` from the question id on, so `answerValues` can fill
  // both. Reordering one insert means reordering the other and that helper.
  const savePreviewAnswer = db.prepare(
    `INSERT INTO preview_answers (release_id, student_id, question_id, answer, answer2, answer3, results,
                                  picture_list, time_used, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (release_id, student_id, question_id) DO UPDATE SET answer = excluded.answer,
       answer2 = excluded.answer2, answer3 = excluded.answer3, results = excluded.results,
       picture_list = excluded.picture_list, time_used = excluded.time_used, answered_at = excluded.answered_at`,
  )
  const video = db.prepare(
    'SELECT id, duration_ms AS durationMs FROM videos WHERE id = ? AND school_id = ?',
  )
  const videoInPreview = db.prepare(
    'SELECT 1 FROM preview_videos WHERE release_id = ? AND video_id = ?',
  )
  // A plain insert, so each play adds a row, even of the same video by the same student.
  // `release_id` is null for a play outside a preview.
  const addView = db.prepare(
    'INSERT INTO video_views (video_id, student_id, release_id, played_ms, viewed_at) VALUES (?, ?, ?, ?, ?)',
  )
  const notices = db.prepare(
    `SELECT id, title, content, sent_at AS sentAt FROM notices WHERE school_id = ?
      ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
  )

  // Turns a source id into the local student or stops the call, so the methods that use it can
  // rely on having a row and its `classId`.
  async function student(c: Caller, sourcedId: string): Promise<Student> {
    const row = await studentBySource.get<Student>(c.schoolId, sourcedId)
    if (!row) throw new AppError(`没有这个学生：${sourcedId}`)
    return row
  }

  /** The practice given to the student's class; every other practice is refused alike. */
  async function givenPractice(c: Caller, s: Student, id: number) {
    const pc = await practiceGiven.get<{
      id: number
      practiceId: number
      classId: number
      status: number
      kind: string
      name: string
      durationMin: number | null
      startTime: number
      endTime: number
    }>(id, c.schoolId)
    if (!pc || pc.classId !== s.classId || pc.status !== 1)
      throw new AppError('该练习没有布置给这个学生的班级')
    return pc
  }

  // The counterpart of `givenPractice` for previews. It checks the class but not the time window,
  // which `answerPreview` tests itself.
  async function givenPreview(c: Caller, s: Student, id: number) {
    const pr = await previewGiven.get<{
      id: number
      classId: number
      name: string
      startTime: number
      endTime: number
    }>(id, c.schoolId)
    if (!pr || pr.classId !== s.classId) throw new AppError('该预习没有发布给这个学生的班级')
    return pr
  }

  /** Checks a set of answers against the questions they are for; answers them marked. */
  function marked(answers: AnswerInput[], questions: (AnswerKey & { questionId: number })[]) {
    // Indexed by question id, so each answer finds its key whatever order the questions were read
    // in.
    const byId = new Map(questions.map((q) => [q.questionId, q]))
    const seen = new Set<number>()
    return answers.map((a) => {
      const q = byId.get(a.questionId)
      if (!q) throw new AppError(`题目 ${a.questionId} 不在其中`)
      // Two answers to question 5 in one submission are refused. Without this the upsert would
      // silently keep the later one, while the returned results would list both.
      if (seen.has(a.questionId)) throw new AppError(`题目 ${a.questionId} 提交了多次`)
      seen.add(a.questionId)
      // The judge gets exactly the strings that are stored. These are spread after the original
      // answer below, so the empty defaults win over undefined fields.
      const given = { answer: a.answer, answer2: a.answer2 ?? '', answer3: a.answer3 ?? '' }
      return {
        ...a,
        ...given,
        pictures: JSON.stringify(a.pictureList ?? []),
        results: judge(q, given),
      }
    })
  }

  /** An answer's values in the order both answer tables' inserts take them, after whose and before when. */
  const answerValues = (a: ReturnType<typeof marked>[number]) =>
    [a.questionId, a.answer, a.answer2, a.answer3, a.results, a.pictures, a.timeUsedMs] as const

  return {
    student,
    school: async (c: Caller) => await school.get<{ id: number; name: string }>(c.schoolId),

    // Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
    async students(c: Caller, page: number, limit: number) {
      const rows = await studentPage.all<{
        sourcedId: string
        id: number
        name: string
        sex: string
        studentNo: string
        className: string
        classSourcedId: string
      }>(c.schoolId, limit, (page - 1) * limit)
      // One query fetches the parents for the whole page. The ids travel as a single JSON text, so
      // the statement needs no variable number of binds, and an empty page sends "[]" and gets no
      // parents.
      const parents = await parentsOf.all<{
        studentId: number
        sourcedId: string
        relation: string
        name: string
      }>(c.schoolId, JSON.stringify(rows.map((r) => r.id)))
      // The row id is used only to match parents to their student and is dropped from what the
      // client gets.
      return rows.map(({ id, ...r }) => ({
        ...r,
        parents: parents
          .filter((p) => p.studentId === id)
          .map(({ sourcedId, relation, name }) => ({ sourcedId, relation, name })),
      }))
    },

    async practices(c: Caller, sourcedId: string, page: number, limit: number, now = Date.now()) {
      const s = await student(c, sourcedId)
      // The student id is bound twice: once to count the answers and once to join the student's
      // own work row.
      const rows = await practicesOfClass.all<{
        id: number
        kind: string
        name: string
        durationMin: number | null
        startTime: number
        endTime: number
        releaseTime: number
        questionCount: number
        answered: number
        submittedAt: number | null
      }>(s.id, s.id, s.classId, c.schoolId, limit, (page - 1) * limit)
      // A student who has not begun has no work row, so the left join gives a null `submittedAt`,
      // which counts as not handed in.
      return rows.map(({ submittedAt, startTime, endTime, releaseTime, ...r }) => ({
        ...r,
        state: stateAt(startTime, endTime, now),
        startTime: dateTimeText(startTime),
        endTime: dateTimeText(endTime),
        releaseTime: dateTimeText(releaseTime),
        handedIn: submittedAt !== null ? 1 : 0,
      }))
    },

    async practice(c: Caller, sourcedId: string, id: number, now = Date.now()) {
      const s = await student(c, sourcedId)
      const pc = await givenPractice(c, s, id)
      // There may be no row yet. The loose `!= null` below covers both a missing row and a null
      // `submittedAt`, and the time then falls back to 0.
      const work = await practiceWork.get<{ submittedAt: number | null; timeConsuming: number }>(
        pc.id,
        s.id,
      )
      // The times become text, while `state` is worked out from the raw numbers. The picture list
      // is stored as JSON text by `marked` and is parsed back here.
      return {
        id: pc.id,
        kind: pc.kind,
        name: pc.name,
        durationMin: pc.durationMin,
        state: stateAt(pc.startTime, pc.endTime, now),
        startTime: dateTimeText(pc.startTime),
        endTime: dateTimeText(pc.endTime),
        handedIn: work?.submittedAt != null ? 1 : 0,
        timeConsumingMs: work?.timeConsuming ?? 0,
        questions: (await practiceQuestions.all<QuestionRow>(pc.practiceId)).map(questionOut),
        answers: (await practiceAnswers.all<{ pictureList: string }>(pc.id, s.id)).map((a) => ({
          ...a,
          pictureList: JSON.parse(a.pictureList) as unknown,
        })),
      }
    },

    /**
     * A student's answers to a practice given to their class, while it is open and not handed in;
     * an answer again to the same question replaces the first. `handIn` hands the work in.
     */
    async answerPractice(
      c: Caller,
      sourcedId: string,
      id: number,
      answers: AnswerInput[],
      handInNow: boolean,
      now = Date.now(),
    ) {
      const asked = JSON.stringify(answers.map((a) => a.questionId))
      // The binds follow the order of the placeholders in the SQL: practice and question ids
      // belong to the joins, school and source id to the WHERE clause.
      const found = await answerTarget.all<
        AnswerKey & {
          id: number
          pcId: number | null
          startTime: number
          endTime: number
          questionId: number | null
        }
      >(id, asked, c.schoolId, sourcedId)
      // Each row repeats the same student and practice columns, so the first one speaks for all.
      // The left joins keep a known student at one row or more, so no row at all means an unknown
      // student, and a null `pcId` means the practice is not theirs.
      const target = found[0]
      if (!target) throw new AppError(`没有这个学生：${sourcedId}`)
      if (target.pcId === null) throw new AppError('该练习没有布置给这个学生的班级')
      const s = { id: target.id }
      const pc = { id: target.pcId, startTime: target.startTime, endTime: target.endTime }
      if (now < pc.startTime) throw new AppError('该练习尚未开始')
      if (now > pc.endTime) throw new AppError('该练习已截止')
      // Drops the filler row that comes back when no question matched. For answers to 5 and 9
      // where only 5 belongs to the practice, one key remains and `marked` refuses 9.
      const keys = found.filter(
        (q): q is typeof q & { questionId: number } => q.questionId !== null,
      )
      // Marking comes before the transaction, so one bad answer refuses the whole set with nothing
      // written.
      const rows = marked(answers, keys)
      // An empty list is accepted only together with a hand-in, which closes the work on the
      // answers stored earlier.
      if (rows.length === 0 && !handInNow) throw new AppError('没有可提交的答案')
      return db.transaction(async () => {
        // This must come first. It creates the work row that `handIn` later updates, and it stops
        // handed-in work before any answer is overwritten. On open work the conflict branch sets
        // `started_at` to itself, which counts as a change but keeps the first start time.
        if ((await startWork.run(pc.id, s.id, now)).changes === 0)
          throw new AppError('该练习已交卷，不能再作答')
        // The answers must be stored before the hand-in, because its total is summed from this
        // table.
        for (const a of rows) await saveAnswer.run(pc.id, s.id, ...answerValues(a), now)
        // The time spent is the sum of the answers' times, counted as the work is handed in.
        if (handInNow) await handIn.run(now, pc.id, s.id, pc.id, s.id)
        await audit.write(
          {
            actor: actorOf(c),
            schoolId: c.schoolId,
            action: 'platform.practice-answers',
            kind: 'student',
            id: s.id,
            summary: `practice ${pc.id}: ${rows.length} answer(s)${handInNow ? ', handed in' : ''}`,
          },
          now,
        )
        // Only the answers of this call are reported, not those stored earlier. `handedIn` is 0
        // when the work stays open.
        return {
          id: pc.id,
          results: rows.map((a) => ({ questionId: a.questionId, results: a.results })),
          handedIn: handInNow ? 1 : 0,
        }
      })
    },

    // Unlike the practice list, each entry carries its questions, videos and the student's answers
    // in full.
    async previews(c: Caller, sourcedId: string, page: number, limit: number, now = Date.now()) {
      const s = await student(c, sourcedId)
      const rows = await previewsOfClass.all<{
        id: number
        name: string
        startTime: number
        endTime: number
      }>(s.classId, c.schoolId, limit, (page - 1) * limit)
      const out = []
      // Three queries run for each preview, one after another, so a page of 10 makes 30. The page
      // limit therefore bears directly on the cost.
      for (const r of rows) {
        out.push({
          id: r.id,
          name: r.name,
          state: stateAt(r.startTime, r.endTime, now),
          startTime: dateTimeText(r.startTime),
          endTime: dateTimeText(r.endTime),
          questions: (await previewQuestions.all<QuestionRow>(r.id)).map(questionOut),
          videos: await previewVideos.all<{
            videoId: number
            name: string
            url: string
            durationMs: number
          }>(r.id),
          answers: await previewAnswers.all<{
            questionId: number
            answer: string
            answer2: string
            answer3: string
            results: number
            timeUsedMs: number
          }>(r.id, s.id),
        })
      }
      return out
    },

    /** A student's answers to a preview of their class, while it runs; again to a question replaces. */
    async answerPreview(
      c: Caller,
      sourcedId: string,
      id: number,
      answers: AnswerInput[],
      now = Date.now(),
    ) {
      // Student and preview are checked in separate reads, as there is no handed-in state to
      // guard. Answers can be replaced until the end time.
      const s = await student(c, sourcedId)
      const pr = await givenPreview(c, s, id)
      if (now < pr.startTime) throw new AppError('该预习尚未开始')
      if (now > pr.endTime) throw new AppError('该预习已结束')
      const asked = JSON.stringify(answers.map((a) => a.questionId))
      const rows = marked(
        answers,
        await previewKeys.all<AnswerKey & { questionId: number }>(pr.id, asked),
      )
      // A preview has no hand-in, so an empty submission would have nothing to do.
      if (rows.length === 0) throw new AppError('没有可提交的答案')
      return db.transaction(async () => {
        for (const a of rows) await savePreviewAnswer.run(pr.id, s.id, ...answerValues(a), now)
        await audit.write(
          {
            actor: actorOf(c),
            schoolId: c.schoolId,
            action: 'platform.preview-answers',
            kind: 'student',
            id: s.id,
            summary: `preview ${pr.id}: ${rows.length} answer(s)`,
          },
          now,
        )
        return {
          id: pr.id,
          results: rows.map((a) => ({ questionId: a.questionId, results: a.results })),
        }
      })
    },

    /** One play of a micro-lesson video of the school, `playedMs` being how far it got. */
    async viewVideo(
      c: Caller,
      sourcedId: string,
      videoId: number,
      playedMs: number,
      previewId: number | null,
      now = Date.now(),
    ) {
      const s = await student(c, sourcedId)
      const v = await video.get<{ id: number; durationMs: number }>(videoId, c.schoolId)
      if (!v) throw new AppError('没有这个视频')
      // Both checks are needed: the preview must be released to the student's class, and the video
      // must be part of it. With null, the play is recorded for the video alone.
      if (previewId !== null) {
        await givenPreview(c, s, previewId)
        if (!(await videoInPreview.get(previewId, videoId)))
          throw new AppError('该视频不在这次预习中')
      }
      // Playing to the very end is allowed: for a video of 60000 ms, 60000 passes and 60001 is
      // refused.
      if (playedMs > v.durationMs) throw new AppError('观看时长不能超过视频时长')
      return db.transaction(async () => {
        const { lastInsertRowid } = await addView.run(videoId, s.id, previewId, playedMs, now)
        await audit.write(
          {
            actor: actorOf(c),
            schoolId: c.schoolId,
            action: 'platform.video-view',
            kind: 'student',
            id: s.id,
            summary: `video ${videoId}: ${playedMs} ms`,
          },
          now,
        )
        return { id: lastInsertRowid }
      })
    },

    // Inside the method, `notices` still means the prepared statement above, since a method name
    // creates no variable of its own.
    async notices(c: Caller, page: number, limit: number) {
      const rows = await notices.all<{
        id: number
        title: string
        content: string
        sentAt: number
      }>(c.schoolId, limit, (page - 1) * limit)
      return rows.map((r) => ({ ...r, sentAt: dateTimeText(r.sentAt) }))
    },

    /** The rows of a parent (one per child), by the parent's own source id or "<parent>/<student>". */
    async parent(c: Caller, sourcedId: string): Promise<ParentRow[]> {
      // The parent's own id can give several rows, one per child, while the "<parent>/<student>"
      // form matches that child's row exactly.
      const rows = await parentRows.all<ParentRow>(
        c.schoolId,
        sourcedId,
        `${sourcedId}/`,
        `${sourcedId}/`,
      )
      if (rows.length === 0) throw new AppError(`没有这位家长：${sourcedId}`)
      return rows
    },

    // Gives the local teacher id that `through` expects.
    async teacher(c: Caller, sourcedId: string): Promise<{ id: number; name: string }> {
      const row = await teacherBySource.get<{ id: number; name: string }>(c.schoolId, sourcedId)
      if (!row) throw new AppError(`没有这位教师：${sourcedId}`)
      return row
    },

    /** The parent row (child) through whom the teacher is reached: one of the child's class's teachers. */
    async through(parents: ParentRow[], teacherId: number): Promise<ParentRow> {
      // Tries the rows in the order given and returns the first match, so a teacher of two of the
      // children is reached through the earlier row. The lookup goes by class id with no school of
      // its own, so the rows should come from `parent`, which has tied them to the caller's
      // school.
      for (const p of parents) if (await teachesClass.get(teacherId, p.classId, p.classId)) return p
      throw new AppError('这位教师不教这位家长的孩子')
    },

    async teachersOf(parents: ParentRow[]) {
      const seen = new Set<string>()
      const out = []
      for (const p of parents) {
        // The type names only `sourcedId`, which is all this loop reads; the other selected
        // columns are still on each row and are passed on.
        for (const t of await teachersOfClass.all<{ sourcedId: string }>(
          p.classId,
          p.classId,
          p.classId,
        )) {
          // A teacher shared by two children is listed once. The first entry is kept, so its
          // `headTeacher` flag is the one for the class met first.
          if (seen.has(t.sourcedId)) continue
          seen.add(t.sourcedId)
          out.push(t)
        }
      }
      return out
    },
  }
}
/**
 * Derived from the returned object, so a change to a method's signature reaches users of this type
 * without a second declaration.
 */
export type PlatformRepo = ReturnType<typeof platformRepo>
