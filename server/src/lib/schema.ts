/**
 * Small builders for the JSON schemas every route declares, made with TypeBox so the handlers' types
 * (query, body, answer) come from the schemas themselves. Each parameter carries a Chinese `title`:
 * the error handler names the offending field with it ("页码不正确"), so a teacher never sees a
 * validator's English detail.
 */
import {
  Type,
  type TInteger,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
} from 'typebox'
import type { Kind } from '../repos/practice.js'

type Options = Record<string, unknown>

export const int = <E extends Options = Record<never, never>>(
  title: string,
  min = 0,
  max = 2_147_483_647,
  extra?: E,
): TInteger & E => Type.Integer({ minimum: min, maximum: max, title, ...extra }) as TInteger & E

/** An id: a positive whole number (texts of digits are coerced by the validator). */
export const id = (title: string): TInteger => int(title, 1)

/** A practice's kind as the client sends it: 0 a topic practice, 1 a timed one. */
export const practiceType = (): TInteger => int('练习类型', 0, 1)
export const kindOf = (type: number): Kind => (type === 1 ? 'limit' : 'special')

export const str = <E extends Options = Record<never, never>>(
  title: string,
  maxLength = 200,
  extra?: E,
): TString & E => Type.String({ maxLength, title, ...extra }) as TString & E

export const page = () => int('页码', 1, 100_000, { default: 1 })
export const limit = (fallback = 10) => int('每页条数', 1, 100, { default: fallback })

/** The paging pair most lists take. */
export const paging = (fallback = 10) => ({ page: page(), limit: limit(fallback) })

/**
 * What a handler receives: the required properties and those with a default (the validator fills it
 * in) are always there; any other may be missing.
 */
type Fields<P extends TProperties, R extends PropertyKey> = {
  [K in keyof P]: K extends R ? P[K] : P[K] extends { default: unknown } ? P[K] : TOptional<P[K]>
}

/**
 * The parameters of a query or a body; `required` names the properties that must be present (the
 * first one missing, in this order, is the one named to the teacher). Names not listed are let
 * through untouched.
 */
export function obj<P extends TProperties, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<Fields<P, R>> {
  const fields = Object.fromEntries(
    Object.entries(properties).map(([k, v]) => [
      k,
      (required as readonly string[]).includes(k) ? v : Type.Optional(v),
    ]),
  )
  const schema = Type.Object(fields, { additionalProperties: true }) as { required?: string[] }
  if (required.length) schema.required = [...required]
  else delete schema.required
  return schema as unknown as TObject<Fields<P, R>>
}

/*
 * Answer schemas: they let Fastify write an answer with its compiled serialiser, and they type what a
 * handler may return. The records the client reads are defined once in src/types/records (see the
 * rules there: named fields first, in the order they are built; a JSON type only for a field that
 * always has it); routes use those. `record` below is the loose form for the few answers of the
 * server's own (acknowledgements, small wrappers): every field optional for the compiler too.
 */

/** The envelope around the `object` of an answer (a fail answer has `errorMsg`, and `Code` 401). */
export const answer = <T extends TSchema>(object: T) => ({
  200: record({ result: Type.String(), errorMsg: Type.String(), Code: Type.Integer(), object }),
})

/**
 * An object of an answer with the fields named, in the order they are built. Each may be absent;
 * when present it has the type named.
 */
export const record = <P extends TProperties>(properties: P) =>
  Type.Object(
    Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, Type.Optional(v)])) as {
      [K in keyof P]: TOptional<P[K]>
    },
    { additionalProperties: true },
  )

export { any, flag, listOf, num, text, whole } from '../../../src/types/records/schema.js'
export { questionRecord } from '../../../src/types/records/question.js'
