import { showToast } from '@/platform/feedback/toast'

/** Shows its argument as text at the bottom of the screen, without icon, for 2500 ms. */
export function $toast(message: unknown): void {
  // a missing value shows nothing rather than the word "undefined"
  const title = message === undefined || message === null ? '' : String(message)
  showToast({ title, icon: 'none', duration: 2500, position: 'bottom' })
}

/** The account forms' toast: text without icon, in the toast's own place and time. */
export function plainToast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** Text without icon in the middle of the screen for 2500 ms, for the upload helper's failures. */
export function middleToast(title: string): void {
  showToast({ title, icon: 'none', duration: 2500, position: 'center' })
}

export const networkFailureText = '网络异常，请稍后重试'
export const missingInfoText = '请求失败，请稍后重试'

const messageOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null

/**
 * The reply's message for a toast: its `info`, or a text of our own when the reply has none.
 * An operation that carries its failure text in `msg` asks for that field first.
 */
export function infoText(reply: unknown, field: 'info' | 'msg' = 'info'): string {
  if (typeof reply !== 'object' || reply === null || !('code' in reply)) return networkFailureText
  const { info, msg } = reply as { info?: unknown; msg?: unknown }
  return (field === 'msg' ? messageOf(msg) : null) ?? messageOf(info) ?? missingInfoText
}
