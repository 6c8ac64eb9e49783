import type { SqliteConn } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import type { SeedContext } from './context.js'
import { answerFor, nth } from './builders.js'
import { draftsOf } from './drafts.js'
import { Counter, src } from './ids.js'
import { historyKey } from './load.js'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** The demo lesson video is a few seconds long; every seeded video plays it. */
export const DEMO_VIDEO_URL = '/media/lesson-demo.mp4'
const DEMO_VIDEO_MS = 5_000

const VIDEO_NAMES = [
  '分数的意义微课',
  '假分数与带分数',
  '两位数乘一位数',
  '倍数与因数入门',
  '长方形的周长',
  '条形统计图怎么看',
  '加减法竖式技巧',
  '奇数与偶数',
  '大数的读写',
  '三角形的认识',
  '圆的认识',
  '长方体的体积',
  '正方体的展开图',
  '折线统计图',
  '事件的可能性',
  '分数的基本性质',
  '两位数乘两位数',
  '整十数的乘法',
]
const PREVIEW_NAMES = [
  '分数初步',
  '带分数的认识',
  '乘法口算',
  '因数与倍数',
  '周长的计算',
  '统计图表',
  '竖式计算',
  '奇数与偶数',
]

/**
 * Preview releases of the main teacher's three practising classes (about two dozen, most over, two
 * in progress, one not started), their answers and video plays, one embed-snippet video, and a release
 * in the other school for isolation checks.
 *
 * Edges: in every release the first student of the class answers nothing and watches nothing, the
 * second answers but watches no video, the third watches but answers nothing; one student stops
 * half-way; the fifth has watched all 18 videos (more than one page of the viewing report).
 * 五年级(3)班 has no preview at all.
 */
export async function seedReports(db: SqliteConn, rng: Rng, ctx: SeedContext): Promise<void> {
  const draft = draftsOf(db)
  const { now } = ctx
  // The videos are the schools' content: planned here, imported before the releases that show them.
  const ids = new Counter()
  const addVideo = (schoolId: number, name: string, at: string, createdAt: number): number => {
    const id = ids.next()
    const sourcedId = src.video(id)
    const where = at.startsWith('<') ? { embed: at } : { url: at }
    ctx.content(schoolId).videos.push({ sourcedId, name, seconds: DEMO_VIDEO_MS / 1000, ...where })
    ctx.history.created.set(historyKey('video', sourcedId), createdAt)
    return id
  }
  const videoIds = VIDEO_NAMES.map((name, i) =>
    addVideo(ctx.mainSchoolId, name, DEMO_VIDEO_URL, now - (60 - i) * DAY),
  )
  const embedId = addVideo(
    ctx.mainSchoolId,
    '校园安全教育（外链）',
    '<iframe src="/demo/news-1.html" width="100%" height="100%" frameborder="0" allowfullscreen></iframe>',
    now - 30 * DAY,
  )
  const otherVideo = addVideo(ctx.otherSchoolId, '青山路小学微课', DEMO_VIDEO_URL, now - 20 * DAY)
  await ctx.importContent()

  const addRelease = db.prepare(
    `INSERT INTO preview_releases (school_id, class_id, teacher_id, name, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addQuestion = db.prepare(
    'INSERT INTO preview_questions (release_id, question_id, sort) VALUES (?, ?, ?)',
  )
  const addReleaseVideo = db.prepare(
    'INSERT INTO preview_videos (release_id, video_id, sort) VALUES (?, ?, ?)',
  )
  // Students answer and watch through the student side's API, each write at its own moment.
  const students = ctx.students
  const caller = (schoolId: number) => students.caller(schoolId, now)

  const mathIds = ctx.questionIdsBySubject.get(1) ?? []
  const mainClasses = ctx.classes.filter(
    (c) => c.schoolId === ctx.mainSchoolId && c.teacherIds.includes(ctx.mainTeacherId),
  )
  const practising = mainClasses.filter((c) => c.className !== '五年级(3)班')

  const release = async (
    c: (typeof ctx.classes)[number],
    index: number,
    startAt: number,
    endAt: number,
    questionPool: number[],
    videos: number[],
  ): Promise<void> => {
    const name = `${PREVIEW_NAMES[index % PREVIEW_NAMES.length]}课前预习（${index + 1}）`
    const releaseId = Number(
      addRelease.run(c.schoolId, c.id, c.teacherIds[0], name, startAt, endAt, startAt - HOUR)
        .lastInsertRowid,
    )
    const questions = rng.shuffle([...questionPool]).slice(0, rng.int(4, 7))
    questions.forEach((qid, i) => addQuestion.run(releaseId, qid, i + 1))
    videos.forEach((vid, i) => addReleaseVideo.run(releaseId, vid, i + 1))
    if (startAt > now) return
    const until = Math.min(endAt, now)
    const by = await caller(c.schoolId)
    for (const [si, stu] of c.studentIds.entries()) {
      const skill = 0.5 + rng.next() * 0.45
      const answers = si !== 0 && si !== 2 && !rng.chance(0.1)
      const watches = si !== 0 && si !== 1 && !rng.chance(0.15)
      if (answers) {
        const stopAfter = si === 3 ? 2 : questions.length
        const started =
          startAt + rng.int(1, Math.max(1, Math.floor((until - startAt) / HOUR) - 1)) * HOUR
        for (const [i, qid] of questions.slice(0, stopAfter).entries()) {
          const q = draft(qid)
          const right = rng.next() < skill
          const a = answerFor(rng, q, right)
          const pictureList =
            q.ansType === 2 && rng.chance(0.3) ? [`/demo/work-${rng.int(1, 3)}.svg`] : []
          const timeUsedMs = rng.int(20, 240) * 1000
          const out = await students.answerPreview(
            by,
            stu,
            releaseId,
            [{ questionId: qid, ...a, pictureList, timeUsedMs }],
            started + i * MINUTE,
          )
          if (out.results[0]?.results !== (right ? 0 : 1))
            throw new Error(`seed: question ${qid} marked otherwise than planned`)
        }
      }
      if (watches) {
        for (const vid of videos) {
          if (rng.chance(0.2)) continue
          const plays = rng.int(1, 3)
          for (let p = 0; p < plays; p++) {
            const played = rng.chance(0.5) ? DEMO_VIDEO_MS : rng.int(5, 95) * (DEMO_VIDEO_MS / 100)
            await students.viewVideo(
              by,
              stu,
              vid,
              played,
              releaseId,
              startAt + rng.int(0, 40) * HOUR + p * 10 * MINUTE,
            )
          }
        }
      }
    }
  }

  let index = 0
  for (let i = 0; i < 24; i++) {
    const c = nth(practising, i % practising.length, 'class')
    const startAt = now - (50 - i * 2) * DAY - rng.int(0, 6) * HOUR
    const videos = rng.shuffle([...videoIds]).slice(0, rng.int(1, 3))
    if (i === 5) videos.push(embedId)
    await release(c, index++, startAt, startAt + 2 * DAY, mathIds, videos)
  }
  // In progress (deadline tomorrow and the day after) and not started yet.
  for (const [i, c] of practising.slice(0, 2).entries()) {
    await release(c, index++, now - (i + 1) * DAY, now + (i + 1) * DAY, mathIds, [
      nth(videoIds, i, 'video'),
      nth(videoIds, i + 2, 'video'),
    ])
  }
  await release(nth(practising, 2, 'class'), index, now + 2 * DAY, now + 4 * DAY, mathIds, [
    nth(videoIds, 4, 'video'),
  ])

  // One keen student of the first class has also watched every video on their own: more than a page
  // (15 rows) of the viewing report.
  const keen = practising[0]?.studentIds[4]
  if (keen !== undefined) {
    const by = await caller(ctx.mainSchoolId)
    for (const [i, vid] of videoIds.entries()) {
      for (let p = 0; p <= i % 3; p++)
        await students.viewVideo(
          by,
          keen,
          vid,
          rng.int(20, 100) * (DEMO_VIDEO_MS / 100),
          null,
          now - (i + 1) * DAY + p * HOUR,
        )
    }
  }

  const other = ctx.classes.find((c) => c.schoolId === ctx.otherSchoolId)
  if (other) {
    const otherQuestions = db
      .prepare('SELECT id FROM questions WHERE school_id = ? AND scope = 0 ORDER BY id')
      .all(ctx.otherSchoolId) as { id: number }[]
    await release(
      other,
      0,
      now - 6 * DAY,
      now - 4 * DAY,
      otherQuestions.map((q) => q.id),
      [otherVideo],
    )
  }
}
