/// <reference lib="webworker" />
/**
 * Writes downloads into the Origin Private File System through synchronous access handles: each
 * arriving buffer goes straight to its chunk file, so nothing of the file stays in memory.
 */
import type { FromWorker, ToWorker } from './opfs-worker-protocol'

interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number
  truncate(size: number): void
  flush(): void
  close(): void
}

interface Writer {
  dir: Promise<FileSystemDirectoryHandle>
  chunkSize: number
  n: number
  chunks: number
  stored: number
  /** Bytes stored when the page was last told. */
  told: number
  file: { handle: SyncHandle; at: number } | null
  pending: Uint8Array
  pendingLength: number
  error: { name: string; message: string } | undefined
  /** Work on one download runs in order. */
  queue: Promise<void>
}

const scope = self as unknown as DedicatedWorkerGlobalScope
const writers = new Map<number, Writer>()
const chunkFile = (n: number) => `${String(n).padStart(6, '0')}.part`

const tell = (m: FromWorker) => scope.postMessage(m)
const state = (id: number, w: Writer, seq?: number) =>
  tell({ type: 'state', id, stored: w.stored, chunks: w.chunks, seq, error: w.error })

async function folder(path: string[]): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory()
  for (const part of path) d = await d.getDirectoryHandle(part, { create: true })
  return d
}

/** Lets go of the chunk file; `durable` also waits for the disk (the page asked for a flush). */
function closeFile(w: Writer, durable = false): void {
  if (!w.file) return
  const { handle } = w.file
  w.file = null
  if (durable) handle.flush()
  handle.close()
}

/** Arriving bytes gather in one buffer and go to the file in writes of this size: each write costs. */
const BATCH = 1024 * 1024

async function write(w: Writer, bytes: Uint8Array): Promise<void> {
  for (let at = 0; at < bytes.byteLength; ) {
    const inFile = w.file?.at ?? 0
    const take = Math.min(BATCH - w.pendingLength, w.chunkSize - inFile - w.pendingLength, bytes.byteLength - at)
    w.pending.set(bytes.subarray(at, at + take), w.pendingLength)
    w.pendingLength += take
    at += take
    if (w.pendingLength === BATCH || inFile + w.pendingLength >= w.chunkSize) await drain(w)
  }
}

/** Writes the gathered bytes into the current chunk file (a new one when there is none). */
async function drain(w: Writer): Promise<void> {
  if (w.pendingLength === 0) return
  if (!w.file) {
    const fh = await (await w.dir).getFileHandle(chunkFile(w.n++), { create: true })
    const handle = await (fh as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle()
    handle.truncate(0)
    w.file = { handle, at: 0 }
    w.chunks++
  }
  const length = w.pendingLength
  const written = w.file.handle.write(w.pending.subarray(0, length), { at: w.file.at })
  w.file.at += written
  w.stored += written
  w.pendingLength = 0
  if (written < length) throw new DOMException('short write', 'QuotaExceededError')
  if (w.file.at >= w.chunkSize) closeFile(w)
}

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const m = event.data
  if (m.type === 'open') {
    const w: Writer = { dir: folder(m.path), chunkSize: m.chunkSize, n: m.first, chunks: 0, stored: 0, told: 0, file: null, pending: new Uint8Array(BATCH), pendingLength: 0, error: undefined, queue: Promise.resolve() }
    w.dir.catch(() => {})
    writers.set(m.id, w)
    return
  }
  const w = writers.get(m.id)
  if (!w) return
  w.queue = w.queue.then(async () => {
    try {
      if (!w.error) {
        if (m.type === 'write') await write(w, m.bytes)
        else {
          await drain(w)
          closeFile(w, true)
        }
      }
    } catch (err) {
      const e = err as { name?: string; message?: string }
      w.error = { name: e?.name ?? 'Error', message: e?.message ?? String(err) }
      try {
        closeFile(w)
      } catch {
        w.file = null
      }
    }
    if (m.type === 'close') writers.delete(m.id)
    // a write is acknowledged once a megabyte has gone in since the last word, or when it failed
    if (m.type !== 'write') state(m.id, w, m.seq)
    else if (w.error || w.stored - w.told >= 1024 * 1024) {
      w.told = w.stored
      state(m.id, w)
    }
  })
}

tell({
  type: 'ready',
  sync: typeof FileSystemFileHandle !== 'undefined' && typeof (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle === 'function',
})
