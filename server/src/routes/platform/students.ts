/*
 * Gives a school's student client its reads (the school, its students, practices, previews and
 * notices) and its writes (answers to practices and previews, and video views). Handlers stay
 * thin: they pass the caller's school and key with the student's source id to the platform
 * repository, which resolves the student itself. Answers first have their pictures checked, then
 * are written inside the idempotency wrapper, which returns the envelope. Reads are wrapped with
 * ok here instead.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../lib/envelope.js'
import { requirePictures } from '../../lib/pictures.js'
import {
  answer,
  any,
  id,
  int,
  listOf,
  num,
  obj,
  paging,
  record,
  text,
  whole,
} from '../../lib/schema.js'
import { platformRepo, type AnswerInput } from '../../repos/platform.js'
import { answerList, caller, marks, question, sourcedId, writeHeaders, writes } from './common.js'

const studentParams = obj({ student: sourcedId('学生') }, ['student'])

const practiceRow = record({
  id: whole,
  kind: text,
  name: text,
  durationMin: any,
  questionCount: whole,
  answered: whole,
  state: text,
  startTime: text,
  endTime: text,
  releaseTime: text,
  handedIn: whole,
})

/**
 * The fields that practice and preview answers have in common. Both routes spread its properties
 * into a larger record, the practice adding pictureList and timeUsedMs and the preview only
 * timeUsedMs, so a field added here appears in both responses.
 */
const givenAnswer = record({
  questionId: whole,
  answer: text,
  answer2: text,
  answer3: text,
  results: whole,
})

/**
 * Flattens the pictures of all answers into one list for a single check: answers holding [a, b],
 * no list and [c] give [a, b, c]. Answers without pictures add nothing, so the result may be
 * empty.
 */
const pictures = (answers: AnswerInput[]) => answers.flatMap((a) => a.pictureList ?? [])

/** The student side: who the students are, their practices and previews, their answers and views. */
export const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = platformRepo(app.db)
  // Shared by the three POST routes. Keys are counted per school and the request's method, path
  // and body are compared, so a key already used for one student's answers is refused on another
  // path.
  const once = writes(app)

  // Takes no parameter: the school follows from the API key alone, so a client can use this to see
  // which school its key belongs to.
  app.get(
    '/school',
    {
      schema: {
        summary: "The key's school",
        response: answer(record({ id: whole, name: text })),
      },
    },
    async (req) => ok(await repo.school(caller(req))),
  )

  app.get(
    '/students',
    {
      schema: {
        summary: "The school's students, class by class, with their parents",
        querystring: obj(paging(50)),
        response: answer(
          listOf(
            record({
              sourcedId: text,
              name: text,
              sex: text,
              studentNo: text,
              className: text,
              classSourcedId: text,
              parents: listOf(record({ sourcedId: text, relation: text, name: text })),
            }),
          ),
        ),
      },
    },
    async (req) => ok(await repo.students(caller(req), req.query.page, req.query.limit)),
  )

  app.get(
    '/students/:student/practices',
    {
      schema: {
        summary: "The practices released to the student's class, the newest first",
        params: studentParams,
        querystring: obj(paging(20)),
        response: answer(listOf(practiceRow)),
      },
    },
    async (req) =>
      ok(await repo.practices(caller(req), req.params.student, req.query.page, req.query.limit)),
  )

  app.get(
    '/students/:student/practices/:practice',
    {
      schema: {
        summary:
          'One practice of the student: its questions (markup as stored) and their answers so far',
        params: obj({ student: sourcedId('学生'), practice: id('练习') }, ['student', 'practice']),
        response: answer(
          record({
            id: whole,
            kind: text,
            name: text,
            durationMin: any,
            state: text,
            startTime: text,
            endTime: text,
            handedIn: whole,
            timeConsumingMs: num,
            questions: listOf(question),
            answers: listOf(
              record({ ...givenAnswer.properties, pictureList: any, timeUsedMs: num }),
            ),
          }),
        ),
      },
    },
    async (req) => ok(await repo.practice(caller(req), req.params.student, req.params.practice)),
  )

  app.post(
    '/students/:student/practices/:practice/answers',
    {
      schema: {
        summary:
          "The student's answers to a practice, marked by the server; `handIn` hands the work in",
        headers: writeHeaders,
        params: obj({ student: sourcedId('学生'), practice: id('练习') }, ['student', 'practice']),
        body: obj(
          { answers: answerList, handIn: Type.Boolean({ title: '交卷', default: false }) },
          ['answers'],
        ),
        response: answer(record({ id: whole, results: marks, handedIn: whole })),
      },
    },
    async (req, reply) => {
      const { answers, handIn } = req.body
      // Runs before the wrapper, so a refused picture leaves no answer stored under the key and
      // the client may correct the list and send it again with the same one. The schema allows 500
      // answers with 9 pictures each, so up to 4500 references can arrive in one call.
      await requirePictures(app, req, pictures(answers))
      // The body is part of what the key stands for. Saving answers with handIn false and then
      // sending the same answers with handIn true needs a second key, since the first would be
      // refused for a changed request.
      return once(req, reply, () =>
        repo.answerPractice(
          caller(req),
          req.params.student,
          req.params.practice,
          answers,
          handIn === true,
        ),
      )
    },
  )

  // Each entry already carries its questions, videos and answers so far, unlike the practice list,
  // whose rows hold only summary fields and leave the questions to a route of their own.
  app.get(
    '/students/:student/previews',
    {
      schema: {
        summary: "The previews released to the student's class: questions, videos, answers so far",
        params: studentParams,
        querystring: obj(paging(10)),
        response: answer(
          listOf(
            record({
              id: whole,
              name: text,
              state: text,
              startTime: text,
              endTime: text,
              questions: listOf(question),
              videos: listOf(record({ videoId: whole, name: text, url: text, durationMs: num })),
              answers: listOf(record({ ...givenAnswer.properties, timeUsedMs: num })),
            }),
          ),
        ),
      },
    },
    async (req) =>
      ok(await repo.previews(caller(req), req.params.student, req.query.page, req.query.limit)),
  )

  app.post(
    '/students/:student/previews/:preview/answers',
    {
      schema: {
        summary: "The student's answers to a preview's questions, marked by the server",
        headers: writeHeaders,
        params: obj({ student: sourcedId('学生'), preview: id('预习') }, ['student', 'preview']),
        body: obj({ answers: answerList }, ['answers']),
        response: answer(record({ id: whole, results: marks })),
      },
    },
    async (req, reply) => {
      const { answers } = req.body
      await requirePictures(app, req, pictures(answers))
      // Previews have no hand-in step, so the answers are the whole write and the response carries
      // only the id and the marks.
      return once(req, reply, () =>
        repo.answerPreview(caller(req), req.params.student, req.params.preview, answers),
      )
    },
  )

  app.post(
    '/students/:student/video-views',
    {
      schema: {
        summary: 'One play of a micro-lesson video by the student, with how far it got',
        headers: writeHeaders,
        params: studentParams,
        body: obj(
          {
            videoId: id('视频'),
            playedMs: int('观看时长', 0, 86_400_000),
            previewId: id('预习'),
          },
          ['videoId', 'playedMs'],
        ),
        response: answer(record({ id: whole })),
      },
    },
    async (req, reply) => {
      const { videoId, playedMs, previewId } = req.body
      // The key tells a retry from a second play: the same body under a new key runs viewVideo
      // again, while a repeat under the old key does not. A video watched outside a preview passes
      // null. playedMs is capped at 86,400,000, which is 24 hours in milliseconds.
      return once(req, reply, () =>
        repo.viewVideo(caller(req), req.params.student, videoId, playedMs, previewId ?? null),
      )
    },
  )

  // No student is named, so the notices depend only on the key's school and the page asked for.
  app.get(
    '/notices',
    {
      schema: {
        summary: "The school's notices, the newest first (content is markup)",
        querystring: obj(paging(20)),
        response: answer(listOf(record({ id: whole, title: text, content: text, sentAt: text }))),
      },
    },
    async (req) => ok(await repo.notices(caller(req), req.query.page, req.query.limit)),
  )
}
