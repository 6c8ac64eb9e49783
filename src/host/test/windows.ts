import type { OpenOptions, ParamMap, WindowsService } from '../types'

/**
 * The window stack, recorded: what was opened, closed and closed back to. `onClosed` hears the name
 * of every window that closes, so its screens stop listening.
 */
export function createTestWindows(onClosed: (name: string) => void) {
  const opened: { name: string; params: ParamMap; options: OpenOptions }[] = []
  const closed: string[] = []
  const closedTo: string[] = []
  const prefetched: string[] = []
  const stack: string[] = []
  const launchMaps = new Map<string, Map<string, string>>()

  function launchMap(name: string): Map<string, string> {
    let m = launchMaps.get(name)
    if (!m) {
      m = new Map()
      launchMaps.set(name, m)
    }
    return m
  }

  function removeWindow(name: string): void {
    const i = stack.lastIndexOf(name)
    if (i < 0) return
    stack.splice(i, 1)
    launchMaps.delete(name)
    onClosed(name)
  }

  const service: WindowsService = {
    open(name: string, params: ParamMap = {}, opts: OpenOptions = {}) {
      opened.push({ name, params, options: opts })
      const i = stack.indexOf(name)
      if (i >= 0) stack.splice(i, 1)
      stack.push(name)
    },
    close(name) {
      const target = name ?? stack[stack.length - 1]
      if (!target) return
      // Unlike the phone, the last window closes too: tests see every close a screen asks for.
      closed.push(target)
      removeWindow(target)
      // Also a screen whose name left the stack already (closed twice, or a test's own stack).
      onClosed(target)
    },
    closeTo(name) {
      closedTo.push(name)
      const i = stack.indexOf(name)
      if (i < 0) return
      for (const above of stack.slice(i + 1).reverse()) {
        closed.push(above)
        removeWindow(above)
      }
    },
    list() {
      return [...stack]
    },
    prefetch(names) {
      prefetched.push(...names)
    },
  }

  return { service, opened, closed, closedTo, prefetched, stack, launchMap }
}
