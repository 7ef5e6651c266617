import { kv, type KvStore } from '@/platform/kv'
import { keys } from '@/common/storage-keys'

/** Owner of the stored profile record "userInfo": the user record of the last successful save. */

/** Stores the saved user record whole, replacing any earlier one. */
export function storeProfile(user: unknown, store: KvStore = kv): void {
  try {
    store.setStorageSync(keys.profile, user)
  } catch {
    // a store that refuses the write leaves the next load without uid, which the service allows
  }
}

/** The stored record's `id`, or undefined when nothing is stored or it has none. */
export function storedProfileId(store: KvStore = kv): string | number | undefined {
  let value: unknown
  try {
    value = store.getStorageSync(keys.profile)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const id = (value as { id?: unknown }).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

/** Forgets the stored profile, at every log-out. */
export function clearStoredProfile(store: KvStore = kv): void {
  try {
    store.removeStorageSync(keys.profile)
  } catch {
    // a store that refuses the removal leaves a stale profile, which the next load replaces
  }
}
