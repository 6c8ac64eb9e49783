/**
 * Reading the records of an answer: whatever the server sent, a screen gets the shape it draws,
 * so a row never has to guard against `null` or a stray value.
 */

/** A value that should be a record: anything else counts as an empty one. */
export function recordOf<T extends object>(value: unknown): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}
}

/** A value that should be a list of records: anything else counts as empty; non-records drop out. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((v) => v !== null && typeof v === 'object') as T[])
    : []
}
