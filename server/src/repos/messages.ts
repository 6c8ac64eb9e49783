import type { Db } from '../db/index.js'
import { AppError, notFound } from '../lib/envelope.js'
import { dateTimeText } from '../lib/time.js'
import { likeText } from './classes.js'
import { MY_CLASSES, mine, type Who } from './scope.js'
import { auditRepo } from './audit.js'
import { dataVersions } from './versions.js'
import type { MessageListEntry } from '../../../src/types/messages.js'

/** Who is on the other end of a conversation: 0 a teacher, 1 a parent. */
export type PeerType = 0 | 1

interface ChatRow {
  id: number
  teacherId: number
  peerType: PeerType
  peerId: number
}

/** A message as a conversation's page reads it. */
interface MessageRow {
  id: number
  senderType: number
  senderId: number
  type: number
  content: string
  sentAt: number
}

/**
 * The chat's state, and the page's messages when they were read along (null when not, or when
 * there are none), each as [id, senderType, senderId, type, content, sentAt].
 */
interface StatePageRow {
  version: number
  total: number
  unread: boolean
  page: [number, number, number, number, string, number][] | null
}

export interface OutgoingMessage {
  chatId: number
  type: number
  content: string
}

/**
 * The parents of the teacher's classes, class by class, pupil by pupil, mother first: one walk of
 * the class, pupil and parent indexes, in the order they come. `filter` narrows it further.
 * Binds: ...mine(who), then the filter's values.
 */
export const PARENT_LIST = (filter: string) =>
  `SELECT c.id AS classId, c.class_name AS className, p.id, s.id AS stuId, s.name AS stuName, p.name AS parentName,
          p.relation, p.cover, p.phone
     FROM classes c JOIN students s ON s.class_id = c.id JOIN parents p ON p.student_id = s.id
    WHERE c.id IN (${MY_CLASSES}) ${filter}
    ORDER BY c.id, s.id, p.relation DESC`

/** One page of a conversation, newest first. Binds: chat id, limit, offset. */
export const CHAT_PAGE = `SELECT id, sender_type AS senderType, sender_id AS senderId, type, content, sent_at AS sentAt
   FROM chat_messages WHERE chat_id = ? ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`

/**
 * Marks what the other side sent read: the messages waiting for the teacher (`unread_for`, whose
 * index holds only those). Binds: now, chat id, the reading teacher.
 */
export const CHAT_MARK_READ = `UPDATE chat_messages SET read_at = ?, unread_for = NULL
    WHERE chat_id = ? AND unread_for = ?`

/** Whether the chat holds anything the teacher has still to read. Binds: chat id, the teacher. */
export const CHAT_ANY_UNREAD = `SELECT 1 FROM chat_messages WHERE chat_id = ? AND unread_for = ? LIMIT 1`

/** Everything the teacher has still to read, in all their chats. Binds: the teacher, the school. */
export const CHAT_UNREAD_COUNT = `SELECT COUNT(*) AS n FROM chat_messages cm WHERE cm.unread_for = ?
    AND EXISTS (SELECT 1 FROM chats ch WHERE ch.id = cm.chat_id AND ch.school_id = ?)`

/** A chat's number of messages, kept with each insert and delete. Binds: chat id. */
export const CHAT_MESSAGE_COUNT = 'SELECT message_count AS n FROM chats WHERE id = ?'

export function messagesRepo(db: Db) {
  const audit = auditRepo(db)
  const everyParent = db.prepare(PARENT_LIST(''))
  const parentsLike = db.prepare(
    PARENT_LIST(
      `AND (s.name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\' OR p.phone LIKE ? ESCAPE '\\')`,
    ),
  )
  const teacherInSchool = db.prepare('SELECT id FROM teachers WHERE id = ? AND school_id = ?')
  const parentOfMine = db.prepare(
    `SELECT p.id FROM parents p JOIN students s ON s.id = p.student_id WHERE p.id = ? AND s.class_id IN (${MY_CLASSES})`,
  )
  const chatByKey = db.prepare(
    'SELECT id FROM chats WHERE teacher_id = ? AND peer_type = ? AND peer_id = ?',
  )
  // Two first messages at once (on two processes, say) make one chat: the second insert is skipped.
  const addChat = db.prepare(
    'INSERT OR IGNORE INTO chats (school_id, teacher_id, peer_type, peer_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // A teacher takes part in a chat they own, and in a teacher chat where they are the peer.
  const chatOfMine = db.prepare(
    `SELECT id, teacher_id AS teacherId, peer_type AS peerType, peer_id AS peerId FROM chats
      WHERE id = ? AND school_id = ? AND (teacher_id = ? OR (peer_type = 0 AND peer_id = ?))`,
  )
  // Conversations with at least one message, and the school's notices, newest first.
  const overview = db.prepare(
    `WITH mine AS (
       SELECT ch.id, CASE WHEN ch.teacher_id = @me THEN ch.peer_type ELSE 0 END AS otherType,
              CASE WHEN ch.teacher_id = @me THEN ch.peer_id ELSE ch.teacher_id END AS otherId
         FROM chats ch WHERE ch.school_id = @school AND (ch.teacher_id = @me OR (ch.peer_type = 0 AND ch.peer_id = @me))),
     latest AS (
       SELECT m.id AS chatId, cm.type, cm.content, cm.sent_at AS at, m.otherType, m.otherId,
              (SELECT COUNT(*) FROM chat_messages u WHERE u.unread_for = @me AND u.chat_id = m.id) AS unread
         FROM mine m JOIN chat_messages cm ON cm.id = (
           SELECT id FROM chat_messages WHERE chat_id = m.id ORDER BY sent_at DESC, id DESC LIMIT 1))
     SELECT 1 AS isMessage, l.chatId, l.otherId AS receiverId,
            CASE WHEN l.otherType = 0 THEN t.real_name
                 ELSE COALESCE(NULLIF(p.name, ''), s.name || CASE p.relation WHEN 'mother' THEN '妈妈' ELSE '爸爸' END) END
              AS receiverName,
            COALESCE(CASE WHEN l.otherType = 0 THEN t.cover ELSE p.cover END, '') AS cover,
            l.at, l.type, l.content, l.unread AS unReadCounts
       FROM latest l LEFT JOIN teachers t ON l.otherType = 0 AND t.id = l.otherId
       LEFT JOIN parents p ON l.otherType = 1 AND p.id = l.otherId LEFT JOIN students s ON s.id = p.student_id
     UNION ALL
     SELECT 0, n.id, 0, '系统消息', '', n.sent_at, 0, n.content,
            CASE WHEN EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.teacher_id = @me) THEN 0 ELSE 1 END
       FROM notices n WHERE n.school_id = @school
     ORDER BY at DESC, isMessage DESC, chatId DESC LIMIT @limit OFFSET @offset`,
  )
  const notice = db.prepare(
    'SELECT id, title, content, sent_at AS sentAt FROM notices WHERE id = ? AND school_id = ?',
  )
  const readNotice = db.prepare(
    'INSERT OR IGNORE INTO notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?)',
  )
  const messagePage = db.prepare(CHAT_PAGE)
  const messageCount = db.prepare(CHAT_MESSAGE_COUNT)
  const markRead = db.prepare(CHAT_MARK_READ)
  // Read first: an idle chat's poll then finds nothing to mark and takes no write lock.
  const anyUnread = db.prepare(CHAT_ANY_UNREAD).pluck()
  // Into a chat the teacher takes part in, checked by the insert itself (nothing inserted: not one
  // of theirs). A message to a teacher waits for them; one to a parent waits for no teacher.
  const addMessage = db.prepare(
    `INSERT INTO chat_messages (chat_id, sender_type, sender_id, type, content, sent_at, read_at, unread_for)
     SELECT c.id, 0, @me, @type, @content, @now, NULL,
            CASE WHEN c.peer_type = 0 THEN CASE WHEN c.teacher_id = @me THEN c.peer_id ELSE c.teacher_id END END
       FROM chats c
      WHERE c.id = @chat AND c.school_id = @school AND (c.teacher_id = @me OR (c.peer_type = 0 AND c.peer_id = @me))`,
  )
  // PostgreSQL: a chat's own version (moved by every change to its messages), whether the teacher
  // takes part, whether anything waits for them and the page's total, in one row.
  const chatState =
    db.dialect === 'postgres'
      ? db.prepare(
          `SELECT c.version, c.message_count AS total,
                  EXISTS (SELECT 1 FROM chat_messages m WHERE m.chat_id = c.id AND m.unread_for = @me) AS unread
             FROM chats c
            WHERE c.id = @chat AND c.school_id = @school AND (c.teacher_id = @me OR (c.peer_type = 0 AND c.peer_id = @me))`,
        )
      : null
  // PostgreSQL: the same row, and with it the page asked for unless the chat is still at `@known`
  // (the version of the page kept already): a poll of a chat that moved costs one round trip. The
  // page comes as one JSON list in that one row, not a row for each message with the state again.
  const chatStatePage =
    db.dialect === 'postgres'
      ? db.prepare(
          `WITH state AS MATERIALIZED (
             SELECT c.id, c.version, c.message_count AS total,
                    EXISTS (SELECT 1 FROM chat_messages u WHERE u.chat_id = c.id AND u.unread_for = @me) AS unread
               FROM chats c
              WHERE c.id = @chat AND c.school_id = @school AND (c.teacher_id = @me OR (c.peer_type = 0 AND c.peer_id = @me)))
           SELECT s.version, s.total, s.unread,
                  (SELECT json_agg(json_build_array(m.id, m.sender_type, m.sender_id, m.type, m.content, m.sent_at)
                                   ORDER BY m.sent_at DESC, m.id DESC)
                     FROM (SELECT id, sender_type, sender_id, type, content, sent_at FROM chat_messages
                            WHERE chat_id = s.id AND s.version IS DISTINCT FROM @known
                            ORDER BY sent_at DESC, id DESC LIMIT @limit OFFSET @offset) m) AS page
             FROM state s`,
        )
      : null
  const unreadMessages = db.prepare(CHAT_UNREAD_COUNT)
  const unreadNotices = db.prepare(
    `SELECT COUNT(*) AS n FROM notices n WHERE n.school_id = ?
        AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.teacher_id = ?)`,
  )

  // The parent's side of their conversations with teachers (the integration API). A parent row
  // is one parent of one child; `@parents` is a JSON list of a parent's rows.
  const PARENT_CHATS = `SELECT id FROM chats WHERE peer_type = 1 AND peer_id IN (SELECT value FROM json_each(@parents))`
  const parentChats = db.prepare(
    `SELECT ch.teacher_id AS teacherId, COALESCE(r.source_id, '') AS teacherSourcedId, t.real_name AS teacherName,
            cm.type, cm.content, cm.sent_at AS at, cm.sender_type AS senderType,
            (SELECT COUNT(*) FROM chat_messages u WHERE u.chat_id = ch.id AND u.read_at IS NULL AND u.sender_type = 0) AS unread
       FROM chats ch JOIN teachers t ON t.id = ch.teacher_id
       LEFT JOIN roster_sources r ON r.kind = 'teacher' AND r.local_id = t.id AND r.school_id = t.school_id
       JOIN chat_messages cm ON cm.id = (SELECT id FROM chat_messages WHERE chat_id = ch.id ORDER BY sent_at DESC, id DESC LIMIT 1)
      WHERE ch.id IN (${PARENT_CHATS}) AND ch.school_id = @school
      ORDER BY cm.sent_at DESC, ch.id DESC LIMIT @limit OFFSET @offset`,
  )
  const parentPage = db.prepare(
    `SELECT cm.id, cm.sender_type AS senderType, cm.type, cm.content, cm.sent_at AS sentAt, cm.read_at AS readAt
       FROM chat_messages cm JOIN chats ch ON ch.id = cm.chat_id
      WHERE ch.id IN (${PARENT_CHATS}) AND ch.teacher_id = @teacher
      ORDER BY cm.sent_at DESC, cm.id DESC LIMIT @limit OFFSET @offset`,
  )
  const addParentMessage = db.prepare(
    `INSERT INTO chat_messages (chat_id, sender_type, sender_id, type, content, sent_at, read_at)
     VALUES (?, 1, ?, ?, ?, ?, NULL)`,
  )
  // What the teacher sent, read by the parent; the teacher's chat shows it read.
  const parentMarkRead = db.prepare(
    `UPDATE chat_messages SET read_at = @now WHERE read_at IS NULL AND sender_type = 0
        AND chat_id IN (SELECT id FROM chats WHERE teacher_id = @teacher AND peer_type = 1
                          AND peer_id IN (SELECT value FROM json_each(@parents)))`,
  )

  /*
   * An open chat reads its newest page every few seconds. Once a teacher has read page 1 of a chat,
   * nothing about it can change (who takes part, what is unread) without the chats' data version
   * moving, so until then a read needs neither the check nor the look for unread messages.
   */
  const versions = dataVersions(db)
  const readAtVersion = new Map<string, number>()
  const READS_KEPT = 10_000

  async function chatOf(chatId: number, who: Who): Promise<ChatRow> {
    const chat = await chatOfMine.get<ChatRow>(chatId, who.schoolId, who.teacherId, who.teacherId)
    if (!chat) throw notFound('会话')
    return chat
  }

  async function stateOf(
    chatId: number,
    who: Who,
    page: number,
    now = Date.now(),
  ): Promise<{ version: number; total: number } | null> {
    if (!chatState) return null
    const ask = () =>
      chatState.get<{ version: number; total: number; unread: boolean }>({
        chat: chatId,
        school: who.schoolId,
        me: who.teacherId,
      })
    const row = await ask()
    if (!row) throw notFound('会话')
    if (page !== 1 || !row.unread) return row
    await markRead.run(now, chatId, who.teacherId)
    return (await ask()) ?? row
  }

  /**
   * PostgreSQL: `stateOf`, and the page's messages with it unless the chat is still at `known`
   * (`list` null then), read in one statement, so the page belongs to the version it comes with.
   */
  async function stateAndPage(
    chatId: number,
    who: Who,
    page: number,
    limit: number,
    known: number | undefined,
    now = Date.now(),
  ): Promise<{ version: number; total: number; list: MessageRow[] | null } | null> {
    if (!chatStatePage) return null
    const ask = (at: number | undefined) =>
      chatStatePage.get<StatePageRow>({
        chat: chatId,
        school: who.schoolId,
        me: who.teacherId,
        known: at ?? null,
        limit,
        offset: (page - 1) * limit,
      })
    let head = await ask(known)
    if (!head) throw notFound('会话')
    if (page === 1 && head.unread) {
      // Marking them read moves the version: what was read with it is of no use any more.
      await markRead.run(now, chatId, who.teacherId)
      known = undefined
      head = await ask(known)
      if (!head) throw notFound('会话')
    }
    const list =
      head.version === known
        ? null
        : (head.page ?? []).map(([id, senderType, senderId, type, content, sentAt]) => ({
            id,
            senderType,
            senderId,
            type,
            content,
            sentAt,
          }))
    return { version: head.version, total: head.total, list }
  }

  const pageOf = (rows: MessageRow[], who: Who) =>
    rows.map((m) => ({
      id: m.id,
      sendTime: dateTimeText(m.sentAt),
      isMyself: m.senderType === 0 && m.senderId === who.teacherId ? 1 : 0,
      type: m.type,
      content: m.content,
    }))

  interface ParentRow {
    classId: number
    className: string
    id: number
    stuId: number
    stuName: string
    parentName: string
    relation: string
    cover: string
    phone: string
  }

  return {
    /** The parents of the teacher's students, grouped by class, optionally narrowed by a keyword. */
    async parentGroups(keyword: string, who: Who) {
      const pattern = likeText(keyword)
      const rows =
        keyword === ''
          ? await everyParent.all<ParentRow>(...mine(who))
          : await parentsLike.all<ParentRow>(...mine(who), pattern, pattern, pattern)
      type Parent = Omit<(typeof rows)[number], 'classId' | 'className' | 'relation'>
      const groups: {
        classId: number
        className: string
        parents: (Parent & { realName: string })[]
      }[] = []
      for (const { classId, className, relation, ...p } of rows) {
        let group = groups[groups.length - 1]
        if (!group || group.classId !== classId)
          groups.push((group = { classId, className, parents: [] }))
        const parentName = p.parentName || `${p.stuName}${relation === 'mother' ? '妈妈' : '爸爸'}`
        group.parents.push({ ...p, parentName, realName: parentName })
      }
      return groups
    },

    /** The conversation with a teacher of the school or a parent of one's students, made on first use. */
    async openChat(peerId: number, peerType: PeerType, who: Who, now = Date.now()) {
      if (peerType === 0) {
        if (peerId === who.teacherId) throw new AppError('不能和自己聊天')
        if (!(await teacherInSchool.get(peerId, who.schoolId))) throw notFound('教师')
      } else if (!(await parentOfMine.get(peerId, ...mine(who)))) throw notFound('家长')
      // Teacher chats are stored once per pair, under the smaller id, so both sides find the same one.
      const [owner, peer] =
        peerType === 0
          ? [Math.min(who.teacherId, peerId), Math.max(who.teacherId, peerId)]
          : [who.teacherId, peerId]
      const found = await chatByKey.get<{ id: number }>(owner, peerType, peer)
      if (found) return { chatId: found.id }
      const added = await db.transaction(async () => {
        const added = await addChat.run(who.schoolId, owner, peerType, peer, now)
        if (added.changes > 0)
          await audit.byTeacher(
            who.teacherId,
            'chat.create',
            'chat',
            added.lastInsertRowid,
            `with ${peerType === 0 ? 'teacher' : 'parent'} ${peerId}`,
            now,
          )
        return added
      })
      if (added.changes > 0) return { chatId: added.lastInsertRowid }
      const made = (await chatByKey.get<{ id: number }>(owner, peerType, peer))!
      return { chatId: made.id }
    },

    async overview(who: Who, page: number, limit: number) {
      const rows = await overview.all<Omit<MessageListEntry, 'createTime'> & { at: number }>({
        me: who.teacherId,
        school: who.schoolId,
        limit,
        offset: (page - 1) * limit,
      })
      return rows.map(({ at, ...r }) => ({ ...r, createTime: dateTimeText(at) }))
    },

    /** A notice of the teacher's school; reading it clears its unread mark. */
    async notice(noticeId: number, who: Who, now = Date.now()) {
      const row = await notice.get<{ id: number; title: string; content: string; sentAt: number }>(
        noticeId,
        who.schoolId,
      )
      if (!row) throw notFound('消息')
      await readNotice.run(noticeId, who.teacherId, now)
      return {
        id: row.id,
        title: row.title,
        content: row.content,
        sendTimeText: dateTimeText(row.sentAt),
      }
    },

    /** Whether `read` has nothing to do: this chat was read by this teacher at this version. */
    readAlready(chatId: number, who: Who, version: number): boolean {
      return readAtVersion.get(`${who.schoolId}:${who.teacherId}:${chatId}`) === version
    },

    /** Checks the teacher takes part in the chat; reading its newest page marks the other side's messages read. */
    async read(
      chatId: number,
      who: Who,
      page: number,
      now = Date.now(),
      /** The chats' version already read for this request, if any. */
      known?: number,
    ): Promise<void> {
      // PostgreSQL: a chat's messages move its own version, not the chats' data version.
      if (await stateOf(chatId, who, page, now)) return
      const key = `${who.schoolId}:${who.teacherId}:${chatId}`
      const version = known ?? (await versions('chats'))
      if (readAtVersion.get(key) === version) return
      await chatOf(chatId, who)
      if (page !== 1) return
      const marked =
        (await anyUnread.get(chatId, who.teacherId)) &&
        (await markRead.run(now, chatId, who.teacherId)).changes > 0
      readAtVersion.delete(key)
      if (readAtVersion.size >= READS_KEPT) readAtVersion.delete(readAtVersion.keys().next().value!)
      readAtVersion.set(key, marked ? await versions('chats') : version)
    },

    /**
     * PostgreSQL: the chat's own version and total, after checking the teacher takes part and, on
     * page 1, marking read what waits for them, with the page's messages along (`list`) unless the
     * chat is still at `known`, the version of the page the caller keeps: one query while nothing
     * waits. Null on SQLite, where `read` and the chats' data version serve.
     */
    stateAndPage,

    /** One page of a conversation, newest first (after `read`); `total` when already known. */
    async page(chatId: number, who: Who, page: number, limit: number, total?: number) {
      const rows = await messagePage.all<MessageRow>(chatId, limit, (page - 1) * limit)
      return {
        list: pageOf(rows, who),
        total: total ?? (await messageCount.get<{ n: number }>(chatId))!.n,
      }
    },

    /** A page out of the messages `stateAndPage` read with its state. */
    pageFrom(rows: MessageRow[], who: Who, total: number) {
      return { list: pageOf(rows, who), total }
    },

    /** One page of a conversation, newest first. Showing the newest page marks the other side's messages read. */
    async messages(chatId: number, who: Who, page: number, limit: number, now = Date.now()) {
      await this.read(chatId, who, page, now)
      return await this.page(chatId, who, page, limit)
    },

    async send(message: OutgoingMessage, who: Who, now = Date.now()) {
      const added = await addMessage.run({
        chat: message.chatId,
        school: who.schoolId,
        me: who.teacherId,
        type: message.type,
        content: message.content,
        now,
      })
      if (added.changes === 0) throw notFound('会话')
      return { id: Number(added.lastInsertRowid) }
    },

    /** A parent's conversations with teachers, the newest first (by the parent's rows). */
    async ofParent(parentIds: number[], schoolId: number, page: number, limit: number) {
      const rows = await parentChats.all<{ teacherId: number; at: number; senderType: number }>({
        parents: JSON.stringify(parentIds),
        school: schoolId,
        limit,
        offset: (page - 1) * limit,
      })
      return rows.map(({ teacherId: _teacher, at, senderType, ...r }) => ({
        ...r,
        fromParent: senderType === 1 ? 1 : 0,
        sentAt: dateTimeText(at),
      }))
    },

    /** One page of a parent's conversation with one teacher, newest first. */
    async parentPage(parentIds: number[], teacherId: number, page: number, limit: number) {
      const rows = await parentPage.all<{
        id: number
        senderType: number
        type: number
        content: string
        sentAt: number
        readAt: number | null
      }>({
        parents: JSON.stringify(parentIds),
        teacher: teacherId,
        limit,
        offset: (page - 1) * limit,
      })
      return rows.map((m) => ({
        id: m.id,
        fromParent: m.senderType === 1 ? 1 : 0,
        type: m.type,
        content: m.content,
        sentAt: dateTimeText(m.sentAt),
        read: m.readAt === null ? 0 : 1,
      }))
    },

    /**
     * A parent's message to a teacher of their child's class (`parent` is the row of that child),
     * in the conversation the teacher's chat shows, made on first use.
     */
    async sendAsParent(
      parent: { id: number; studentId: number },
      teacherId: number,
      schoolId: number,
      message: { type: number; content: string },
      actor: string,
      now = Date.now(),
    ) {
      return db.transaction(async () => {
        await addChat.run(schoolId, teacherId, 1, parent.id, now)
        const chat = (await chatByKey.get<{ id: number }>(teacherId, 1, parent.id))!
        const { lastInsertRowid: id } = await addParentMessage.run(
          chat.id,
          parent.id,
          message.type,
          message.content,
          now,
        )
        await audit.write(
          {
            actor,
            schoolId,
            action: 'platform.parent-message',
            kind: 'parent',
            id: parent.id,
            summary: `to teacher ${teacherId}: ${message.type === 1 ? 'picture' : 'text'}`,
          },
          now,
        )
        return { id }
      })
    },

    /** Marks what the teacher sent to the parent read; answers how many messages it marked. */
    async readByParent(
      parentIds: number[],
      teacherId: number,
      schoolId: number,
      actor: string,
      now = Date.now(),
    ) {
      return db.transaction(async () => {
        const { changes } = await parentMarkRead.run({
          now,
          teacher: teacherId,
          parents: JSON.stringify(parentIds),
        })
        if (changes > 0)
          await audit.write(
            {
              actor,
              schoolId,
              action: 'platform.parent-read',
              kind: 'parent',
              id: parentIds[0]!,
              summary: `from teacher ${teacherId}: ${changes} message(s)`,
            },
            now,
          )
        return { marked: changes }
      })
    },

    async unreadCounts(who: Who) {
      const messages = (await unreadMessages.get<{
        n: number
      }>(who.teacherId, who.schoolId))!.n
      const notices = (await unreadNotices.get<{ n: number }>(who.schoolId, who.teacherId))!.n
      return { counts: messages + notices }
    },
  }
}
export type MessagesRepo = ReturnType<typeof messagesRepo>
