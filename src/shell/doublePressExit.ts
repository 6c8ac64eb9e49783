import { getHost, useScreen } from '../host'

/** Two presses of the back key closer together than this close the client. */
export const EXIT_WINDOW_MS = 3000
export const EXIT_HINT = '再按一次返回键退出'

export interface DoublePressExitOptions {
  /** Clock in milliseconds; tests pass their own. */
  now?: () => number
}

/**
 * The back-key handler of the double-press exit, with its own press counter and first-press time.
 * A press within the window after the remembered one closes the client at once; a later press
 * starts over as a new first press.
 */
export function createDoublePressExit(options: DoublePressExitOptions = {}): () => void {
  const now = options.now ?? Date.now
  let presses = 0
  let firstAt = 0
  return () => {
    const t = now()
    if (presses === 1 && t - firstAt < EXIT_WINDOW_MS) {
      getHost().device.exit()
      return
    }
    firstAt = t
    presses = 1
    getHost().feedback.toast(EXIT_HINT)
  }
}

/**
 * Makes the back key of the calling screen the double-press exit (the start screen and the login
 * choice, which no back press may leave for a screen underneath). Call it in `setup`; the state
 * lives as long as the screen.
 */
export function useDoublePressExit(options: DoublePressExitOptions = {}): () => void {
  const handler = createDoublePressExit(options)
  useScreen().onBackKey(handler)
  return handler
}
