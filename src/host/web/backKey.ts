import type { Overlays } from './overlays'
import type { WindowManager } from './windows'

const DEPTH_KEY = 'veltrioDepth'

/** Our depth on a history entry; null on an entry we did not make (a `#fragment` link). */
function depthOf(state: unknown): number | null {
  const d = (state as Record<string, unknown> | null)?.[DEPTH_KEY]
  return typeof d === 'number' ? d : null
}

/**
 * The back key of the browser: history back and Escape.
 *
 * Each open window owns one history entry above the page's own, so the browser's back always
 * lands on our popstate and becomes the back key of the top window; afterwards the entries are
 * brought back in line with the stack (re-pushed when the window stayed, dropped when windows
 * closed by themselves).
 */
export function installBackKey(opts: {
  windows: WindowManager
  overlays: Overlays
  isExited: () => boolean
}): { press(): void } {
  const { windows, overlays } = opts
  window.history.replaceState({ ...(window.history.state ?? {}), [DEPTH_KEY]: 0 }, '')
  let depth = 0
  let syncing = false

  function sync(): void {
    if (syncing || opts.isExited()) return
    const want = windows.list().length
    if (depth < want) {
      while (depth < want) {
        depth++
        window.history.pushState({ [DEPTH_KEY]: depth }, '')
      }
    } else if (depth > want) {
      syncing = true
      window.history.go(want - depth)
    }
  }

  function press(): void {
    if (opts.isExited()) return
    if (overlays.dismissTop()) return
    const top = windows.top()
    if (!top) return
    if (!top.page.fireBack()) windows.close(top.name)
  }

  window.addEventListener('popstate', (e) => {
    const d = depthOf(e.state)
    if (d === null) {
      // A fragment link (server markup may hold one) adds an entry: it is no back key. The entry
      // takes the current depth, so going back from it only undoes the jump.
      window.history.replaceState({ ...(e.state ?? {}), [DEPTH_KEY]: depth }, '')
      return
    }
    if (syncing) {
      syncing = false
      depth = d
      sync()
      return
    }
    const wentBack = d < depth
    depth = d
    if (wentBack) press()
    sync()
  })

  window.addEventListener('keydown', (e) => {
    // A held key repeats: one press is one back key.
    if (e.key !== 'Escape' || e.repeat || e.defaultPrevented || e.isComposing) return
    e.preventDefault()
    press()
  })

  // The history follows the stack once the page has been brought up to date with the change: a
  // window opened by a tap sets up its screen and sends its requests first, and its entry is made
  // after them, in the same turn.
  windows.onChange(() => queueMicrotask(sync))
  sync()
  return { press }
}
