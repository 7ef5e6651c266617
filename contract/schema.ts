import * as v from 'valibot'

/**
 * The building blocks of the contract. Each is a plain schema that the app checks replies with
 * and that the service turns into JSON Schema for its validation and serialisation.
 */

/** A service value that may arrive as a number or as its text. */
export const loose = v.union([v.number(), v.string()])
export type Loose = v.InferOutput<typeof loose>

/** A whole number parameter; texts of digits are taken as the number (GET values are texts). */
export function int(range: { min?: number; max?: number } = {}) {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = range
  return v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max))
}

/** A text parameter of at most `max` characters; numbers are taken as their decimal text. */
export function text(max = 200) {
  return v.pipe(v.string(), v.maxLength(max))
}

/** A positive record id. */
export const id = () => int({ min: 1 })

/*
 * The app checks a reply for what its pages need, not more; the service still sends whole
 * records. A loosened schema carries the whole form it stands for, which the service serialises by.
 */
interface HasWhole {
  readonly whole?: v.GenericSchema
}

function withWhole<S extends v.GenericSchema>(schema: S, whole: v.GenericSchema): S {
  return Object.assign(schema, { whole })
}

/** A field no page needs: the reply may leave it out. */
export function spare<S extends v.GenericSchema>(schema: S) {
  return withWhole(v.optional(schema), schema)
}

/** A field the pages read with a fallback: absent or null, it reads as `fallback`. */
export function or<S extends v.GenericSchema, const D extends v.Default<S, null | undefined>>(schema: S, fallback: D) {
  return withWhole(v.nullish(schema, fallback), schema)
}

/** A list whose records a page cannot show (not an object, no id) are dropped, not the list. */
export function listOf<S extends v.GenericSchema>(record: S) {
  return withWhole(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) =>
        items.flatMap((item) => {
          const checked = v.safeParse(record, item)
          return checked.success ? [checked.output as v.InferOutput<S>] : []
        }),
      ),
    ),
    v.array(record),
  )
}

/** A value read through `read` whatever arrives; the service sends `whole`. */
export function reading<T>(whole: v.GenericSchema, read: (value: unknown) => T) {
  // an absent value is read too, as null
  return withWhole(v.pipe(v.optional(v.unknown(), null), v.transform(read)), whole)
}

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A record whose fields may all be left out: a list in its place is still refused. */
export function record<E extends v.ObjectEntries>(entries: E) {
  const schema = v.object(entries)
  return Object.assign(withWhole(v.pipe(v.custom<v.InferInput<typeof schema>>(isRecord), schema), schema), { entries })
}

/** `record` keeping the fields it does not name; `sentAsNamed`: the service sends the named fields only. */
export function looseRecord<E extends v.ObjectEntries>(entries: E, { sentAsNamed = false } = {}) {
  const schema = v.looseObject(entries)
  const whole = sentAsNamed ? v.object(entries) : schema
  return Object.assign(withWhole(v.pipe(v.custom<v.InferInput<typeof schema>>(isRecord), schema), whole), { entries })
}

type AnySchema = v.GenericSchema & {
  entries?: v.ObjectEntries
  item?: v.GenericSchema
  items?: v.GenericSchema[]
  options?: v.GenericSchema[]
  wrapped?: v.GenericSchema
}

const mapEntries = (entries: v.ObjectEntries) =>
  Object.fromEntries(Object.entries(entries).map(([k, s]) => [k, wholeOf(s as v.GenericSchema)])) as v.ObjectEntries

/** The whole record a schema stands for: every loosened field required again, every list whole. */
export function wholeOf(schema: v.GenericSchema): v.GenericSchema {
  const s = schema as AnySchema
  const whole = (schema as HasWhole).whole
  if (whole) return wholeOf(whole)
  switch (s.type) {
    case 'object':
      return v.object(mapEntries(s.entries!))
    case 'loose_object':
      return v.looseObject(mapEntries(s.entries!))
    case 'array':
      return v.array(wholeOf(s.item!))
    case 'tuple':
      return v.tuple(s.items!.map(wholeOf))
    case 'union':
      return v.union(s.options!.map(wholeOf))
    case 'optional':
      return v.optional(wholeOf(s.wrapped!))
    case 'nullable':
      return v.nullable(wholeOf(s.wrapped!))
    default:
      return schema
  }
}

export { v }
