/*
 * Drives usePagedList with hand-made replies and checks its items, page counter and footer number.
 * Where timing matters, deferredPages holds each request open until the test answers it by its
 * index in sending order, so a reset or a second load can come in between. Those loads are started
 * with void, because awaiting one before its answer would hang the test.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageResult } from './use-paged-list'

/** A fetcher whose replies the test releases one by one, in any order. */
function deferredPages<T>() {
  const pending: { page: number; resolve: (r: PageResult<T> | null) => void }[] = []
  return {
    pending,
    // The promise body runs at once, so a request is in pending as soon as load() returns, with
    // nothing awaited.
    fetchPage: (page: number) => new Promise<PageResult<T> | null>((resolve) => pending.push({ page, resolve })),
    async answer(index: number, result: PageResult<T> | null) {
      pending[index]!.resolve(result)
      // Two turns are needed before the state can be checked: settle resumes in the first and
      // load, which awaits settle, writes the items in the second.
      await Promise.resolve()
      await Promise.resolve()
    },
  }
}

const page = (items: number[], finished = false): PageResult<number> => ({ items, finished })

describe('paged list', () => {
  it('empties on a reply of nothing at all, keeps its page number, and starts afresh on reset', async () => {
    const server = deferredPages<number>()
    const list = usePagedList({ fetchPage: server.fetchPage })
    void list.load()
    await server.answer(0, page([1, 2]))
    void list.load()
    // The counter stays at 2 because load returns before advancing it when settle reports an empty
    // result.
    await server.answer(1, { items: [], finished: true, empty: true })
    expect(list.state).toMatchObject({ items: [], page: 2, empty: true, finished: true })
    list.reset()
    expect(list.state).toMatchObject({ page: 1, empty: false, finished: false })
  })

  it('walks the footer through not started, loading, between pages, failed and all loaded', async () => {
    const server = deferredPages<number>()
    const list = usePagedList({ fetchPage: server.fetchPage })
    const seen = [list.loadingType.value]
    void list.load()
    seen.push(list.loadingType.value)
    await server.answer(0, page([1, 2]))
    seen.push(list.loadingType.value)
    void list.load()
    await server.answer(1, null)
    seen.push(list.loadingType.value)
    void list.load()
    expect(server.pending[2]!.page).toBe(2) // a failed page is asked for again
    await server.answer(2, page([3], true))
    seen.push(list.loadingType.value)
    // Between pages the footer is 2 as while loading, since the counter has passed 1; the failure
    // gives 3 and the finished page 0.
    expect(seen).toEqual([1, 2, 2, 3, 0])
    expect(list.state.items).toEqual([1, 2, 3])
    expect(list.state.page).toBe(3)
  })

  it('sends nothing for a second list end while a page is on its way', async () => {
    const server = deferredPages<number>()
    const list = usePagedList({ fetchPage: server.fetchPage })
    void list.load()
    void list.load()
    expect(server.pending).toHaveLength(1)
    await server.answer(0, page([1]))
    void list.load()
    expect(server.pending.map((p) => p.page)).toEqual([1, 2])
  })

  it('drops a page of the old filter that arrives after a reset, so two filters never mix', async () => {
    const server = deferredPages<string>()
    const list = usePagedList({ fetchPage: server.fetchPage })
    void list.load()
    list.reset()
    void list.load() // the new filter's first page goes out at once
    // Reset clears the loading flag, so page 1 can be asked for again while the first request is
    // still open.
    expect(server.pending.map((p) => p.page)).toEqual([1, 1])
    await server.answer(1, { items: ['new'], finished: false })
    // The old reply holds ticket 1 while the latest is 3, reset having taken 2. Had it been
    // applied, its finished flag would turn the footer to 0.
    await server.answer(0, { items: ['old'], finished: true })
    expect(list.state.items).toEqual(['new'])
    expect(list.state.page).toBe(2)
    expect(list.loadingType.value).toBe(2)
  })

  it('treats a fetcher that throws as a failed page', async () => {
    const list = usePagedList<number>({ fetchPage: () => Promise.reject(new Error('boom')) })
    await list.load()
    expect([list.loadingType.value, list.state.page, list.state.loading]).toEqual([3, 1, false])
  })

  it('shows the failed state for a failure outside the list until the next page request', async () => {
    const list = usePagedList({ fetchPage: async () => page([1], true) })
    // Only the error flag is set, which load does not check, so the next request still goes out
    // and its success clears the flag.
    list.markFailed()
    expect(list.loadingType.value).toBe(3)
    await list.load()
    expect(list.loadingType.value).toBe(0)
  })

  it('asks for nothing more once finished, until a reset', async () => {
    const server = deferredPages<number>()
    const list = usePagedList({ fetchPage: server.fetchPage })
    void list.load()
    await server.answer(0, page([1], true))
    void list.load()
    expect(server.pending).toHaveLength(1)
    list.reset()
    void list.load()
    expect(server.pending.map((p) => p.page)).toEqual([1, 1])
  })

  it('replaces the list with a complete result, keeps it on failure and drops an overtaken one', async () => {
    const list = usePagedList({ fetchPage: async () => page([1, 2]) })
    await list.load()
    expect(await list.replaceWith(async () => null)).toBe('failed')
    expect([list.state.items, list.loadingType.value]).toEqual([[1, 2], 3])
    expect(await list.replaceWith(async () => page([9], true))).toBe('shown')
    expect([list.state.items, list.loadingType.value]).toEqual([[9], 0])
    let release!: () => void
    // The fetcher is called before replaceWith first waits, so release is already assigned when it
    // is used below.
    const slow = list.replaceWith(() => new Promise((resolve) => (release = () => resolve(page([7], true)))))
    list.reset()
    release()
    expect(await slow).toBe('dropped')
    expect(list.state.items).toEqual([])
  })
})
