import type { SqliteConn } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import type { AnswerInput } from '../repos/platform.js'
import { answerFor, DAY, HOUR, MINUTE, type PracticePlan } from './builders.js'
import type { StudentSide } from './work.js'
import { dateTimeText } from '../lib/time.js'
import { Counter, src } from './ids.js'
import { historyKey, type ContentData, type ContentHistory } from './load.js'

/** "YYYY-MM-DD HH:mm" on the school's clock, the form content files give times in. */
export const minuteText = (ms: number): string => dateTimeText(ms).slice(0, 16)

/** One student's work on one practice: answered a question a minute, handed in or not. */
interface Work {
  schoolId: number
  practiceClassId: number
  studentId: number
  startedAt: number
  answers: (AnswerInput & { right: boolean })[]
  handedInAt: number | null
}

/**
 * Practices given to classes: each goes into its school's content (one class each, so a practice
 * and its practice_classes row share their id), and, once released and started, every student's
 * answers are planned with it, to be written once the practice is in. Answers: ~92% open it, ~10% of
 * those stop half-way.
 */
export class Practices {
  private readonly ids = new Counter()
  private work: Work[] = []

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
      const answers: Work['answers'] = []
      p.questions.slice(0, stopAfter).forEach((q) => {
        const right = rng.next() < s.skill - (q.star - 3) * 0.05
        const a = answerFor(rng, q, right)
        const used = rng.int(15, 180) * 1000
        spent += used
        const pictures =
          p.withPictures && q.ansType === 2 && rng.chance(0.25)
            ? [`/demo/work-${rng.int(1, 3)}.svg`]
            : []
        answers.push({ questionId: q.id, ...a, pictureList: pictures, timeUsedMs: used, right })
      })
      const finished = stopAfter === count
      this.work.push({
        schoolId: p.schoolId,
        practiceClassId: pcId,
        studentId: s.id,
        startedAt: started,
        answers,
        handedInAt: finished ? started + spent : null,
      })
    }
    return pcId
  }

  /**
   * Writes the work planned so far through the student side's API, answer by answer at the minute
   * each was given, handed in when it was: the practices it belongs to must be in.
   */
  async writeWork(conn: SqliteConn, students: StudentSide): Promise<void> {
    const given = conn
      .prepare(
        "SELECT pc.id FROM content_sources s JOIN practice_classes pc ON pc.practice_id = s.local_id WHERE s.kind = 'practice' AND s.source_id = ?",
      )
      .pluck()
    for (const id of new Set(this.work.map((w) => w.practiceClassId)))
      if (given.get(src.practice(id)) !== id)
        throw new Error(`seed: practice ${src.practice(id)} is not practice_classes ${id}`)
    for (const w of this.work) {
      const c = await students.caller(w.schoolId, w.startedAt)
      for (const [i, { right, ...a }] of w.answers.entries()) {
        const out = await students.answerPractice(
          c,
          w.studentId,
          w.practiceClassId,
          [a],
          false,
          w.startedAt + i * MINUTE,
        )
        if (out.results[0]?.results !== (right ? 0 : 1))
          throw new Error(`seed: question ${a.questionId} marked otherwise than planned`)
      }
      if (w.handedInAt !== null)
        await students.answerPractice(c, w.studentId, w.practiceClassId, [], true, w.handedInAt)
    }
    this.work = []
  }
}
