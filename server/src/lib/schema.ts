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

/*
 * Answer schemas: they let Fastify write an answer with its compiled serialiser. Every object is
 * open (`additionalProperties: true`), so a field not named here is still sent as it is, never
 * dropped; name a field only with the one type it always has.
 */

/** The envelope around the `object` of an answer (a fail answer has `errorMsg`, and `Code` 401). */
export const answer = (object: Json): { 200: Json } => ({
  200: {
    type: 'object',
    properties: {
      result: { type: 'string' },
      errorMsg: { type: 'string' },
      Code: { type: 'integer' },
      object,
    },
    additionalProperties: true,
  },
})

/** An object of an answer with the fields named, in the order they are built. */
export const record = (properties: Record<string, Json>): Json => ({
  type: 'object',
  properties,
  additionalProperties: true,
})

export const listOf = (items: Json): Json => ({ type: 'array', items })
export const text: Json = { type: 'string' }
export const whole: Json = { type: 'integer' }
