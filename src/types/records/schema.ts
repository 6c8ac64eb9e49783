/**
 * Builders for the answer records: each record the server answers with is defined once, here, as a
 * TypeBox schema. The client's types are `Static<typeof record>` (imported as types only, so no
 * schema code reaches the phone); the server's routes serialise their answers with the same schema,
 * which also types what a handler may return.
 *
 * How a schema writes an answer: the named fields come first, in the order named, then any field
 * not named, as it stands (every object is open, so nothing is ever dropped). Name the fields in
 * the order they are built. A field with a JSON type (`text`, `whole`, `num`, `flag`) is written by
 * the serialiser for that type, so give one only to a field that always has it (a text that may be
 * null is not a `text`, a rate that may be NaN is not a `num`); `value<T>()` writes a field exactly
 * as it is and only tells the compiler its type. No field is required on the wire (one left
 * undefined is left out, as plain JSON.stringify does), but for the compiler every field is there
 * unless it is `Type.Optional`.
 */
import {
  Type,
  type TArray,
  type TBoolean,
  type TInteger,
  type TNumber,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TUnknown,
  type TUnsafe,
  type Static,
} from 'typebox'

/** An answer record with the fields named, in the order they are built. */
export function record<P extends TProperties>(properties: P): TObject<P> {
  const schema: Partial<TObject<P>> = Type.Object(properties, { additionalProperties: true })
  delete schema.required
  return schema as TObject<P>
}

export const listOf = <T extends TSchema>(items: T): TArray<T> => Type.Array(items)
export const text: TString = Type.String()
export const whole: TInteger = Type.Integer()
/** Any number: counts, rates and sizes are written exactly as they are, fractions included. */
export const num: TNumber = Type.Number()
export const flag: TBoolean = Type.Boolean()
/** A value written as it is, whatever it holds. */
export const any: TUnknown = Type.Unknown()
/** A field written as it is (a value that may be null, a list of texts …), of type `T`. */
export const value = <T>(): TUnsafe<T> => Type.Unsafe<T>({})
/**
 * A field written with `schema`, which the client types more widely as `T`: the client also reads
 * a server that sends null or a text there, though this one never does.
 */
export const loose = <T>(schema: TSchema): TUnsafe<T> => Type.Unsafe<T>(schema)
/** A field written with `schema` that the client also takes as null (see `loose`). */
export const orNull = <S extends TSchema>(schema: S): TUnsafe<Static<S> | null> =>
  Type.Unsafe<Static<S> | null>(schema)
/** A list of two lists, written as a list of lists. */
export const pair = <T extends TSchema>(list: T): TUnsafe<[Static<T>, Static<T>]> =>
  Type.Unsafe<[Static<T>, Static<T>]>(listOf(list))
/** A field some answers leave out. */
export const optional = Type.Optional
