/**
 * Small builders for the JSON schemas every route declares. Each property carries a Chinese `title`:
 * the error handler names the offending field with it ("页码不正确"), so a teacher never sees a
 * validator's English detail.
 */
type Json = Record<string, unknown>

export const int = (title: string, min = 0, max = 2_147_483_647, extra: Json = {}): Json => ({
  type: 'integer',
  minimum: min,
  maximum: max,
  title,
  ...extra,
})

/** An id: a positive whole number (texts of digits are coerced by the validator). */
export const id = (title: string): Json => int(title, 1)

export const str = (title: string, maxLength = 200, extra: Json = {}): Json => ({
  type: 'string',
  maxLength,
  title,
  ...extra,
})

export const page = (): Json => int('页码', 1, 100_000, { default: 1 })
export const limit = (fallback = 10): Json => int('每页条数', 1, 100, { default: fallback })

/** The paging pair most lists take. */
export const paging = (fallback = 10): Record<string, Json> => ({
  page: page(),
  limit: limit(fallback),
})

/** An object schema; `required` names the properties that must be present. */
export function obj(properties: Record<string, Json>, required: string[] = []): Json {
  return { type: 'object', properties, required, additionalProperties: true }
}
