import { showLoading } from '@/platform/feedback/toast'

/** Shows the loading overlay with a mask that takes every tap; the page hides it through the platform. */
export function $loading(title?: unknown): void {
  showLoading({ title: title === undefined || title === null ? '' : String(title), mask: true })
}
