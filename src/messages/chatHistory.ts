/**
 * The conversation as the chat screen holds it. The latest page is asked again every few seconds
 * and what it brings is added at the bottom; a scroll to the top asks the page before the oldest
 * one held and adds it above. Nothing shown is ever taken away by a later answer, so the teacher
 * can read back through the whole conversation while it goes on.
 */
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../core/api'
import { call } from '../core/request'
import { joinLatest, joinOlder, toShownMessages, type ShownMessage } from './chatMessages'
import type { ChatMessagePage } from '../types/messages'

/** The latest page comes back this often while the conversation is open. */
export const REFRESH_MS = 5000
/** Messages a page holds. */
export const PAGE_SIZE = 30

export interface ChatHistoryOptions {
  chatId: unknown
  /** The teacher is reading at the bottom: new messages are followed there. */
  following: () => boolean
  toBottom: () => void
  /** A latest page has been shown; `load` is the number of its request (see `loads`). */
  onLatest?: (load: number) => void
}

export interface ChatHistory {
  /** Oldest first, as drawn. */
  messages: Readonly<ShallowRef<ShownMessage[]>>
  /** Messages that came in while the teacher was reading further up. */
  unseen: Ref<number>
  /** An older page is on its way. */
  loadingOlder: Readonly<Ref<boolean>>
  /** Asks the latest page now. */
  latest: () => void
  /** Asks the page before the oldest one held (one at a time; none once the first is held). */
  older: () => void
  /** How many list requests have been sent so far. */
  loads: () => number
}

export function useChatHistory(options: ChatHistoryOptions): ChatHistory {
  /** Oldest first, as drawn. */
  const messages = shallowRef<ShownMessage[]>([])
  /** Messages that came in while the teacher was reading further up. */
  const unseen = ref(0)
  const loadingOlder = ref(false)

  /** The highest page number whose messages are held. */
  let oldestPage = 1
  let noOlder = false
  /** Raised when the list starts again: an older page asked before belongs to the old one. */
  let era = 0
  // Once the teacher has scrolled to the top, every request carries `type` 0.
  let typed = false
  let loads = 0

  function ask(
    page: number,
    shown: (list: ShownMessage[], load: number) => void,
    ended = () => {},
  ) {
    const load = ++loads
    const data: Record<string, unknown> = { page, limit: PAGE_SIZE, chatId: options.chatId }
    if (typed) data.type = 0
    call<ChatMessagePage>(
      { url: api.chatMessageList, method: 'GET', data, auth: true, loading: false },
      (object) => shown(toShownMessages(object?.list), load),
      ended,
      ended,
    )
  }

  /** Asks the latest page now. */
  function latest(): void {
    ask(1, (page, load) => {
      if (page.length === 0) return
      const follow = options.following()
      const joined = joinLatest(messages.value, page)
      if (joined.replaced) {
        era++
        oldestPage = 1
        noOlder = false
        loadingOlder.value = false
      }
      if (joined.added) messages.value = joined.messages
      options.onLatest?.(load)
      if (!joined.added) return
      if (follow) options.toBottom()
      else unseen.value += joined.added
    })
  }

  /** Asks the page before the oldest one held (one at a time; none once the first is held). */
  function older(): void {
    typed = true
    if (loadingOlder.value || noOlder) return
    loadingOlder.value = true
    const page = oldestPage + 1
    const asked = era
    ask(
      page,
      (list) => {
        if (asked !== era) return
        loadingOlder.value = false
        oldestPage = page
        if (list.length < PAGE_SIZE) noOlder = true
        const joined = joinOlder(messages.value, list)
        if (joined.added) messages.value = joined.messages
        // New messages pushed the whole page down to ones already held: the next one at once.
        else if (!noOlder) older()
      },
      () => {
        if (asked === era) loadingOlder.value = false
      },
    )
  }

  latest()
  const timer = setInterval(latest, REFRESH_MS)
  onScopeDispose(() => clearInterval(timer))

  return { messages, unseen, loadingOlder, latest, older, loads: () => loads }
}
