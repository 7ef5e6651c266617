import { computed, shallowReactive, type ComputedRef } from 'vue'
import { createRequestSequence } from './use-latest'

/** One page as the list's own reply reading makes of it. */
export interface PageResult<T> {
  items: readonly T[]
  /** No page follows this one. */
  finished: boolean
  /** The service has nothing at all for this filter: the list empties and asks no more. */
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
  /** Requests the next page, unless a page of the current filter is already on its way. */
  load(): Promise<void>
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

  async function load(): Promise<void> {
    if (state.loading) return
    const ticket = sequence.next()
    state.loading = true
    const page = state.page
    let result: PageResult<T> | null
    try {
      result = await options.fetchPage(page)
    } catch {
      result = null
    }
    // the filter changed while this page was on its way: its films belong to another list
    if (!sequence.isLatest(ticket)) return
    state.loading = false
    if (!result) {
      state.error = true
      return
    }
    state.error = false
    if (result.empty) {
      state.items = []
      state.empty = true
      state.finished = true
      return
    }
    state.items = state.items.concat(result.items)
    state.page = page + 1
    state.finished = result.finished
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

  return { state, loadingType: computed(() => footer(state)), load, reset, markFailed }
}
