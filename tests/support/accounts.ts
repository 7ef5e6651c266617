import { hideToast } from '@/platform/feedback'
import type { MountedPage } from './mount-page'
import { flushFeedback, shown } from './feedback'

/** Closes the toast a test left on screen, so the next test starts with none. */
export async function clearToasts(): Promise<void> {
  hideToast()
  await flushFeedback()
}

/** Text toasts on screen with where they stand: "bottom" is `$toast`, "middle" the plain platform toast. */
export function toastsShown(): { text: string; at: 'bottom' | 'middle' }[] {
  return shown('.van-toast--text').map((el) => ({
    text: el.textContent ?? '',
    at: el.classList.contains('van-toast--bottom') ? 'bottom' : 'middle',
  }))
}

/** Fills the page's inputs by class name, then taps the element matching `submit`. */
export async function fillAndTap(page: MountedPage, values: Record<string, string>, submit = '.submit'): Promise<void> {
  for (const [name, value] of Object.entries(values)) await page.wrapper.find(`input.${name}`).setValue(value)
  await page.wrapper.find(submit).trigger('click')
  await page.settle()
}
