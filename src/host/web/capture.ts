/*
 * Draws the top window's element as a PNG and registers it as a local file, whose address can then
 * go to saveImage.
 */
import type { CaptureService } from '../types'
import { downloadFile, registerLocalFile } from './files'
import { theme } from './theme'

export function createCapture(topWindowElement: () => HTMLElement | null): CaptureService {
  return {
    async captureWindow() {
      const el = topWindowElement()
      if (!el) throw new Error('no window to capture')
      // Only the invitation screen captures: the drawing library loads with the first capture.
      const { toPng } = await import('html-to-image')
      // The pixel ratio is capped at 2: at a device ratio of 3, an element 400 pixels wide gives a
      // picture 800 wide, not 1200.
      const dataUrl = await toPng(el, {
        backgroundColor: theme.colour('--van-white'),
        pixelRatio: Math.min(2, window.devicePixelRatio || 1),
        width: el.clientWidth,
        height: el.clientHeight,
      })
      const blob = await (await fetch(dataUrl)).blob()
      return registerLocalFile(blob, 'capture.png')
    },
    saveImage(localPath, fileName) {
      try {
        downloadFile(localPath, fileName)
      } catch {
        return Promise.resolve(false)
      }
      // True means only that starting the download did not throw.
      return Promise.resolve(true)
    },
  }
}
