/** At most `limit` hits per key within a sliding window of `windowMs`. Kept in memory. */
export class RateLimiter {
  protected readonly hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  protected recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length === 0) this.hits.delete(key)
    else this.hits.set(key, list)
    return list
  }

  /** Counts one try; false (and nothing counted) when the key has used up its window. */
  take(key: string): boolean {
    const now = Date.now()
    const list = this.recent(key, now)
    if (list.length >= this.limit) return false
    list.push(now)
    this.hits.set(key, list)
    if (this.hits.size > 10_000) this.sweep(now)
    return true
  }

  /** Gives back the latest try, e.g. after it succeeded. */
  release(key: string): void {
    const list = this.hits.get(key)
    list?.pop()
    if (list && list.length === 0) this.hits.delete(key)
  }

  reset(key: string): void {
    this.hits.delete(key)
  }

  protected sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now)
  }
}

/**
 * Never shuts a key out: after `free` tries within the window, each further try must wait a
 * delay that doubles with every try (from `firstDelayMs` up to `maxDelayMs`) since the latest one.
 */
export class SlowDown extends RateLimiter {
  constructor(
    readonly free: number,
    windowMs: number,
    readonly firstDelayMs: number,
    readonly maxDelayMs: number,
  ) {
    super(Number.POSITIVE_INFINITY, windowMs)
  }

  /** Milliseconds the key must still wait before its next try; 0 when it may try now. */
  waitFor(key: string, now = Date.now()): number {
    const list = this.recent(key, now)
    const over = list.length - this.free
    if (over < 0) return 0
    const delay = Math.min(this.firstDelayMs * 2 ** over, this.maxDelayMs)
    return Math.max(0, list[list.length - 1]! + delay - now)
  }

  override take(key: string): boolean {
    return this.waitFor(key) === 0 && super.take(key)
  }
}

export type Try = readonly [RateLimiter, string]

/** Takes one try from each limiter in turn; when one refuses, gives back those already taken. */
export function takeAll(tries: readonly Try[]): boolean {
  for (let i = 0; i < tries.length; i++) {
    const [limiter, key] = tries[i]!
    if (!limiter.take(key)) {
      for (const [taken, k] of tries.slice(0, i)) taken.release(k)
      return false
    }
  }
  return true
}
