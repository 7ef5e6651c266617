/** At most `limit` hits per key within a sliding window of `windowMs`. Kept in memory. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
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

  private sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now)
  }
}
