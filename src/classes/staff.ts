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
