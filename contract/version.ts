/**
 * Dotted version numbers compared number by number; a missing number counts as 0, so
 * 1.10.0 is newer than 1.9.0 and 1.2 equals 1.2.0. Nothing here knows the app.
 */

const DOTTED = /^\d+(?:\.\d+)*$/

export function isDottedVersion(text: unknown): text is string {
  return typeof text === 'string' && DOTTED.test(text)
}

/** Negative, 0 or positive as `a` is older than, equal to or newer than `b`; null when either is not a dotted version. */
export function compareVersions(a: unknown, b: unknown): number | null {
  if (!isDottedVersion(a) || !isDottedVersion(b)) return null
  const left = a.split('.').map(BigInt)
  const right = b.split('.').map(BigInt)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0n
    const y = right[i] ?? 0n
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}
