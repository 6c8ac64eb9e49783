/**
 * The way into a conversation, shared by every screen that lists people: the chat screen is opened
 * with the other party's id, the conversation id, the name for its title and the picture to show.
 */
import { fieldText } from '../core/fieldText'
import { getHost } from '../host'
import { api } from '../core/api'
import { call } from '../core/request'
import type { ChatHandle } from '../types/messages'
import { pictureAddress } from './chatMessages'
import defaultAvatar from '../assets/shell/avatar.svg'

export { defaultAvatar }

/** Contact kinds as `getChat` takes them. */
export const KIND_TEACHER = 0
export const KIND_PARENT = 1
export type ContactKind = typeof KIND_TEACHER | typeof KIND_PARENT

/** A picture address, or the built-in default when the record has none or no usable one. */
export function avatarOf(cover: unknown): string {
  return pictureAddress(cover) || defaultAvatar
}

export interface ChatParty {
  senderId: unknown
  chatId: unknown
  name: unknown
  cover: unknown
}

export function openChat(party: ChatParty): void {
  getHost().windows.open(
    'chat',
    {
      senderId: party.senderId,
      chatId: party.chatId,
      name: typeof party.name === 'string' ? party.name : fieldText(party.name),
      avatarUrl: avatarOf(party.cover),
    },
    { bounceOff: true },
  )
}

/** Asks the server for the conversation with a contact (created on first use), then opens it. */
export function startChat(
  contact: { id: unknown; realName?: unknown; cover?: unknown },
  kind: ContactKind,
): void {
  call<ChatHandle>(
    {
      url: api.getChat,
      method: 'GET',
      data: { id: contact.id, type: kind },
      auth: true,
      loading: false,
    },
    (object) => {
      const chatId = object?.chatId
      if (chatId === undefined || chatId === null || chatId === '') return
      openChat({ senderId: contact.id, chatId, name: contact.realName, cover: contact.cover })
    },
  )
}
