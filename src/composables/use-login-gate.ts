import { navigateTo } from '@/platform/host'
import { usePageTimers } from './use-page-timers'
import { signedIn } from '@/common/state'
import { $toast } from '@/common/toast'

export interface LoginGateOptions {
  /** Shown to a signed-out user before the login page opens. */
  message: string
  /** Milliseconds between the message and the login page. */
  delay: number
  loginUrl?: string
}

/**
 * A sign-in gate for a page: signed in, the action runs; signed out, the message shows and the
 * login page opens after the delay. Call during the page's setup: the timer ends with the page.
 */
export function useLoginGate({ message, delay, loginUrl = '/pages/login/login' }: LoginGateOptions) {
  const later = usePageTimers()
  let waiting = false
  return function gate(action: () => void): void {
    if (signedIn.value) {
      action()
      return
    }
    $toast(message)
    // taps while the login page is on its way would otherwise stack several login pages
    if (waiting) return
    waiting = true
    later(delay, () => {
      waiting = false
      void navigateTo(loginUrl)
    })
  }
}
