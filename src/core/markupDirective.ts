import { fieldText } from './fieldText'
import type { Directive } from 'vue'
import { createScopedSanitizer, sanitizeHtml, type MarkupAllowance } from './markup'

/** Markup with the one narrow extra allowance a screen may need (the video embed). */
export interface AllowedMarkup {
  html: unknown
  allow: MarkupAllowance
}

/** What `v-markup` shows: server markup (any value; nothing shows as empty) or `AllowedMarkup`. */
export type MarkupValue = unknown

/**
 * Lists redraw their rows (a chat page every few seconds, a long notice list as it grows): the
 * same markup is sanitised once, and the results are kept in a bounded cache.
 */
const CACHE_LIMIT = 1000
const sanitised = new Map<string, string>()
const scoped = new WeakMap<MarkupAllowance, (html: string) => string>()

const textOf = (value: unknown): string => fieldText(value)

function isAllowance(value: unknown): value is AllowedMarkup {
  return typeof value === 'object' && value !== null && 'allow' in value && 'html' in value
}

/** The markup of `value` as it may reach the page. */
export function safeMarkup(value: MarkupValue): string {
  if (isAllowance(value)) {
    let sanitize = scoped.get(value.allow)
    if (!sanitize) {
      sanitize = createScopedSanitizer(value.allow)
      scoped.set(value.allow, sanitize)
    }
    return sanitize(textOf(value.html))
  }
  const html = textOf(value)
  let out = sanitised.get(html)
  if (out === undefined) {
    out = sanitizeHtml(html)
    if (sanitised.size >= CACHE_LIMIT) sanitised.clear()
    sanitised.set(html, out)
  }
  return out
}

/**
 * `v-markup="html"`: the one way a template shows server markup. The element's content is the
 * value after the sanitiser; raw markup never reaches the page.
 */
export const vMarkup: Directive<HTMLElement, MarkupValue> = {
  beforeMount(el, { value }) {
    el.innerHTML = safeMarkup(value)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) el.innerHTML = safeMarkup(value)
  },
}
