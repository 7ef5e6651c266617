/**
 * The page's side of the writing worker: bytes are handed over (not copied) as they arrive, the
 * worker writes them straight into the chunk files through synchronous access handles, so the
 * page's heap holds no file data whatever the file's size.
 */
import { StorageRefused } from './errors'
import type { ChunkWriter } from './writer'
import type { FromWorker, ToWorker, WorkerError } from './opfs-worker-protocol'

/** Bytes handed over and not yet written beyond which a write waits. */
const HIGH_WATER = 16 * 1024 * 1024

export interface WorkerWriters {
  /** Whether the browser gives a worker synchronous access handles. */
  available(): Promise<boolean>
  open(path: string[], first: number, chunkSize: number): ChunkWriter
  /** The worker fetches `url` and stores its body in new chunks from `first` on. */
  fetch(path: string[], first: number, chunkSize: number, url: string, headers: Record<string, string>): RemoteFetch
}

/** A fetch run by the writing worker: the page sees the answer's head and the progress only. */
export interface RemoteFetch {
  /** The answer, without its body; rejects as the fetch would (a lost network). */
  head: Promise<Response>
  /**
   * Stores the body; `onBytes` hears the bytes received so far. Resolves once what arrived is
   * stored, with `cut` when the body ended early; rejects with the storage's refusal.
   */
  body(onBytes: (received: number) => void): Promise<{ stored: number; chunks: number; cut?: Error }>
  /** Drops the answer (before or during its body). */
  cancel(): void
}

interface Fetching {
  head: (m: Extract<FromWorker, { type: 'head' }>) => void
  progress?: (m: Extract<FromWorker, { type: 'fetched' }>) => void
}

const asError = (e: WorkerError) => Object.assign(new Error(e.message), { name: e.name })

interface Open {
  stored: number
  chunks: number
  failure: StorageRefused | null
  waiters: (() => void)[]
  /** Answers to flushes and the close, by their sequence number. */
  answers: Map<number, () => void>
}

export function workerWriters(make: () => Worker): WorkerWriters {
  let worker: Worker | null = null
  let ready: Promise<boolean> | null = null
  let ids = 0
  let seqs = 0
  const open = new Map<number, Open>()
  const fetching = new Map<number, Fetching>()

  function start(): Promise<boolean> {
    return (ready ??= new Promise<boolean>((resolve) => {
      try {
        worker = make()
      } catch {
        resolve(false)
        return
      }
      worker.onmessage = (event: MessageEvent<FromWorker>) => {
        const m = event.data
        if (m.type === 'ready') return resolve(m.sync)
        if (m.type === 'head') return fetching.get(m.id)?.head(m)
        if (m.type === 'fetched') {
          fetching.get(m.id)?.progress?.(m)
          if (m.end) fetching.delete(m.id)
          return
        }
        const w = open.get(m.id)
        if (!w) return
        w.stored = m.stored
        w.chunks = m.chunks
        if (m.error && !w.failure) w.failure = new StorageRefused(m.error.message, m.error.name === 'QuotaExceededError')
        for (const wake of w.waiters.splice(0)) wake()
        if (m.seq !== undefined) {
          w.answers.get(m.seq)?.()
          w.answers.delete(m.seq)
        }
      }
      worker.onerror = () => resolve(false)
    }))
  }

  const post = (message: ToWorker, transfer: Transferable[] = []) => worker?.postMessage(message, transfer)

  return {
    available: start,
    fetch(path, first, chunkSize, url, headers) {
      const id = ++ids
      let f!: Fetching
      const head = new Promise<Response>((resolve, reject) => {
        f = {
          head: (m) => {
            if (m.error) {
              fetching.delete(id)
              reject(asError(m.error))
            } else resolve(new Response(null, { status: m.status, headers: m.headers }))
          },
        }
      })
      fetching.set(id, f)
      post({ type: 'fetch', id, path, first, chunkSize, url, headers })
      return {
        head,
        body: (onBytes) =>
          new Promise((resolve, reject) => {
            f.progress = (m) => {
              onBytes(m.received)
              if (!m.end) return
              if (m.end.storage) reject(new StorageRefused(m.end.storage.message, m.end.storage.name === 'QuotaExceededError'))
              else resolve({ stored: m.stored, chunks: m.chunks, cut: m.end.cut && asError(m.end.cut) })
            }
            post({ type: 'body', id })
          }),
        cancel: () => post({ type: 'cancel', id }),
      }
    },
    open(path, first, chunkSize) {
      const id = ++ids
      const w: Open = { stored: 0, chunks: 0, failure: null, waiters: [], answers: new Map() }
      open.set(id, w)
      let handed = 0
      post({ type: 'open', id, path, first, chunkSize })
      const ask = (type: 'flush' | 'close') =>
        new Promise<void>((resolve) => {
          const seq = ++seqs
          w.answers.set(seq, resolve)
          post({ type, id, seq })
        })
      return {
        async write(bytes) {
          if (w.failure) throw w.failure
          // hand the buffer over when the view is all of it; else hand over a copy
          const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice()
          handed += own.byteLength
          post({ type: 'write', id, bytes: own }, [own.buffer as ArrayBuffer])
          while (handed - w.stored > HIGH_WATER && !w.failure) await new Promise<void>((wake) => w.waiters.push(wake))
          if (w.failure) throw w.failure
        },
        async flush() {
          await ask('flush')
          if (w.failure) throw w.failure
        },
        async close() {
          await ask('close')
          open.delete(id)
          if (w.failure) throw w.failure
        },
        get stored() {
          return w.stored
        },
        get chunks() {
          return w.chunks
        },
      }
    },
  }
}
