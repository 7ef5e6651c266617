import { nextTick } from 'vue'
import { loadStyles } from './styles'
import { allowMultipleToast, showToast as showVantToast, showLoadingToast, type ToastWrapperInstance } from 'vant/es/toast'

// Text toasts and the loading overlay are separate instances, so hiding one never closes the other.
allowMultipleToast(true)

export type ToastPosition = 'bottom' | 'center'

export interface ToastOptions {
  title: string
  /** Only the plain text form exists. */
  icon?: 'none'
  /** Milliseconds; 1500 when absent. */
  duration?: number
  /** "center" when absent. */
  position?: ToastPosition
}

export const defaultToastDuration = 1500

// The toast is drawn in a popup, which calls itself an unnamed dialog; a message is a status instead.
function asStatus(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
  })
}

let current: ToastWrapperInstance | null = null

/** Shows a text toast; it replaces any text toast still on screen. An empty title shows nothing. */
export function showToast({ title, duration = defaultToastDuration, position = 'center' }: ToastOptions): void {
  current?.close()
  current = null
  if (title === '') return
  void loadStyles('feedback')
  const instance = showVantToast({
    type: 'text',
    message: title,
    duration,
    position: position === 'bottom' ? 'bottom' : 'middle',
    wordBreak: 'break-word',
    onClose: () => {
      if (current === instance) current = null
    },
  })
  current = instance
  asStatus()
}

export function hideToast(): void {
  current?.close()
  current = null
}

export interface LoadingOptions {
  title?: string
  /** A transparent mask that takes every tap while the overlay shows. */
  mask?: boolean
}

let loading: ToastWrapperInstance | null = null

/** Shows the loading overlay until hideLoading; a second call replaces the first. */
export function showLoading({ title = '', mask = false }: LoadingOptions = {}): void {
  loading?.close()
  void loadStyles('feedback')
  loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, position: 'middle' })
  asStatus()
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}
