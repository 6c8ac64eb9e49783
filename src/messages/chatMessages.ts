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

/**
 * The answer's list (newest first) in screen order: the newest at the bottom. A message keeps its
 * key from page to page (its id; without one, what it says, who sent it and when), so that pages
 * asked at different times can be joined.
 */
export function toShownMessages(list: unknown): ShownMessage[] {
  if (!Array.isArray(list)) return []
  const out: ShownMessage[] = []
  const seen = new Set<string>()
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i] as Partial<ChatMessage> | null
    if (!m || typeof m !== 'object') continue
    const picture = m.type === 1
    let key =
      m.id !== undefined && m.id !== null && m.id !== ''
        ? `id-${text(m.id)}`
        : `at-${text(m.sendTime)}|${m.isMyself === 1 ? 1 : 0}|${picture ? 1 : 0}|${text(m.content)}`
    // The same message twice in one answer is drawn twice, under keys of its own.
    for (let n = 2; seen.has(key); n++) key = `${key.replace(/#\d+$/, '')}#${n}`
    seen.add(key)
    const shown: ShownMessage = {
      key,
      sendTime: text(m.sendTime),
      mine: m.isMyself === 1,
    }
    if (picture) shown.picture = pictureAddress(m.content)
    else shown.markup = messageMarkup(text(m.content))
    out.push(shown)
  }
  return out
}

/** What joining a page to the messages shown gave. */
export interface Joined {
  messages: ShownMessage[]
  /** Messages the page added (0: `messages` is the list shown, unchanged). */
  added: number
  /** The page had nothing in common with what was shown and took its place. */
  replaced?: boolean
}

/**
 * The latest page joined to the messages shown: the messages after the newest one shown are added
 * at the bottom. A page that does not reach the newest one shown (an answer overtaken by a later
 * one) adds nothing; one with nothing in common with the list (more came than a page holds) starts
 * the list again.
 */
export function joinLatest(shown: ShownMessage[], page: ShownMessage[]): Joined {
  if (page.length === 0) return { messages: shown, added: 0 }
  if (shown.length === 0) return { messages: page, added: page.length }
  const newest = shown[shown.length - 1]?.key
  const known = new Set(shown.map((m) => m.key))
  const at = page.findIndex((m) => m.key === newest)
  if (at < 0) {
    if (page.some((m) => known.has(m.key))) return { messages: shown, added: 0 }
    return { messages: page, added: page.length, replaced: true }
  }
  const fresh = page.slice(at + 1).filter((m) => !known.has(m.key))
  return fresh.length
    ? { messages: shown.concat(fresh), added: fresh.length }
    : { messages: shown, added: 0 }
}

/** An older page joined above the messages shown: only the messages not shown yet are added. */
export function joinOlder(shown: ShownMessage[], page: ShownMessage[]): Joined {
  const known = new Set(shown.map((m) => m.key))
  const older = page.filter((m) => !known.has(m.key))
  return older.length
    ? { messages: older.concat(shown), added: older.length }
    : { messages: shown, added: 0 }
}
