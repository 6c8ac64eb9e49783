/** A field of a server record as text: a missing field (undefined or null) is the empty text. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
