/**
 * The app's guard against repeated taps: true when a guarded control was tapped again within
 * `ms` of the tap it let through, so a quick double tap opens one page, not two.
 */
let last = Number.NEGATIVE_INFINITY

export function isRepeatTap(ms = 800, now: () => number = Date.now): boolean {
  const t = now()
  if (t - last < ms) return true
  last = t
  return false
}
