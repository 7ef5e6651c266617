/**
 * The download-and-play component: streams a file with `fetch` into chunk storage, resumes with
 * Range and If-Range, plays its own files offline. It speaks only the message protocol.
 */
import { encodeMessage, sizeText, splitAddresses, type DownloadOptions, type PluginCallback, type VideoDownloadPlugin } from './protocol'
import type { ChunkStorage, DownloadMeta } from './storage'
import { openFullScreenPlayer } from './player'
import { log as consoleLog } from '../console'

export interface DownloadComponentOptions {
  storage: ChunkStorage
  /** The addresses it may fetch (http(s) only is checked before). */
  allow: (url: URL) => boolean
  fetch?: typeof fetch
  /** Shows a local file full screen; a player over the page by default. */
  play?: (file: Blob) => void
  /** Bytes held in memory before they go to storage as one chunk. */
  chunkSize?: number
  /** Longest time bytes wait in memory: what a closed app loses is at most this much of the transfer. */
  flushInterval?: number
  /** Least time between two progress messages of one download. */
  progressInterval?: number
  now?: () => number
  log?: (...args: unknown[]) => void
}

export interface DownloadComponent extends VideoDownloadPlugin {
  /** Resolves when no transfer is running or stopping (for tests and benchmarks). */
  idle(): Promise<void>
  /** The local path under which a source address is (or will be) stored. */
  localPath(url: string): Promise<string>
}

const PATH_PREFIX = 'local-video/'

interface Transfer {
  url: string
  listeners: Set<PluginCallback>
  abort: AbortController
  /** Why it was stopped: no messages follow either. */
  stopped: 'pause' | 'delete' | null
  finished: Promise<void>
}

class Failed extends Error {
  /** Stored bytes are no good for resuming. */
  constructor(message: string, readonly discard = false) {
    super(message)
  }
}

async function hashName(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, 40)
}

/** A validator that can resume a transfer: a strong ETag, else Last-Modified. */
function validatorOf(res: Response): string {
  const etag = res.headers.get('etag')
  if (etag && !etag.startsWith('W/')) return etag
  return res.headers.get('last-modified') ?? ''
}

// "bytes 100-199/1000" gives start 100 and total 1000; "bytes */1000" the total only.
function contentRange(res: Response): { start: number | null; total: number | null } {
  const m = /^bytes (?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(res.headers.get('content-range')?.trim() ?? '')
  if (!m) return { start: null, total: null }
  return { start: m[1] === undefined ? null : Number(m[1]), total: m[2] === '*' || m[2] === undefined ? null : Number(m[2]) }
}

/** A reader into our own buffers where the body is a byte stream; null where it is not. */
function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' })
  } catch {
    return null
  }
}

export function createDownloadComponent(options: DownloadComponentOptions): DownloadComponent {
  const { storage, allow } = options
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const chunkSize = options.chunkSize ?? 4 * 1024 * 1024
  const progressInterval = options.progressInterval ?? 250
  const flushInterval = options.flushInterval ?? 1000
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? consoleLog
  const play = options.play ?? openFullScreenPlayer
  const transfers = new Map<string, Transfer>()
  // A transfer cut because the app is closing has not failed: its record must stay resumable.
  let closing = false
  globalThis.addEventListener?.('pagehide', () => (closing = true))
  globalThis.addEventListener?.('pageshow', () => (closing = false))
  // Work on one address runs in order: a download after a pause waits until the pause has stored its bytes.
  const queues = new Map<string, Promise<void>>()

  function after(url: string, work: () => Promise<void>): Promise<void> {
    const next = (queues.get(url) ?? Promise.resolve()).then(work, work)
    const settled = next.catch((err: unknown) => log('download component', err))
    queues.set(url, settled)
    void settled.then(() => {
      if (queues.get(url) === settled) queues.delete(url)
    })
    return settled
  }

  function emit(t: Transfer, text: string): void {
    if (t.stopped) return
    for (const listener of [...t.listeners]) {
      try {
        listener(text)
      } catch (err) {
        log('download callback failed', err)
      }
    }
  }

  const answer = (callback: PluginCallback, text: string) => {
    try {
      callback(text)
    } catch (err) {
      log('download callback failed', err)
    }
  }

  function allowed(url: string): boolean {
    try {
      const parsed = new URL(url)
      return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && allow(parsed)
    } catch {
      return false
    }
  }

  async function transfer(t: Transfer): Promise<void> {
    const name = await hashName(t.url)
    const path = PATH_PREFIX + name
    let meta: DownloadMeta | null = await storage.getMeta(name)
    let sizes = meta ? await storage.chunkSizes(name) : []
    let offset = sizes.reduce((a, b) => a + b, 0)
    if (meta?.done && offset > 0) {
      emit(t, encodeMessage('lujing', path, t.url, sizeText(offset)))
      return
    }
    if (!meta || meta.validator === '' || meta.done) {
      // nothing to resume from safely
      if (offset > 0 || meta) await storage.clear(name)
      meta = null
      sizes = []
      offset = 0
    }
    const headers: Record<string, string> = {}
    if (meta && offset > 0) {
      headers.range = `bytes=${offset}-`
      headers['if-range'] = meta.validator
    }
    const res = await doFetch(t.url, { headers, signal: t.abort.signal, cache: 'no-store' })
    let total: number | null
    if (res.status === 206 && offset > 0) {
      const range = contentRange(res)
      if (range.start !== offset) throw new Failed(`range answered from ${range.start}`, true)
      total = range.total
    } else if (res.status === 200) {
      if (offset > 0) {
        // the file changed (or ranges are not served): start again from 0
        await storage.clear(name)
        offset = 0
        sizes = []
      }
      const length = res.headers.get('content-encoding') ? null : Number(res.headers.get('content-length'))
      total = length !== null && Number.isFinite(length) && length >= 0 ? length : null
    } else if (res.status === 416) {
      const whole = contentRange(res).total
      if (meta && offset > 0 && whole === offset) total = offset
      else throw new Failed('range not satisfiable', true)
    } else {
      throw new Failed(`status ${res.status}`)
    }
    if (offset === 0) {
      meta = { url: t.url, validator: validatorOf(res), total, done: false }
      await storage.putMeta(name, meta)
    }
    let n = sizes.length
    // Two buffers of one chunk each: one goes to storage while the next fills, so memory stays flat.
    const buffers = [new Uint8Array(chunkSize), new Uint8Array(chunkSize)]
    let current = 0
    let filled = 0
    // bytes handed to storage but not yet stored; `offset` counts the stored ones
    let inFlight = 0
    let writing: Promise<void> = Promise.resolve()
    let lastProgress = Number.NEGATIVE_INFINITY
    let lastFlush = now()
    const flush = async () => {
      lastFlush = now()
      await writing
      if (filled === 0) return
      const bytes = filled
      const view = (buffers[current] as Uint8Array).subarray(0, bytes)
      current = 1 - current
      filled = 0
      inFlight = bytes
      writing = storage.putChunk(name, n++, [view]).then(() => {
        offset += bytes
        inFlight = 0
      })
    }
    const add = async (value: Uint8Array) => {
      for (let at = 0; at < value.byteLength; ) {
        const take = Math.min(chunkSize - filled, value.byteLength - at)
        ;(buffers[current] as Uint8Array).set(value.subarray(at, at + take), filled)
        filled += take
        at += take
        if (filled === chunkSize) await flush()
      }
    }
    const progress = (force = false) => {
      const at = now()
      if (!force && at - lastProgress < progressInterval) return
      lastProgress = at
      const received = offset + inFlight + filled
      const pct = total ? Math.min(100, Math.floor((received / total) * 10000) / 100) : 0
      emit(t, encodeMessage('jindu', pct, t.url))
    }
    const tick = async () => {
      if (now() - lastFlush >= flushInterval) await flush()
      progress()
    }
    try {
      const body = res.status === 416 ? null : res.body
      const byob = body ? byobReader(body) : null
      if (byob) {
        // read straight into the chunk buffers: nothing is allocated per read
        for (;;) {
          const buffer = buffers[current] as Uint8Array
          const { done, value } = await byob.read(new Uint8Array(buffer.buffer as ArrayBuffer, filled, chunkSize - filled))
          if (value) buffers[current] = new Uint8Array(value.buffer)
          if (done) break
          filled += value.byteLength
          if (filled === chunkSize) await flush()
          await tick()
        }
      } else if (body) {
        const reader = body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          await add(value)
          await tick()
        }
      }
    } finally {
      // what arrived stays, whatever ended the transfer: a resume takes it from here
      await flush()
      await writing
    }
    if (offset === 0) throw new Failed('no bytes', true)
    if (total !== null && offset < total) throw new Failed(`ended at ${offset} of ${total}`)
    if (total !== null && offset > total) throw new Failed(`more bytes than announced`, true)
    await storage.putMeta(name, { ...(meta as DownloadMeta), total: offset, done: true })
    progress(true)
    emit(t, encodeMessage('lujing', path, t.url, sizeText(offset)))
  }

  function start(url: string, callback: PluginCallback): void {
    const t: Transfer = { url, listeners: new Set([callback]), abort: new AbortController(), stopped: null, finished: Promise.resolve() }
    transfers.set(url, t)
    t.finished = after(url, async () => {
      try {
        await transfer(t)
      } catch (err) {
        if (t.stopped || closing) return
        log('download failed', url, err instanceof Error ? err.message : err)
        if (err instanceof Failed && err.discard) await storage.clear(await hashName(url)).catch(() => {})
        emit(t, encodeMessage('lujing', '', url, '0'))
      } finally {
        t.listeners.clear()
        if (transfers.get(url) === t) transfers.delete(url)
      }
    })
  }

  async function stop(url: string, why: 'pause' | 'delete'): Promise<void> {
    const t = transfers.get(url)
    if (!t) return
    t.stopped = why
    t.listeners.clear()
    transfers.delete(url)
    t.abort.abort()
    await t.finished
  }

  function download(url: string, callback: PluginCallback): void {
    if (!allowed(url)) {
      queueMicrotask(() => answer(callback, encodeMessage('lujing', '', url, '0')))
      return
    }
    const running = transfers.get(url)
    // a repeat for a running address only listens in
    if (running) running.listeners.add(callback)
    else start(url, callback)
  }

  async function playFile(path: string): Promise<boolean> {
    const name = path.startsWith(PATH_PREFIX) ? path.slice(PATH_PREFIX.length) : ''
    if (!/^[0-9a-f]{40}$/.test(name)) return false
    const meta = await storage.getMeta(name)
    if (!meta?.done) return false
    play(await storage.blob(name))
    return true
  }

  return {
    PluginTestFunction(opts: DownloadOptions, callback: PluginCallback) {
      const url = typeof opts?.url === 'string' ? opts.url : ''
      switch (opts?.type) {
        case 'download':
          download(url, callback)
          return
        case 'pause':
          void stop(url, 'pause').then(() => answer(callback, encodeMessage('pause', '', url)))
          return
        case 'delete': {
          const urls = splitAddresses(url)
          void Promise.all(
            urls.map(async (u) => {
              await stop(u, 'delete')
              await after(u, async () => storage.clear(await hashName(u)))
            }),
          ).then(() => answer(callback, encodeMessage('delete', '', url)))
          return
        }
        case 'play':
          void playFile(url).then(
            (ok) => answer(callback, encodeMessage('play', ok ? 'ok' : 'fail', url)),
            () => answer(callback, encodeMessage('play', 'fail', url)),
          )
          return
        default:
          log('download component: unknown action', opts?.type)
      }
    },
    async idle() {
      while (queues.size > 0) await Promise.all([...queues.values()])
    },
    async localPath(url) {
      return PATH_PREFIX + (await hashName(url))
    },
  }
}
