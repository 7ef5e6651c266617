/** Owner of the search history stored under "history_list": the terms in the order first searched. */
import { kv, watchKey, type KvStore } from '@/platform/kv'
import { error as consoleError } from '@/platform/console'
import { keys } from '@/common/storage-keys'

/** Each term once, at its first place; nulls and anything but a text are left out. */
function clean(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const terms: string[] = []
  for (const entry of value) {
    if (typeof entry === 'string' && !terms.includes(entry)) terms.push(entry)
  }
  return terms
}

/** The history as shown; the store is not rewritten. A missing, unreadable or corrupt value reads as empty. */
export function readSearchHistory(store: KvStore = kv): string[] {
  try {
    return clean(store.getStorageSync(keys.searchHistory))
  } catch {
    return []
  }
}

/**
 * Appends a searched term and stores the cleaned list; a term already there keeps its first place
 * when read. Answers the history as shown now.
 */
export function addSearchTerm(term: string, store: KvStore = kv): string[] {
  let stored: unknown
  try {
    stored = store.getStorageSync(keys.searchHistory)
  } catch {
    // writing now would replace a history we could not read
    return [term]
  }
  const list = [...clean(stored), term]
  try {
    store.setStorageSync(keys.searchHistory, list)
  } catch (err) {
    consoleError('search history not stored', err instanceof Error ? err.message : String(err))
  }
  return clean(list)
}

export function clearSearchHistory(store: KvStore = kv): void {
  store.removeStorageSync(keys.searchHistory)
}

/** Hears another tab's changes of the history; answers how to stop. */
export const onSearchHistoryChange = (listener: () => void): (() => void) => watchKey(keys.searchHistory, listener)
