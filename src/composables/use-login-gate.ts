import { toValue, type MaybeRefOrGetter } from 'vue'
import { navigateTo } from '@/platform/host'
import { usePageTimers } from './use-page-timers'
import { $toast } from '@/common/toast'

export interface LoginGateOptions {
  /**
   * Where the page reads whether the user is signed in: the app-wide state for the web-view
   * pages, the stored token for the natively rendered page.
   */
  signedIn: MaybeRefOrGetter<boolean>
  /** Shown to a signed-out user before the login page opens. */
  message: string
  /** Milliseconds between the message and the login page. */
  delay: number
  loginUrl?: string
  /** The page's toast; the app-wide one by default. */
  toast?: (message: string) => void
}

/**
 * A sign-in gate for a page: signed in, the action runs; signed out, the message shows and the
 * login page opens after the delay. Call during the page's setup: the timer ends with the page.
 * The gate answers whether the action ran.
 */
export function useLoginGate({ signedIn, message, delay, loginUrl = '/pages/login/login', toast = $toast }: LoginGateOptions) {
  const later = usePageTimers()
  let waiting = false
  return function gate(action?: () => void): boolean {
    if (toValue(signedIn)) {
      action?.()
      return true
    }
    toast(message)
    // taps while the login page is on its way would otherwise stack several login pages
    if (waiting) return false
    waiting = true
    later(delay, () => {
      waiting = false
      void navigateTo(loginUrl)
    })
    return false
  }
}
