import { onUnload } from '@/platform/host'

/**
 * Runs `listener` whenever another tab of the app changes a stored list the page shows, until
 * the page unloads. `watch` is the list owner's own (`onWatchHistoryChange`, ...). Call during setup.
 */
export function useOtherTabs(watch: (listener: () => void) => () => void, listener: () => void): void {
  const stop = watch(listener)
  onUnload(stop)
}
