/**
 * Hands out numbered tickets so that only the reply to the latest request is applied;
 * replies that a newer request has overtaken are recognised and dropped.
 */
export interface RequestSequence {
  /** A ticket for a request about to go out; it makes every earlier ticket stale. */
  next(): number
  isLatest(ticket: number): boolean
}

export function createRequestSequence(): RequestSequence {
  let latest = 0
  return {
    next: () => ++latest,
    isLatest: (ticket) => ticket === latest,
  }
}

/** What a guarded request resolves with when a later call overtook it. */
export const STALE: unique symbol = Symbol('stale')

/**
 * Wraps a request so that a call resolves with its reply only while no later call was made;
 * an overtaken call resolves `STALE`, and its reply is never applied.
 */
export function latestOnly<A extends unknown[], R>(request: (...args: A) => Promise<R>): (...args: A) => Promise<R | typeof STALE> {
  const sequence = createRequestSequence()
  return async (...args) => {
    const ticket = sequence.next()
    const reply = await request(...args)
    return sequence.isLatest(ticket) ? reply : STALE
  }
}
