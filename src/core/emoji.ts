/**
 * Emoji of chat texts: the table shared with the chat input box, and the markup that turns the
 * bracketed codes of a message back into pictures.
 */
import type { EmojiEntry } from '../host'
import table from '../assets/emotion.json'

/** The emoji table in panel order: `text` is the bracketed code, `name` the picture's name. */
export const emotions: readonly EmojiEntry[] = table

// Each picture stays a file of its own, fetched only when a message or the panel shows it; built
// pictures get hashed addresses, so there is no folder to join names onto:
// the address of each picture is looked up by its name.
const pictures = import.meta.glob<string>('../assets/emoji/*.svg', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
})

/** The address of the emoji picture `name` (e.g. "Expression_1"), or null when there is none. */
export function emojiPictureUrl(name: string): string | null {
  return pictures[`../assets/emoji/${name}.svg`] ?? null
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Plain text → text that shows literally inside markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

// A run from "[" to the next "]"; a run holding another "[" can never be a code.
const CODE_RUN = /\[[^[\]]*\]/g

/**
 * A plain message text as markup: each bracketed code of the table becomes its 20×20 picture
 * (the first table entry with that code wins); unknown codes stay as typed. Everything else is
 * escaped, so the pictures are the only markup in the result and a message cannot inject any.
 */
export function emojiMarkup(text: string): string {
  const source = typeof text === 'string' ? text : String(text ?? '')
  let out = ''
  let last = 0
  for (const match of source.matchAll(CODE_RUN)) {
    const entry = emotions.find((e) => e.text === match[0])
    const src = entry ? emojiPictureUrl(entry.name) : null
    if (!entry || !src) continue
    out +=
      escapeHtml(source.slice(last, match.index)) +
      `<img src="${escapeHtml(src)}" alt="${escapeHtml(entry.text)}" width="20" height="20"` +
      ` style="vertical-align: middle">`
    last = match.index + match[0].length
  }
  return out + escapeHtml(source.slice(last))
}
