import { ref, type Ref } from 'vue'
import { api } from '../core/api'
import { loadConfig } from '../core/config'
import { request, serverFailed } from '../core/request'
import { userInfo } from '../core/keys'
import type { SessionRecord } from '../types/session'

/** What the retry state says: the server answered with an error, or nothing got through. */
export const NETWORK_TEXT = '网络不可用，请检查网络后重试'
export const SERVER_TEXT = '服务器暂时无法响应，请稍后重试'

export interface UseSessionStartOptions {
  /** The session was refreshed (or answered without a record): the tabs come. */
  signedIn: () => void
  /** No session, or the server refused to refresh it. */
  signIn: () => void
}

export interface SessionStart {
  /** The start-up refresh got no answer: the retry state is drawn instead of a blank screen. */
  offline: Ref<boolean>
  offlineText: Ref<string>
  /** The start: a stored session is refreshed, without one the teacher signs in. */
  start: () => void
  /** 重试: the start again, from the server address on (a start without network may not have it). */
  retry: () => void
}

function isRecord(value: unknown): value is SessionRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The start of a signed-in session: its refresh, and the retry state when nothing answers. */
export function useSessionStart({ signedIn, signIn }: UseSessionStartOptions): SessionStart {
  const offline = ref(false)
  const offlineText = ref(NETWORK_TEXT)

  async function refresh(): Promise<void> {
    const answer = await request({ url: api.refreshToken, method: 'POST', auth: true })
    if (answer.kind === 'ok') {
      if (isRecord(answer.value)) userInfo.set(answer.value)
      return signedIn()
    }
    if (answer.kind === 'refused') return signIn()
    // No answer came. An expired session has gone to loginchoice already; otherwise the start
    // waits for 重试 instead of leaving a blank page, saying whose fault it was: a server that
    // answered with an error is no reason to check the network.
    if (!userInfo.get()?.token) return
    offlineText.value = serverFailed(answer.error) ? SERVER_TEXT : NETWORK_TEXT
    offline.value = true
  }

  function start(): void {
    offline.value = false
    if (userInfo.get()) void refresh()
    else signIn()
  }

  function retry(): void {
    offline.value = false
    void loadConfig().then(start)
  }

  return { offline, offlineText, start, retry }
}
