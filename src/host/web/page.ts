import { markRaw, nextTick, shallowReactive } from 'vue'
import type { KeyValueStore, ParamMap, RefreshHeaderSpec, ScreenContext } from '../types'
import { HandlerList, runAll } from './handlers'

let seq = 0

function report(err: unknown): void {
  console.error('screen handler failed', err)
}

/**
 * One page instance inside a window or frame: the ScreenContext its screen receives. A reload
 * makes a new PageContext (fresh handlers) over the same launch store.
 */
export class PageContext implements ScreenContext {
  readonly id = ++seq
  readonly appearHandlers = new HandlerList<() => void>()
  readonly bottomHandlers = new HandlerList<{ threshold: number; handler: () => void }>()
  readonly topHandlers = new HandlerList<() => void>()
  readonly backHandlers = new HandlerList<() => void>()
  readonly reloadHandlers = new HandlerList<() => void>()
  readonly refresh = shallowReactive({
    spec: null as RefreshHeaderSpec | null,
    onRefresh: null as (() => void) | null,
    loading: false,
  })
  /** Set by the page view once it renders. */
  scrollEl: HTMLElement | null = null
  mounted = false
  disposed = false
  /** Raised by each reload in place: the page stays, but what it showed started again. */
  reloads = 0
  private mountWaiters: (() => void)[] = []

  constructor(
    /** Window or frame name. */
    readonly name: string,
    /** Screen (page) name. */
    readonly page: string,
    readonly params: ParamMap,
    readonly launchStore: KeyValueStore,
    private readonly closer: () => void,
  ) {
    markRaw(this)
  }

  // Arrow properties: screens may destructure `const { onAppear } = useScreen()`.
  onAppear = (handler: () => void): void => this.appearHandlers.add(handler)
  onScrollBottom = (threshold: number, handler: () => void): void =>
    this.bottomHandlers.add({ threshold, handler })
  onScrollTop = (handler: () => void): void => this.topHandlers.add(handler)
  onBackKey = (handler: () => void): void => this.backHandlers.add(handler)
  onReload = (handler: () => void): void => this.reloadHandlers.add(handler)
  setRefreshHeader = (spec: RefreshHeaderSpec, onRefresh: () => void): void => {
    this.refresh.spec = spec
    this.refresh.onRefresh = onRefresh
  }
  refreshHeaderDone = (): void => {
    this.refresh.loading = false
  }
  scrollToBottom = (): void => {
    void nextTick(() =>
      requestAnimationFrame(() => {
        const el = this.scrollEl
        if (el) el.scrollTop = el.scrollHeight
      }),
    )
  }
  scrollToTop = (): void => {
    const el = this.scrollEl
    if (el) el.scrollTop = 0
  }
  scrollElement = (): HTMLElement | null => this.scrollEl
  close = (): void => this.closer()

  /** The page view's scroll container (null once it unmounts). */
  attachScroll(el: HTMLElement | null): void {
    this.scrollEl = el
  }

  /** The screen has run its setup and drawn: its first "window appeared". */
  screenMounted(): void {
    this.mounted = true
    this.fireAppear()
    const waiters = this.mountWaiters
    this.mountWaiters = []
    runAll(waiters, report)
  }

  /** Runs `fn` once the screen has drawn (at once when it already has). */
  whenMounted(fn: () => void): void {
    if (this.mounted) fn()
    else if (!this.disposed) this.mountWaiters.push(fn)
  }

  fireAppear(): void {
    if (this.mounted && !this.disposed) runAll(this.appearHandlers.all(), report)
  }

  /**
   * A reload the screen does itself (`onReload`), followed by its appearance; false when it
   * registered none or has not drawn yet, and the page must be created again.
   */
  reloadInPlace(): boolean {
    const h = this.reloadHandlers.last()
    if (!h || !this.mounted || this.disposed) return false
    this.reloads++
    runAll([h], report)
    this.fireAppear()
    return true
  }

  fireTop(): void {
    runAll(this.topHandlers.all(), report)
  }

  /** Runs the back handler in charge; false when the screen registered none. */
  fireBack(): boolean {
    const h = this.backHandlers.last()
    if (!h) return false
    runAll([h], report)
    return true
  }

  dispose(): void {
    this.disposed = true
    this.mountWaiters = []
    this.appearHandlers.clear()
    this.bottomHandlers.clear()
    this.topHandlers.clear()
    this.backHandlers.clear()
    this.reloadHandlers.clear()
  }
}
