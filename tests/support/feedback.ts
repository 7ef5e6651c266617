import { expect, vi } from 'vitest'
import { nextTick } from 'vue'

/** Elements on screen that match the selector (hidden popups stay in the document). */
export function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
}

/** Lets popups open or close, under fake timers as well as real ones. */
export async function flushFeedback(): Promise<void> {
  await nextTick()
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(50)
  else await new Promise((resolve) => setTimeout(resolve, 50))
}

/** Texts of the text toasts on screen. */
export const toastTexts = (): string[] => shown('.van-toast--text').map((el) => el.textContent ?? '')

/** The loading overlay's title, or null when no overlay shows. */
export function loadingTitle(): string | null {
  const [overlay] = shown('.van-toast--loading')
  return overlay ? (overlay.querySelector('.van-toast__text')?.textContent ?? '') : null
}

/** The text of the modal dialog on screen (title and content), or null. */
export const dialogText = (): string | null => shown('.van-dialog')[0]?.textContent ?? null

export async function tap(selector: string): Promise<void> {
  const [el] = shown(selector)
  expect(el, `nothing on screen matches ${selector}`).toBeDefined()
  el?.click()
  await flushFeedback()
}

/** Answers the modal dialog on screen. */
export const answerDialog = (button: 'confirm' | 'cancel'): Promise<void> => tap(`.van-dialog__${button}`)
