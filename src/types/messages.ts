/**
 * Contacts, the message list, notices and chat messages as the server sends them. Pure types: the
 * server imports this file too.
 */

/** A teacher of the school (`teacherInformation`); the teacher directory reads `remark` as well. */
export interface TeacherContact {
  /** Sent to `getChat` with kind 0. */
  id: number | string
  realName: string
  /** Picture address; may be empty (the default avatar is shown). */
  cover: string
  phone: string
  remark?: string
}

/** A parent of one of the teacher's students (inside a `ParentGroup`). */
export interface ParentContact {
  /** Sent to `getChat` with kind 1. */
  id: number | string
  /** The student's id: sent when a call is recorded. */
  stuId: number | string
  stuName: string
  parentName: string
  /** The chat screen's title for this parent. */
  realName: string
  cover: string
  phone: string
}

/** One class of the `parentList` answer. */
export interface ParentGroup {
  classId: number | string
  className: string
  parents: ParentContact[]
}

/** The `object` of `getChat`. */
export interface ChatHandle {
  chatId: number | string
}

/** One entry of the messages tab (`getChatList`): a conversation or a system notice. */
export interface MessageListEntry {
  /** 1: a conversation; anything else: a notice. */
  isMessage: number
  /** The conversation's id, or the notice's id for a notice. */
  chatId: number | string
  receiverId?: number | string
  receiverName?: string
  cover?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  /** Conversations: 1 when the last message is a picture. */
  type?: number
  /** Conversations: plain text; notices: markup. */
  content: string
  unReadCounts: number
}

/** The `object` of `newsDetail` (`/teacher/message/:id`). */
export interface NoticeRecord {
  id?: number | string
  title: string
  /** Already formatted by the server; shown as it comes. */
  sendTimeText: string
  /** Markup. */
  content: string
}

/** One message of `chatMessageList` (`list`, newest first). */
export interface ChatMessage {
  id?: number | string
  /** Shown as it comes. */
  sendTime: string
  /** 1: sent by the signed-in teacher. */
  isMyself: number
  /** 0 text (may hold bracketed emoji codes), 1 picture (its address). */
  type: number
  content: string
}

/** The `object` of `chatMessageList`. */
export interface ChatMessagePage {
  list: ChatMessage[]
  total?: number
}

/** The JSON body of `sendMessage`. */
export interface OutgoingMessage {
  content: string
  chatId: number | string
  type: number
  /** The signed-in teacher's `teacherId`. */
  senderId: number | string
  /** Always 0 from this client: the sender is the teacher. */
  senderType: 0
}
