import { inject, type InjectionKey } from 'vue'
import type { Host, ScreenContext } from './types'

export type * from './types'

let current: Host | null = null

/** Installs the host the client runs on: the web host at boot, the test host in tests. */
export function installHost(host: Host): void {
  current = host
}

export function getHost(): Host {
  if (!current) throw new Error('no host installed')
  return current
}

/** Provided by the host to every screen component it mounts (window or frame). */
export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen-context')

/** The window (or frame) of the calling screen: its parameters, launch store and events. */
export function useScreen(): ScreenContext {
  const ctx = inject(screenContextKey, null)
  if (!ctx) throw new Error('useScreen() called outside a screen')
  return ctx
}
