import type { FrameGroupSpec, FramesService, Rect, TabBarService, TabBarSpec } from '../types'

export interface FrameGroupState {
  window: string
  spec: FrameGroupSpec
  index: number
  /** Indexes whose page was created anew by `setIndex(…, reload = true)`, in order. */
  reloads: number[]
  onShown?: (index: number) => void
}

/** Frame groups and outer frames, recorded; the test may switch a group's frame itself. */
export function createTestFrames() {
  const frames = {
    groups: {} as Record<string, FrameGroupState>,
    /** Every `setIndex` call, in order. */
    calls: [] as { group: string; index: number; reload: boolean }[],
    outer: {} as Record<string, { window: string; url: string; rect: Rect }>,
    /** The group's frame shown changes as if the host switched it (fires `onShown`). */
    show(group: string, index: number): void {
      const g = frames.groups[group]
      if (!g) throw new Error(`no frame group ${group}`)
      g.index = index
      g.onShown?.(index)
    },
  }

  const service: FramesService = {
    openGroup(windowName, spec, onShown) {
      frames.groups[spec.name] = {
        window: windowName,
        spec,
        index: spec.index,
        reloads: [],
        onShown,
      }
      queueMicrotask(() => onShown?.(spec.index))
    },
    setIndex(groupName, index, reload = false) {
      frames.calls.push({ group: groupName, index, reload })
      const g = frames.groups[groupName]
      if (!g) return
      if (reload) g.reloads.push(index)
      if (g.index !== index) {
        g.index = index
        g.onShown?.(index)
      }
    },
    closeGroup(groupName) {
      delete frames.groups[groupName]
    },
    openOuter(windowName, spec) {
      frames.outer[spec.name] = { window: windowName, url: spec.url, rect: spec.rect }
    },
    closeOuter(name) {
      delete frames.outer[name]
    },
  }

  return { service, frames }
}

/** The tab bar as the client set it up; the test taps its items. */
export function createTestTabBar() {
  const tabBar = {
    open: false,
    window: '',
    spec: null as TabBarSpec | null,
    items: [] as TabBarSpec['items'],
    selected: -1,
    badges: {} as Record<number, number | string>,
    handlers: {} as { onTap?: (index: number) => void; onShown?: () => void },
    /** The teacher taps item `index`. */
    tap(index: number): void {
      tabBar.handlers.onTap?.(index)
    },
  }

  const service: TabBarService = {
    open(windowName, spec, handlers) {
      Object.assign(tabBar, {
        open: true,
        window: windowName,
        spec,
        items: spec.items,
        selected: spec.selected,
        badges: {},
        handlers,
      })
      queueMicrotask(() => handlers.onShown?.())
    },
    setSelected(index) {
      tabBar.selected = index
    },
    setBadge(index, value) {
      if (value === null) delete tabBar.badges[index]
      else tabBar.badges[index] = value
    },
    close() {
      tabBar.open = false
    },
  }

  return { service, tabBar }
}
