/**
 * The one gate through which server markup (question stems, notices, work-task questions)
 * reaches the page. Formatting and pictures stay; scripts, event handlers, SVG and MathML,
 * addresses other than https or our own server (and `data:` pictures), frames, embedded
 * objects, form controls, ids, names, classes and any style beyond a safe set go. The boxes
 * that show the result contain and clip it (`markup.css`).
 *
 *   <div v-markup="stem" />   (core/markupDirective: the one way a template shows markup)
 */
import DOMPurify, { type Config } from 'dompurify'
import { getHost } from '../host/current'
import type { Host } from '../host/types'
import './markup.css'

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
  'noscript',
  'template',
  'dialog',
  'portal',
  // Form controls: markup must never offer a field or a button that looks like the app's own.
  'form',
  'input',
  'textarea',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'fieldset',
  'label',
  'output',
]

/**
 * Attributes markup may not carry: ids and names (they would clobber the page's own elements and
 * globals), classes (they would borrow the app's styles, fixed overlays among them), and whatever
 * makes an element take focus, edit itself or leave its box.
 */
const FORBID_ATTR = [
  'id',
  'name',
  'class',
  'for',
  'form',
  'formaction',
  'action',
  'srcset',
  'ping',
  'tabindex',
  'accesskey',
  'autofocus',
  'contenteditable',
  'draggable',
  'popover',
  'popovertarget',
  'inert',
  'slot',
  'is',
]

const URL_ATTRIBUTES = ['src', 'href', 'xlink:href', 'poster', 'background', 'cite']

/**
 * A picture `data:` address, the only `data:` kind kept (and only on pictures: an SVG shown as a
 * picture runs nothing; the emoji pictures are such addresses).
 */
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i

/**
 * Style properties markup may set: colours, font, text, spacing and sizes. Nothing that places
 * an element elsewhere (`position`, `inset`, `z-index`, `transform`, `float`, …), hides or shows
 * it (`display`, `visibility`, `opacity`), or loads anything.
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'height',
  'max-width',
  'max-height',
  'min-width',
  'min-height',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-collapse',
  'border-spacing',
  'border-radius',
  'list-style-type',
])

/** Plain values only: words, numbers with units, colours, quoted font names; no functions but colours. */
const STYLE_VALUE = /^[-\w\s#%.,'"]*$|^(rgba?|hsla?)\([\d\s.,%]*\)$/i
/** Sizes within the box: no negative values (they would pull an element over its neighbours). */
const NEGATIVE = /(^|\s)-/

/** The safe part of a `style` attribute, as "name: value" declarations; "" when nothing is left. */
export function safeStyle(text: string): string {
  const kept: string[] = []
  for (const declaration of text.replace(/\/\*[\s\S]*?(\*\/|$)/g, '').split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (!STYLE_PROPERTIES.has(name) || value === '' || value.length > 100) continue
    if (!STYLE_VALUE.test(value) || NEGATIVE.test(value) || /[\\<>]|vw|vh|vmin|vmax/i.test(value))
      continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

function installedHost(): Host | null {
  try {
    return getHost()
  } catch {
    return null
  }
}

function pageAddress(): URL {
  try {
    const here = new URL(installedHost()?.device.pageAddress() ?? '')
    if (here.protocol === 'http:' || here.protocol === 'https:') return here
  } catch {
    // no usable page address (no host yet, about:blank)
  }
  // An unknown page is taken as plain http: only https and its own relative paths pass.
  return new URL('http://page.invalid/')
}

/**
 * Addresses markup may point at: https, or this page's own server (a relative path, or its own
 * absolute address during development over http). Pictures may also be `data:` pictures.
 */
function allowedAddress(value: string, picture: boolean): boolean {
  const text = value.trim()
  if (/^data:/i.test(text)) return picture && PICTURE_DATA.test(text)
  const page = pageAddress()
  let url: URL
  try {
    url = new URL(text, page)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return url.protocol === 'https:' || url.origin === page.origin
}

/** A sanitiser that is set up on its first use, or earlier by `prepare`. */
interface LazySanitizer {
  (html: string): string
  /** Sets the sanitiser up now (once). */
  prepare(): void
}

/**
 * A sanitiser for `allowance` (none: the common rules), set up when it is first asked to clean
 * markup or prepared: the set-up is work of its own, and must not lengthen the start's tasks.
 */
function createSanitizer(allowance?: MarkupAllowance): LazySanitizer {
  let clean: ((html: string) => string) | null = null
  const ready = () => (clean ??= setUpSanitizer(allowance))
  const prepare = () => void ready()
  const sanitize = (html: string) => {
    if (typeof html !== 'string' || html === '') return ''
    return ready()(html)
  }
  return Object.assign(sanitize, { prepare })
}

function setUpSanitizer(allowance?: MarkupAllowance): (html: string) => string {
  const purify = DOMPurify()
  const extraTags = new Set((allowance?.tags ?? []).map((t) => t.toLowerCase()))
  const extraAttributes = new Set((allowance?.attributes ?? []).map((a) => a.toLowerCase()))

  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node
    if (typeof element.getAttribute !== 'function') return
    const tag = element.tagName.toLowerCase()
    for (const name of URL_ATTRIBUTES) {
      const value = element.getAttribute(name)
      if (value === null) continue
      if (!allowedAddress(value, tag === 'img' || tag === 'video' || tag === 'source'))
        element.removeAttribute(name)
    }
    const style = element.getAttribute('style')
    if (style !== null) {
      const safe = safeStyle(style)
      if (safe) element.setAttribute('style', safe)
      else element.removeAttribute('style')
    }
    // A link in server markup must never replace the client's own page (every open window and
    // what the teacher typed would go): it opens beside it, without a handle back to us.
    if (tag === 'a' && element.hasAttribute('href')) {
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
    // HTML only: SVG and MathML, where sanitiser bypasses have come from, are dropped whole.
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBID_TAGS.filter((t) => !extraTags.has(t)),
    FORBID_ATTR: FORBID_ATTR.filter((a) => !extraAttributes.has(a)),
    ADD_TAGS: [...extraTags],
    ADD_ATTR: [...extraAttributes],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }

  // Set once: a config passed with each call would be read again for every piece of markup.
  purify.setConfig(config)
  const once = (html: string) => purify.sanitize(html)

  return (html: string) => {
    // The output must be stable: markup the browser reparses differently (nesting it cannot keep)
    // is sanitised again until it no longer changes, or shown as text.
    let out = once(html)
    for (let pass = 0; pass < 3; pass++) {
      const again = once(out)
      if (again === out) return out
      out = again
    }
    return asText(out)
  }
}

/** Markup written out as text, escaped the way a browser serialises a text node. */
function asText(html: string): string {
  return html.replace(/[&<>\u00a0]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&nbsp;',
  )
}

const common = createSanitizer()

/** Server markup made safe to show (templates show it through `v-markup`). */
export const sanitizeHtml: (html: string) => string = common

// A screen that shows markup has loaded this module: the common sanitiser is set up in an idle
// moment of its own, so the first rows with markup only clean theirs.
installedHost()?.device.whenIdle(() => common.prepare(), 2000)

/**
 * A sanitiser with one narrow extra allowance, for markup that needs more than formatting and
 * pictures (the video embed). Everything `sanitizeHtml` drops stays dropped otherwise.
 */
export function createScopedSanitizer(allowance: MarkupAllowance): (html: string) => string {
  return createSanitizer(allowance)
}
