/*
 * Builds the teacher's report screens: practice reports, follow-up on wrong answers, preview
 * reports and video viewing. Practice reports start from a released practice found by
 * `practiceRepo` and share one answer sheet from `figures`, while the report list counts marks in
 * SQL to avoid loading a sheet per row. Preview reports read a release, its questions, answers and
 * videos separately and join them in memory by student id. Access is limited by binding the
 * teacher's classes into the SQL or by awaiting a `scope` check before the data is read. Stored
 * results use 0 for a right answer throughout.
 */
import type { Db } from '../db/index.js'
import { addDays, dayStart } from '../lib/time.js'
import { AppError, notFound } from '../lib/envelope.js'
import {
  QUESTION_COLUMNS,
  QUESTION_FROM,
  type QuestionRecordRow,
  type StudentAnswerRow,
} from './questions.js'
import { durationText, figuresRepo, marksOf, pct, ranking } from './figures.js'
import { practiceRepo, type Kind } from './practice.js'
import { CLASS_CARD, MY_CLASSES, mine, scopeRepo, type ClassCard, type Who } from './scope.js'
import type { StudentPreviewDetail, SubmissionRow } from '../../../src/types/reports.js'
import { entryOf } from '../lib/maps.js'

/** A day range from the calendar: "YYYY/M/D" or "YYYY/MM/DD" (also with "-"); both ends inclusive. */
export interface DayRange {
  /**
   * Start of the first day, itself included in the range.
   */
  from: number
  /** First instant after the end day. */
  to: number
}

/**
 * "2024/3/5" and " 2024-03-05 " both reach `dayStart(2024, 3, 5)`. Text of any other shape gives
 * null, the empty string included, and `dayRange` relies on that.
 */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(text.trim())
  if (!m) return null
  return dayStart(Number(m[1]), Number(m[2]), Number(m[3]))
}

/** No range when both ends are empty; a refusal when only one is given or one is not a day. */
export function dayRange(start: string | undefined, end: string | undefined): DayRange | null {
  // Trimmed first, so an end holding only spaces counts as empty.
  const s = (start ?? '').trim()
  const e = (end ?? '').trim()
  if (s === '' && e === '') return null
  // An end left empty parses to null, so a range with one end given is refused here together with
  // malformed days.
  const from = parseDay(s)
  const last = parseDay(e)
  if (from === null || last === null) throw new AppError('时间段格式不正确')
  // Equal days are allowed and make a range of one day.
  if (last < from) throw new AppError('结束日期不能早于开始日期')
  // `to` is the start of the following day, so queries must compare with `<`. From 2024/3/1 to
  // 2024/3/2 the range stops just before 2024/3/3 begins and covers two full days.
  return { from, to: addDays(last, 1) }
}

/**
 * Null in `range` or `classId` means no restriction on that point.
 */
export interface PreviewFilter {
  range: DayRange | null
  classId: number | null
  /** Only releases whose deadline has passed. */
  historyOnly: boolean
}

/** 1 not started yet, 2 in progress, 3 over. */
export const previewStatus = (start: number, end: number, now: number): number =>
  now < start ? 1 : now <= end ? 2 : 3

export function reportsRepo(db: Db) {
  const figures = figuresRepo(db)
  const practices = practiceRepo(db)
  const scope = scopeRepo(db)

  // Shared by both forms of the report list so that they select the same page. Placeholders run in
  // the order kind, the teacher's classes, from, to, limit, offset, and must keep matching
  // `params` in `reports`. The release's id settles equal practice times, so pages do not overlap
  // on ties.
  const REPORT_PAGE = `FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id JOIN classes c ON c.id = pc.class_id
       LEFT JOIN teachers ht ON ht.id = c.head_teacher_id
      WHERE p.kind = ? AND pc.status = 1 AND c.id IN (${MY_CLASSES})
        AND pc.practice_time >= ? AND pc.practice_time < ?
      ORDER BY pc.practice_time DESC, pc.id DESC LIMIT ? OFFSET ?`
  const reportPage = db.prepare(
    `SELECT pc.id AS pcId, pc.practice_id AS id, p.name, ${CLASS_CARD} ${REPORT_PAGE}`,
  )
  // The marks of every hand-in of the given practices (the report list's page), counted as the
  // answer sheet counts them: right answers to the practice's questions out of all its questions.
  const HAND_INS = (practiceClasses: string) =>
    `SELECT ps.practice_class_id AS pcId,
            (SELECT COUNT(*) FROM practice_questions pq WHERE pq.practice_id = pc.practice_id) AS questions,
            (SELECT COUNT(*) FROM student_answers sa
               JOIN practice_questions pq ON pq.practice_id = pc.practice_id AND pq.question_id = sa.question_id
              WHERE sa.practice_class_id = ps.practice_class_id AND sa.student_id = ps.student_id
                AND sa.results = 0) AS rightCount
       FROM practice_students ps
       JOIN practice_classes pc ON pc.id = ps.practice_class_id
       JOIN students s ON s.id = ps.student_id AND s.class_id = pc.class_id
      WHERE ps.practice_class_id ${practiceClasses} AND ps.submitted_at IS NOT NULL`
  // The ids travel as the text of one JSON array, so a single prepared statement serves a page of
  // any length.
  const handIns = db.prepare(HAND_INS('IN (SELECT value FROM json_each(?))'))
  // PostgreSQL: the page and its hand-ins in one round trip, a row for each hand-in (one with no
  // marks for a practice nobody handed in), in the page's order.
  const reportPageWithHandIns =
    db.dialect === 'postgres'
      ? db.prepare(
          `WITH rp AS MATERIALIZED (
             SELECT pc.id AS pcId, pc.practice_id AS id, p.name, pc.practice_time AS practiceTime, ${CLASS_CARD}
             ${REPORT_PAGE})
           SELECT rp.*, h.questions, h.rightCount
             FROM rp LEFT JOIN LATERAL (${HAND_INS('= rp.pcId')}) h ON TRUE
            ORDER BY rp.practiceTime DESC, rp.pcId DESC`,
        )
      : null
  // Answers given when practising the wrong questions again; the results on the sheet stay
  // separate from these.
  const wrongAttempts = db.prepare(
    `SELECT student_id AS studentId, question_id AS questionId, results FROM wrong_practice_answers
      WHERE practice_class_id = ?`,
  )

  const previewPage = db.prepare(
    `SELECT pr.id, pr.class_id AS classId, pr.name AS previewName, pr.start_time AS startTime, pr.end_time AS endTime,
            c.class_name AS className, c.grade_name AS gradeName, c.class_type AS classType
       FROM preview_releases pr JOIN classes c ON c.id = pr.class_id
      WHERE c.id IN (${MY_CLASSES}) AND (CAST(@classId AS BIGINT) IS NULL OR pr.class_id = @classId)
        AND pr.start_time < @to AND pr.end_time >= @from AND (@history = 0 OR pr.end_time < @now)
      ORDER BY pr.end_time DESC, pr.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Requires the release and the class to match as a pair, within the teacher's classes. Both
  // preview report methods use it as their gate.
  const previewOne = db.prepare(
    `SELECT pr.id, pr.class_id AS classId, pr.name AS previewName, pr.start_time AS startTime, pr.end_time AS endTime,
            ${CLASS_CARD}
       FROM preview_releases pr JOIN classes c ON c.id = pr.class_id LEFT JOIN teachers ht ON ht.id = c.head_teacher_id
      WHERE pr.id = ? AND pr.class_id = ? AND c.id IN (${MY_CLASSES})`,
  )
  const previewQuestions = db.prepare(
    `SELECT ${QUESTION_COLUMNS} FROM preview_questions pq JOIN ${QUESTION_FROM} ON q.id = pq.question_id
      WHERE pq.release_id = ? ORDER BY pq.sort, pq.question_id`,
  )
  const previewAnswers = db.prepare(
    `SELECT student_id AS studentId, question_id AS questionId, results, time_used AS timeUsed
       FROM preview_answers WHERE release_id = ?`,
  )
  const previewVideos = db.prepare(
    `SELECT v.id, v.name, v.url, v.duration_ms AS durationMs FROM preview_videos pv JOIN videos v ON v.id = pv.video_id
      WHERE pv.release_id = ? ORDER BY pv.sort, v.id`,
  )
  // Keeps the longest single viewing per student and video, so repeated short viewings do not add
  // up: 30 and 50 seconds count as 50. Views are matched by video alone, so a viewing counts for
  // this release even if the student watched the video on another occasion.
  const bestViews = db.prepare(
    `SELECT vv.student_id AS studentId, vv.video_id AS videoId, MAX(vv.played_ms) AS playedMs
       FROM video_views vv JOIN preview_videos pv ON pv.video_id = vv.video_id AND pv.release_id = ?
       JOIN students s ON s.id = vv.student_id AND s.class_id = ?
      GROUP BY vv.student_id, vv.video_id ORDER BY vv.student_id, vv.video_id`,
  )
  // The join to `preview_questions` leaves out answers to questions that are not on the release,
  // and supplies the release's own order.
  const studentPreview = db.prepare(
    `SELECT ${QUESTION_COLUMNS}, pa.student_id AS stuId, pa.results, pa.answer, pa.answer2, pa.answer3,
            pa.picture_list AS pictures
       FROM preview_answers pa JOIN preview_questions pq ON pq.release_id = pa.release_id AND pq.question_id = pa.question_id
       JOIN ${QUESTION_FROM} ON q.id = pa.question_id
      WHERE pa.release_id = ? AND pa.student_id = ? ORDER BY pq.sort, pq.question_id`,
  )
  // One row per video, the most recently watched first; `counts` is the number of viewings and
  // `playedMs` the longest of them.
  const viewing = db.prepare(
    `SELECT v.id AS videoId, v.name AS videoName, COUNT(*) AS counts, MAX(vv.played_ms) AS playedMs, v.duration_ms AS durationMs,
            MAX(vv.viewed_at) AS lastViewed
       FROM video_views vv JOIN videos v ON v.id = vv.video_id
      WHERE vv.student_id = ? AND v.school_id = ?
      GROUP BY v.id ORDER BY lastViewed DESC, v.id DESC LIMIT ? OFFSET ?`,
  )

  // Capped because the played time can exceed the video's length: 130 seconds of a 120-second
  // video shows as 100.
  const share = (played: number, duration: number) => Math.min(100, pct(played, duration))

  /** The report card of a practice in a class, with the figures of its hand-ins' marks. */
  function reportCard<C extends Partial<ClassCard>>(
    kind: Kind,
    name: string,
    classCard: C,
    marks: number[],
  ) {
    // Marks of 80, 85 and 92 average 85.67 and are shown as 85.7, since the sum is scaled by ten
    // before rounding. An empty list needs its own branch: `Math.max()` without arguments is
    // -Infinity and the average would divide by zero.
    return {
      specialName: kind === 'special' ? name : '',
      limitName: kind === 'limit' ? name : '',
      ...classCard,
      commitCount: marks.length,
      maxMarks: marks.length ? Math.max(...marks) : 0,
      avgMarks: marks.length
        ? Math.round((10 * marks.reduce((a, b) => a + b, 0)) / marks.length) / 10
        : 0,
    }
  }

  // The common start of `detail` and `errorDetail`. The released check comes first, so no sheet is
  // loaded for a practice that is waiting or outside the teacher's classes. The card's marks come
  // from the ranking, in line with the list `detail` shows.
  async function practiceReport(practiceId: number, classId: number, kind: Kind, who: Who) {
    const pc = await practices.releasedByPractice(practiceId, classId, kind, who)
    const sheet = await figures.sheet(pc)
    const info = reportCard(
      kind,
      pc.name,
      await scope.classCard(pc.classId, who),
      ranking(sheet).map((s) => s.marks),
    )
    return { pc, sheet, info }
  }

  return {
    teacherClasses: async (who: Who, page: number, limit: number) =>
      await scope.myClasses(who, page, limit),

    async reports(kind: Kind, range: DayRange | null, who: Who, page: number, limit: number) {
      // Without a range the bounds become 0 and the largest safe integer, so the same statement
      // serves both cases. The offset counts from page 1: page 3 with a limit of 20 skips 40 rows.
      const params = [
        kind,
        ...mine(who),
        range?.from ?? 0,
        range?.to ?? Number.MAX_SAFE_INTEGER,
        limit,
        (page - 1) * limit,
      ]
      type Row = { pcId: number; id: number; name: string } & ClassCard
      // `id` in the result is the practice's id, which together with the class is what the detail
      // methods expect. `pcId` only ties hand-ins to their row and is dropped.
      const card = ({ pcId: _pc, name, ...row }: Row, marks: number[]) => ({
        ...reportCard(kind, name, row, marks),
        id: row.id,
      })
      if (reportPageWithHandIns) {
        // A Map keeps the order of first insertion, so the page order of the query survives the
        // grouping of several hand-in rows into one entry.
        const pages = new Map<number, { row: Row; marks: number[] }>()
        for (const {
          practiceTime: _at,
          questions,
          rightCount,
          ...row
        } of await reportPageWithHandIns.all<
          Row & { practiceTime: number; questions: number | null; rightCount: number | null }
        >(...params)) {
          // The first row of a practice creates its entry even when the marks are null. That way a
          // practice nobody handed in stays on the page, with zero hand-ins.
          const entry = entryOf(pages, row.pcId, () => ({ row, marks: [] }))
          if (questions !== null && rightCount !== null)
            entry.marks.push(marksOf(rightCount, questions))
        }
        return [...pages.values()].map(({ row, marks }) => card(row, marks))
      }
      const rows = await reportPage.all<Row>(...params)
      // Every row of the page starts with an empty list, so practices without hand-ins still get a
      // card. For an empty page the id list is "[]" and the second query returns nothing.
      const marks = new Map<number, number[]>(rows.map((r) => [r.pcId, []]))
      for (const h of await handIns.all<{
        pcId: number
        questions: number
        rightCount: number
      }>(JSON.stringify(rows.map((r) => r.pcId)))) {
        marks.get(h.pcId)?.push(marksOf(h.rightCount, h.questions))
      }
      return rows.map((row) => card(row, marks.get(row.pcId) ?? []))
    },

    /** Scores, time and rank of every student who handed in, and who did not. */
    async detail(practiceId: number, classId: number, kind: Kind, who: Who) {
      // The ranking supplies the students with scores. A question without a stored result is shown
      // as 1, the value of a wrong answer, so `questionDetail` has one entry for each question of
      // the practice.
      const { sheet, info } = await practiceReport(practiceId, classId, kind, who)
      const rank = ranking(sheet).map((s) => ({
        id: s.studentId,
        stuName: s.name,
        marks: s.marks,
        timeConsuming: s.timeConsuming,
        timeConsumingString: durationText(s.timeConsuming),
        classRank: s.rank,
        questionDetail: sheet.questionIds.map((qid) => ({
          id: qid,
          results: sheet.results.get(s.studentId)?.get(qid) ?? 1,
        })),
      }))
      // Decided by the sheet's `submitted` collection and not by the presence of answers, so a
      // student with stored answers but no hand-in is listed here.
      const notCommit = sheet.students
        .filter((s) => !sheet.submitted.has(s.id))
        .map((s) => ({
          stuName: s.name,
          stuId: s.id,
          classId: s.classId,
          parentPhone: s.parentPhone,
        }))
      return { info, rank, notCommit }
    },

    /** How much of their wrong-question practice each student with wrong answers has done, and how well. */
    async errorDetail(practiceId: number, classId: number, kind: Kind, who: Who) {
      const { pc, sheet, info } = await practiceReport(practiceId, classId, kind, who)
      // Student id, then question id, to the result of practising again. Should a pair occur
      // twice, the later row replaces the earlier one.
      const attempts = new Map<number, Map<number, number>>()
      for (const a of await wrongAttempts.all<{
        studentId: number
        questionId: number
        results: number
      }>(pc.id)) {
        entryOf(attempts, a.studentId, () => new Map()).set(a.questionId, a.results)
      }
      const submission: SubmissionRow[] = []
      const idle: string[] = []
      for (const s of sheet.students) {
        // Only a stored result of 1 counts as wrong. Questions the student left unanswered are not
        // included, although `detail` displays those as 1.
        const wrong = [...(sheet.results.get(s.id) ?? new Map<number, number>()).entries()]
          .filter(([, r]) => r === 1)
          .map(([qid]) => qid)
        // Students without a wrong answer have nothing to practise again, so they appear neither
        // in the rows nor among the idle names.
        if (wrong.length === 0) continue
        // Starts from the wrong questions, so an attempt at any other question is ignored. With 5
        // wrong, 4 attempted and 3 of those right, `commitRate` is taken from 4 of 5 and
        // `correctRate` from 3 of 4, not 3 of 5.
        const done = wrong.map((qid) => attempts.get(s.id)?.get(qid)).filter((r) => r !== undefined)
        const right = done.filter((r) => r === 0).length
        submission.push({
          id: s.id,
          stuName: s.name,
          counts: wrong.length,
          commitCounts: done.length,
          commitRate: pct(done.length, wrong.length),
          correctRate: pct(right, done.length),
        })
        if (done.length === 0) idle.push(s.name)
      }
      return { info, submission, notCommit: idle.join('、') }
    },

    async viewing(studentId: number, who: Who, page: number, limit: number) {
      // Must finish before the viewing query, whose own conditions cover the student and the
      // video's school but not whether this teacher may see the student.
      await scope.student(studentId, who)
      const rows = await viewing.all<{
        videoId: number
        videoName: string
        counts: number
        playedMs: number
        durationMs: number
      }>(studentId, who.schoolId, limit, (page - 1) * limit)
      return rows.map((r) => ({
        videoId: r.videoId,
        videoName: r.videoName,
        counts: r.counts,
        maxDurationRate: share(r.playedMs, r.durationMs),
      }))
    },

    async previews(filter: PreviewFilter, who: Who, page: number, limit: number, now = Date.now()) {
      // Runs only when one class is asked for. Without it the query's own class condition does the
      // limiting.
      if (filter.classId !== null) await scope.classCard(filter.classId, who)
      const rows = await previewPage.all<{
        id: number
        classId: number
        previewName: string
        startTime: number
        endTime: number
        className: string
        gradeName: string
        classType: string
      }>(...mine(who), {
        classId: filter.classId,
        from: filter.range?.from ?? 0,
        to: filter.range?.to ?? Number.MAX_SAFE_INTEGER,
        history: filter.historyOnly ? 1 : 0,
        now,
        limit,
        offset: (page - 1) * limit,
      })
      // The status is worked out from the same `now` that the query used, so with `historyOnly`
      // the rows returned have status 3.
      return rows.map((r) => ({ ...r, previewStatus: previewStatus(r.startTime, r.endTime, now) }))
    },

    /** The report of one preview release: facts, each student's answers and viewing, and who did neither. */
    async preview(releaseId: number, classId: number, who: Who, now = Date.now()) {
      // The id and the class must belong together, so the class id used for students and views
      // below is the release's own.
      const release = await previewOne.get<
        {
          id: number
          classId: number
          previewName: string
          startTime: number
          endTime: number
        } & ClassCard
      >(releaseId, classId, ...mine(who))
      if (!release) throw notFound('预习')
      const questionIds = (await previewQuestions.all<QuestionRecordRow>(releaseId)).map(
        (q) => q.id,
      )
      const students = await scope.classStudents(classId)
      const answers = new Map<number, { questionId: number; results: number; timeUsed: number }[]>()
      for (const a of await previewAnswers.all<{
        studentId: number
        questionId: number
        results: number
        timeUsed: number
      }>(releaseId)) {
        entryOf(answers, a.studentId, () => []).push(a)
      }
      const videos = await previewVideos.all<{
        id: number
        name: string
        url: string
        durationMs: number
      }>(releaseId)
      // Gives both the length and the address of a video when its views are processed.
      const durations = new Map(videos.map((v) => [v.id, v]))
      const views = new Map<number, { videoId: number; playPercent: string; videoUrl: string }[]>()
      for (const v of await bestViews.all<{
        studentId: number
        videoId: number
        playedMs: number
      }>(releaseId, classId)) {
        // The views are of this release's videos only.
        const video = durations.get(v.videoId)
        // Also narrows the type: `Map.get` may return undefined, and the length is needed for the
        // percentage.
        if (!video) continue
        entryOf(views, v.studentId, () => []).push({
          videoId: v.videoId,
          playPercent: `${share(v.playedMs, video.durationMs)}%`,
          videoUrl: video.url,
        })
      }
      const dtos = students.map((s) => {
        // A student without answers still gets a row, with counts of zero; the optional record id
        // set below is what tells the two cases apart.
        const mineAnswers = answers.get(s.id) ?? []
        // Any result other than 0 ends up in `errorCount`, because that is the answered number
        // minus the right ones. With 8 answers of which 6 are right, it is 2.
        const right = mineAnswers.filter((a) => a.results === 0).length
        const row: StudentPreviewDetail = {
          stuName: s.name,
          answeredCount: mineAnswers.length,
          timeConsuming: mineAnswers.reduce((sum, a) => sum + a.timeUsed, 0),
          errorCount: mineAnswers.length - right,
          correctCounts: right,
          currectRate: pct(right, mineAnswers.length),
          classId: s.classId,
          stuId: s.id,
        }
        // Without answers there is nothing to open; the screen then says the student handed nothing in.
        if (mineAnswers.length > 0) row.previewReleaseRecordId = releaseId
        return row
      })
      const brief = (s: (typeof students)[number]) => ({
        id: s.id,
        name: s.name,
        classId: s.classId,
        parentPhone: s.parentPhone,
      })
      // Taking part needs one answer, completing needs at least as many answers as the release has
      // questions: with 10 questions, a student with 9 answers took part but did not complete. The
      // test for a non-empty question list matters, since otherwise a release without questions
      // would count the whole class as complete.
      return {
        previewName: release.previewName,
        previewStatus: previewStatus(release.startTime, release.endTime, now),
        className: release.className,
        gradeName: release.gradeName,
        classType: release.classType,
        startTime: release.startTime,
        endTime: release.endTime,
        classTotalSize: students.length,
        partakeCount: students.filter((s) => (answers.get(s.id)?.length ?? 0) > 0).length,
        completionCount: students.filter(
          (s) => questionIds.length > 0 && (answers.get(s.id)?.length ?? 0) >= questionIds.length,
        ).length,
        questionCounts: questionIds.length,
        mainTeacherName: release.classTeacherName,
        instructorName: release.instructorName,
        studentPreviewDetailDtos: dtos,
        videoList: videos.map((v) => ({ videoName: v.name, relationId: v.id })),
        studentViewVideoDtos: students.map((s) => ({
          name: s.name,
          previewViewDtoList: views.get(s.id) ?? [],
        })),
        noAnswer: students.filter((s) => !answers.has(s.id)).map(brief),
        noVideoview: students.filter((s) => !views.has(s.id)).map(brief),
      }
    },

    /** One student's answers to a preview, with the class's accuracy on each question. */
    async previewAnswers(releaseId: number, classId: number, studentId: number, who: Who) {
      // The release is checked against the class and the student against both teacher and class
      // before answers are read.
      if (!(await previewOne.get(releaseId, classId, ...mine(who)))) throw notFound('预习')
      await scope.student(studentId, who, classId)
      // Tallies the release's stored answers per question. The accuracy is therefore out of those
      // who answered, not the class size: 15 right among 20 answers in a class of 40 is taken from
      // 15 of 20. Inside this method the bare name `previewAnswers` is the prepared statement, not
      // the method itself.
      const byQuestion = new Map<number, { right: number; answered: number }>()
      for (const a of await previewAnswers.all<{
        questionId: number
        results: number
      }>(releaseId)) {
        const q = byQuestion.get(a.questionId) ?? { right: 0, answered: 0 }
        q.answered++
        if (a.results === 0) q.right++
        byQuestion.set(a.questionId, q)
      }
      return (await studentPreview.all<StudentAnswerRow>(releaseId, studentId)).map(
        ({ pictures, ...row }) => {
          // `row.id` is the question's id, as `QUESTION_COLUMNS` selects it, and so matches the
          // keys of the tally.
          const q = byQuestion.get(row.id)
          return {
            ...row,
            pictureList: safeList(pictures),
            ccuracy: pct(q?.right ?? 0, q?.answered ?? 0),
          }
        },
      )
    },
  }
}

/**
 * Keeps one damaged value from failing the whole answer list: text that is not JSON, or JSON that
 * is not an array, gives an empty list. Entries that are not strings are dropped, so `["a", 1]`
 * becomes `["a"]`.
 */
function safeList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}
export type ReportsRepo = ReturnType<typeof reportsRepo>
