import type { DeviceService, FeedbackService } from '../types'
import { downloadFile, localFileName, registerLocalFile } from './files'
import { pickPicture } from './picker'
import { hideLaunchScreen } from './launch'

export function systemTypeOf(userAgent: string, touchPoints = 0): 'ios' | 'android' {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a desktop Mac; only its touch screen tells it apart.
  if (/Macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  return 'android'
}

let safeTop: number | null = null

/**
 * The height of the status bar's cut-out. Read once (the probe costs the page a style and layout
 * pass, and every header asks while its screen is being built) and again after the window changes
 * size or turns.
 */
function safeAreaTop(): number {
  if (safeTop !== null) return safeTop
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  safeTop = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  window.addEventListener('resize', () => (safeTop = null), { once: true })
  return safeTop
}

let drawingArea: { width: number; height: number } | null = null

/**
 * The drawing area, which on a wide screen is narrower than the browser window. Read once and
 * again after the window changes size: a windowed list asks while its screen is being built, and
 * each read there would lay out the whole page before its first frame.
 */
function drawingSize(): { width: number; height: number } {
  if (drawingArea) return drawingArea
  const root = document.querySelector('.vh-root')
  const size = {
    width: root?.clientWidth || window.innerWidth,
    height: root?.clientHeight || window.innerHeight,
  }
  // Before the host has drawn its root there is nothing to keep.
  if (!root) return size
  drawingArea = size
  window.addEventListener('resize', () => (drawingArea = null), { once: true })
  return size
}

async function download(url: string, onProgress?: (percent: number) => void): Promise<string> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`download failed: ${res.status}`)
  const total = Number(res.headers.get('Content-Length')) || 0
  const name = decodeURIComponent(
    new URL(url, window.location.href).pathname.split('/').pop() || 'download',
  )
  if (!res.body) {
    const blob = await res.blob()
    onProgress?.(100)
    return registerLocalFile(blob, name)
  }
  const reader = res.body.getReader()
  const parts: BlobPart[] = []
  let received = 0
  let last = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    received += value.length
    if (total) {
      const percent = Math.min(100, Math.floor((received / total) * 100))
      if (percent !== last) onProgress?.((last = percent))
    }
  }
  if (last !== 100) onProgress?.(100)
  const type = res.headers.get('Content-Type') ?? 'application/octet-stream'
  return registerLocalFile(new Blob(parts, { type }), name)
}

export function createDevice(
  onExit: () => void,
  feedback: FeedbackService,
  onFirstScreen: () => void = () => undefined,
): DeviceService {
  return {
    pickPicture,
    // A browser asks for storage and photos itself when a file is chosen or saved.
    checkPermission: () => Promise.resolve(true),
    requestPermission: () => Promise.resolve(true),
    dial(phone) {
      const number = String(phone).replace(/[^\d+#*]/g, '')
      if (!number) return
      void feedback.confirm({ message: number, buttons: ['呼叫', '取消'] }).then((i) => {
        if (i === 0) window.location.href = `tel:${number}`
      })
    },
    download,
    installPackage(localPath) {
      downloadFile(localPath, localFileName(localPath) ?? 'veltrio.apk')
    },
    openUrl(url) {
      try {
        const u = new URL(url, window.location.href)
        if (u.protocol === 'javascript:' || u.protocol === 'data:') return
        window.open(u.toString(), '_blank', 'noopener')
      } catch {
        /* not an address */
      }
    },
    appVersion: __APP_VERSION__,
    pageOrigin: () => window.location.origin,
    pageAddress: () => window.location.href,
    whenIdle(run, timeoutMs) {
      // Without idle callbacks a wait stands in: a second, or less where the caller allows less.
      if ('requestIdleCallback' in window)
        window.requestIdleCallback(() => run(), { timeout: timeoutMs })
      else setTimeout(run, Math.min(timeoutMs, 1000))
    },
    systemType: systemTypeOf(navigator.userAgent, navigator.maxTouchPoints),
    safeAreaTop,
    windowWidth: () => drawingSize().width,
    windowHeight: () => drawingSize().height,
    exit() {
      onExit()
      window.close()
    },
    hideLaunchScreen() {
      hideLaunchScreen()
      onFirstScreen()
    },
  }
}
