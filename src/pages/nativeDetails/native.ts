/**
 * The details page keeps apart from the app-wide sign-in state: it has its own request helper
 * (same behaviour as the app-wide one) and reads the sign-in token from the store.
 */
import { createCall, createHttp } from '@/common/http'
import { kv } from '@/platform/kv'
import { keys } from '@/common/storage-keys'

export const http = createHttp()
export const call = createCall(http)

/** The app's bottom toast: it keeps no state, so the page shares it. */
export { $toast as toast } from '@/common/toast'

/** The stored access token, "" when none is stored or the store cannot be read. */
export function storedAccessToken(): string {
  try {
    const value = kv.getStorageSync(keys.userAccessToken)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}
