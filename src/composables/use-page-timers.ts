import { onUnload } from '@/platform/host'

export type Later = (ms: number, fn: () => void) => void

/**
 * Time-outs that belong to the calling page: whatever is still pending when the page unloads is
 * cleared, so no navigation fires from a page that is gone. Call during the page's setup.
 */
export function usePageTimers(): Later {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  })
  return (ms, fn) => {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }
}
