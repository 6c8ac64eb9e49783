/**
 * Contacts, the message list, notices and chat messages as the server sends them; the records are
 * defined in `records/messages.ts`.
 */
export type * from './records/messages'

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
