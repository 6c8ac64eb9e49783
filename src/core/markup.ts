/**
 * The one gate through which server markup (question stems, notices, work-task questions)
 * reaches the page. Formatting and pictures stay; scripts, event handlers, `javascript:`
 * addresses, `data:` addresses other than pictures, frames and embedded objects go.
 *
 *   <div v-html="safeHtml(stem)" />   with   const safeHtml = sanitizeHtml
 */
import DOMPurify, { type Config } from 'dompurify'

/**
 * A narrow extra allowance for one kind of markup (for instance a video player's embed
 * snippet): extra tags and attributes, kept only where `accept` approves the element.
 */
export interface MarkupAllowance {
  tags: string[]
  attributes: string[]
  /** Called for every element of `tags`; false removes the element. */
  accept(element: Element): boolean
}

const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'style',
  'form',
  'noscript',
  'template',
]

const URL_ATTRIBUTES = ['src', 'href', 'xlink:href', 'action', 'formaction', 'poster', 'srcset']

/** A picture `data:` address, the only `data:` kind kept (and only on pictures). */
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i

function createSanitizer(allowance?: MarkupAllowance): (html: string) => string {
  const purify = DOMPurify()
  const extraTags = new Set((allowance?.tags ?? []).map((t) => t.toLowerCase()))

  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (typeof element.getAttribute !== 'function') return
    for (const name of URL_ATTRIBUTES) {
      const value = element.getAttribute(name)
      if (value === null) continue
      const isData = /^\s*data:/i.test(value)
      const keep =
        !isData || (element.tagName.toLowerCase() === 'img' && PICTURE_DATA.test(value.trim()))
      if (!keep) element.removeAttribute(name)
    }
    // A link in server markup must never replace the client's own page (every open window and
    // what the teacher typed would go): it opens beside it, without a handle back to us.
    if (element.tagName.toLowerCase() === 'a' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
  })

  if (allowance) {
    purify.addHook('uponSanitizeElement', (node, data) => {
      if (!extraTags.has(data.tagName)) return
      if (!allowance.accept(node as Element)) node.parentNode?.removeChild(node)
    })
  }

  const config: Config = {
    FORBID_TAGS: FORBID_TAGS.filter((t) => !extraTags.has(t)),
    ADD_TAGS: [...extraTags],
    ADD_ATTR: allowance?.attributes ?? [],
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }

  return (html: string) => {
    if (typeof html !== 'string' || html === '') return ''
    return purify.sanitize(html, config)
  }
}

/** Server markup made safe to bind with v-html. */
export const sanitizeHtml: (html: string) => string = createSanitizer()

/**
 * A sanitiser with one narrow extra allowance, for markup that needs more than formatting and
 * pictures (the video embed). Everything `sanitizeHtml` drops stays dropped otherwise.
 */
export function createScopedSanitizer(allowance: MarkupAllowance): (html: string) => string {
  return createSanitizer(allowance)
}
