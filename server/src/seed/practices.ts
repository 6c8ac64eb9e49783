import type { SqliteConn } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import { answerFor, DAY, HOUR, MINUTE, type PracticePlan } from './builders.js'
import { dateTimeText } from '../lib/time.js'
import { Counter, src } from './ids.js'
import { historyKey, type ContentData, type ContentHistory } from './load.js'

/** "YYYY-MM-DD HH:mm" on the school's clock, the form content files give times in. */
export const minuteText = (ms: number): string => dateTimeText(ms).slice(0, 16)

type AnswerRow = [number, number, number, string, string, string, number, string, number, number]
type StudentRow = [number, number, number, number | null, number]

/**
 * Practices given to classes: each goes into its school's content (one class each, so a practice
 * and its practice_classes row share their id), and, once released and started, every student's
 * answers are planned with it, to be written once the practice is in. Answers: ~92% open it, ~10% of
 * those stop half-way.
 */
export class Practices {
  private readonly ids = new Counter()
  private answers: AnswerRow[] = []
  private starts: StudentRow[] = []

  constructor(
    private readonly now: number,
    private readonly content: (schoolId: number) => ContentData,
    private readonly history: ContentHistory,
  ) {}

  /** Plans one practice; returns its practice_classes id. */
  add(rng: Rng, p: PracticePlan): number {
    const pcId = this.ids.next()
    const sourcedId = src.practice(pcId)
    const classId = src.class(p.classId)
    const endAt =
      p.kind === 'limit' ? p.startAt + (p.duration ?? 30) * MINUTE + 2 * DAY : p.startAt + 3 * DAY
    this.content(p.schoolId).practices.push({
      sourcedId,
      kind: p.kind,
      name: p.name,
      subject: src.subject(p.subjectId),
      author: src.teacher(p.teacherId),
      ...(p.kind === 'limit' ? { minutes: p.duration ?? 30 } : {}),
      questions: p.questions.map((q) => src.question(q.id)),
      classes: [
        {
          class: classId,
          start: minuteText(p.startAt),
          end: minuteText(endAt),
          released: p.released,
        },
      ],
    })
    this.history.created.set(historyKey('practice', sourcedId), p.startAt - 2 * DAY)
    if (p.released) this.history.released.set(`${sourcedId}/${classId}`, p.startAt - HOUR)
    if (!p.released || p.startAt > this.now) return pcId
    const count = p.questions.length
    for (const s of p.students) {
      if (!s.always && rng.chance(0.08)) continue
      const stopAfter = !s.always && rng.chance(0.1) ? rng.int(1, count - 1) : count
      const started = p.startAt + rng.int(0, 6) * HOUR
      let spent = 0
      p.questions.slice(0, stopAfter).forEach((q, i) => {
        const right = rng.next() < s.skill - (q.star - 3) * 0.05
        const a = answerFor(rng, q, right)
        const used = rng.int(15, 180) * 1000
        spent += used
        const pictures =
          p.withPictures && q.ansType === 2 && rng.chance(0.25)
            ? JSON.stringify([`/demo/work-${rng.int(1, 3)}.svg`])
            : '[]'
        this.answers.push([
          pcId,
          s.id,
          q.id,
          a.answer,
          a.answer2,
          a.answer3,
          right ? 0 : 1,
          pictures,
          used,
          started + i * MINUTE,
        ])
      })
      const finished = stopAfter === count
      this.starts.push([pcId, s.id, started, finished ? started + spent : null, spent])
    }
    return pcId
  }

  /** Writes the answers planned so far: the practices they belong to must be in. */
  writeAnswers(conn: SqliteConn): void {
    const check = conn.prepare(
      "SELECT pc.id FROM content_sources s JOIN practice_classes pc ON pc.practice_id = s.local_id WHERE s.kind = 'practice' AND s.source_id = ?",
    )
    for (const id of new Set(this.starts.map((r) => r[0])))
      if (check.pluck().get(src.practice(id)) !== id)
        throw new Error(`seed: practice ${src.practice(id)} is not practice_classes ${id}`)
    const addStudent = conn.prepare(
      `INSERT INTO practice_students (practice_class_id, student_id, started_at, submitted_at, time_consuming)
       VALUES (?, ?, ?, ?, ?)`,
    )
    const addAnswer = conn.prepare(
      `INSERT INTO student_answers (practice_class_id, student_id, question_id, answer, answer2, answer3, results,
         picture_list, time_used, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const r of this.answers) addAnswer.run(...r)
    for (const r of this.starts) addStudent.run(...r)
    this.answers = []
    this.starts = []
  }
}
