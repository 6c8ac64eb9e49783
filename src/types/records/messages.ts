/**
 * Contacts, the message list, notices and chat messages as the server sends them. Ids are typed as
 * the screens take them (a number, or its text from another server).
 */
import type { Static } from 'typebox'
import { Type } from 'typebox'
import { listOf, loose, optional, record, text, value, whole } from './schema.js'

type Id = number | string
const id = loose<Id>(whole)
/** A text that may be null, written as one. */
const textOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] })

/** A teacher of the school (`teacherInformation`); the teacher directory reads `remark` as well. */
export const teacherContact = record({
  /** Sent to `getChat` with kind 0. */
  id: value<Id>(),
  realName: value<string>(),
  /** Picture address; may be empty (the default avatar is shown). */
  cover: value<string>(),
  phone: value<string>(),
  remark: optional(value<string>()),
})
export type TeacherContact = Static<typeof teacherContact>

/** A parent of one of the teacher's students (inside a `ParentGroup`). */
export const parentContact = record({
  /** Sent to `getChat` with kind 1. */
  id,
  /** The student's id: sent when a call is recorded. */
  stuId: id,
  stuName: text,
  parentName: text,
  cover: text,
  phone: text,
  /** The chat screen's title for this parent. */
  realName: text,
})
export type ParentContact = Static<typeof parentContact>

/** One class of the `parentList` answer. */
export const parentGroup = record({
  classId: id,
  className: text,
  parents: listOf(parentContact),
})
export type ParentGroup = Static<typeof parentGroup>

/** The `object` of `getChat`. */
export const chatHandle = record({ chatId: id })
export type ChatHandle = Static<typeof chatHandle>

/** One entry of the messages tab (`getChatList`): a conversation or a system notice. */
export const messageListEntry = record({
  /** 1: a conversation; anything else: a notice. */
  isMessage: whole,
  /** The conversation's id, or the notice's id for a notice. */
  chatId: id,
  receiverId: optional(id),
  receiverName: optional(textOrNull),
  cover: optional(textOrNull),
  /** Conversations: 1 when the last message is a picture. */
  type: optional(whole),
  /** Conversations: plain text; notices: markup. */
  content: text,
  unReadCounts: whole,
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: text,
})
export type MessageListEntry = Static<typeof messageListEntry>

/** The `object` of `newsDetail` (`/teacher/message/:id`). */
export const noticeRecord = record({
  id: optional(id),
  title: text,
  /** Markup. */
  content: text,
  /** Already formatted by the server; shown as it comes. */
  sendTimeText: text,
})
export type NoticeRecord = Static<typeof noticeRecord>

/** One message of `chatMessageList` (`list`, newest first). */
export const chatMessage = record({
  id: optional(id),
  /** Shown as it comes. */
  sendTime: text,
  /** 1: sent by the signed-in teacher. */
  isMyself: whole,
  /** 0 text (may hold bracketed emoji codes), 1 picture (its address). */
  type: whole,
  content: text,
})
export type ChatMessage = Static<typeof chatMessage>

/** The `object` of `chatMessageList`. */
export const chatMessagePage = record({ list: listOf(chatMessage), total: optional(whole) })
export type ChatMessagePage = Static<typeof chatMessagePage>
