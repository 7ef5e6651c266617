/** Screen orientation lock, where the browser allows it. */

export type OrientationLock = 'portrait-primary' | 'portrait' | 'landscape-primary' | 'landscape' | 'any' | 'natural'

interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>
}

/**
 * Asks for the lock and reports whether it took. Most desktop browsers and browsers
 * outside full screen refuse; the caller carries on either way.
 */
export async function lockOrientation(
  orientation: OrientationLock,
  target: { orientation?: LockableOrientation } | undefined = globalThis.screen as { orientation?: LockableOrientation } | undefined,
): Promise<boolean> {
  const lock = target?.orientation?.lock
  if (typeof lock !== 'function') return false
  try {
    await lock.call(target!.orientation, orientation)
    return true
  } catch {
    return false
  }
}
