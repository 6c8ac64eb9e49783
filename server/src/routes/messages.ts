import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, ok } from '../lib/envelope.js'
import { answer, id, int, listOf, obj, paging, record, str, whole } from '../lib/schema.js'
import { messagesRepo, type PeerType } from '../repos/messages.js'
import { who } from '../lib/identity.js'
import { keptAnswers } from '../lib/kept.js'
import { dataVersions } from '../repos/versions.js'
import { requirePictures } from '../lib/pictures.js'
import {
  chatHandle,
  chatMessagePage,
  messageListEntry,
  noticeRecord,
  parentGroup,
} from '../../../src/types/records/messages.js'

/** Teachers whose whole parent list is kept ready (about 100 KB each for a big class load). */
const WHOLE_LISTS_KEPT = 100
/** Chat pages kept ready (a few KB each). */
const CHAT_PAGES_KEPT = 1000

/** Contacts, the messages tab, notices and the chat. */
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = messagesRepo(app.db)

  const versions = dataVersions(app.db)
  // The whole parent list (no keyword) is the heavy answer, and an open chat asks its newest page
  // every few seconds: both are kept as sent until their data changes.
  const wholeLists = keptAnswers(WHOLE_LISTS_KEPT)
  const chatPages = keptAnswers(CHAT_PAGES_KEPT)

  app.get(
    '/teacher/user/parentList',
    {
      schema: {
        querystring: obj({ keyword: str('关键字', 50, { default: '' }) }),
        response: answer(listOf(parentGroup)),
      },
    },
    async (req, reply) => {
      const { keyword } = req.query
      if (keyword !== '') return ok(await repo.parentGroups(keyword, who(req)))
      const version = await versions.at(req, 'roster')
      return wholeLists.send(reply, `${req.schoolId}:${req.teacherId}`, version, async () =>
        ok(await repo.parentGroups('', who(req))),
      )
    },
  )

  app.get(
    '/teacherPreview/chat/getChat',
    {
      schema: {
        querystring: obj({ id: id('联系人'), type: int('联系人类型', 0, 1) }, ['id', 'type']),
        response: answer(chatHandle),
      },
    },
    async (req) => ok(await repo.openChat(req.query.id, req.query.type as PeerType, who(req))),
  )

  app.get(
    '/teacherPreview/chat/getChatList',
    { schema: { querystring: obj(paging(15)), response: answer(listOf(messageListEntry)) } },
    async (req) => ok(await repo.overview(who(req), req.query.page, req.query.limit)),
  )

  app.get(
    '/teacher/message/:id',
    {
      schema: {
        params: obj({ id: id('消息') }, ['id']),
        response: answer(noticeRecord),
      },
    },
    async (req) => ok(await repo.notice(req.params.id, who(req))),
  )

  app.get(
    '/teacherPreview/chat/getChatMessageList',
    // `type` arrives once the teacher has scrolled up; every page already holds both kinds of message.
    {
      // Kept answers carry their compressed forms: the compression hooks have nothing to do.
      compress: false,
      schema: {
        querystring: obj({ ...paging(30), chatId: id('会话'), type: int('消息类型', 0, 1) }, [
          'chatId',
        ]),
        response: answer(chatMessagePage),
      },
    },
    async (req, reply) => {
      const { chatId, page, limit } = req.query
      const key = `${req.teacherId}:${chatId}:${page}:${limit}`
      // PostgreSQL: the chat's own version, read with the check that the teacher takes part, and
      // the page with it unless the kept one is still current.
      const state =
        app.db.dialect === 'postgres'
          ? await repo.stateAndPage(chatId, who(req), page, limit, chatPages.versionOf(key))
          : null
      if (state)
        return chatPages.send(reply, key, state.version, async () =>
          ok(
            state.list
              ? repo.pageFrom(state.list, who(req), state.total)
              : await repo.page(chatId, who(req), page, limit, state.total),
          ),
        )
      const version = versions.atOnce(req, 'chats') ?? (await versions.at(req, 'chats'))
      // An open chat polls its page again and again: while nothing moved, no promise turn either.
      if (!repo.readAlready(chatId, who(req), version))
        await repo.read(chatId, who(req), page, Date.now(), version)
      return chatPages.send(reply, key, version, async () =>
        ok(await repo.page(chatId, who(req), page, limit)),
      )
    },
  )

  app.post(
    '/teacherPreview/chat/sendMessage',
    {
      schema: {
        body: obj(
          {
            chatId: id('会话'),
            type: int('消息类型', 0, 1),
            content: str('消息内容', 2000, { minLength: 1 }),
            senderId: id('发送者'),
            senderType: int('发送者类型', 0, 1),
          },
          ['chatId', 'type', 'content'],
        ),
        response: answer(record({ id: whole })),
      },
    },
    async (req) => {
      const { chatId, type, content, senderId, senderType } = req.body
      // The token says who sends; a body naming someone else is refused, not corrected.
      if (
        (senderId !== undefined && senderId !== req.teacherId) ||
        (senderType !== undefined && senderType !== 0)
      ) {
        throw new AppError('发送者与登录教师不一致')
      }
      if (type === 1) await requirePictures(app, req, [content])
      return ok(await repo.send({ chatId, type, content }, who(req)))
    },
  )

  app.get(
    '/teacherPreview/chat/unReadMessageCounts',
    { schema: { response: answer(record({ counts: whole })) } },
    async (req) => ok(await repo.unreadCounts(who(req))),
  )
}
