/**
 * The download-and-play component: streams a file with `fetch` into chunk storage, resumes with
 * Range and If-Range, stores playlist episodes whole, plays its own files offline. It speaks only
 * the message protocol.
 *
 * A lost network (a reset or refused connection, the browser offline, a transfer that stalls) is
 * not a failed download: the transfer keeps what arrived, waits and resumes after it, for as long
 * as `giveUpAfter` allows. A failed download is one that cannot succeed by waiting: a 4xx answer,
 * a file that changed under it, a playlist that cannot be stored whole, storage that refuses.
 */
import { encodeMessage, sizeText, splitAddresses, type DownloadOptions, type FailureReason, type PluginCallback, type VideoDownloadPlugin } from './protocol'
import { refused, StorageRefused, type ChunkStorage, type ChunkWriter, type DownloadMeta, type HlsMeta, type RemoteFetch } from './storage'
import { HttpStatus } from './errors'
import { isHlsAddress, planHls } from './hls'
import { openFullScreenPlayer, preparePlaylistPlayer, type LocalMedia } from './player'
import { log as consoleLog } from '../console'

export interface DownloadComponentOptions {
  storage: ChunkStorage
  /** The addresses it may fetch (http(s) only is checked before). */
  allow: (url: URL) => boolean
  fetch?: typeof fetch
  /** Shows a stored episode full screen; a player over the page by default. */
  play?: (media: LocalMedia) => void
  /** Readies the player of stored playlists while online, at a playlist download. */
  preparePlaylist?: () => void
  /** Bytes per stored chunk. */
  chunkSize?: number
  /** Longest time bytes wait in memory where the storage buffers: what a closed app loses at most. */
  flushInterval?: number
  /** Least time between two progress messages of one download. */
  progressInterval?: number
  /** How long a download may go without receiving a byte, over a lost network, before it fails. */
  giveUpAfter?: number
  /** A transfer that delivers nothing for this long counts as a lost connection. */
  stallTimeout?: number
  /** The first wait before trying again, and the longest: each wait doubles, with jitter. */
  backoff?: { first: number; max: number }
  random?: () => number
  /** Where the browser reports going online and the page being hidden or shown. */
  events?: Pick<EventTarget, 'addEventListener'> | null
  /** Asks the browser, once, at the first download, to keep the stored files under pressure. */
  persist?: () => void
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
  /** When the last byte arrived (or the transfer began). */
  lastByteAt: number
  /** Bytes received in this run of the transfer. */
  received: number
}

/** The download cannot succeed by waiting. */
class Failed extends Error {
  /** Stored bytes are no good for resuming. */
  constructor(message: string, readonly discard = false) {
    super(message)
  }
}

/** Nothing arrived for too long. */
class Stalled extends Error {}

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

function bodyLength(res: Response): number | null {
  if (res.headers.get('content-encoding')) return null
  const header = res.headers.get('content-length')
  const n = header === null ? Number.NaN : Number(header)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** Storage calls fail as a refused storage, never as a lost network. */
const store = <T>(p: Promise<T>): Promise<T> =>
  p.catch((err: unknown) => {
    throw refused(err)
  })

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0)

function defaultPersist(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  if (typeof storage?.persist !== 'function') return
  void (async () => {
    if (!(await storage.persisted?.())) await storage.persist()
  })().catch(() => {})
}

export function createDownloadComponent(options: DownloadComponentOptions): DownloadComponent {
  const { storage, allow } = options
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const chunkSize = options.chunkSize ?? 4 * 1024 * 1024
  const progressInterval = options.progressInterval ?? 250
  const flushInterval = options.flushInterval ?? 1000
  const giveUpAfter = options.giveUpAfter ?? 10 * 60 * 1000
  const stallTimeout = options.stallTimeout ?? 30_000
  const backoff = options.backoff ?? { first: 1000, max: 30_000 }
  const random = options.random ?? Math.random
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? consoleLog
  const play = options.play ?? openFullScreenPlayer
  const preparePlaylist = options.preparePlaylist ?? (options.play ? () => {} : preparePlaylistPlayer)
  const persist = options.persist ?? defaultPersist
  const events = options.events === undefined ? (typeof globalThis.addEventListener === 'function' ? globalThis : null) : options.events
  const transfers = new Map<string, Transfer>()
  let persistAsked = false
  // A transfer cut because the app is closing has not failed: its record must stay resumable.
  let closing = false
  // Waits that end at once when the browser is back online.
  const wakers = new Set<() => void>()
  events?.addEventListener('pagehide', () => (closing = true))
  events?.addEventListener('pageshow', () => (closing = false))
  events?.addEventListener('online', () => {
    for (const wake of [...wakers]) wake()
  })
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

  /**
   * One request of a transfer, with its own abort: a pause or delete ends it, and so does a stall
   * (nothing received for `stallTimeout`), which then reads as a lost connection.
   */
  async function request(t: Transfer, url: string, headers: Record<string, string> = {}, remote: RemoteFetch | null = null) {
    const attempt = new AbortController()
    if (remote) attempt.signal.addEventListener('abort', () => remote.cancel())
    const onStop = () => attempt.abort(t.abort.signal.reason)
    t.abort.signal.addEventListener('abort', onStop)
    let last = now()
    const watch = setInterval(() => {
      if (now() - last >= stallTimeout) attempt.abort(new Stalled('nothing received'))
    }, Math.max(10, Math.min(1000, stallTimeout / 4)))
    const done = () => {
      clearInterval(watch)
      t.abort.signal.removeEventListener('abort', onStop)
    }
    const failed = (err: unknown): never => {
      done()
      throw attempt.signal.aborted && attempt.signal.reason instanceof Stalled ? attempt.signal.reason : err
    }
    let res: Response
    try {
      res = remote ? await remote.head : await doFetch(url, { headers, signal: attempt.signal, cache: 'no-store' })
    } catch (err) {
      return failed(err)
    }
    /** Reads the body, handing each piece over as it arrives. */
    const read = async (onBytes: (bytes: Uint8Array) => Promise<void>): Promise<void> => {
      try {
        const reader = res.body?.getReader()
        if (!reader) return
        for (;;) {
          const { done: end, value } = await reader.read()
          if (end) break
          last = now()
          t.lastByteAt = last
          t.received += value.byteLength
          await onBytes(value)
        }
      } catch (err) {
        failed(err)
      }
      done()
    }
    /** A body the storage fetches and stores itself: the page hears only how much arrived. */
    const storeBody = remote
      ? async (onBytes: (n: number) => void): Promise<{ stored: number; chunks: number }> => {
          let seen = 0
          let out: Awaited<ReturnType<RemoteFetch['body']>>
          try {
            out = await remote.body((received) => {
              if (received <= seen) return
              last = now()
              t.lastByteAt = last
              t.received += received - seen
              onBytes(received - seen)
              seen = received
            })
          } catch (err) {
            done()
            throw refused(err)
          }
          if (out.cut) failed(out.cut)
          done()
          return out
        }
      : null
    const text = async (): Promise<string> => {
      let out = ''
      const decoder = new TextDecoder()
      await read(async (bytes) => void (out += decoder.decode(bytes, { stream: true })))
      return out + decoder.decode()
    }
    return { res, read, storeBody, text, cancel: () => (attempt.abort(), done()) }
  }
  type Request = Awaited<ReturnType<typeof request>>

  function progressReporter(t: Transfer) {
    let lastProgress = Number.NEGATIVE_INFINITY
    return (pct: number, force = false) => {
      const at = now()
      if (!force && at - lastProgress < progressInterval) return
      lastProgress = at
      emit(t, encodeMessage('jindu', Math.min(100, Math.floor(pct * 100) / 100), t.url))
    }
  }

  /** Writes a body into new chunks from `first` on; answers the bytes and chunks stored. */
  async function writeBody(name: string, first: number, r: Request, onBytes: (n: number) => void) {
    // stored where it arrived (what arrived is stored whatever ended the body)
    if (r.storeBody) return r.storeBody(onBytes)
    let writer: ChunkWriter
    try {
      writer = await storage.openWriter(name, first, { chunkSize, flushInterval, now })
    } catch (err) {
      r.cancel()
      throw refused(err)
    }
    let cut: unknown = null
    try {
      await r.read(async (bytes) => {
        const n = bytes.byteLength
        try {
          await writer.write(bytes)
        } catch (err) {
          throw refused(err)
        }
        onBytes(n)
      })
    } catch (err) {
      cut = err
    }
    // what arrived is stored whatever ended the body: a resume takes it from there
    try {
      await writer.close()
    } catch (err) {
      throw refused(err)
    }
    if (cut) throw cut
    return { stored: writer.stored, chunks: writer.chunks }
  }

  async function transferFile(t: Transfer, name: string, path: string, stored: DownloadMeta | null): Promise<void> {
    let meta = stored
    let sizes = meta ? await store(storage.chunkSizes(name)) : []
    let offset = sum(sizes)
    if (meta?.done && offset > 0) {
      emit(t, encodeMessage('lujing', path, t.url, sizeText(offset)))
      return
    }
    if (!meta || meta.validator === '' || meta.done) {
      // nothing to resume from safely
      if (offset > 0 || meta) await store(storage.clear(name))
      meta = null
      sizes = []
      offset = 0
    }
    const headers: Record<string, string> = {}
    if (meta && offset > 0) {
      headers.range = `bytes=${offset}-`
      headers['if-range'] = meta.validator
    }
    const remote = (await store(storage.remoteFetch?.(name, sizes.length, t.url, headers, chunkSize) ?? Promise.resolve(null))) ?? null
    const r = await request(t, t.url, headers, remote)
    const res = r.res
    let total: number | null
    let body = true
    if (res.status === 206 && offset > 0) {
      const range = contentRange(res)
      if (range.start !== offset) throw (r.cancel(), new Failed(`range answered from ${range.start}`, true))
      total = range.total
    } else if (res.status === 200) {
      // the validator no longer holds: the stored part belongs to another file
      if (offset > 0) throw (r.cancel(), new Failed('the file changed', true))
      total = bodyLength(res)
    } else if (res.status === 416) {
      r.cancel()
      const whole = contentRange(res).total
      if (meta && offset > 0 && whole === offset) total = offset
      else throw new Failed('range not satisfiable', true)
      body = false
    } else {
      r.cancel()
      throw new HttpStatus(res.status)
    }
    if (offset === 0) {
      meta = { url: t.url, validator: validatorOf(res), total, done: false }
      await store(storage.putMeta(name, meta)).catch((err: unknown) => {
        throw (r.cancel(), err)
      })
    }
    const progress = progressReporter(t)
    let received = offset
    if (body) {
      const out = await writeBody(name, sizes.length, r, (n) => {
        received += n
        progress(total ? (received / total) * 100 : 0)
      })
      offset += out.stored
    }
    if (offset === 0) throw new Failed('no bytes', true)
    // a body that ended early is a cut like any other: resume after what arrived
    if (total !== null && offset < total) throw new Error(`ended at ${offset} of ${total}`)
    if (total !== null && offset > total) throw new Failed('more bytes than announced', true)
    await store(storage.putMeta(name, { ...(meta as DownloadMeta), total: offset, done: true }))
    progress(100, true)
    emit(t, encodeMessage('lujing', path, t.url, sizeText(offset)))
  }

  /** A playlist episode: the playlist once, then each resource it names, stored one after another. */
  async function transferHls(t: Transfer, name: string, path: string, stored: DownloadMeta | null): Promise<void> {
    let meta = stored
    preparePlaylist()
    if (!meta?.hls) {
      const verdict = await planHls(t.url, async (url) => {
        if (!allowed(url)) throw new Failed('playlist outside the allowed origins', true)
        const r = await request(t, url)
        if (r.res.status !== 200) throw (r.cancel(), new HttpStatus(r.res.status))
        return r.text()
      })
      if (!verdict.ok) throw new Failed(`playlist not stored whole: ${verdict.reason}`, true)
      await store(storage.clear(name))
      meta = { url: t.url, validator: '', total: null, done: false, hls: { ...verdict.plan, parts: [] } }
      await store(storage.putMeta(name, meta))
    }
    const hls = meta.hls as HlsMeta
    const bytes = () => sum(hls.parts.map((p) => p.length))
    if (meta.done) {
      emit(t, encodeMessage('lujing', path, t.url, sizeText(bytes())))
      return
    }
    // a resource cut half-way starts again: its chunks go
    let next = sum(hls.parts.map((p) => p.chunks))
    await store(storage.dropChunks(name, next))
    const progress = progressReporter(t)
    const count = hls.resources.length
    for (let i = hls.parts.length; i < count; i++) {
      const url = hls.resources[i] as string
      if (!allowed(url)) throw new Failed('resource outside the allowed origins', true)
      const r = await request(t, url)
      if (r.res.status !== 200) throw (r.cancel(), new HttpStatus(r.res.status))
      const expected = bodyLength(r.res)
      let got = 0
      const out = await writeBody(name, next, r, (n) => {
        got += n
        progress(((i + (expected ? Math.min(1, got / expected) : 0)) / count) * 100)
      })
      if (expected !== null && out.stored !== expected) throw new Error(`resource ended at ${out.stored} of ${expected}`)
      hls.parts.push({ length: out.stored, chunks: out.chunks })
      next += out.chunks
      await store(storage.putMeta(name, meta))
    }
    const total = bytes()
    if (total === 0) throw new Failed('no bytes', true)
    meta.total = total
    meta.done = true
    await store(storage.putMeta(name, meta))
    progress(100, true)
    emit(t, encodeMessage('lujing', path, t.url, sizeText(total)))
  }

  async function transfer(t: Transfer): Promise<void> {
    const name = await hashName(t.url)
    const path = PATH_PREFIX + name
    const meta = await store(storage.getMeta(name))
    if (meta?.hls || (!meta && isHlsAddress(t.url))) await transferHls(t, name, path, meta)
    else await transferFile(t, name, path, meta)
  }

  /** Waits before the next try: at most `ms`, less when the browser is back online or the transfer stops. */
  function wait(t: Transfer, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer)
        wakers.delete(end)
        t.abort.signal.removeEventListener('abort', end)
        resolve()
      }
      const timer = setTimeout(end, ms)
      wakers.add(end)
      t.abort.signal.addEventListener('abort', end)
    })
  }

  const permanent = (err: unknown): boolean =>
    err instanceof Failed || err instanceof StorageRefused || (err instanceof HttpStatus && !err.temporary)

  async function run(t: Transfer): Promise<void> {
    for (let tries = 0; ; ) {
      const before = t.received
      try {
        await transfer(t)
        return
      } catch (err) {
        if (t.stopped || closing) return
        if (!permanent(err) && now() - t.lastByteAt < giveUpAfter) {
          // bytes arrived since the last loss: this is a new one, and the waits start short again
          if (t.received > before) tries = 0
          const ms = Math.min(backoff.max, backoff.first * 2 ** tries++) * (0.5 + random() / 2)
          log('download interrupted, trying again', t.url, err instanceof Error ? err.message : err)
          await wait(t, ms)
          if (t.stopped) return
          continue
        }
        log('download failed', t.url, err instanceof Error ? err.message : err)
        const quota = err instanceof StorageRefused && err.quota
        // a full storage keeps nothing of this download, so that the others have room
        if ((err instanceof Failed && err.discard) || quota) await storage.clear(await hashName(t.url)).catch(() => {})
        const reason: FailureReason | undefined = quota ? 'quota' : undefined
        emit(t, encodeMessage('lujing', '', t.url, '0', reason))
        return
      }
    }
  }

  function start(url: string, callback: PluginCallback): void {
    const t: Transfer = {
      url,
      listeners: new Set([callback]),
      abort: new AbortController(),
      stopped: null,
      finished: Promise.resolve(),
      lastByteAt: now(),
      received: 0,
    }
    transfers.set(url, t)
    t.finished = after(url, async () => {
      try {
        t.lastByteAt = now()
        await run(t)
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
    if (!persistAsked) {
      persistAsked = true
      try {
        persist()
      } catch (err) {
        log('persistent storage not asked', err)
      }
    }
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
    const file = await storage.blob(name)
    if (!meta.hls) {
      play({ kind: 'file', file })
      return true
    }
    // each resource is a slice of the stored bytes, read when the player asks for it
    const slices = new Map<string, Blob>()
    let at = 0
    meta.hls.resources.forEach((url, i) => {
      const length = meta.hls?.parts[i]?.length ?? 0
      slices.set(url, file.slice(at, at + length))
      at += length
    })
    play({ kind: 'hls', playlistUrl: meta.hls.playlistUrl, playlist: meta.hls.playlist, resources: slices })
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
