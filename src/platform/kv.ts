/**
 * Synchronous key-value store. Values keep their type across a round trip: each one is
 * stored as JSON text, so a text, a boolean, a number and an object come back as they went in.
 */

/** The part of the Web Storage interface the store needs. */
export interface KvBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface KvStore {
  /** The stored value, or "" when the key is missing. Throws when the back end cannot be read. */
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

/** A back end held in memory, for tests and for browsers that refuse web storage. */
export function createMemoryBackend(initial: Record<string, unknown> = {}): KvBackend & { readonly items: Map<string, string> } {
  const items = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, encode(v)]))
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  }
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

function browserBackend(): KvBackend {
  try {
    const storage = globalThis.localStorage
    if (storage) return storage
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

/** The shared store; it always speaks to the back end set last. */
export const kv: KvStore = createKvStore(currentKvBackend)
export const { getStorageSync, setStorageSync, removeStorageSync } = kv
