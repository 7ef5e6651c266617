import { computed, shallowReactive, type ComputedRef } from 'vue'
import { createRequestSequence } from './use-latest'

/** One page as the list's own reply reading makes of it. */
export interface PageResult<T> {
  items: readonly T[]
  /** No page follows this one. */
  finished: boolean
  /** The service has nothing at all for this filter: the list empties (and asks no more when finished). */
  empty?: boolean
}

export interface PagedListState<T> {
  items: readonly T[]
  /** Number of the next page to request, from 1. */
  page: number
  loading: boolean
  finished: boolean
  error: boolean
  /** The last reply said there is nothing for this filter. */
  empty: boolean
}

export interface PagedListOptions<T> {
  /** Fetches one page; resolves null when the page failed. It must never reject. */
  fetchPage: (page: number) => Promise<PageResult<T> | null>
  /**
   * The footer state (0 all loaded, 1 more to load, 2 loading, 3 nothing) for the list's state.
   * By default: loading or between pages 2, failed 3, finished 0, not started yet 1.
   */
  footer?: (state: Readonly<PagedListState<T>>) => number
}

export interface PagedList<T> {
  readonly state: Readonly<PagedListState<T>>
  readonly loadingType: ComputedRef<number>
  /** Requests the next page, unless a page of the current filter is already on its way or the list is finished. */
  load(): Promise<void>
  /**
   * Replaces the whole list with one complete result (a search that is not paged): replies still
   * running are dropped, and a failure keeps the items shown. Answers 'shown', 'failed', or
   * 'dropped' when a newer request or a reset overtook it.
   */
  replaceWith(fetch: () => Promise<PageResult<T> | null>): Promise<'shown' | 'failed' | 'dropped'>
  /** Starts over at page 1 (the filter changed): the list empties and replies still running are dropped. */
  reset(): void
  /** Marks the list failed without a page request (a request it depends on failed). */
  markFailed(): void
}

export function defaultFooter(state: Readonly<PagedListState<unknown>>): number {
  if (state.loading) return 2
  if (state.error) return 3
  if (state.finished) return 0
  return state.page > 1 ? 2 : 1
}

/** A list that grows page by page, with one page request in flight per filter. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = shallowReactive<PagedListState<T>>({ items: [], page: 1, loading: false, finished: false, error: false, empty: false })
  const sequence = createRequestSequence()
  const footer = options.footer ?? defaultFooter

  /** Runs one request; answers its result, null when it failed, undefined when it was overtaken or empty. */
  async function settle(fetch: () => Promise<PageResult<T> | null>): Promise<PageResult<T> | null | undefined> {
    const ticket = sequence.next()
    state.loading = true
    let result: PageResult<T> | null
    try {
      result = await fetch()
    } catch {
      result = null
    }
    // the filter changed while this page was on its way: its films belong to another list
    if (!sequence.isLatest(ticket)) return undefined
    state.loading = false
    state.error = !result
    if (result?.empty) {
      state.items = []
      state.empty = true
      state.finished = result.finished
      return undefined
    }
    return result
  }

  async function load(): Promise<void> {
    if (state.loading || state.finished) return
    const page = state.page
    const result = await settle(() => options.fetchPage(page))
    if (!result) return
    state.items = state.items.concat(result.items)
    state.page = page + 1
    state.finished = result.finished
    state.empty = false
  }

  async function replaceWith(fetch: () => Promise<PageResult<T> | null>): Promise<'shown' | 'failed' | 'dropped'> {
    const result = await settle(fetch)
    if (result === null) return 'failed'
    if (!result) return 'dropped'
    // the page counter keeps naming the next page of the list shown before
    state.items = result.items
    state.finished = result.finished
    state.empty = false
    return 'shown'
  }

  function reset(): void {
    sequence.next()
    state.items = []
    state.page = 1
    state.loading = false
    state.finished = false
    state.error = false
    state.empty = false
  }

  function markFailed(): void {
    state.error = true
  }

  return { state, loadingType: computed(() => footer(state)), load, replaceWith, reset, markFailed }
}
