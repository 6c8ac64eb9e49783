import type { PictureSource } from '../types'
import { registerLocalFile } from './files'
import { theme } from './theme'

/** Longest side of a picked picture; a phone photo is scaled down to keep uploads small. */
const MAX_SIDE = 2560
const JPEG_QUALITY = 0.5

async function decode(file: File): Promise<CanvasImageSource & { width: number; height: number }> {
  if ('createImageBitmap' in window) {
    try {
      return await createImageBitmap(file, { imageOrientation: 'from-image' })
    } catch {
      /* fall back to an <img> below */
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The picture re-encoded as a JPEG at quality 50. */
export async function toJpeg(file: File): Promise<Blob | null> {
  const image = await decode(file)
  const scale = Math.min(1, MAX_SIDE / Math.max(image.width, image.height))
  const w = Math.max(1, Math.round(image.width * scale))
  const h = Math.max(1, Math.round(image.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) return null
  // JPEG has no transparency: lay transparent pictures on white rather than black.
  g.fillStyle = theme.colour('--van-white')
  g.fillRect(0, 0, w, h)
  g.drawImage(image, 0, 0, w, h)
  // A decoded bitmap holds the full-size photo until it is closed.
  if ('close' in image && typeof image.close === 'function') image.close()
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', JPEG_QUALITY))
}

/** Lets the teacher take or choose a picture; resolves with its local address, `null` when cancelled. */
export function pickPicture(source: PictureSource): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const finish = (value: string | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(value)
    }
    input.addEventListener('cancel', () => finish(null))
    const onChange = async () => {
      const file = input.files?.[0]
      if (!file || file.size === 0) return finish(null)
      try {
        const jpeg = await toJpeg(file)
        if (!jpeg || jpeg.size === 0) return finish(null)
        const base = file.name.replace(/\.[^.]*$/, '') || 'picture'
        finish(registerLocalFile(jpeg, `${base}.jpg`))
      } catch {
        // Not a picture the browser can read: the same as choosing nothing.
        finish(null)
      }
    }
    // onChange settles every outcome itself, so nothing waits on it.
    input.addEventListener('change', () => void onChange())
    input.click()
  })
}
