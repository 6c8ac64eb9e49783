/*
 * Lets a school's parent client list the teachers a parent may write to, read their conversations,
 * send a message and mark messages read. The routes turn the school's own source ids into internal
 * rows through the platform repository, scoped by the caller's key, and then hand the internal ids
 * to the messages repository. Reads are wrapped in the envelope here, while both writes run inside
 * the idempotency wrapper, which builds the envelope itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, ok } from '../../lib/envelope.js'
import { requirePictures } from '../../lib/pictures.js'
import { answer, int, listOf, obj, paging, record, str, text, whole } from '../../lib/schema.js'
import { messagesRepo } from '../../repos/messages.js'
import { platformRepo } from '../../repos/platform.js'
import { caller, sourcedId, writeHeaders, writes } from './common.js'

const withTeacher = obj({ parent: sourcedId('家长'), teacher: sourcedId('教师') }, [
  'parent',
  'teacher',
])

/** The parent side: a parent's conversations with their children's teachers. */
export const parentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = platformRepo(app.db)
  const messages = messagesRepo(app.db)
  const once = writes(app)
  // Names the API key, not a person, as the one who acted: key 12 gives platform:key12.
  const actor = (keyId: number) => `platform:key${keyId}`

  app.get(
    '/parents/:parent/teachers',
    {
      schema: {
        summary: "The teachers a parent may write to: those of their children's classes",
        params: obj({ parent: sourcedId('家长') }, ['parent']),
        response: answer(
          listOf(
            record({ sourcedId: text, name: text, cover: text, subject: text, headTeacher: whole }),
          ),
        ),
      },
    },
    async (req) => ok(await repo.teachersOf(await repo.parent(caller(req), req.params.parent))),
  )

  app.get(
    '/parents/:parent/conversations',
    {
      schema: {
        summary: "A parent's conversations with teachers, the newest first",
        params: obj({ parent: sourcedId('家长') }, ['parent']),
        querystring: obj(paging(20)),
        response: answer(
          listOf(
            record({
              teacherSourcedId: text,
              teacherName: text,
              type: whole,
              content: text,
              unread: whole,
              fromParent: whole,
              sentAt: text,
            }),
          ),
        ),
      },
    },
    async (req) => {
      // One source id can yield several parent rows, each tied to one student, so all their ids go
      // into the query and the conversations of every child come back in one list.
      const parents = await repo.parent(caller(req), req.params.parent)
      return ok(
        await messages.ofParent(
          parents.map((p) => p.id),
          req.schoolId,
          req.query.page,
          req.query.limit,
        ),
      )
    },
  )

  app.get(
    '/parents/:parent/conversations/:teacher/messages',
    {
      schema: {
        summary: 'One page of the conversation with one teacher, the newest first',
        params: withTeacher,
        querystring: obj(paging(30)),
        response: answer(
          listOf(
            record({
              id: whole,
              fromParent: whole,
              type: whole,
              content: text,
              sentAt: text,
              read: whole,
            }),
          ),
        ),
      },
    },
    async (req) => {
      const parents = await repo.parent(caller(req), req.params.parent)
      const teacher = await repo.teacher(caller(req), req.params.teacher)
      return ok(
        await messages.parentPage(
          parents.map((p) => p.id),
          teacher.id,
          req.query.page,
          req.query.limit,
        ),
      )
    },
  )

  app.post(
    '/parents/:parent/conversations/:teacher/messages',
    {
      schema: {
        summary:
          "A parent's message to a teacher of their child's class: text (0) or a picture (1)",
        headers: writeHeaders,
        params: withTeacher,
        body: obj(
          {
            type: int('消息类型', 0, 1),
            content: str('消息内容', 2000, { minLength: 1 }),
            student: sourcedId('学生'),
          },
          ['type', 'content'],
        ),
        response: answer(record({ id: whole })),
      },
    },
    async (req, reply) => {
      const { type, content, student } = req.body
      // For a picture, content holds its reference. The check comes before the idempotency
      // wrapper, so a refusal ends the request with nothing run or stored under the key, and a
      // retry passes through the check again.
      if (type === 1) await requirePictures(app, req, [content])
      return once(req, reply, async () => {
        const c = caller(req)
        let parents = await repo.parent(c, req.params.parent)
        // Naming a student narrows the rows to that child: from rows for students 7 and 9, a
        // source id resolving to 9 keeps one. If none is left the message is refused. Without a
        // student, every row stays a candidate.
        if (student !== undefined) {
          const child = await repo.student(c, student)
          parents = parents.filter((p) => p.studentId === child.id)
          if (parents.length === 0) throw new AppError(`这位家长不是学生 ${student} 的家长`)
        }
        const teacher = await repo.teacher(c, req.params.teacher)
        // Must follow the narrowing above, because the row the message goes through is decided
        // from whatever parents are left.
        const through = await repo.through(parents, teacher.id)
        return messages.sendAsParent(
          through,
          teacher.id,
          c.schoolId,
          { type, content },
          actor(c.keyId),
        )
      })
    },
  )

  app.post(
    '/parents/:parent/conversations/:teacher/read',
    {
      schema: {
        summary: 'Marks what the teacher sent to the parent read (the teacher sees it read)',
        headers: writeHeaders,
        params: withTeacher,
        response: answer(record({ marked: whole })),
      },
    },
    async (req, reply) =>
      once(req, reply, async () => {
        // The request has no body, so a repeat with the same key looks identical and gets the
        // first count back without marking anything. Messages that arrived since then need a new
        // key to be marked read.
        const c = caller(req)
        const parents = await repo.parent(c, req.params.parent)
        const teacher = await repo.teacher(c, req.params.teacher)
        return messages.readByParent(
          parents.map((p) => p.id),
          teacher.id,
          c.schoolId,
          actor(c.keyId),
        )
      }),
  )
}
