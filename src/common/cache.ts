import { clearSpareCaches, spareCacheBytes } from '@/platform/runtime'
import { clearTempFiles, tempFileBytes } from '@/platform/net'
import type { StoredFile, StoredFiles } from '@/platform/download'
import type { DownloadRecord } from './types'

// Until the download component lists its files, there are no downloaded bytes to look at.
let downloadFiles: StoredFiles = { listFiles: async () => [], deleteFile: async () => false }

/** Hands the cache row the download component's files; the app does it once at start. */
export function useDownloadFiles(files: StoredFiles): void {
  downloadFiles = files
}

/** A record names a file by the address it was downloaded from, or the one it plays from. */
function named(file: StoredFile, records: readonly DownloadRecord[]): boolean {
  return records.some(
    (r) =>
      (file.url !== undefined && file.url === r.videoSrc) ||
      [r.playSrc, r.videoSrc].some((address) => address !== '' && (address === file.name || address.endsWith('/' + file.name))),
  )
}

async function strayDownloads(records: readonly DownloadRecord[]): Promise<StoredFile[]> {
  try {
    return (await downloadFiles.listFiles()).filter((f) => !named(f, records))
  } catch {
    return []
  }
}

/**
 * Bytes the app can fetch again: package caches other than the running one, temporary files,
 * and downloaded files that no record of the download list names. The key-value store and the
 * listed downloads are the user's and never count.
 */
export async function cacheBytes(records: readonly DownloadRecord[]): Promise<number> {
  const stray = await strayDownloads(records)
  return (await spareCacheBytes()) + tempFileBytes() + stray.reduce((n, f) => n + f.size, 0)
}

/** Clears what `cacheBytes` counts; answers the bytes freed. */
export async function clearCache(records: readonly DownloadRecord[]): Promise<number> {
  let freed = (await clearSpareCaches()) + clearTempFiles()
  for (const file of await strayDownloads(records)) {
    if (await downloadFiles.deleteFile(file.name).catch(() => false)) freed += file.size
  }
  return freed
}

/** Megabytes with two decimals and "M"; "0M" for none. */
export function cacheText(bytes: number): string {
  return bytes > 0 ? `${(bytes / (1024 * 1024)).toFixed(2)}M` : '0M'
}
