/**
 * The files of the running build that the service worker keeps, so the app starts with no
 * network. The build writes the list into the worker in place of SHELL_PLACEHOLDER; a worker
 * whose list changed is a new worker, which fetches the new files and drops the old ones.
 */
export const SHELL_PLACEHOLDER = '__APP_SHELL_FILES__'
export const SHELL_CACHE_PREFIX = 'app-shell-'

export interface AppShell {
  version: string
  /** Digest of every path and file: a new build is a new shell even under the same version. */
  id: string
  /** Relative to the site root, as a resource package lists them. */
  files: string[]
}

export const shellCacheName = (shell: Pick<AppShell, 'id'>): string => SHELL_CACHE_PREFIX + shell.id

/** The list the build wrote; null when there is none (a worker built without it). */
export function parseShell(text: string): AppShell | null {
  // the placeholder itself is no JSON (and no comparison with it, which a minifier would fold)
  try {
    const v = JSON.parse(text) as Partial<AppShell> | null
    if (!v || typeof v.version !== 'string' || typeof v.id !== 'string' || !/^[0-9a-f]{8,64}$/.test(v.id)) return null
    if (!Array.isArray(v.files) || !v.files.every((f) => typeof f === 'string')) return null
    return { version: v.version, id: v.id, files: v.files }
  } catch {
    return null
  }
}

/** Compressed copies the service sends in place of a file: the browser receives the file itself. */
export const isCompressedCopy = (path: string): boolean => /\.(?:br|gz)$/.test(path)
