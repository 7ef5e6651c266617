/*
 * Pins down the rules of the download list: how a record is built and judged, when edits reach the
 * store, how two tabs share one stored list, and how records are regrouped by film. Most list
 * cases run over an in-memory backend and compare what the list holds with the raw JSON under its
 * key. The order of calls inside a case matters, because an update stays in memory until a later
 * append or save writes it.
 */
import { describe, expect, it } from 'vitest'
import { createKvStore, createMemoryBackend, useKvBackend, withFailingReads } from '@/platform/kv'
import {
  createDownloadList,
  downloadList,
  isFailed,
  isFinished,
  leadingNumber,
  newDownloadRecord,
  readDownloadList,
  readsAsZero,
  regrouped,
  type DownloadRecord,
} from './download-list'

/**
 * Spelled out here rather than imported, so a changed key in the module fails these cases instead
 * of silently losing lists already stored.
 */
const KEY = 'HISTORY_DOWNLOAD_VIDEO_LIST'
const film = { name: '山海', cover: 'http://h/c.jpg' }
/**
 * The address is what tells these records apart; `extra` is spread last, so it overrides the
 * defaults.
 */
const rec = (src: string, extra: Partial<DownloadRecord> = {}): DownloadRecord => ({
  ...newDownloadRecord(film, { title: '1', src }),
  ...extra,
})

/**
 * `stored()` parses the backend's raw text, bypassing the list, and gives null for a missing key,
 * which an empty stored list would not.
 */
function memoryList(initial: Record<string, unknown> = {}) {
  const backend = createMemoryBackend(initial)
  const stored = () => JSON.parse(backend.items.get(KEY) ?? 'null') as DownloadRecord[] | null
  return { backend, store: createKvStore(backend), stored }
}

describe('download record', () => {
  it('is created with the fields in their stored order and progress as the text "0.00"', () => {
    const r = newDownloadRecord(film, { title: '第2集', src: 'http://h/2.mp4' })
    // Array equality is order-sensitive, so moving a field in the record fails here even if its
    // value is right.
    expect(Object.keys(r)).toEqual(['name', 'imgSrc', 'videoSrc', 'playSrc', 'size', 'progress', 'downloading', 'done', 'pause', 'index', 'checked', 'moveType'])
    expect(r).toMatchObject({ name: '山海', imgSrc: 'http://h/c.jpg', videoSrc: 'http://h/2.mp4', progress: '0.00', index: '第2集', moveType: 0 })
  })

  // The whole text must be a number equal to zero: "0MB" is not, and neither is "", although
  // `Number('')` would give 0.
  it.each([
    ['0', true], ['0.00', true], [' 0 ', true], [0, true], ['', false], ['0MB', false], ['2.4MB', false], ['12', false],
  ])('size %j reads as zero: %s', (size, zero) => {
    expect(readsAsZero(size)).toBe(zero)
  })

  // Unlike the zero check, this accepts a trailing unit, so "0KB" gives 0. `toBe` compares with
  // `Object.is`, so NaN matches NaN.
  it.each([
    [42, 42], ['42.5%', 42.5], ['100.5', 100.5], ['.5', 0.5], ['0KB', 0], ['abc', Number.NaN], ['', Number.NaN],
  ])('leading number of %j is %s', (value, n) => {
    expect(leadingNumber(value)).toBe(n)
  })

  it('tells finished from failed by the size', () => {
    expect(isFinished({ done: true, size: '2.4MB' })).toBe(true)
    expect(isFinished({ done: true, size: '0' })).toBe(false)
    // An empty size does not read as zero, so testing for zero alone would wrongly count this
    // record as finished.
    expect(isFinished({ done: true, size: '' })).toBe(false)
    expect(isFailed({ done: true, size: '0.00' })).toBe(true)
    expect(isFailed({ done: false, size: '0' })).toBe(false)
  })
})

describe('download list', () => {
  it('a missing key reads as an empty list; the first append creates it', () => {
    const { store, stored } = memoryList()
    const list = createDownloadList(store)
    expect(list.records).toEqual([])
    expect(list.append([rec('a')])).toHaveLength(1)
    expect(stored()?.map((r) => r.videoSrc)).toEqual(['a'])
  })

  it('holds one record per address: stored duplicates collapse, appends of held addresses are refused', () => {
    const { store, stored } = memoryList({ [KEY]: [rec('a'), rec('b'), rec('a', { index: '9' })] })
    const list = createDownloadList(store)
    expect(list.records.map((r) => r.videoSrc)).toEqual(['a', 'b'])
    // Of four offered, "b" is already held, the second "c" repeats one from the same batch and the
    // empty address is refused, which leaves one "c".
    const added = list.append([rec('b'), rec('c'), rec('c'), rec('')])
    expect(added.map((r) => r.videoSrc)).toEqual(['c'])
    expect(stored()?.map((r) => r.videoSrc)).toEqual(['a', 'b', 'c'])
  })

  it('loads records stored as downloading as not running', () => {
    // The running flag is reset on load, while the pause is kept.
    const { store } = memoryList({ [KEY]: [rec('a', { downloading: true, pause: true })] })
    expect(createDownloadList(store).find('a')).toMatchObject({ downloading: false, pause: true })
  })

  it('keeps memory changes out of the store until a store point, then writes every record', () => {
    const { store, stored } = memoryList({ [KEY]: [rec('a'), rec('b')] })
    const list = createDownloadList(store)
    list.update('a', { progress: 40, downloading: true })
    expect(stored()?.[0]?.progress).toBe('0.00')
    // Appending "c" is the store point: it also writes the progress of 40 that "a" had held only
    // in memory.
    list.append([rec('c')])
    expect(stored()?.map((r) => [r.videoSrc, r.progress])).toEqual([['a', 40], ['b', '0.00'], ['c', '0.00']])
    expect(list.update('gone', { done: true })).toBe(false)
  })

  it('removes exactly the listed addresses, one with "|" in it included', () => {
    // If the addresses were joined with "|" and split again, removing "a|b" and "b" would take "a"
    // away too.
    const { store, stored } = memoryList({ [KEY]: [rec('a|b'), rec('a'), rec('b')] })
    const list = createDownloadList(store)
    list.remove(['a|b', 'b'])
    expect(stored()?.map((r) => r.videoSrc)).toEqual(['a'])
  })

  it('checks against the store as read now as well', () => {
    const { store } = memoryList()
    const list = createDownloadList(store)
    expect(list.has('x')).toBe(false)
    // Written behind the list's back, so `has` can find "x" only by reading the store again.
    store.setStorageSync(KEY, [rec('x')])
    expect(list.has('x')).toBe(true)
  })

  it('writes nothing over a list it could not read', () => {
    const backend = createMemoryBackend({ [KEY]: [rec('a')] })
    // Only the list's view fails to read; the plain `backend` still shows that the stored record
    // survived. Writing after a failed read would replace it with a list that lacks "a".
    const list = createDownloadList(createKvStore(withFailingReads(backend)))
    expect(list.append([rec('b')])).toEqual([])
    expect(list.save()).toBe(false)
    expect(JSON.parse(backend.items.get(KEY) ?? '[]')).toHaveLength(1)
  })

  it('is one list for the run over the app store, and a new store gives a new list', () => {
    downloadList().append([rec('a')])
    downloadList().update('a', { progress: 10 })
    // The progress of 10 was never saved, so seeing it here shows that reads go through the one
    // shared list.
    expect(readDownloadList().map((r) => r.progress)).toEqual([10])
    useKvBackend(createMemoryBackend())
    expect(readDownloadList()).toEqual([])
  })
})

describe('download list in two tabs', () => {
  // Both backends work on the same items, so `stored()` sees either tab's writes through `one`.
  // Each list gets its own watcher, through which it learns of the other's writes.
  function twoTabs(initial: Record<string, unknown> = {}) {
    const one = createMemoryBackend(initial)
    const two = one.tab()
    const watching = (backend: typeof one) => (listener: () => void) => backend.watch!(() => listener())
    const a = createDownloadList(createKvStore(one), watching(one))
    const b = createDownloadList(createKvStore(two), watching(two))
    const stored = () => (JSON.parse(one.items.get(KEY) ?? '[]') as DownloadRecord[])
    return { a, b, stored }
  }
  const srcs = (list: readonly DownloadRecord[]) => list.map((r) => r.videoSrc)

  it('keeps every episode picked alternately, and each tab hears the other', () => {
    const { a, b, stored } = twoTabs()
    // Reading both lists first makes each load while the store is empty; without hearing the other
    // tab, a later append would write from that stale state.
    expect(a.records).toEqual([])
    expect(b.records).toEqual([])
    a.append([rec('1')])
    b.append([rec('2')])
    a.append([rec('3')])
    b.append([rec('1'), rec('4')])
    expect(srcs(stored())).toEqual(['1', '2', '3', '4'])
    expect(srcs(a.records)).toEqual(['1', '2', '3', '4'])
    expect(srcs(b.records)).toEqual(['1', '2', '3', '4'])
  })

  it('writes only what it changed: the other tab\'s pause, progress and deletes stay', () => {
    const { a, b, stored } = twoTabs({ [KEY]: [rec('x'), rec('y'), rec('z')] })
    a.update('x', { progress: 40, downloading: true })
    a.update('y', { progress: 10, downloading: true })
    b.update('y', { downloading: false, pause: true })
    b.update('z', { progress: 70 })
    // This save writes y's pause and z's progress. Tab a then shows y as paused although its own
    // unsaved edit had set it downloading, and a's save must neither undo the pause nor bring back
    // the removed z.
    expect(b.save()).toBe(true)
    b.remove(['z'])
    expect(a.records.find((r) => r.videoSrc === 'y')).toMatchObject({ pause: true, downloading: false })
    expect(a.save()).toBe(true)
    expect(stored().map((r) => [r.videoSrc, r.progress, r.downloading, r.pause])).toEqual([
      ['x', 40, true, false],
      // the pause decided the state; this tab's progress still counts
      ['y', 10, false, true],
    ])
    expect(srcs(a.records)).toEqual(['x', 'y'])
  })

  it('keeps its own edit-mode selection when the other tab writes', () => {
    const { a, b } = twoTabs({ [KEY]: [rec('x'), rec('y')] })
    // The selection belongs to one tab: b's save brings progress 5 for "x" into a, yet both of a's
    // records stay checked.
    a.checkAll(true)
    b.update('x', { progress: 5 })
    b.save()
    expect(a.records.map((r) => [r.checked, r.progress])).toEqual([[true, 5], [true, '0.00']])
  })
})

describe('regroup', () => {
  it('puts films in the order of their first record and sorts each by numeric index, stable otherwise', () => {
    const r = (name: string, index: string) => ({ ...newDownloadRecord({ name }, { title: index, src: name + index }) })
    // A10 opens the list, so film A comes before B although their records alternate. Indexes
    // compare as numbers: A2 goes before A10, where text order would put "10" first.
    const list = [r('A', '10'), r('B', '2'), r('A', '2'), r('B', '1'), r('A', '特别篇'), r('A', '1')]
    expect(regrouped(list).map((x) => x.name + x.index)).toEqual(['A2', 'A10', 'A特别篇', 'A1', 'B1', 'B2'])
  })
})
