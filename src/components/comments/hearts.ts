/** Heart pictures of ratings and scores. */
import { toNumber } from '@/common/loose'

export type Heart = 'full' | 'half' | 'empty'

export const heartPicture: Record<Heart, string> = {
  full: 'static/images/xin2.png',
  half: 'static/images/banxin.png',
  empty: 'static/images/xin1.png',
}


/**
 * Five hearts for a score from 0 to 10: whole hearts for each 2 points, a half heart
 * for any remainder, empty ones for the rest. Scores outside the range are clamped.
 */
export function scoreHearts(score: unknown): Heart[] {
  const s = Math.min(10, Math.max(0, toNumber(score)))
  const full = Math.floor(s / 2)
  const half = s % 2 > 0 ? 1 : 0
  const empty = 5 - Math.ceil(s / 2)
  return [...Array<Heart>(full).fill('full'), ...Array<Heart>(half).fill('half'), ...Array<Heart>(empty).fill('empty')]
}

/** A rating of 1 to 5 hearts: that many full, the rest empty. */
export function ratingHearts(level: unknown): Heart[] {
  const full = Math.min(5, Math.max(0, Math.trunc(toNumber(level))))
  return [...Array<Heart>(full).fill('full'), ...Array<Heart>(5 - full).fill('empty')]
}
