/**
 * Contacts, the message list, notices and chat messages as the server sends them; the records are
 * defined in `records/messages.ts`.
 */
import type { Static } from 'typebox'
import type {
  chatHandle,
  chatMessage,
  chatMessagePage,
  messageListEntry,
  noticeRecord,
  parentContact,
  parentGroup,
  teacherContact,
} from './records/messages'

/** A teacher of the school (`teacherInformation`); the teacher directory reads `remark` as well. */
export type TeacherContact = Static<typeof teacherContact>

/** A parent of one of the teacher's students (inside a `ParentGroup`). */
export type ParentContact = Static<typeof parentContact>

/** One class of the `parentList` answer. */
export type ParentGroup = Static<typeof parentGroup>

/** The `object` of `getChat`. */
export type ChatHandle = Static<typeof chatHandle>

/** One entry of the messages tab (`getChatList`): a conversation or a system notice. */
export type MessageListEntry = Static<typeof messageListEntry>

/** The `object` of `newsDetail` (`/teacher/message/:id`). */
export type NoticeRecord = Static<typeof noticeRecord>

/** One message of `chatMessageList` (`list`, newest first). */
export type ChatMessage = Static<typeof chatMessage>

/** The `object` of `chatMessageList`. */
export type ChatMessagePage = Static<typeof chatMessagePage>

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
