/**
 * Owner of the watch positions: "HISTORYTIMELIST" (the details page, episodes counted from 1)
 * and "HISTORYLISTMOVE" (the web-view details page, episodes counted from 0). Both lists hold
 * one record per film, the most recently left last.
 */
import { kv, watchKey, type KvStore } from '@/platform/kv'
import { looseEq, nonNegative } from '@/common/loose'
import { keys } from '@/common/storage-keys'
import type { Loose, WatchHistoryRecord } from '@/common/types'

/** A record of the web-view page: `time` is "" when no position was reported. */
export type WebWatchRecord = Omit<WatchHistoryRecord, 'time'> & { time: number | '' }

type StoredRecord = { id: Loose }

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && 'id' in value
}

function parse<R extends StoredRecord>(value: unknown): R[] {
  return Array.isArray(value) ? (value.filter(isRecord) as R[]) : []
}

function readList<R extends StoredRecord>(key: string, store: KvStore): R[] {
  try {
    return parse<R>(store.getStorageSync(key))
  } catch {
    return []
  }
}

function saveInList<R extends StoredRecord>(key: string, record: R, store: KvStore): boolean {
  let stored: R[]
  try {
    stored = parse<R>(store.getStorageSync(key))
  } catch {
    // Writing now would replace a list we could not read: keep it instead.
    return false
  }
  const list = stored.filter((r) => !looseEq(r.id, record.id))
  list.push(record)
  store.setStorageSync(key, list)
  return true
}

/** The stored list; an empty list when nothing is stored or the store cannot be read. */
export function readWatchHistory(store: KvStore = kv): WatchHistoryRecord[] {
  return readList<WatchHistoryRecord>(keys.watchHistory, store)
}

/** The stored record of a film, ids compared by value (12 and "12" are one film). */
export function findWatchRecord<R extends StoredRecord>(id: Loose, list: readonly R[]): R | undefined
export function findWatchRecord(id: Loose): WatchHistoryRecord | undefined
export function findWatchRecord(id: Loose, list: readonly StoredRecord[] = readWatchHistory()): StoredRecord | undefined {
  return list.find((r) => looseEq(r.id, id))
}

/** Stores the film's record at the end of the list in place of any earlier one for the same film. */
export function saveWatchRecord(record: WatchHistoryRecord, store: KvStore = kv): boolean {
  return saveInList(keys.watchHistory, record, store)
}

export function readWebWatchHistory(store: KvStore = kv): WebWatchRecord[] {
  return readList<WebWatchRecord>(keys.webWatchHistory, store)
}

/** As `saveWatchRecord`, for the web-view page's own list. */
export function saveWebWatchRecord(record: WebWatchRecord, store: KvStore = kv): boolean {
  return saveInList(keys.webWatchHistory, record, store)
}

/** Hears another tab's changes of "HISTORYTIMELIST"; answers how to stop. */
export const onWatchHistoryChange = (listener: () => void): (() => void) => watchKey(keys.watchHistory, listener)

/** Removes the records of these films; false when the stored list could not be read (nothing written). */
export function removeWatchRecords(ids: readonly Loose[], store: KvStore = kv): boolean {
  let stored: WatchHistoryRecord[]
  try {
    stored = parse(store.getStorageSync(keys.watchHistory))
  } catch {
    return false
  }
  store.setStorageSync(
    keys.watchHistory,
    stored.filter((r) => !ids.some((id) => looseEq(r.id, id))),
  )
  return true
}

export interface ResumePoint {
  /** Episode number, counted from 1. */
  index: number
  /** Start position in seconds. */
  videotime: number
}

/**
 * Where a film opens. Without `time` in the query: at the stored record (episode and
 * position), else at the start. With `time` (an opening from the history list): at that
 * position, in the stored record's episode. The query's own `index` is never read.
 * A stored episode outside the film's list starts the first episode from 0.
 */
export function resumePoint(
  query: Readonly<Record<string, string | undefined>>,
  episodeCount: number,
  list: readonly WatchHistoryRecord[] = readWatchHistory(),
): ResumePoint {
  const record = query.id === undefined ? undefined : findWatchRecord(query.id, list)
  const fromHistory = query.time !== undefined
  const videotime = fromHistory ? nonNegative(query.time) : nonNegative(record?.time)
  if (!record) return { index: 1, videotime: fromHistory ? videotime : 0 }
  const index = Number(record.index)
  if (!Number.isInteger(index) || index < 1 || index > episodeCount) return { index: 1, videotime: 0 }
  return { index, videotime }
}

export interface WebResumePoint {
  /** Episode position, counted from 0. */
  idShow: number
  /** Start position in seconds. */
  time: number
  /** The source to play in place of the film's own, when a stored record names one. */
  viewUrl: string | null
}

/** An episode position inside a list of `count`, else 0. */
function episodePosition(value: unknown, count: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

/**
 * Where the web-view page opens a film. Without `time` in the query: at the stored record
 * (its position, episode and source), else at the start. With `time`: at that position, in
 * the query's `index`, with the stored record's source. An episode outside the list counts as 0.
 */
export function webResumePoint(
  query: Readonly<Record<string, string | undefined>>,
  episodeCount: number,
  list: readonly WebWatchRecord[] = readWebWatchHistory(),
): WebResumePoint {
  const record = query.id === undefined ? undefined : findWatchRecord(query.id, list)
  const viewUrl = typeof record?.view_url === 'string' && record.view_url !== '' ? record.view_url : null
  if (query.time !== undefined) {
    return { idShow: episodePosition(query.index, episodeCount), time: nonNegative(query.time), viewUrl }
  }
  if (!record) return { idShow: 0, time: 0, viewUrl: null }
  return { idShow: episodePosition(record.index, episodeCount), time: nonNegative(record.time), viewUrl }
}
