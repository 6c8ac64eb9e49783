import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { screenContextKey } from '../index'
import type { KeyValueStore, ParamMap, RefreshHeaderSpec, ScreenContext } from '../types'
import { HandlerList, runAll } from '../web/handlers'
import { MemoryStore } from '../web/stores'

export interface TestScreen {
  readonly name: string
  readonly context: ScreenContext
  readonly launchStore: KeyValueStore
  /** True once the screen's window was closed (by itself, by its back key or by closeTo). */
  readonly closed: boolean
  readonly refreshHeader: RefreshHeaderSpec | null
  /** How many times `refreshHeaderDone()` was called. */
  readonly refreshDone: number
  /** How many times the screen asked to be scrolled to its bottom. */
  readonly scrolledToBottom: number
  /** Calls of `scrollToTop()`. */
  readonly scrolledToTop: number
  fireAppear(): void
  fireScrollBottom(): void
  fireScrollTop(): void
  /** The back key: the screen's handler if it registered one, else the window closes. */
  fireBack(): void
  /** The teacher pulls the refresh header down. */
  fireRefresh(): void
  /**
   * The frame is shown with reload: the screen's `onReload` handler and then its appearance, as
   * the web host does; false (and nothing run) when it registered none.
   */
  fireReload(): boolean
}

export interface MountScreenOptions {
  /** Window name; defaults to the component's name or "screen". */
  name?: string
  params?: ParamMap
  props?: Record<string, unknown>
  /** Fire the first "window appeared" right after mounting (off by default: call `fireAppear()`). */
  appear?: boolean
  /** Extra mounting options for @vue/test-utils (stubs, plugins, attachTo …). */
  global?: Record<string, unknown>
  attachTo?: Element | string
}

function rethrow(err: unknown): never {
  throw err
}

class TestScreenImpl implements TestScreen {
  closed = false
  refreshHeader: RefreshHeaderSpec | null = null
  refreshDone = 0
  scrolledToBottom = 0
  scrolledToTop = 0
  readonly launchStore: KeyValueStore
  readonly context: ScreenContext
  private appear = new HandlerList<() => void>()
  private bottom = new HandlerList<{ threshold: number; handler: () => void }>()
  private back = new HandlerList<() => void>()
  private top = new HandlerList<() => void>()
  private reload = new HandlerList<() => void>()
  private onRefresh: (() => void) | null = null

  constructor(
    readonly name: string,
    params: ParamMap,
    launch: Map<string, string>,
    close: () => void,
  ) {
    this.launchStore = new MemoryStore(launch)
    this.context = {
      name,
      params,
      launchStore: this.launchStore,
      onAppear: (h) => this.appear.add(h),
      onScrollBottom: (threshold, handler) => this.bottom.add({ threshold, handler }),
      onBackKey: (h) => this.back.add(h),
      setRefreshHeader: (spec, onRefresh) => {
        this.refreshHeader = spec
        this.onRefresh = onRefresh
      },
      refreshHeaderDone: () => {
        this.refreshDone++
      },
      onScrollTop: (h) => this.top.add(h),
      scrollToBottom: () => {
        this.scrolledToBottom++
      },
      scrollToTop: () => {
        this.scrolledToTop++
      },
      scrollElement: () => null,
      close,
      onReload: (h) => this.reload.add(h),
    }
  }

  markClosed(): void {
    this.closed = true
    this.appear.clear()
    this.bottom.clear()
    this.back.clear()
    this.top.clear()
    this.reload.clear()
  }

  fireAppear(): void {
    runAll(this.appear.all(), rethrow)
  }
  fireScrollBottom(): void {
    runAll(
      this.bottom.all().map((b) => b.handler),
      rethrow,
    )
  }
  fireScrollTop(): void {
    runAll(this.top.all(), rethrow)
  }
  fireBack(): void {
    const h = this.back.last()
    if (h) h()
    else this.context.close()
  }
  fireRefresh(): void {
    this.onRefresh?.()
  }
  fireReload(): boolean {
    const h = this.reload.last()
    if (!h) return false
    h()
    this.fireAppear()
    return true
  }
}

/**
 * The screens mounted as windows. Each gets a screen context under its window name: its launch
 * store from `launch`, and `close` through `closeWindow`.
 */
export function createTestScreens(
  stack: string[],
  launch: (name: string) => Map<string, string>,
  closeWindow: (name: string) => void,
) {
  const screens: TestScreenImpl[] = []
  return {
    /** The screens of window `name` stop listening: their window closed. */
    markClosed(name: string): void {
      for (const s of screens) if (s.name === name) s.markClosed()
    },
    mountScreen: (
      component: Component,
      opts: MountScreenOptions = {},
    ): { wrapper: VueWrapper; screen: TestScreen } => {
      const name =
        opts.name ??
        (component as { name?: string; __name?: string }).name ??
        (component as { __name?: string }).__name ??
        'screen'
      if (!stack.includes(name)) stack.push(name)
      const screen = new TestScreenImpl(name, opts.params ?? {}, launch(name), () =>
        closeWindow(name),
      )
      screens.push(screen)
      const g = (opts.global ?? {}) as { provide?: Record<string | symbol, unknown> }
      const wrapper = mount(component, {
        props: opts.props,
        attachTo: opts.attachTo,
        global: {
          ...g,
          provide: { ...(g.provide ?? {}), [screenContextKey as symbol]: screen.context },
        },
      }) as unknown as VueWrapper
      if (opts.appear) screen.fireAppear()
      return { wrapper, screen }
    },
  }
}
