import type { OpenOptions, ParamMap, WindowsService } from '../types'
import { PageContext } from './page'
import type { HostState, WindowState } from './state'
import { MemoryStore } from './stores'

/** Length of the slide of a window opening, closing or revealed by closeTo. */
export const SLIDE_MS = 300

let windowSeq = 0

/**
 * A tap leaves a caret where it landed, unseen in text that cannot be edited. Left in a window
 * that another now covers, it is never used again, yet the browser works out where it stands in
 * every frame that changes the page: each frame of a list scrolled in the window above pays for
 * it. A selection the teacher made stays, and so does the caret of a field.
 */
function dropCaret(): void {
  if (typeof window === 'undefined') return
  // A field being typed in keeps its place.
  const active = document.activeElement
  if (active instanceof HTMLElement && (active.isContentEditable || active.matches(FIELDS))) return
  const selection = window.getSelection?.()
  if (selection?.type === 'Caret') selection.removeAllRanges()
}
const FIELDS = 'input, textarea, select'

export interface WindowManager extends Omit<WindowsService, 'prefetch'> {
  top(): WindowState | undefined
  byName(name: string): WindowState | undefined
  /** Called after every change of the stack (the history follows it). */
  onChange(listener: () => void): void
}

export function createWindows(state: HostState): WindowManager {
  const listeners: (() => void)[] = []
  const changed = () => listeners.forEach((l) => l())

  const openWindows = () =>
    state.order
      .map((id) => state.windows.find((w) => w.id === id))
      .filter((w): w is WindowState => !!w)

  const top = () => openWindows()[openWindows().length - 1]
  const byName = (name: string) => openWindows().find((w) => w.name === name)

  function newPage(win: Pick<WindowState, 'name' | 'launch'>, params: ParamMap): PageContext {
    return new PageContext(win.name, win.name, params, win.launch, () => api.close(win.name))
  }

  function animate(win: WindowState, anim: 'in' | 'out', done?: () => void): void {
    win.anim = anim
    setTimeout(() => {
      if (win.anim === anim) win.anim = null
      done?.()
    }, SLIDE_MS)
  }

  /** Keeps `below` drawn while the window above it slides in. */
  function underlay(below: WindowState | undefined): void {
    if (!below) return
    dropCaret()
    below.underlay = true
    setTimeout(() => {
      below.underlay = false
    }, SLIDE_MS)
  }

  function unmount(win: WindowState): void {
    win.page.dispose()
    for (const g of win.groups) for (const f of g.frames) f.page?.dispose()
    state.windows = state.windows.filter((w) => w !== win)
  }

  /** Takes a window off the stack; `slide` lets it slide away at `z` before it unmounts. */
  function remove(win: WindowState, slide: { z: number; anim: boolean } | null): void {
    state.order = state.order.filter((id) => id !== win.id)
    if (state.tabBar?.window === win.name) state.tabBar = null
    if (state.chatBox?.window === win.name) state.chatBox = null
    if (state.video?.window === win.name) state.video = null
    if (!slide) return unmount(win)
    win.leaving = true
    win.leavingZ = slide.z
    if (slide.anim) animate(win, 'out', () => unmount(win))
    else setTimeout(() => unmount(win), SLIDE_MS)
  }

  /**
   * The window now on top shows again: its page hears it, and so does the frame shown in each of
   * its frame groups (a tab page reads what the screen above it left behind). A frame page that
   * the window's own handler has just re-created, or reloaded in place, reports its appearance by
   * itself.
   */
  function appeared(win: WindowState | undefined): void {
    if (!win) return
    const shown = win.groups.map((g) => g.frames[g.index]?.page ?? null)
    const reloads = shown.map((p) => p?.reloads ?? 0)
    win.page.fireAppear()
    win.groups.forEach((g, i) => {
      const page = g.frames[g.index]?.page
      if (page && page === shown[i] && page.reloads === reloads[i]) page.fireAppear()
    })
  }

  const api: WindowManager = {
    open: (name: string, params: ParamMap = {}, options: OpenOptions = {}) => {
      if (state.exited) return
      const before = top()
      const existing = byName(name)
      if (existing) {
        const wasTop = existing === before
        existing.options = { ...existing.options, ...options }
        if (options.reload) {
          existing.page.dispose()
          existing.page = newPage(existing, params)
        }
        if (!wasTop) {
          state.order = [...state.order.filter((id) => id !== existing.id), existing.id]
          underlay(before)
          animate(existing, 'in')
          // A reloaded page reports its first appearance once it has mounted.
          if (!options.reload) appeared(existing)
        }
        changed()
        return
      }
      const launch = new MemoryStore()
      const win: WindowState = {
        id: ++windowSeq,
        name,
        options,
        launch,
        frameLaunch: new Map(),
        page: null as unknown as PageContext,
        groups: [],
        outers: [],
        anim: null,
        leaving: false,
        leavingZ: 0,
        underlay: false,
      }
      win.page = newPage(win, params)
      state.windows.push(win)
      // The window as the reactive state holds it, so changes to it redraw.
      const added = state.windows.at(-1)
      if (!added) return
      state.order = [...state.order, added.id]
      if (before) {
        underlay(before)
        animate(added, 'in')
      }
      changed()
    },

    close: (name?: string) => {
      const all = openWindows()
      const win = name === undefined ? all[all.length - 1] : byName(name)
      // The last window never closes; one beneath others may (sign-in screens under the tabs).
      if (!win || all.length === 1) return
      const wasTop = win === all[all.length - 1]
      remove(win, wasTop ? { z: 1, anim: true } : null)
      if (wasTop) appeared(top())
      changed()
    },

    closeTo: (name: string) => {
      const all = openWindows()
      const i = all.findIndex((w) => w.name === name)
      if (i < 0 || i === all.length - 1) return
      const [target, ...above] = all.slice(i)
      if (!target) return
      const oldTop = above[above.length - 1]
      for (const w of above) remove(w, w === oldTop ? { z: -1, anim: false } : null)
      animate(target, 'in')
      appeared(target)
      changed()
    },

    list: () => {
      return openWindows().map((w) => w.name)
    },

    top,
    byName,
    onChange(listener) {
      listeners.push(listener)
    },
  }
  return api
}
