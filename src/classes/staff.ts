import { fieldText } from '../core/fieldText'
/** Small rules of the staff screens, kept apart from the templates so they can be tested alone. */

/**
 * A phone in groups: when it ends in eight digits, "-" goes before the last eight and before the
 * last four ("13812345678" → "138-1234-5678"); any other phone is shown unchanged.
 */
export function phoneGroups(phone: unknown): string {
  const text = fieldText(phone)
  const m = /^(.*?)(\d{4})(\d{4})$/.exec(text)
  if (!m) return text
  // A bare eight-digit number gets no dash in front of it.
  return m[1] ? `${m[1]}-${m[2]}-${m[3]}` : `${m[2]}-${m[3]}`
}

/** The teachers whose name or phone holds the key (plain substring, case as typed), in order. */
export function filterTeachers<T extends { realName?: unknown; phone?: unknown }>(
  all: readonly T[],
  key: string,
): T[] {
  if (!key) return all.slice()
  return all.filter(
    (t) => fieldText(t?.realName).includes(key) || fieldText(t?.phone).includes(key),
  )
}

/**
 * The picture addresses of a handed-in work task: `pictures` is the text of a JSON array. An
 * absent, empty or unreadable text gives no pictures rather than a broken screen.
 */
export function decodePictures(pictures: unknown): string[] {
  let list: unknown = pictures
  if (typeof pictures === 'string') {
    if (pictures.trim() === '') return []
    try {
      list = JSON.parse(pictures)
    } catch {
      return []
    }
  }
  return Array.isArray(list)
    ? list.filter((p): p is string => typeof p === 'string' && p !== '')
    : []
}

/**
 * How long a send that got no answer at all keeps further taps away. On a transport failure the
 * gateway shows its own toast and never calls back, so a plain "on its way" flag would stay set
 * and the teacher could never send what is still on the screen.
 */
export const UNANSWERED_MS = 10_000

/** Keeps one send on its way at a time, and none after one was accepted. */
export function sendLock(releaseMs = UNANSWERED_MS) {
  let until = 0
  let accepted = false
  const held = (): boolean => accepted || Date.now() < until
  return {
    held,
    /** Takes the lock for a send; false while one is on its way or after one was accepted. */
    take(): boolean {
      if (held()) return false
      until = Date.now() + releaseMs
      return true
    },
    /** An answer came: a refused send frees the lock at once, an accepted one keeps it. */
    settle(ok: boolean): void {
      until = 0
      accepted = ok
    },
  }
}
