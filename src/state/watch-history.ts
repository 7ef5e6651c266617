/** Owner of the watch positions stored under "HISTORYTIMELIST": one record per film, the most recently left last. */
import { kv, type KvStore } from '@/platform/kv'
import { looseEq, nonNegative } from '@/common/loose'
import { keys } from '@/common/storage-keys'
import type { Loose, WatchHistoryRecord } from '@/common/types'

function isRecord(value: unknown): value is WatchHistoryRecord {
  return typeof value === 'object' && value !== null && 'id' in value
}

function parse(value: unknown): WatchHistoryRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The stored list; an empty list when nothing is stored or the store cannot be read. */
export function readWatchHistory(store: KvStore = kv): WatchHistoryRecord[] {
  try {
    return parse(store.getStorageSync(keys.watchHistory))
  } catch {
    return []
  }
}

/** The stored record of a film, ids compared by value (12 and "12" are one film). */
export function findWatchRecord(id: Loose, list: readonly WatchHistoryRecord[] = readWatchHistory()): WatchHistoryRecord | undefined {
  return list.find((r) => looseEq(r.id, id))
}

/** Stores the film's record at the end of the list in place of any earlier one for the same film. */
export function saveWatchRecord(record: WatchHistoryRecord, store: KvStore = kv): boolean {
  let stored: WatchHistoryRecord[]
  try {
    stored = parse(store.getStorageSync(keys.watchHistory))
  } catch {
    // Writing now would replace a list we could not read: keep it instead.
    return false
  }
  const list = stored.filter((r) => !looseEq(r.id, record.id))
  list.push(record)
  store.setStorageSync(keys.watchHistory, list)
  return true
}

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
