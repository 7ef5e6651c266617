/**
 * Owner of the two stored tokens that modules below the sign-in state read: "ACCESS_TOKEN", which
 * every request sends, and "USER_ACCESS_TOKEN", which the natively rendered details page reads on
 * its own. The sign-in state writes them through here; nobody else touches the keys.
 */
import { kv, type KvStore } from '@/platform/kv'
import { keys } from './storage-keys'

function read(store: KvStore, key: string): string {
  try {
    const value = store.getStorageSync(key)
    return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  } catch {
    return ''
  }
}

/** The token requests carry, "" when none is stored or the store cannot be read. */
export const requestToken = (store: KvStore = kv): string => read(store, keys.accessToken)

/** The signed-in user's stored token, "" when none is stored or the store cannot be read. */
export const storedUserToken = (store: KvStore = kv): string => read(store, keys.userAccessToken)

/** Stores a new sign-in's token under both keys; each write may throw on its own. */
export function storeTokens(token: string, write: (action: () => void) => void, store: KvStore = kv): void {
  write(() => store.setStorageSync(keys.accessToken, token))
  write(() => store.setStorageSync(keys.userAccessToken, token))
}

export function removeTokens(write: (action: () => void) => void, store: KvStore = kv): void {
  for (const key of [keys.userAccessToken, keys.accessToken]) write(() => store.removeStorageSync(key))
}
