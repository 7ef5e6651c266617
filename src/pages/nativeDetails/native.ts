/**
 * This page is rendered apart from the web-view pages, as a bundle of its own: it has its
 * own request and toast helpers (same behaviour as the app-wide ones) and reads the
 * sign-in token from the store rather than from the app-wide state.
 */
import { createHttp } from '@/common/http'
import { showToast } from '@/platform/feedback/toast'
import { kv } from '@/platform/kv'
import { keys } from '@/common/storage-keys'

export const http = createHttp()

/** Its argument as text at the bottom of the screen, without icon, for 2500 ms. */
export function toast(message: unknown): void {
  const title = message === undefined || message === null ? '' : String(message)
  showToast({ title, icon: 'none', duration: 2500, position: 'bottom' })
}

/** The stored access token, "" when none is stored or the store cannot be read. */
export function storedAccessToken(): string {
  try {
    const value = kv.getStorageSync(keys.userAccessToken)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}
