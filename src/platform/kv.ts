/**
 * Synchronous key-value store. Values keep their type across a round trip: each one is
 * stored as JSON text, so a text, a boolean, a number and an object come back as they went in.
 */

/** The part of the Web Storage interface the store needs. */
export interface KvBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /**
   * Hears the writes that other tabs make (never this one's); `null` means every key. Web
   * storage has it through `storage` events; a back end without it has no other tabs.
   */
  watch?(listener: (key: string | null) => void): () => void
}

export interface KvStore {
  /** The stored value, or "" when the key is missing. Throws when the back end cannot be read. */
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

export type MemoryBackend = KvBackend & {
  readonly items: Map<string, string>
  /** Another tab over the same items: each hears the other's writes, as web storage tabs do. */
  tab(): MemoryBackend
}

/** A back end held in memory, for tests and for browsers that refuse web storage. */
export function createMemoryBackend(initial: Record<string, unknown> = {}): MemoryBackend {
  const items = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, encode(v)]))
  const tabs: Set<(key: string | null) => void>[] = []
  function tab(): MemoryBackend {
    const own = new Set<(key: string | null) => void>()
    tabs.push(own)
    const others = (key: string) => {
      for (const listeners of tabs) if (listeners !== own) for (const l of [...listeners]) l(key)
    }
    return {
      items,
      tab,
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => (items.set(key, String(value)), others(key)),
      removeItem: (key) => (items.delete(key), others(key)),
      watch(listener) {
        own.add(listener)
        return () => own.delete(listener)
      },
    }
  }
  return tab()
}

/** Wraps a back end so that reads of the given keys (every key when none are given) throw. */
export function withFailingReads(backend: KvBackend, keys?: readonly string[]): KvBackend {
  return {
    getItem(key) {
      if (!keys || keys.includes(key)) throw new Error(`read of "${key}" failed`)
      return backend.getItem(key)
    },
    setItem: (key, value) => backend.setItem(key, value),
    removeItem: (key) => backend.removeItem(key),
  }
}

function encode(value: unknown): string {
  // undefined has no JSON form; it reads back like a missing key
  return value === undefined ? '""' : JSON.stringify(value)
}

function decode(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    // written by something else than this store: hand the text over as it is
    return text
  }
}

export function createKvStore(backend: KvBackend | (() => KvBackend)): KvStore {
  const current = typeof backend === 'function' ? backend : () => backend
  return {
    getStorageSync: (key) => decode(current().getItem(key)),
    setStorageSync: (key, value) => current().setItem(key, encode(value)),
    removeStorageSync: (key) => current().removeItem(key),
  }
}

let active: KvBackend | undefined

/** Web storage, with the `storage` events by which a tab hears the others' writes. */
export function webStorageBackend(storage: Storage, events: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window): KvBackend {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    watch(listener) {
      if (!events) return () => {}
      const heard = (event: Event) => {
        const e = event as StorageEvent
        if (e.storageArea === storage) listener(e.key)
      }
      events.addEventListener('storage', heard)
      return () => events.removeEventListener('storage', heard)
    },
  }
}

function browserBackend(): KvBackend {
  try {
    const storage = globalThis.localStorage
    if (storage) return webStorageBackend(storage)
  } catch {
    // storage access denied (privacy settings): fall through to memory
  }
  return createMemoryBackend()
}

/** Replaces the back end of the shared store, e.g. with a memory back end in tests. */
export function useKvBackend(backend: KvBackend): void {
  active = backend
}

export function currentKvBackend(): KvBackend {
  active ??= browserBackend()
  return active
}

/**
 * Calls `listener` when another tab changes `key` (or clears the store). Answers how to stop.
 * The listener runs after the write: the store already holds the other tab's value.
 */
export function watchKey(key: string, listener: () => void, backend: KvBackend = currentKvBackend()): () => void {
  return backend.watch?.((changed) => {
    if (changed === null || changed === key) listener()
  }) ?? (() => {})
}

/** The shared store; it always speaks to the back end set last. */
export const kv: KvStore = createKvStore(currentKvBackend)
export const { getStorageSync, setStorageSync, removeStorageSync } = kv
