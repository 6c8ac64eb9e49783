/**
 * The one allowance beyond the common sanitiser: a video embed snippet may keep its frame, and
 * nothing else of what the sanitiser drops. The frame must point at a web address (http, https
 * or a path on our own server) and runs sandboxed: scripts and full screen for the player, but
 * never with our origin's rights (it could read the session otherwise).
 */
import { createScopedSanitizer, type MarkupAllowance } from '../core/markup'
import { getHost } from '../host'

const FRAME_ATTRIBUTES = ['src', 'width', 'height', 'frameborder', 'allowfullscreen', 'sandbox']

function frameAddress(src: string | null): URL | null {
  if (!src) return null
  const origin = getHost().device.pageOrigin()
  try {
    const url = new URL(src.trim(), origin)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

function acceptFrame(element: Element): boolean {
  if (element.tagName.toLowerCase() !== 'iframe') return false
  const url = frameAddress(element.getAttribute('src'))
  if (!url) return false
  // A frame of another origin may keep its own origin (players keep settings there); one of ours
  // must not, or its scripts could reach into the client.
  const foreign = url.origin !== new URL(getHost().device.pageOrigin()).origin
  const sandbox = ['allow-scripts', 'allow-presentation']
  if (foreign) sandbox.push('allow-same-origin')
  element.setAttribute('sandbox', sandbox.join(' '))
  for (const name of element.getAttributeNames()) {
    if (!FRAME_ATTRIBUTES.includes(name.toLowerCase())) element.removeAttribute(name)
  }
  return true
}

/** What a video embed snippet may keep beyond the common rules: its frame, sandboxed. */
export const EMBED_ALLOWANCE: MarkupAllowance = {
  tags: ['iframe'],
  attributes: FRAME_ATTRIBUTES,
  accept: acceptFrame,
}

/** A video embed snippet made safe to show: its frame kept, sandboxed; everything else as usual. */
export const sanitizeEmbed: (html: string) => string = createScopedSanitizer(EMBED_ALLOWANCE)

/** `videoUrl` is an embed snippet rather than a video address. */
export function isEmbed(videoUrl: unknown): boolean {
  return typeof videoUrl === 'string' && videoUrl.includes('iframe')
}
