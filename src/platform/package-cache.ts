/**
 * Where installed resource packages live in Cache Storage: one bucket per install, and one
 * pointer entry naming the active bucket. Shared by the installer and the service worker.
 */
export const POINTER_CACHE = 'runtime-packages'
export const BUCKET_PREFIX = 'runtime-package-'
/** The pointer's key, relative to the site root. */
export const POINTER_PATH = '__active-package__'

export interface ActivePackage {
  bucket: string
  version: string
  /** Paths relative to the site root, as the manifest lists them. */
  files: string[]
}

export function isActivePackage(value: unknown): value is ActivePackage {
  const v = value as Partial<ActivePackage> | null
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.bucket === 'string' &&
    v.bucket.startsWith(BUCKET_PREFIX) &&
    typeof v.version === 'string' &&
    Array.isArray(v.files) &&
    v.files.every((f) => typeof f === 'string')
  )
}

/** The active package, or null when none is installed or its pointer is unreadable. */
export async function readActivePackage(caches: CacheStorage, scope: string): Promise<ActivePackage | null> {
  try {
    const pointers = await caches.open(POINTER_CACHE)
    const response = await pointers.match(new URL(POINTER_PATH, scope).href)
    if (!response) return null
    const value: unknown = await response.json()
    return isActivePackage(value) ? value : null
  } catch {
    return null
  }
}
