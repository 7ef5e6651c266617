import { kv, type KvStore } from '@/platform/kv'
import { keys } from '@/common/storage-keys'

/** Owner of the stored profile record "userInfo". */

/** Forgets the stored profile, e.g. once the password changed and the user must sign in again. */
export function clearStoredProfile(store: KvStore = kv): void {
  try {
    store.removeStorageSync(keys.profile)
  } catch {
    // a store that refuses the removal leaves a stale profile, which the next load replaces
  }
}
