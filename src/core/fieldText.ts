/** A field of a server record as text: a missing field (undefined or null) is the empty text. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  // Fields are JSON scalars; anything else shows as the language writes it, never as an error.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a deliberate catch-all
  return String(value)
}
