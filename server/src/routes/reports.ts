/*
 * Serves practice reports, preview releases and viewing records to teachers, and media files
 * through a plugin of their own. Report routes that differ in a word or a flag are registered from
 * small tables in loops, so a new variant is mostly a new row. Each report handler passes who(req)
 * to the repo, while a teacherId in the query is only compared with the caller and never chooses
 * whose data is read. The media plugin answers from two folders, trying the imported files first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { AppError, ok } from '../lib/envelope.js'
import { bodyIntoQuery, requiredField } from '../lib/params.js'
import { answer, id, int, listOf, obj, paging, str } from '../lib/schema.js'
import { absoluteUrl } from '../lib/urls.js'
import type { Kind } from '../repos/practice.js'
import { dayRange, reportsRepo } from '../repos/reports.js'
import { who } from '../lib/identity.js'
import {
  basicReport,
  previewAnswerEntry,
  previewRelease,
  previewReport,
  reportClass,
  reportRow,
  viewingRow,
  wrongPracticeReport,
} from '../../../src/types/records/reports.js'

/** `classId` and `teacherId` of the preview lists may arrive empty ("" = all classes, the caller). */
const optionalId = (title: string) => str(title, 12, { pattern: '^\\d*$', default: '' })
/**
 * Only the length is limited here; dayRange receives the text as sent, or "" when the parameter is
 * missing.
 */
const dayText = (title: string) => str(title, 20, { default: '' })

/**
 * An empty id means the caller and passes. The comparison is numeric, so "007" matches teacher 7.
 * It has to run before the repo is called, as it refuses by throwing.
 */
function callerCheck(req: FastifyRequest, teacherId: string): void {
  if (teacherId !== '' && Number(teacherId) !== req.teacherId)
    throw new AppError('无权查看其他教师的数据')
}

/**
 * Resolved from this module's own location, so it does not depend on the directory the server was
 * started in.
 */
const demoMediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'media')
/**
 * Allows no slash, and no dot except the one before mp4, so a matching name cannot lead out of the
 * folder it is joined to.
 */
const DEMO_MEDIA_NAME = /^[a-z0-9][a-z0-9-]{0,60}\.mp4$/
/** Names the content import gives the files it copies (a digest of the file and its kind). */
export const IMPORTED_MEDIA_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|webm)$/

/**
 * Micro-lesson videos and content pictures under `/media/` (no token: a video element cannot send
 * one): those the content import copied into the media folder (named by their digest, so never
 * changed in place), and the demo's videos. Videos are sent in ranges as players ask.
 */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const { mediaDir } = app.settings
  app.get('/media/:name', async (request: FastifyRequest, reply: FastifyReply) => {
    const { name } = request.params as { name: string }
    // The pattern is tested before the disk is touched. These files may be cached for a year
    // (31536000 seconds) as immutable, which holds only while a name never gets new content.
    if (IMPORTED_MEDIA_NAME.test(name) && existsSync(join(mediaDir, name)))
      return reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
        )
        .header('Content-Disposition', 'inline')
        .sendFile(name, mediaDir)
    // A name of 32 hex digits ending in .mp4 fits both patterns, so one missing from the media
    // folder is still looked for among the demo videos. Those are cached for one day (86400
    // seconds), since their names are not tied to their content.
    if (!DEMO_MEDIA_NAME.test(name) || !existsSync(join(demoMediaDir, name)))
      return reply.callNotFound()
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .type('video/mp4')
      .sendFile(name, demoMediaDir)
  })
}

/** Practice reports with their drill-down, preview releases, and micro-lesson viewing. */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = reportsRepo(app.db)

  // The path words are part of the addresses clients call, so their spelling has to stay as it is.
  // `as const` keeps each kind a literal type that the repo call accepts.
  for (const [path, kind] of [
    ['speiclalReport', 'special'],
    ['limitReport', 'limit'],
  ] as const) {
    app.get(
      `/teacher/practice/${path}`,
      {
        schema: {
          querystring: obj({
            ...paging(),
            startTime: dayText('开始日期'),
            endTime: dayText('结束日期'),
          }),
          response: answer(listOf(reportRow)),
        },
      },
      async (req) => {
        const q = req.query
        return ok(
          await repo.reports(kind, dayRange(q.startTime, q.endTime), who(req), q.page, q.limit),
        )
      },
    )
  }

  // Each row holds the path, the kind, the query key of the practice id and the repo method. The
  // last also picks the response schema: limitErrorReportDetail reads limitId, calls
  // repo.errorDetail with 'limit' and answers as wrongPracticeReport.
  const details: [string, Kind, string, 'detail' | 'errorDetail'][] = [
    ['specialReportDetail', 'special', 'specialId', 'detail'],
    ['limitReportDetail', 'limit', 'limitId', 'detail'],
    ['specialErrorReportDetail', 'special', 'specialId', 'errorDetail'],
    ['limitErrorReportDetail', 'limit', 'limitId', 'errorDetail'],
  ]
  for (const [path, kind, key, which] of details) {
    // bodyIntoQuery runs before validation, so the two required ids are looked for only once it
    // has finished.
    app.get(
      `/teacher/practice/${path}`,
      {
        preValidation: bodyIntoQuery,
        schema: {
          querystring: obj({ [key]: id('练习'), classId: id('班级') }, [key, 'classId']),
          response: answer(which === 'detail' ? basicReport : wrongPracticeReport),
        },
      },
      async (req) => {
        // The practice id's key differs per report, so the query is typed by an index signature.
        const practiceId = requiredField(req.query, key)
        const classId = requiredField(req.query, 'classId')
        return ok(await repo[which](practiceId, classId, kind, who(req)))
      },
    )
  }

  app.get(
    '/teacher/practice/minClassViewDurationReport',
    {
      schema: {
        querystring: obj({ ...paging(15), stuId: id('学生') }, ['stuId']),
        response: answer(listOf(viewingRow)),
      },
    },
    async (req) =>
      ok(await repo.viewing(req.query.stuId, who(req), req.query.page, req.query.limit)),
  )

  // Both lists share schema and handler; historyOnly is the only thing that differs in the filter.
  for (const [path, historyOnly] of [
    ['allList', false],
    ['historyList', true],
  ] as const) {
    app.get(
      `/teacher/previewReleaseRecord/${path}`,
      {
        schema: {
          querystring: obj({
            ...paging(),
            startTime: dayText('开始日期'),
            endTime: dayText('结束日期'),
            classId: optionalId('班级'),
            teacherId: optionalId('教师'),
          }),
          response: answer(listOf(previewRelease)),
        },
      },
      async (req) => {
        const q = req.query
        callerCheck(req, q.teacherId)
        // The empty class is turned into null explicitly, because Number('') would give 0 and look
        // like a class id. teacherId is left out on purpose of the filter: callerCheck has already
        // dealt with it.
        const filter = {
          range: dayRange(q.startTime, q.endTime),
          classId: q.classId === '' ? null : Number(q.classId),
          historyOnly,
        }
        return ok(await repo.previews(filter, who(req), q.page, q.limit))
      },
    )
  }

  app.get(
    '/teacher/previewReleaseRecord/getTeachersClasses',
    {
      schema: {
        // The screens spell the page size `limt`; `limit` is taken as well.
        querystring: obj({
          page: paging().page,
          limt: int('每页条数', 1, 100),
          limit: int('每页条数', 1, 100),
          teacherId: optionalId('教师'),
        }),
        response: answer(listOf(reportClass)),
      },
    },
    async (req) => {
      const q = req.query
      callerCheck(req, q.teacherId)
      // limt wins when both sizes are sent: limt=20 with limit=50 gives 20. With neither, up to
      // 100 classes come back, the same as the largest size the schema allows.
      return ok(await repo.teacherClasses(who(req), q.page, q.limt ?? q.limit ?? 100))
    },
  )

  app.get(
    '/teacher/previewReleaseRecord/previewDetail',
    {
      schema: {
        querystring: obj({ previewId: id('预习'), classId: id('班级') }, ['previewId', 'classId']),
        response: answer(previewReport),
      },
    },
    async (req) => {
      const report = await repo.preview(req.query.previewId, req.query.classId, who(req))
      // Addresses starting with a slash are made absolute for this request, and others stay as
      // they are. The report is changed in place, so the object the repo returns must belong to
      // this request alone.
      for (const s of report.studentViewVideoDtos) {
        for (const v of s.previewViewDtoList)
          if (v.videoUrl.startsWith('/')) v.videoUrl = absoluteUrl(req, v.videoUrl)
      }
      return ok(report)
    },
  )

  // The repo takes the preview first, then the class, then the student. All three come from the
  // same id() schema, so the type checker would not notice two of them swapped.
  app.get(
    '/teacher/previewReleaseRecord/wrongQuestionList',
    {
      schema: {
        querystring: obj({ classId: id('班级'), stuId: id('学生'), previewId: id('预习') }, [
          'classId',
          'stuId',
          'previewId',
        ]),
        response: answer(listOf(previewAnswerEntry)),
      },
    },
    async (req) =>
      ok(
        await repo.previewAnswers(
          req.query.previewId,
          req.query.classId,
          req.query.stuId,
          who(req),
        ),
      ),
  )
}
