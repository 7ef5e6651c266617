/** The service's loose values: ids and counts arrive as numbers or as their decimal text. */

/** A value as a number when it is one or its decimal text; "" counts as 0. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return 0
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : null
}

/**
 * Compares service and query values by value: a number equals its decimal text (3 and "3"),
 * and the empty text equals 0.
 */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const x = numeric(a)
  const y = numeric(b)
  return x !== null && y !== null && x === y
}

/** A number or numeric text as a finite number; anything else, blank text included, is 0. */
export function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** As `toNumber`, with every value below 0 counted as 0. */
export const nonNegative = (value: unknown): number => Math.max(0, toNumber(value))

/** A text or a number as text; anything else is "". */
export const toText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
