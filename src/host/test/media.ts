import type {
  CaptureService,
  ChatBox,
  ChatBoxSpec,
  ClipboardService,
  VideoPlayer,
  VideoSpec,
} from '../types'

/** The video player as the client opened it; the test presses its back button. */
export function createTestVideo() {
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

  const service: VideoPlayer = {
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
  }

  return { service, video }
}

/** The chat input box as the client opened it; the test sends from it. */
export function createTestChatBox() {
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

  const service: ChatBox = {
    open(windowName, spec, handlers) {
      Object.assign(chatBox, { open: true, window: windowName, spec, handlers })
    },
    close() {
      chatBox.open = false
    },
  }

  return { service, chatBox }
}

/** The clipboard: what was copied, and whether copying works. */
export function createTestClipboard() {
  const copied: string[] = []
  const clipboard = { result: true }
  const service: ClipboardService = {
    copy(text) {
      copied.push(text)
      return Promise.resolve(clipboard.result)
    },
  }
  return { service, clipboard, copied }
}

/** Screen capture: how often it ran, what was saved, and what both answer. */
export function createTestCapture() {
  const savedImages: { path: string; fileName: string }[] = []
  const capture = { result: 'capture://window.png' as string | null, saveResult: true }
  let captures = 0
  const service: CaptureService = {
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
  }
  return {
    service,
    capture,
    savedImages,
    get captures() {
      return captures
    },
  }
}
