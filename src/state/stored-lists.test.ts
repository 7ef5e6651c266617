/*
 * Plays two browser tabs by giving two stores one shared backend and writing through them in turn,
 * then reads the merged list through the second. A save that worked from an old copy of the list
 * would drop the other tab's entries and fail here.
 */
import { describe, expect, it } from 'vitest'
import { createKvStore, createMemoryBackend } from '@/platform/kv'
import { addSearchTerm, readSearchHistory } from './search-history'
import { readWatchHistory, removeWatchRecords, saveWatchRecord } from './watch-history'
import type { WatchHistoryRecord } from '@/common/types'

const film = (id: number): WatchHistoryRecord => ({ name: `片${id}`, image: '', id, time: id * 10, checked: false, index: 1, view_url: '' })

// Each tab writes from what the store holds at that moment, so interleaved writes keep each other's.
describe('stored lists written by two tabs', () => {
  it('keep every watch position and delete only the named films', () => {
    const backend = createMemoryBackend()
    const one = createKvStore(backend)
    const two = createKvStore(backend.tab())
    saveWatchRecord(film(1), one)
    saveWatchRecord(film(2), two)
    saveWatchRecord({ ...film(1), time: 99 }, one)
    saveWatchRecord(film(3), two)
    // Film 1's second save moved it behind film 2 with time 99, so the list is 2, 1, 3 before this
    // and 1, 3 after.
    removeWatchRecords([2], one)
    expect(readWatchHistory(two).map((r) => [r.id, r.time])).toEqual([[1, 99], [3, 30]])
  })

  it('keep every search term in the order first searched', () => {
    const backend = createMemoryBackend()
    const one = createKvStore(backend)
    const two = createKvStore(backend.tab())
    addSearchTerm('a', one)
    addSearchTerm('b', two)
    // Stored as a, b, a; the next add cleans that to a, b before appending c.
    addSearchTerm('a', two)
    addSearchTerm('c', one)
    expect(readSearchHistory(two)).toEqual(['a', 'b', 'c'])
  })
})
