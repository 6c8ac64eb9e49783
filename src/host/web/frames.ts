import { nextTick } from 'vue'
import type { FramesService } from '../types'
import { PageContext } from './page'
import type { FrameState, GroupState, HostState, WindowState } from './state'
import { MemoryStore } from './stores'
import type { WindowManager } from './windows'

let groupSeq = 0

/** Frames beside the shown one wait at most this long for it to draw. */
const PRELOAD_FALLBACK_MS = 1500

/**
 * Runs `fn` once: after the next frame has been painted and the main thread has gone idle (the
 * shown frame's pictures decoded and drawn, its first answers handled), or after `fallbackMs`
 * when no frame is painted (a page in the background gets no animation frames).
 */
function afterPaint(fn: () => void, fallbackMs = 500): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    fn()
  }
  const timer = setTimeout(run, fallbackMs)
  const idle = (cb: () => void) =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(cb, { timeout: fallbackMs })
      : setTimeout(cb, 0)
  // An animation frame's callback runs before that frame paints: the next task comes after it.
  requestAnimationFrame(() => setTimeout(() => idle(run), 0))
}

/** Only web pages may load in an outer frame (never `javascript:` or `data:` addresses). */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url, window.location.href)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function createFrames(
  state: HostState,
  windows: WindowManager,
  log: (t: string) => void,
): FramesService {
  function findGroup(name: string): { win: WindowState; group: GroupState } | undefined {
    for (const win of state.windows) {
      const group = win.groups.find((g) => g.spec.name === name)
      if (group && !win.leaving) return { win, group }
    }
    return undefined
  }

  function launchOf(win: WindowState, frame: string): MemoryStore {
    let store = win.frameLaunch.get(frame)
    if (!store) {
      store = new MemoryStore()
      win.frameLaunch.set(frame, store)
    }
    return store
  }

  function load(win: WindowState, frame: FrameState): void {
    frame.page?.dispose()
    const winName = win.name
    frame.page = new PageContext(
      frame.spec.name,
      frame.spec.page,
      frame.spec.params ?? {},
      launchOf(win, frame.spec.name),
      // A frame's page closing closes the window it sits in.
      () => windows.close(winName),
    )
  }

  const api: FramesService = {
    openGroup(windowName, spec, onShown) {
      const win = windows.byName(windowName)
      if (!win) {
        log(`frame group ${spec.name}: no window ${windowName}`)
        return
      }
      api.closeGroup(spec.name)
      const index = Math.min(Math.max(0, spec.index), Math.max(0, spec.frames.length - 1))
      const group: GroupState = {
        id: ++groupSeq,
        spec,
        index,
        frames: spec.frames.map((f) => ({ spec: f, page: null })),
        onShown,
      }
      win.groups.push(group)
      // The group as the reactive state holds it, so changes to it redraw.
      const live = win.groups.at(-1)
      if (!live) return
      // The shown frame first; the preloaded others once it has drawn, so their screens and
      // requests never hold up the first one.
      const shown = live.frames[index]
      if (shown) load(win, shown)
      // One frame per painted frame, so no single long task holds up the page.
      const preloadRest = () => {
        if (!win.groups.includes(live)) return
        const next = live.frames.find((f, i) => i < spec.preload && !f.page)
        if (!next) return
        load(win, next)
        afterPaint(preloadRest)
      }
      if (shown?.page) {
        let scheduled = false
        const schedule = () => {
          if (scheduled) return
          scheduled = true
          clearTimeout(fallback)
          afterPaint(preloadRest)
        }
        // A shown screen that fails to load still lets the others come.
        const fallback = setTimeout(schedule, PRELOAD_FALLBACK_MS)
        shown.page.whenMounted(schedule)
      } else {
        preloadRest()
      }
      void nextTick(() => live.onShown?.(live.index))
    },

    setIndex(groupName, index, reload = false) {
      const found = findGroup(groupName)
      if (!found) return
      const { win, group } = found
      const frame = group.frames[index]
      if (!frame) return
      const inPlace = reload && !!frame.page?.reloadHandlers.last() && frame.page.mounted
      if (!inPlace && (reload || !frame.page)) load(win, frame)
      if (group.index !== index) {
        group.index = index
        group.onShown?.(index)
      }
      // Shown first, so that what the screen does on its appearance happens in view.
      if (inPlace && !frame.page?.reloadInPlace()) load(win, frame)
    },

    closeGroup(groupName) {
      const found = findGroup(groupName)
      if (!found) return
      for (const f of found.group.frames) f.page?.dispose()
      found.win.groups = found.win.groups.filter((g) => g !== found.group)
    },

    openOuter(windowName, spec) {
      const win = windows.byName(windowName)
      if (!win) return
      if (!isWebAddress(spec.url)) {
        log(`outer frame ${spec.name}: refused address`)
        return
      }
      api.closeOuter(spec.name)
      win.outers.push({ name: spec.name, url: spec.url, rect: spec.rect })
    },

    closeOuter(name) {
      for (const win of state.windows) win.outers = win.outers.filter((o) => o.name !== name)
    },
  }
  return api
}
