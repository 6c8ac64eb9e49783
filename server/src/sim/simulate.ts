// A school day through the integration API alone: students answer the practices and previews
// released to their classes (right or wrong at rates of their own), watch the micro-lesson
// videos, and parents write to their children's teachers. Everything it sends, and every answer,
// goes to its log, from which each figure the teacher then sees can be recounted.
import { randomUUID } from 'node:crypto'
import { createRng, type Rng } from '../lib/rng.js'
import { answerFor } from '../seed/builders.js'
import type { QuestionDraft } from '../seed/questions.js'

export interface Answer {
  status: number
  body: { result: string; errorMsg?: string; object?: unknown }
}

/** How the simulation reaches the API: `path` is under /api/platform/v1. */
export type Transport = (
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<Answer>

/** Over HTTP, to a running server, with the school's key. */
export function httpTransport(baseUrl: string, key: string): Transport {
  const base = `${baseUrl.replace(/\/+$/, '')}/api/platform/v1`
  return async (method, path, body, headers = {}) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${key}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // Read as text and parsed by hand, so that an answer that isn't JSON becomes an ordinary
    // "fail" with its HTTP status. The promise then rejects only when the exchange itself breaks,
    // which is what call() takes as its reason to retry.
    const text = await res.text()
    let parsed: Answer['body']
    try {
      parsed = JSON.parse(text) as Answer['body']
    } catch {
      parsed = { result: 'fail', errorMsg: `not JSON (HTTP ${res.status})` }
    }
    return { status: res.status, body: parsed }
  }
}

/** One line of the log: a request and what came back. */
export interface LogEntry {
  at: string
  method: string
  path: string
  idempotencyKey?: string
  body?: unknown
  status: number
  answer: Answer['body']
}

export interface SimOptions {
  transport: Transport
  school: number
  students: number
  minutes: number
  seed?: number
  log: (entry: LogEntry) => void
  progress?: (line: string) => void
}

/**
 * The units differ: `answers` and `previewAnswers` count single questions, `handIns`, `views` and
 * `messages` count accepted requests, and `students` counts those who finished their round.
 */
export interface SimSummary {
  students: number
  requests: number
  answers: number
  handIns: number
  previewAnswers: number
  views: number
  messages: number
  refused: number
  failed: number
}

interface StudentRow {
  sourcedId: string
  name: string
  className: string
  parents: { sourcedId: string; relation: string; name: string }[]
}

/**
 * The answer key comes along with each question; that is what lets answerOf() be right or wrong on
 * purpose.
 */
interface Question {
  questionId: number
  ansType: 0 | 1 | 2
  star: number
  fillType: 0 | 1 | 2 | null
  key: {
    chooseResult: string
    flagResult: number | null
    fillValue: string
    fillValue2: string
    fillValue3: string
  }
}

const MESSAGES = [
  '老师您好，孩子今天的练习做完了，麻烦您看一下。',
  '老师，孩子说有一道题没听懂，能再讲讲吗？',
  '谢谢老师这段时间的辛苦付出！',
  '老师好，孩子明天有点发烧，可能要请假一天。',
  '老师，预习的视频孩子看完了，还需要做什么吗？',
  '请问这周的练习截止到什么时候？',
]

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The stored answer the seed would write for a question, right or wrong. */
const answerOf = (rng: Rng, q: Question, right: boolean) =>
  answerFor(
    rng,
    {
      ansType: q.ansType,
      content: '',
      chooseResult: q.key.chooseResult,
      flagResult: q.key.flagResult ?? 0,
      fillType: q.fillType,
      fillValue: q.key.fillValue,
      fillValue2: q.key.fillValue2,
      fillValue3: q.key.fillValue3,
      resolutionProcess: '',
      star: q.star,
      abbr: '',
      tags: '',
    } satisfies QuestionDraft,
    right,
  )

/**
 * Reads the school and its students, chooses who takes part, then plays them all at once. It
 * throws when the school can't be read or isn't the expected one; requests refused or failed after
 * that are only counted.
 */
export async function simulate(options: SimOptions): Promise<SimSummary> {
  // One generator serves all students, who overlap. The two shuffles draw in a fixed order, but
  // later draws fall to whoever's request comes back first.
  const rng = createRng(options.seed ?? 20260916)
  // Sets this run's idempotency keys apart from another run's, even with the same seed; the serial
  // number then tells the writes within the run apart.
  const run = randomUUID().slice(0, 8)
  let serial = 0
  const summary: SimSummary = {
    students: 0,
    requests: 0,
    answers: 0,
    handIns: 0,
    previewAnswers: 0,
    views: 0,
    messages: 0,
    refused: 0,
    failed: 0,
  }
  // Fixed before the students are loaded, so the loading counts against the minutes asked for.
  const deadline = Date.now() + options.minutes * 60_000

  // Every request goes through here to be counted and logged. It answers the envelope's `object`,
  // or null when the result isn't "ok", and callers test that value for truth to see whether a
  // write counted.
  async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
    const idempotencyKey = method === 'POST' ? `sim-${run}-${++serial}` : undefined
    const headers = idempotencyKey ? { 'idempotency-key': idempotencyKey } : undefined
    let answer: Answer
    try {
      answer = await options.transport(method, path, body, headers)
    } catch {
      // The network let us down: the same write again, with the same key, counts once.
      try {
        answer = await options.transport(method, path, body, headers)
      } catch (err) {
        // Status 0 stands for two broken attempts in a row; no HTTP answer carries it.
        answer = { status: 0, body: { result: 'fail', errorMsg: (err as Error).message } }
      }
    }
    // A request and its retry count as one and leave one log entry, holding the final outcome.
    summary.requests++
    options.log({
      at: new Date().toISOString(),
      method,
      path,
      ...(idempotencyKey ? { idempotencyKey } : {}),
      ...(body === undefined ? {} : { body }),
      status: answer.status,
      answer: answer.body,
    })
    // A "fail" that comes with HTTP 200 or 404 is a refusal; status 0 or 500 and above is a
    // failure, and that is what the command line's exit code looks at.
    if (answer.body.result !== 'ok') {
      if (answer.status === 0 || answer.status >= 500) summary.failed++
      else summary.refused++
      return null
    }
    return answer.body.object
  }

  const school = (await call('GET', '/school')) as { id: number; name: string } | null
  if (!school) throw new Error('The API refused the key (is the server up, the key live?)')
  if (school.id !== options.school)
    throw new Error(`The key belongs to school ${school.id}, not to school ${options.school}.`)

  const everyone: StudentRow[] = []
  // A short page is the last one: 250 students come as 100, 100 and 50. With exactly 200, a third,
  // empty page ends the loop. A refused page ends it too, and the run goes on with the students
  // loaded so far.
  for (let page = 1; ; page++) {
    const rows = (await call('GET', `/students?page=${page}&limit=100`)) as StudentRow[] | null
    if (!rows || rows.length === 0) break
    everyone.push(...rows)
    if (rows.length < 100) break
  }
  const enc = encodeURIComponent
  // Students of classes with open work come first: one look per class, through its first student.
  const byClass = new Map<string, StudentRow[]>()
  for (const s of everyone) byClass.set(s.className, [...(byClass.get(s.className) ?? []), s])
  const busy: StudentRow[] = []
  const idle: StudentRow[] = []
  for (const members of byClass.values()) {
    // Groups are made only when a student is added, so each has a first member.
    const first = enc(members[0]!.sourcedId)
    const practices = ((await call('GET', `/students/${first}/practices?limit=50`)) ?? []) as {
      state: string
    }[]
    const previews = ((await call('GET', `/students/${first}/previews?limit=5`)) ?? []) as {
      state: string
    }[]
    // One open practice or preview makes the whole class busy. A list that was refused counts as
    // empty.
    const open = [...practices, ...previews].some((w) => w.state === 'open')
    ;(open ? busy : idle).push(...members)
  }
  // Shuffled apart and then joined, so idle students only fill places left over: with 30 busy, 50
  // idle and 40 wanted, all 30 busy ones take part and 10 idle ones.
  const chosen = [...rng.shuffle(busy), ...rng.shuffle(idle)].slice(0, options.students)

  async function practise(s: StudentRow, ability: number) {
    const list = ((await call('GET', `/students/${enc(s.sourcedId)}/practices?limit=50`)) ??
      []) as { id: number; state: string; handedIn: number }[]
    for (const p of list.filter((x) => x.state === 'open' && x.handedIn === 0)) {
      // Looked at between practices only, so one already begun is carried through past the
      // deadline.
      if (Date.now() > deadline) return
      const detail = (await call('GET', `/students/${enc(s.sourcedId)}/practices/${p.id}`)) as {
        questions: Question[]
      } | null
      if (!detail || detail.questions.length === 0) continue
      // Each star above the first takes 0.05 off the chance of a right answer, down to 0.2 at the
      // lowest: ability 0.7 on a three-star question gives 0.7 - 2 × 0.05 = 0.6.
      const answers = detail.questions.map((q) => ({
        questionId: q.questionId,
        ...answerOf(rng, q, rng.chance(Math.max(0.2, ability - (q.star - 1) * 0.05))),
        timeUsedMs: rng.int(15, 180) * 1000,
      }))
      // Some stop half-way and never hand in; the rest hand in with their last answers.
      const half = Math.ceil(answers.length / 2)
      const stops = rng.chance(0.1)
      // Five questions go as three now and two with the hand-in. A single question goes whole in
      // this request, and the hand-in then carries an empty list.
      const first = await call('POST', `/students/${enc(s.sourcedId)}/practices/${p.id}/answers`, {
        answers: answers.slice(0, half),
        handIn: false,
      })
      if (first) summary.answers += half
      // When the first part was not accepted, the hand-in is skipped as well, so a practice is not
      // handed in with half its answers missing.
      if (stops || !first) continue
      await sleep(rng.int(50, 300))
      const rest = await call('POST', `/students/${enc(s.sourcedId)}/practices/${p.id}/answers`, {
        answers: answers.slice(half),
        handIn: true,
      })
      if (rest) {
        summary.answers += answers.length - half
        summary.handIns++
      }
    }
  }

  async function preview(s: StudentRow, ability: number) {
    const list = ((await call('GET', `/students/${enc(s.sourcedId)}/previews?limit=5`)) ?? []) as {
      id: number
      state: string
      questions: Question[]
      videos: { videoId: number; durationMs: number }[]
      answers: unknown[]
    }[]
    for (const pr of list.filter((x) => x.state === 'open')) {
      if (Date.now() > deadline) return
      for (const v of pr.videos) {
        if (!rng.chance(0.8)) continue
        // Between 30% and the whole of the video: a draw of 0.5 gives 0.3 + 0.35 = 0.65, or 39
        // seconds of a one-minute video.
        const playedMs = Math.round(v.durationMs * (0.3 + 0.7 * rng.next()))
        const ok = await call('POST', `/students/${enc(s.sourcedId)}/video-views`, {
          videoId: v.videoId,
          playedMs,
          previewId: pr.id,
        })
        if (ok) summary.views++
      }
      // Checked after the videos, so a preview that already has answers is still watched but not
      // answered a second time.
      if (pr.questions.length === 0 || pr.answers.length > 0) continue
      const answers = pr.questions.map((q) => ({
        questionId: q.questionId,
        ...answerOf(rng, q, rng.chance(ability)),
        timeUsedMs: rng.int(10, 120) * 1000,
      }))
      const ok = await call('POST', `/students/${enc(s.sourcedId)}/previews/${pr.id}/answers`, {
        answers,
      })
      if (ok) summary.previewAnswers += answers.length
    }
  }

  async function write(s: StudentRow) {
    // The parent is drawn only from a list that has one; a student without parents sends nothing.
    const parent = s.parents.length > 0 ? rng.pick(s.parents) : null
    if (!parent || !rng.chance(0.5)) return
    const teachers = ((await call('GET', `/parents/${enc(parent.sourcedId)}/teachers`)) ?? []) as {
      sourcedId: string
    }[]
    if (teachers.length === 0) return
    const teacher = rng.pick(teachers)
    const path = `/parents/${enc(parent.sourcedId)}/conversations/${enc(teacher.sourcedId)}`
    // The conversation is marked read before the new message goes out, as a parent would open it
    // first. The outcome is not looked at, so a refusal here doesn't hold the message back.
    await call('POST', `${path}/read`)
    const sent = await call('POST', `${path}/messages`, {
      type: 0,
      content: rng.pick(MESSAGES),
      student: s.sourcedId,
    })
    if (sent) summary.messages++
  }

  // What the loading left of the run. Starts fall in its first half: with 110 seconds left, a draw
  // of 0.5 starts a student after 27.5 seconds, leaving the rest for the work.
  const spread = Math.max(0, deadline - Date.now())
  const day = chosen.map(async (s) => {
    // Each student comes at a moment of their own within the run.
    await sleep(Math.floor(rng.next() * spread * 0.5))
    if (Date.now() > deadline) return
    // Stays the same for the student's whole round: a draw of 0.5 gives 0.75.
    const ability = 0.55 + 0.4 * rng.next()
    // One step after another, so a student has one request under way at a time while different
    // students overlap.
    await practise(s, ability)
    await preview(s, ability)
    await write(s)
    summary.students++
  })
  const ticker = options.progress
    ? setInterval(() => options.progress!(progressLine(summary, chosen.length, deadline)), 500)
    : undefined
  try {
    await Promise.all(day)
  } finally {
    // Without this the timer would keep the process alive after an error. Clearing undefined, when
    // no progress was asked for, does nothing.
    clearInterval(ticker)
  }
  // The ticker may have missed the last changes, so the final figures are reported once more.
  options.progress?.(progressLine(summary, chosen.length, deadline))
  return summary
}

function progressLine(s: SimSummary, total: number, deadline: number): string {
  // Held at 0, since work begun before the deadline may end after it.
  const left = Math.max(0, Math.round((deadline - Date.now()) / 1000))
  return (
    `students ${s.students}/${total} · answers ${s.answers} (hand-ins ${s.handIns}) · preview answers ${s.previewAnswers}` +
    ` · views ${s.views} · messages ${s.messages} · refused ${s.refused} · failed ${s.failed} · ${left}s left`
  )
}
