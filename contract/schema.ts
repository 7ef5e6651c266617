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

export { v }
