/**
 * Where the component keeps its files: each download is a run of chunks, so a partial file
 * survives a reload of the app and a transfer never holds more than one chunk in memory. Origin
 * Private File System where the browser has it (written from a worker through synchronous access
 * handles when it offers them), IndexedDB otherwise.
 */
import { bufferedWriter, type ChunkWriter } from './writer'
import { workerWriters, type RemoteFetch } from './worker-writer'
import { StorageRefused } from './errors'

export { StorageRefused, refused } from './errors'

export type { ChunkWriter, RemoteFetch }

export interface DownloadMeta {
  /** The source address. */
  url: string
  /** Strong ETag or Last-Modified of the bytes stored; "" when the service gave none. */
  validator: string
  /** Length announced by the service; null when unknown. */
  total: number | null
  done: boolean
  /** A stored playlist episode: the playlist and the resources it names, stored one after another. */
  hls?: HlsMeta
}

export interface HlsMeta {
  /** The media playlist's own address, against which its entries resolve. */
  playlistUrl: string
  playlist: string
  /** Absolute addresses of the keys, init sections and segments, in playlist order. */
  resources: string[]
  /** The stored resources, in order: their bytes and how many chunks they take. */
  parts: { length: number; chunks: number }[]
}

export interface ChunkStorage {
  readonly kind: 'opfs' | 'indexeddb'
  getMeta(name: string): Promise<DownloadMeta | null>
  putMeta(name: string, meta: DownloadMeta): Promise<void>
  /** Sizes of the stored chunks, in order. */
  chunkSizes(name: string): Promise<number[]>
  /** Stores the parts, in order, as chunk `n`. */
  putChunk(name: string, n: number, parts: readonly Uint8Array[]): Promise<void>
  /** Removes chunks `from` and later (a resource that was cut half-way). */
  dropChunks(name: string, from: number): Promise<void>
  /** Writes new chunks from `first` on as bytes arrive. */
  openWriter(name: string, first: number, opts?: WriterOptions): Promise<ChunkWriter>
  /**
   * Where the storage can fetch a file itself and store its body in new chunks from `first` on,
   * so the bytes never reach the page; null where it cannot.
   */
  remoteFetch?(name: string, first: number, url: string, headers: Record<string, string>, chunkSize: number): Promise<RemoteFetch | null>
  /** The stored bytes as one Blob backed by storage, not read into memory. */
  blob(name: string): Promise<Blob>
  /** Removes the download's chunks and meta. */
  clear(name: string): Promise<void>
  /** Every download that has anything stored. */
  names(): Promise<string[]>
}

export interface WriterOptions {
  /** Bytes per chunk. */
  chunkSize?: number
  /** Longest time bytes wait in memory before they are stored (where the writer buffers). */
  flushInterval?: number
  now?: () => number
}

export const FOLDER = 'video-downloads'
export const chunkFile = (n: number) => `${String(n).padStart(6, '0')}.part`
const chunkNumber = (file: string) => Number(file.slice(0, -'.part'.length))

export interface OpfsOptions {
  /** A worker that writes through synchronous access handles; null for none (writes from the page). */
  worker?: (() => Worker) | null
}

/** Origin Private File System: one folder per download, one file per chunk, meta.json beside them. */
export function opfsStorage(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  opts: OpfsOptions = {},
): ChunkStorage {
  let base: Promise<FileSystemDirectoryHandle> | undefined
  const folder = () => (base ??= root().then((r) => r.getDirectoryHandle(FOLDER, { create: true })))
  const dir = async (name: string, create: boolean): Promise<FileSystemDirectoryHandle | null> => {
    try {
      return await (await folder()).getDirectoryHandle(name, { create })
    } catch {
      return null
    }
  }
  async function write(d: FileSystemDirectoryHandle, file: string, data: readonly (Uint8Array | string)[]): Promise<void> {
    const handle = await d.getFileHandle(file, { create: true })
    const out = await handle.createWritable()
    try {
      for (const part of data) await out.write(part as FileSystemWriteChunkType)
      await out.close()
    } catch (err) {
      await out.abort().catch(() => {})
      throw err
    }
  }
  async function partHandles(d: FileSystemDirectoryHandle): Promise<[string, FileSystemFileHandle][]> {
    const files: [string, FileSystemFileHandle][] = []
    for await (const [entry, handle] of (d as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      if (entry.endsWith('.part') && handle.kind === 'file') files.push([entry, handle as FileSystemFileHandle])
    }
    files.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return files
  }
  const parts = async (d: FileSystemDirectoryHandle): Promise<File[]> => Promise.all((await partHandles(d)).map(([, h]) => h.getFile()))
  const writers = opts.worker === undefined ? defaultWorker() : opts.worker ? workerWriters(opts.worker) : null
  const storage: ChunkStorage = {
    kind: 'opfs',
    async getMeta(name) {
      const d = await dir(name, false)
      if (!d) return null
      try {
        const file = await (await d.getFileHandle('meta.json')).getFile()
        return JSON.parse(await file.text()) as DownloadMeta
      } catch {
        return null
      }
    },
    async putMeta(name, meta) {
      const d = await dir(name, true)
      if (d) await write(d, 'meta.json', [JSON.stringify(meta)])
    },
    async chunkSizes(name) {
      const d = await dir(name, false)
      return d ? (await parts(d)).map((f) => f.size) : []
    },
    async putChunk(name, n, parts) {
      const d = await dir(name, true)
      if (!d) throw new StorageRefused('no folder for the download', false)
      await write(d, chunkFile(n), parts)
    },
    async dropChunks(name, from) {
      const d = await dir(name, false)
      if (!d) return
      for (const [entry] of await partHandles(d)) if (chunkNumber(entry) >= from) await d.removeEntry(entry)
    },
    async openWriter(name, first, wopts = {}) {
      if (writers && (await writers.available())) {
        await dir(name, true)
        return writers.open([FOLDER, name], first, wopts.chunkSize ?? DEFAULT_CHUNK)
      }
      return bufferedWriter(storage, name, first, wopts)
    },
    async remoteFetch(name, first, url, headers, chunkSize) {
      if (!writers || !(await writers.available())) return null
      await dir(name, true)
      return writers.fetch([FOLDER, name], first, chunkSize, url, headers)
    },
    async blob(name) {
      const d = await dir(name, false)
      return new Blob(d ? await parts(d) : [])
    },
    async clear(name) {
      try {
        await (await folder()).removeEntry(name, { recursive: true })
      } catch {
        // nothing stored
      }
    },
    async names() {
      const names: string[] = []
      for await (const [entry] of (await folder()) as unknown as AsyncIterable<[string, FileSystemHandle]>) names.push(entry)
      return names
    },
  }
  return storage
}

const DEFAULT_CHUNK = 4 * 1024 * 1024

function defaultWorker() {
  if (typeof Worker === 'undefined') return null
  return workerWriters(() => new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' }))
}

const promised = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('storage request failed'))
  })

const done = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('storage transaction failed'))
  })

/** IndexedDB: one store of meta records by download, one of chunk blobs keyed [download, n]. */
export function indexedDbStorage(factory: IDBFactory = indexedDB, dbName = FOLDER): ChunkStorage {
  let opened: Promise<IDBDatabase> | undefined
  const db = () =>
    (opened ??= new Promise((resolve, reject) => {
      const req = factory.open(dbName, 1)
      req.onupgradeneeded = () => {
        req.result.createObjectStore('meta')
        req.result.createObjectStore('chunks')
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('storage not opened'))
    }))
  const range = (name: string) => IDBKeyRange.bound([name, 0], [name, Number.MAX_SAFE_INTEGER])
  async function chunks(name: string): Promise<{ size: number; blob: Blob }[]> {
    const store = (await db()).transaction('chunks').objectStore('chunks')
    return promised(store.getAll(range(name))) as Promise<{ size: number; blob: Blob }[]>
  }
  const storage: ChunkStorage = {
    kind: 'indexeddb',
    async getMeta(name) {
      const store = (await db()).transaction('meta').objectStore('meta')
      return ((await promised(store.get(name))) as DownloadMeta | undefined) ?? null
    },
    async putMeta(name, meta) {
      const tx = (await db()).transaction('meta', 'readwrite')
      tx.objectStore('meta').put(meta, name)
      await done(tx)
    },
    async chunkSizes(name) {
      return (await chunks(name)).map((c) => c.size)
    },
    async putChunk(name, n, parts) {
      const blob = new Blob([...parts] as BlobPart[])
      const tx = (await db()).transaction('chunks', 'readwrite')
      tx.objectStore('chunks').put({ size: blob.size, blob }, [name, n])
      await done(tx)
    },
    async dropChunks(name, from) {
      const tx = (await db()).transaction('chunks', 'readwrite')
      tx.objectStore('chunks').delete(IDBKeyRange.bound([name, from], [name, Number.MAX_SAFE_INTEGER]))
      await done(tx)
    },
    openWriter: async (name, first, wopts) => bufferedWriter(storage, name, first, wopts),
    async blob(name) {
      return new Blob((await chunks(name)).map((c) => c.blob))
    },
    async clear(name) {
      const tx = (await db()).transaction(['meta', 'chunks'], 'readwrite')
      tx.objectStore('meta').delete(name)
      tx.objectStore('chunks').delete(range(name))
      await done(tx)
    },
    async names() {
      const tx = (await db()).transaction(['meta', 'chunks'])
      const metas = (await promised(tx.objectStore('meta').getAllKeys())) as string[]
      const parts = (await promised(tx.objectStore('chunks').getAllKeys())) as [string, number][]
      return [...new Set([...metas, ...parts.map(([name]) => name)])]
    },
  }
  return storage
}

/** OPFS when the browser offers it, IndexedDB chunks otherwise. */
export function defaultStorage(): ChunkStorage {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  return typeof storage?.getDirectory === 'function' ? opfsStorage() : indexedDbStorage()
}
