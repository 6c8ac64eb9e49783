/**
 * The in-memory host for unit and component tests.
 *
 * It records what the client opened, showed, stored and requested, and lets the test answer
 * requests, dialogs and pictures and fire window events. Nothing here touches browser APIs.
 *
 *   const t = createTestHost()
 *   t.install()
 *   const { wrapper, screen } = t.mountScreen(MyScreen, { name: 'limitQuestionList', params: { id: 3 } })
 *   screen.fireAppear()
 *   t.requests[0].respond({ result: 'ok', object: [] })
 *   await t.flush()
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { installHost, screenContextKey } from '../index'
import type {
  ActionSheetSpec,
  ChatBoxSpec,
  ConfirmSpec,
  FrameGroupSpec,
  Host,
  HttpRequest,
  KeyValueStore,
  OpenOptions,
  ParamMap,
  PermissionKind,
  PictureSource,
  Rect,
  RefreshHeaderSpec,
  ScreenContext,
  TabBarSpec,
  ToastPosition,
  TransportError,
  VideoSpec,
} from '../types'
import { HandlerList, runAll } from '../web/handlers'
import { MemoryStore } from '../web/stores'

export interface RecordedRequest {
  req: HttpRequest
  /** Resolves the request with this answer body (ignored once settled or cancelled). */
  respond(json: unknown): void
  /** Rejects the request with a transport failure (ignored once settled or cancelled). */
  fail(err: TransportError): void
  settled: boolean
  /** Cancelled by a later request with the same tag: it never settles. */
  cancelled: boolean
}

export interface RecordedToast {
  text: string
  duration?: number
  position?: ToastPosition
}

export interface RecordedDownload {
  url: string
  progress(percent: number): void
  finish(localPath: string): void
  fail(err?: unknown): void
}

export interface FrameGroupState {
  window: string
  spec: FrameGroupSpec
  index: number
  /** Indexes whose page was created anew by `setIndex(…, reload = true)`, in order. */
  reloads: number[]
  onShown?: (index: number) => void
}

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

export interface TestHostOptions {
  appVersion?: string
  systemType?: 'ios' | 'android'
  safeAreaTop?: number
  width?: number
  height?: number
}

/** Lets pending promise continuations run; safe under fake timers (uses no timer). */
async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
  }
  await nextTick()
}

export function createTestHost(options: TestHostOptions = {}) {
  const requests: RecordedRequest[] = []
  const toasts: RecordedToast[] = []
  const loading = { visible: false, title: '', modal: false }
  /** Every show/hide of the loading indicator, e.g. "show:努力加载中", "hide". */
  const loadingLog: string[] = []
  const opened: { name: string; params: ParamMap; options: OpenOptions }[] = []
  const closed: string[] = []
  const closedTo: string[] = []
  const stack: string[] = []
  const logs: string[] = []
  const alerts: { message: string; title?: string }[] = []
  const confirms: ConfirmSpec[] = []
  const actionSheets: ActionSheetSpec[] = []
  const confirmAnswers: number[] = []
  const sheetAnswers: number[] = []
  const pictureAnswers: (string | null)[] = []
  const picked: PictureSource[] = []
  const local = new Map<string, string>()
  const global = new Map<string, string>()
  const launchMaps = new Map<string, Map<string, string>>()
  const dialed: string[] = []
  const downloads: RecordedDownload[] = []
  const installed: string[] = []
  const openedUrls: string[] = []
  const permissions: Record<PermissionKind, boolean> = { storage: true, photos: true }
  const permissionRequests: PermissionKind[] = []
  const copied: string[] = []
  const savedImages: { path: string; fileName: string }[] = []
  let captures = 0
  const screens: TestScreenImpl[] = []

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

  const video = {
    open: false,
    fullScreen: false,
    /** How many times the screen invoked the player's back action. */
    backActions: 0,
    spec: null as VideoSpec | null,
    handlers: {} as { onBack?: () => void; onOpened?: () => void },
    /** The player's own back button (or the back key while it shows). */
    pressBack(): void {
      if (video.handlers.onBack) video.handlers.onBack()
      else video.open = false
    },
  }

  const chatBox = {
    open: false,
    window: '',
    spec: null as ChatBoxSpec | null,
    handlers: null as { onSend: (text: string) => void; onExtra?: (index: number) => void } | null,
    send(text: string): void {
      chatBox.handlers?.onSend(text)
    },
    extra(index: number): void {
      chatBox.handlers?.onExtra?.(index)
    },
  }

  const device = {
    appVersion: options.appVersion ?? '1.0.0',
    systemType: options.systemType ?? ('android' as 'ios' | 'android'),
    safeAreaTop: options.safeAreaTop ?? 0,
    width: options.width ?? 390,
    height: options.height ?? 844,
    /** What a permission request answers. */
    grant: true,
    exited: 0,
  }

  const clipboard = { result: true }
  const capture = { result: 'capture://window.png' as string | null, saveResult: true }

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
    for (const s of screens) if (s.name === name) s.markClosed()
  }

  const host: Host = {
    windows: {
      open(name, params = {}, opts = {}) {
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
        for (const s of screens) if (s.name === target) s.markClosed()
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
    },
    frames: {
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
    },
    tabBar: {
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
    },
    http: {
      request(req) {
        return new Promise((resolve, reject) => {
          if (req.tag) {
            for (const r of requests) {
              if (r.req.tag === req.tag && !r.settled && !r.cancelled) r.cancelled = true
            }
          }
          const rec: RecordedRequest = {
            req,
            settled: false,
            cancelled: false,
            respond(json) {
              if (rec.settled || rec.cancelled) return
              rec.settled = true
              resolve(json)
            },
            fail(err) {
              if (rec.settled || rec.cancelled) return
              rec.settled = true
              reject(err)
            },
          }
          requests.push(rec)
        })
      },
    },
    stores: {
      local: Object.assign(new MemoryStore(local), {
        clear() {
          local.clear()
        },
      }),
      global: new MemoryStore(global),
    },
    feedback: {
      toast(text, opts) {
        toasts.push({ text, ...(opts ?? {}) })
      },
      showLoading({ title, modal }) {
        Object.assign(loading, { visible: true, title, modal })
        loadingLog.push(`show:${title}`)
      },
      hideLoading() {
        loading.visible = false
        loadingLog.push('hide')
      },
      alert(message, title) {
        alerts.push(title === undefined ? { message } : { message, title })
        return Promise.resolve()
      },
      confirm(spec) {
        confirms.push(spec)
        return Promise.resolve(confirmAnswers.length ? (confirmAnswers.shift() as number) : -1)
      },
      actionSheet(spec) {
        actionSheets.push(spec)
        return Promise.resolve(sheetAnswers.length ? (sheetAnswers.shift() as number) : -1)
      },
    },
    device: {
      pickPicture(source) {
        picked.push(source)
        return Promise.resolve(
          pictureAnswers.length ? (pictureAnswers.shift() as string | null) : null,
        )
      },
      checkPermission(kind) {
        return Promise.resolve(permissions[kind])
      },
      requestPermission(kind) {
        permissionRequests.push(kind)
        if (device.grant) permissions[kind] = true
        return Promise.resolve(device.grant)
      },
      dial(phone) {
        dialed.push(phone)
      },
      download(url, onProgress) {
        return new Promise((resolve, reject) => {
          downloads.push({
            url,
            progress: (p) => onProgress?.(p),
            finish: resolve,
            fail: (err) => reject(err ?? new Error('download failed')),
          })
        })
      },
      installPackage(path) {
        installed.push(path)
      },
      openUrl(url) {
        openedUrls.push(url)
      },
      get appVersion() {
        return device.appVersion
      },
      get systemType() {
        return device.systemType
      },
      pageOrigin: () => 'http://127.0.0.1:9100',
      safeAreaTop: () => device.safeAreaTop,
      windowWidth: () => device.width,
      windowHeight: () => device.height,
      exit() {
        device.exited++
      },
    },
    video: {
      open(spec, handlers = {}) {
        Object.assign(video, { open: true, spec, handlers, fullScreen: !!spec.fullScreen })
        queueMicrotask(() => handlers.onOpened?.())
      },
      close() {
        video.open = false
        video.fullScreen = false
      },
      back() {
        video.backActions++
        video.fullScreen = false
      },
      isFullScreen() {
        return video.fullScreen
      },
    },
    chatBox: {
      open(windowName, spec, handlers) {
        Object.assign(chatBox, { open: true, window: windowName, spec, handlers })
      },
      close() {
        chatBox.open = false
      },
    },
    clipboard: {
      copy(text) {
        copied.push(text)
        return Promise.resolve(clipboard.result)
      },
    },
    capture: {
      captureWindow() {
        captures++
        return capture.result === null
          ? Promise.reject(new Error('capture failed'))
          : Promise.resolve(capture.result)
      },
      saveImage(path, fileName) {
        savedImages.push({ path, fileName })
        return Promise.resolve(capture.saveResult)
      },
    },
    log(text) {
      logs.push(text)
    },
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
    private onRefresh: (() => void) | null = null

    constructor(
      readonly name: string,
      params: ParamMap,
    ) {
      this.launchStore = new MemoryStore(launchMap(name))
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
        close: () => host.windows.close(name),
      }
    }

    markClosed(): void {
      this.closed = true
      this.appear.clear()
      this.bottom.clear()
      this.back.clear()
      this.top.clear()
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
  }

  function rethrow(err: unknown): never {
    throw err
  }

  return {
    host,
    install(): void {
      installHost(host)
    },
    requests,
    toasts,
    loading,
    loadingLog,
    opened,
    closed,
    closedTo,
    logs,
    alerts,
    confirms,
    actionSheets,
    local,
    global,
    tabBar,
    frames,
    video,
    chatBox,
    device,
    clipboard,
    capture,
    dialed,
    downloads,
    installed,
    openedUrls,
    permissions,
    permissionRequests,
    picked,
    copied,
    savedImages,
    get captures() {
      return captures
    },
    /** The launch store contents of window `name` (kept across remounts under the same name). */
    launch: launchMap,
    /** Names of the open windows, bottom first (the same as `host.windows.list()`). */
    stack,
    /** The next confirm dialog answers with this button index (-1: dismissed). Unscripted: -1. */
    nextConfirm(index: number): void {
      confirmAnswers.push(index)
    },
    /** The next action sheet answers with this button index (-1: cancel). Unscripted: -1. */
    nextActionSheet(index: number): void {
      sheetAnswers.push(index)
    },
    /** The next picture pick hands out this address (`null`: cancelled). Unscripted: null. */
    nextPicture(path: string | null): void {
      pictureAnswers.push(path)
    },
    /** Requests not yet answered (cancelled ones excluded). */
    pending(): RecordedRequest[] {
      return requests.filter((r) => !r.settled && !r.cancelled)
    },
    /** The latest request whose address contains `urlPart` (any request when omitted). */
    lastRequest(urlPart = ''): RecordedRequest | undefined {
      return [...requests].reverse().find((r) => r.req.url.includes(urlPart))
    },
    /** Lets answered requests and dialog results reach their continuations (fake-timer safe). */
    flush: flushMicrotasks,
    mountScreen(
      component: Component,
      opts: MountScreenOptions = {},
    ): { wrapper: VueWrapper; screen: TestScreen } {
      const name =
        opts.name ??
        (component as { name?: string; __name?: string }).name ??
        (component as { __name?: string }).__name ??
        'screen'
      if (!stack.includes(name)) stack.push(name)
      const screen = new TestScreenImpl(name, opts.params ?? {})
      screens.push(screen)
      const g = (opts.global ?? {}) as { provide?: Record<string | symbol, unknown> }
      const wrapper = mount(component, {
        props: opts.props,
        attachTo: opts.attachTo,
        global: {
          ...g,
          provide: { ...(g.provide ?? {}), [screenContextKey as symbol]: screen.context },
        },
      } as Parameters<typeof mount>[1]) as unknown as VueWrapper
      if (opts.appear) screen.fireAppear()
      return { wrapper, screen }
    },
  }
}

export type TestHost = ReturnType<typeof createTestHost>
