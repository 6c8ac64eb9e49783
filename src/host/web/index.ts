import { createApp } from 'vue'
import type { ChatBox, Host, TabBarService } from '../types'
import { installBackKey } from './backKey'
import { createCapture } from './capture'
import { clipboard } from './clipboard'
import { createDevice, systemTypeOf } from './device'
import { createFeedback, loadFeedbackKit } from './feedback'
import { createFrames } from './frames'
import HostRoot from './HostRoot.vue'
import { createHttp } from './http'
import { Overlays } from './overlays'
import { runtimeKey, screenResolver, type HostRuntime, type ScreenLoader } from './runtime'
import { createState } from './state'
import { createLocalStore, MemoryStore } from './stores'
import { createVideo } from './video'
import { createWindows } from './windows'
import { loadChatBox } from './chatBoxLoader'
import { nextTask } from './nextTask'
import { theme } from './theme'
import '../../theme.css'
import './host.css'

export { systemTypeOf }
export { nextTask }
export { registerAppWorker } from './serviceWorker'
export { LOCAL_PREFIX } from './stores'

export interface WebHostOptions {
  /** Page name → lazily imported screen. */
  screens: Record<string, ScreenLoader>
  /** Where the windows are drawn. */
  el: string | Element
  /**
   * The root is drawn in a task of its own after this one (windows opened meanwhile are drawn
   * with it), so that setting the host up and drawing its root are two shorter tasks.
   */
  drawInNextTask?: boolean
}

/** The host for a phone browser. It draws every window itself into `el`. */
export function createWebHost(options: WebHostOptions): Host {
  const state = createState()
  const overlays = new Overlays()
  const logLines: string[] = []
  const log = (text: string) => {
    logLines.push(text)
    if (logLines.length > 200) logLines.shift()
    console.debug(`[veltrio] ${text}`)
  }

  const windows = createWindows(state)
  const frames = createFrames(state, windows, log)
  let tabSeq = 0
  let chatSeq = 0

  const tabBar: TabBarService = {
    open(windowName, spec, handlers) {
      if (!windows.byName(windowName)) return
      state.tabBar = {
        window: windowName,
        spec,
        selected: spec.selected,
        badges: {},
        handlers,
        id: ++tabSeq,
      }
    },
    setSelected(index) {
      if (state.tabBar) state.tabBar.selected = index
    },
    setBadge(index, value) {
      if (!state.tabBar) return
      const badges = { ...state.tabBar.badges }
      if (value === null || value === '') delete badges[index]
      else badges[index] = value
      state.tabBar.badges = badges
    },
    close() {
      state.tabBar = null
    },
  }

  const chatBox: ChatBox = {
    open(windowName, spec, handlers) {
      if (!windows.byName(windowName)) return
      state.chatBox = { window: windowName, spec, handlers, id: ++chatSeq }
    },
    close() {
      state.chatBox = null
    },
  }

  const feedback = createFeedback(state, overlays)
  const device = createDevice(
    () => {
      state.exited = true
      state.video = null
    },
    feedback,
    () => {
      if (state.started) return
      state.started = true
      // The toast and dialog code, left out of the start, comes once the first screen is drawn.
      device.whenIdle(() => void loadFeedbackKit().catch(() => undefined), 3000)
    },
  )
  // Screens loaded here are drawn by a window in the turn it opens (no wait for their module).
  const resolver = screenResolver(options.screens, log)
  const host: Host = {
    windows: {
      open: windows.open,
      close: windows.close,
      closeTo: windows.closeTo,
      list: windows.list,
      prefetch: (names) =>
        device.whenIdle(() => {
          names.forEach((n) => void resolver.load(n))
          // A screen opened from these may open the chat box at once (it is small).
          loadChatBox().catch(() => undefined)
        }, 3000),
    },
    frames,
    tabBar,
    http: createHttp(log),
    stores: { local: createLocalStore(), global: new MemoryStore() },
    feedback,
    device,
    video: createVideo(state, () => windows.top()?.name ?? ''),
    chatBox,
    clipboard,
    capture: createCapture(() =>
      document.querySelector<HTMLElement>('.vh-window[data-top="true"]'),
    ),
    theme,
    log,
  }

  const runtime: HostRuntime = {
    state,
    overlays,
    cached: resolver.cached,
    load: resolver.load,
    log,
  }
  const app = createApp(HostRoot)
  app.provide(runtimeKey, runtime)
  app.config.errorHandler = (err) => {
    log(`error: ${err instanceof Error ? err.message : String(err)}`)
    console.error(err)
  }
  if (options.drawInNextTask) void nextTask().then(() => app.mount(options.el))
  else app.mount(options.el)

  installBackKey({ windows, overlays, isExited: () => state.exited })
  return host
}
