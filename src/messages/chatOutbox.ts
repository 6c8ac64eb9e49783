/**
 * What the teacher sends from the chat screen, from the send until the conversation holds it.
 *
 * A message stays below the conversation while it is on its way. A send lost on the network, or
 * left without any answer, is marked to be sent again with a tap (instead of being typed, or
 * picked and uploaded, once more). A send the server refuses can never go as it is: its reason is
 * shown and the message goes.
 */
import { onScopeDispose, ref, type Ref } from 'vue'
import { api } from '../core/api'
import { call } from '../core/request'
import type { OutgoingMessage } from '../types/messages'

/** A send without any answer after this long is offered for sending again. */
export const UNANSWERED_MS = 10000

/** Message kinds as the server has them. */
export const TEXT_MESSAGE = 0
export const PICTURE_MESSAGE = 1
export type MessageType = typeof TEXT_MESSAGE | typeof PICTURE_MESSAGE

export interface Unsent {
  key: number
  type: MessageType
  content: string
  failed: boolean
  /** Accepted by the server: it goes once a latest page asked after that has been shown. */
  delivered: boolean
  /** The list requests sent before the server accepted it: their answers cannot hold it. */
  loadsBefore: number
}

export interface ChatOutboxOptions {
  chatId: unknown
  senderId: OutgoingMessage['senderId']
  /** How many list requests have been sent so far. */
  loads: () => number
  /** Asks the latest page now. */
  latest: () => void
}

export interface ChatOutbox {
  /** On their way, in the order sent. */
  unsent: Ref<Unsent[]>
  /** Sends a new message. */
  queue: (type: MessageType, content: string) => void
  /** Sends a message again (one offered for that). */
  send: (item: Unsent) => void
  /** A latest page asked as request `load` is shown: the messages it must hold go. */
  settle: (load: number) => void
}

export function useChatOutbox(options: ChatOutboxOptions): ChatOutbox {
  const unsent = ref<Unsent[]>([])
  let seq = 0
  const timers = new Map<number, ReturnType<typeof setTimeout>>()

  /** The one outgoing message, overwritten for each send. */
  const outgoing: OutgoingMessage = {
    content: '',
    chatId: options.chatId as OutgoingMessage['chatId'],
    type: 0,
    senderId: options.senderId,
    senderType: 0,
  }

  const find = (key: number) => unsent.value.find((u) => u.key === key)
  function stopTimer(key: number): void {
    clearTimeout(timers.get(key))
    timers.delete(key)
  }
  /** Offered for sending again, unless the server has it by now. */
  function offerAgain(key: number): void {
    stopTimer(key)
    const u = find(key)
    if (u && !u.delivered) u.failed = true
  }

  function send(item: Unsent): void {
    const { key } = item
    item.failed = false
    stopTimer(key)
    timers.set(
      key,
      setTimeout(() => offerAgain(key), UNANSWERED_MS),
    )
    outgoing.type = item.type
    outgoing.content = item.content
    call(
      {
        url: api.sendMessage,
        method: 'POST',
        json: true,
        data: { ...outgoing },
        auth: true,
        loading: false,
      },
      () => {
        stopTimer(key)
        const sent = find(key)
        if (sent)
          Object.assign(sent, { failed: false, delivered: true, loadsBefore: options.loads() })
        options.latest()
      },
      // Refused (its reason is on screen): sending it again would be refused again.
      () => {
        stopTimer(key)
        const refused = find(key)
        if (refused && !refused.delivered) unsent.value = unsent.value.filter((u) => u !== refused)
      },
      // Lost on the way (the gateway has said why).
      () => offerAgain(key),
    )
  }

  function queue(type: MessageType, content: string): void {
    unsent.value.push({
      key: ++seq,
      type,
      content,
      failed: false,
      delivered: false,
      loadsBefore: 0,
    })
    const queued = unsent.value.at(-1)
    if (queued) send(queued)
  }

  function settle(load: number): void {
    const shown = (u: Unsent) => u.delivered && u.loadsBefore < load
    if (unsent.value.some(shown)) unsent.value = unsent.value.filter((u) => !shown(u))
  }

  onScopeDispose(() => {
    timers.forEach((t) => clearTimeout(t))
    timers.clear()
  })

  return { unsent, queue, send, settle }
}
