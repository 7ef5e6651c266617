import type { ChunkStorage, WriterOptions } from './storage'

/** Writes one download's bytes as numbered chunks, as they arrive. */
export interface ChunkWriter {
  /** Appends bytes; the writer may keep the array (and hand it on). Resolves when it can take more. */
  write(bytes: Uint8Array): Promise<void>
  /** Stores everything written so far and ends the current chunk: later bytes start the next one. */
  flush(): Promise<void>
  /** Flushes and lets go of the files; a writer that failed rejects with its failure. */
  close(): Promise<void>
  /** Bytes stored for good. */
  readonly stored: number
  /** Chunks begun so far (the next resource starts at `first + chunks`). */
  readonly chunks: number
}

/**
 * A writer over `putChunk`: bytes gather in one chunk-sized buffer and go to storage when it is
 * full, at a flush, or when they have waited `flushInterval`. Two buffers take turns, so one is
 * stored while the next fills and memory stays flat.
 */
export function bufferedWriter(storage: ChunkStorage, name: string, first: number, opts: WriterOptions = {}): ChunkWriter {
  const chunkSize = opts.chunkSize ?? 4 * 1024 * 1024
  const flushInterval = opts.flushInterval ?? 1000
  const now = opts.now ?? (() => Date.now())
  const buffers: Uint8Array[] = []
  let current = 0
  let filled = 0
  let n = first
  let stored = 0
  let lastFlush = now()
  let writing: Promise<void> = Promise.resolve()
  let failure: unknown = null

  const buffer = (i: number): Uint8Array => (buffers[i] ??= new Uint8Array(chunkSize))

  async function flush(): Promise<void> {
    lastFlush = now()
    await writing
    if (failure) throw failure
    if (filled === 0) return
    const bytes = filled
    const view = buffer(current).subarray(0, bytes)
    current = 1 - current
    filled = 0
    writing = storage.putChunk(name, n++, [view]).then(
      () => void (stored += bytes),
      (err: unknown) => void (failure = err),
    )
  }

  return {
    async write(value) {
      for (let at = 0; at < value.byteLength; ) {
        const take = Math.min(chunkSize - filled, value.byteLength - at)
        buffer(current).set(value.subarray(at, at + take), filled)
        filled += take
        at += take
        if (filled === chunkSize) await flush()
      }
      if (now() - lastFlush >= flushInterval) await flush()
      if (failure) throw failure
    },
    async flush() {
      await flush()
      await writing
      if (failure) throw failure
    },
    async close() {
      await this.flush()
    },
    get stored() {
      return stored
    },
    get chunks() {
      return n - first + (filled > 0 ? 1 : 0)
    },
  }
}
