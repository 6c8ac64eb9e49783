/** `value`, which the test needs to be there: a missing one fails the test here, saying what. */
export function present<T>(value: T | null | undefined, what = 'the value'): T {
  if (value === undefined || value === null) throw new Error(`${what} is missing`)
  return value
}
