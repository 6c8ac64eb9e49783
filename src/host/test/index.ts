/**
 * The in-memory host for unit and component tests.
 *
 * It records what the client opened, showed, stored and requested, and lets the test answer
 * requests, dialogs and pictures and fire window events. Nothing here touches browser APIs. Each
 * service lives in a file of its own, as in the web host; this one puts them together.
 *
 *   const t = createTestHost()
 *   t.install()
 *   const { wrapper, screen } = t.mountScreen(MyScreen, { name: 'limitQuestionList', params: { id: 3 } })
 *   screen.fireAppear()
 *   t.request(0).respond({ result: 'ok', object: [] })
 *   await t.flush()
 */
import { nextTick } from 'vue'
import { installHost } from '../index'
import type { Host } from '../types'
import { MemoryStore } from '../web/stores'
import { createTestDevice, type TestHostOptions } from './device'
import { createTestFeedback } from './feedback'
import { createTestFrames, createTestTabBar } from './frames'
import { createTestHttp, type RecordedRequest } from './http'
import { createTestCapture, createTestChatBox, createTestClipboard, createTestVideo } from './media'
import { createTestScreens } from './screens'
import { createTestTheme } from './theme'
import { createTestWindows } from './windows'

export type { RecordedDownload, TestHostOptions } from './device'
export type { RecordedToast } from './feedback'
export type { FrameGroupState } from './frames'
export type { RecordedRequest } from './http'
export type { MountScreenOptions, TestScreen } from './screens'

/** Lets pending promise continuations run; safe under fake timers (uses no timer). */
async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
  }
  await nextTick()
}

export function createTestHost(options: TestHostOptions = {}) {
  const windows = createTestWindows((name) => screens.markClosed(name))
  const screens = createTestScreens(windows.stack, windows.launchMap, (name) =>
    windows.service.close(name),
  )
  const frames = createTestFrames()
  const tabBar = createTestTabBar()
  const http = createTestHttp()
  const feedback = createTestFeedback()
  const device = createTestDevice(options)
  const video = createTestVideo()
  const chatBox = createTestChatBox()
  const clipboard = createTestClipboard()
  const capture = createTestCapture()
  const local = new Map<string, string>()
  const global = new Map<string, string>()
  const logs: string[] = []

  const host: Host = {
    windows: windows.service,
    frames: frames.service,
    tabBar: tabBar.service,
    http: http.service,
    stores: {
      local: Object.assign(new MemoryStore(local), {
        clear() {
          local.clear()
        },
      }),
      global: new MemoryStore(global),
    },
    feedback: feedback.service,
    device: device.service,
    video: video.service,
    chatBox: chatBox.service,
    clipboard: clipboard.service,
    capture: capture.service,
    theme: createTestTheme(),
    log(text) {
      logs.push(text)
    },
  }

  return {
    host,
    install(): void {
      installHost(host)
    },
    requests: http.requests,
    toasts: feedback.toasts,
    loading: feedback.loading,
    loadingLog: feedback.loadingLog,
    opened: windows.opened,
    closed: windows.closed,
    closedTo: windows.closedTo,
    /** Screens whose code was asked to be readied (`windows.prefetch`), in order. */
    prefetched: windows.prefetched,
    logs,
    alerts: feedback.alerts,
    confirms: feedback.confirms,
    actionSheets: feedback.actionSheets,
    local,
    global,
    tabBar: tabBar.tabBar,
    frames: frames.frames,
    video: video.video,
    chatBox: chatBox.chatBox,
    device: device.device,
    clipboard: clipboard.clipboard,
    capture: capture.capture,
    dialed: device.dialed,
    downloads: device.downloads,
    installed: device.installed,
    openedUrls: device.openedUrls,
    permissions: device.permissions,
    permissionRequests: device.permissionRequests,
    picked: device.picked,
    copied: clipboard.copied,
    savedImages: capture.savedImages,
    get captures() {
      return capture.captures
    },
    /** The launch store contents of window `name` (kept across remounts under the same name). */
    launch: windows.launchMap,
    /** Names of the open windows, bottom first (the same as `host.windows.list()`). */
    stack: windows.stack,
    nextConfirm: feedback.nextConfirm,
    nextActionSheet: feedback.nextActionSheet,
    nextPicture: device.nextPicture,
    /** Request `i` (from the end when negative); a test asking for one never sent fails here. */
    request(i: number): RecordedRequest {
      const r = http.requests.at(i)
      if (!r) throw new Error(`no request ${i}: ${http.requests.length} sent`)
      return r
    },
    pending: http.pending,
    lastRequest: http.lastRequest,
    /** Lets answered requests and dialog results reach their continuations (fake-timer safe). */
    flush: flushMicrotasks,
    mountScreen: screens.mountScreen,
  }
}

export type TestHost = ReturnType<typeof createTestHost>
