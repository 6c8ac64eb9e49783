import { inject, type InjectionKey } from 'vue'
import type { ReadParams, ScreenContext, ScreenName } from './types'

export type * from './types'

// Kept apart from Vue, so code bundled on its own (the sanitiser) can ask for the host.
export { getHost, installHost } from './current'

/** Provided by the host to every screen component it mounts (window or frame). */
export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen-context')

/**
 * The window (or frame) of the calling screen: its parameters, launch store and events. A screen
 * names itself (`useScreen<'classDetail'>()`) to read its parameters by the keys of its record.
 */
export function useScreen(): ScreenContext
export function useScreen<N extends ScreenName>(): ScreenContext<ReadParams<N>>
export function useScreen(): ScreenContext {
  const ctx = inject(screenContextKey, null)
  if (!ctx) throw new Error('useScreen() called outside a screen')
  return ctx
}
