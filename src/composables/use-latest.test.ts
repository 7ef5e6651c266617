/*
 * Checks the ticket counter and the request wrapper built on it, with overlapping calls answered
 * out of order.
 */
import { describe, expect, it } from 'vitest'
import { STALE, createRequestSequence, latestOnly } from './use-latest'

describe('latest-reply guard', () => {
  it('counts only the latest ticket as current', () => {
    const seq = createRequestSequence()
    const first = seq.next()
    expect(seq.isLatest(first)).toBe(true)
    const second = seq.next()
    expect([seq.isLatest(first), seq.isLatest(second)]).toEqual([false, true])
  })

  it('hands an overtaken call STALE, whichever reply arrives last', async () => {
    const release: ((value: string) => void)[] = []
    const get = latestOnly((_n: number) => new Promise<string>((resolve) => release.push(resolve)))
    const first = get(1)
    const second = get(2)
    // The newer call is answered first. The older one then holds ticket 1 while the latest is 2,
    // so its reply is replaced by `STALE`.
    release[1]!('second')
    release[0]!('first')
    expect([await first, await second]).toEqual([STALE, 'second'])
    const third = get(3)
    release[2]!('third')
    expect(await third).toBe('third')
  })
})
