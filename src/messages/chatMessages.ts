/**
 * What the chat screen draws from a message record: side, picture address or the text as markup
 * in which the emoji pictures are the only elements.
 */
import { fieldText } from '../core/fieldText'
import { emojiMarkup } from '../core/emoji'
import type { ChatMessage } from '../types/messages'

export interface ShownMessage {
  key: string
  sendTime: string
  mine: boolean
  /** Picture messages: the picture's address (empty when it is not a usable address). */
  picture?: string
  /** Text messages: escaped text with emoji pictures, shown through `v-markup`. */
  markup?: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : fieldText(value))

// The refresh loop redraws the latest page every few seconds: converting the same texts again
// each time would be wasted work, so conversions are remembered (a bounded cache).
const CACHE_LIMIT = 1000
const converted = new Map<string, string>()

/** A message text as markup: typed markup shows literally, known emoji codes as pictures. */
export function messageMarkup(content: string): string {
  let html = converted.get(content)
  if (html === undefined) {
    html = emojiMarkup(content)
    if (converted.size >= CACHE_LIMIT) converted.clear()
    converted.set(content, html)
  }
  return html
}

/** Addresses a picture may come from: the web, this server, or an inline picture. */
export function pictureAddress(value: unknown): string {
  const src = text(value).trim()
  if (/^(https?:)?\/\//i.test(src) || /^\/(?!\/)/.test(src)) return src
  if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]/i.test(src)) return src
  if (/^blob:/i.test(src)) return src
  // Relative addresses have no scheme; anything with another scheme is refused.
  if (src && !/^[a-z][a-z0-9+.-]*:/i.test(src)) return src
  return ''
}

/** The answer's list (newest first) in screen order: the newest at the bottom. */
export function toShownMessages(list: unknown): ShownMessage[] {
  if (!Array.isArray(list)) return []
  const out: ShownMessage[] = []
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i] as Partial<ChatMessage> | null
    if (!m || typeof m !== 'object') continue
    const picture = m.type === 1
    const shown: ShownMessage = {
      key: m.id !== undefined && m.id !== null ? `id-${m.id}` : `at-${i}-${text(m.sendTime)}`,
      sendTime: text(m.sendTime),
      mine: m.isMyself === 1,
    }
    if (picture) shown.picture = pictureAddress(m.content)
    else shown.markup = messageMarkup(text(m.content))
    out.push(shown)
  }
  return out
}
