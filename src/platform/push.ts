import { kv as sharedKv, type KvStore } from './kv'

/** Store key owned by the platform; the app never reads or writes it. */
export const pushClientIdKey = '__platform_push_client_id'

function randomId(): string {
  const c = globalThis.crypto
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = c.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The device's push-service client id: made once, then kept in the store. */
export function getPushClientId(store: KvStore = sharedKv): string {
  let stored: unknown = ''
  try {
    stored = store.getStorageSync(pushClientIdKey)
  } catch {
    // an unreadable store gets a fresh id below
  }
  if (typeof stored === 'string' && stored !== '') return stored
  const id = randomId()
  try {
    store.setStorageSync(pushClientIdKey, id)
  } catch {
    // a store that refuses writes gets a new id at every call; nothing better is possible
  }
  return id
}
