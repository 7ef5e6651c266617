/// <reference lib="webworker" />
/**
 * Writes downloads into the Origin Private File System through synchronous access handles: each
 * arriving buffer goes straight to its chunk file, so nothing of the file stays in memory. It can
 * also fetch a file itself and tell the page only the answer's head and the progress.
 */
import type { FromWorker, ToWorker, WorkerError } from './opfs-worker-protocol'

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
  error: WorkerError | undefined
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

/**
 * Gathers `bytes` from `from` on and writes full batches; waits (answers a promise) only where a
 * new chunk file must be opened, so most calls leave nothing behind for the collector.
 */
function write(w: Writer, bytes: Uint8Array, from = 0): Promise<void> | undefined {
  for (let at = from; at < bytes.byteLength; ) {
    const inFile = w.file?.at ?? 0
    const take = Math.min(BATCH - w.pendingLength, w.chunkSize - inFile - w.pendingLength, bytes.byteLength - at)
    w.pending.set(bytes.subarray(at, at + take), w.pendingLength)
    w.pendingLength += take
    at += take
    if (w.pendingLength === BATCH || inFile + w.pendingLength >= w.chunkSize) {
      if (!w.file) {
        const next = at
        return openFile(w).then(() => {
          drainNow(w)
          return write(w, bytes, next)
        })
      }
      drainNow(w)
    }
  }
  return undefined
}

async function openFile(w: Writer): Promise<void> {
  const fh = await (await w.dir).getFileHandle(chunkFile(w.n++), { create: true })
  const handle = await (fh as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle()
  handle.truncate(0)
  w.file = { handle, at: 0 }
  w.chunks++
}

/** Writes the gathered bytes into the current chunk file (a new one when there is none). */
async function drain(w: Writer): Promise<void> {
  if (w.pendingLength === 0) return
  if (!w.file) await openFile(w)
  drainNow(w)
}

function drainNow(w: Writer): void {
  const file = w.file as { handle: SyncHandle; at: number }
  const length = w.pendingLength
  const written = file.handle.write(w.pending.subarray(0, length), { at: file.at })
  file.at += written
  w.stored += written
  w.pendingLength = 0
  if (written < length) throw new DOMException('short write', 'QuotaExceededError')
  if (file.at >= w.chunkSize) closeFile(w)
}

const errorOf = (err: unknown): WorkerError => {
  const e = err as { name?: string; message?: string }
  return { name: e?.name ?? 'Error', message: e?.message ?? String(err) }
}

function newWriter(path: string[], first: number, chunkSize: number): Writer {
  const w: Writer = { dir: folder(path), chunkSize, n: first, chunks: 0, stored: 0, told: 0, file: null, pending: new Uint8Array(BATCH), pendingLength: 0, error: undefined, queue: Promise.resolve() }
  w.dir.catch(() => {})
  return w
}

/** Fetches in flight, by id: what the page's next word about them does. */
const fetches = new Map<number, { abort: AbortController; next?: (go: boolean) => void }>()

/** Progress goes to the page at most this often: each word costs both heaps. */
const TELL_MS = 250

async function fetchInto(m: Extract<ToWorker, { type: 'fetch' }>): Promise<void> {
  const abort = new AbortController()
  const f: { abort: AbortController; next?: (go: boolean) => void } = { abort }
  fetches.set(m.id, f)
  try {
    let res: Response
    try {
      res = await fetch(m.url, { headers: m.headers, signal: abort.signal, cache: 'no-store' })
    } catch (err) {
      tell({ type: 'head', id: m.id, status: 0, headers: [], error: errorOf(err) })
      return
    }
    const go = new Promise<boolean>((resolve) => (f.next = resolve))
    tell({ type: 'head', id: m.id, status: res.status, headers: [...res.headers] })
    if (!(await go) || !res.body) {
      abort.abort()
      tell({ type: 'fetched', id: m.id, received: 0, stored: 0, chunks: 0, end: {} })
      return
    }
    const w = newWriter(m.path, m.first, m.chunkSize)
    let received = 0
    let toldAt = performance.now()
    let cut: WorkerError | undefined
    try {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        received += value.byteLength
        try {
          const opening = write(w, value)
          if (opening) await opening
        } catch (err) {
          w.error = errorOf(err)
          break
        }
        const at = performance.now()
        if (at - toldAt >= TELL_MS) {
          toldAt = at
          tell({ type: 'fetched', id: m.id, received, stored: w.stored, chunks: w.chunks })
        }
      }
    } catch (err) {
      cut = errorOf(err)
    }
    if (w.error) abort.abort()
    // what arrived is stored whatever ended the body: a resume takes it from there
    try {
      if (!w.error) await drain(w)
      closeFile(w, true)
    } catch (err) {
      w.error ??= errorOf(err)
      w.file = null
    }
    tell({ type: 'fetched', id: m.id, received, stored: w.stored, chunks: w.chunks, end: { cut, storage: w.error } })
  } finally {
    fetches.delete(m.id)
  }
}

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const m = event.data
  if (m.type === 'open') {
    writers.set(m.id, newWriter(m.path, m.first, m.chunkSize))
    return
  }
  if (m.type === 'fetch') {
    void fetchInto(m)
    return
  }
  if (m.type === 'body' || m.type === 'cancel') {
    const f = fetches.get(m.id)
    if (!f) return
    if (m.type === 'cancel') f.abort.abort()
    f.next?.(m.type === 'body')
    return
  }
  const w = writers.get(m.id)
  if (w) queueWork(w, m as WriterWork)
}

type WriterWork = Extract<ToWorker, { type: 'write' | 'flush' | 'close' }>

function queueWork(w: Writer, m: WriterWork): void {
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
      w.error = errorOf(err)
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
