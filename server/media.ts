import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { decideRange, fileUnder, sendUnsatisfiable } from './ranges.ts'
import { fail } from './reply.ts'

/**
 * Media for players and resumable downloads. Each file is opened once, and its metadata and
 * validators are worked out from that open file and kept until a watch on its folder says the file
 * changed: a strong `ETag` (inode, size and modification time to the nanosecond), and `If-Range`
 * compared strongly with it, so a part of a changed file is never appended to a part of the old one.
 * A short range is one read from the kept descriptor; a longer one, or the whole file, streams.
 */

// Players are picky about these; don't leave them to a generic type table.
const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  // HLS segments are named .m2ts here, so that TypeScript tooling leaves them alone.
  '.m2ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
}

/** Kept past this age only if the folder's watch is live; a missed event costs at most this long. */
const MAX_AGE_MS = 5_000
const CHUNK = 64 * 1024
/** Ranges up to this length are read from the kept descriptor into one buffer; longer ones stream from the file. */
const ONE_READ = 2 * CHUNK

interface Meta {
  /** Open on the file the metadata describes, until the entry is dropped and no reply reads from it. */
  fd: number
  readers: number
  dropped: boolean
  size: number
  etag: string
  lastModified: string
  mtimeMs: number
  type: string
  checkedAt: number
}

function readMeta(file: string): Meta | null {
  let fd: number
  let stat: fs.BigIntStats
  try {
    fd = fs.openSync(file, 'r')
  } catch {
    return null
  }
  try {
    stat = fs.fstatSync(fd, { bigint: true })
  } catch {
    fs.closeSync(fd)
    return null
  }
  if (!stat.isFile()) {
    fs.closeSync(fd)
    return null
  }
  const mtimeMs = Number(stat.mtimeNs / 1_000_000n)
  return {
    fd,
    readers: 0,
    dropped: false,
    size: Number(stat.size),
    etag: `"${stat.ino.toString(16)}-${stat.size.toString(16)}-${stat.mtimeNs.toString(16)}"`,
    lastModified: new Date(mtimeMs).toUTCString(),
    mtimeMs,
    type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    checkedAt: Date.now(),
  }
}

/** File metadata kept per path, dropped when the watch on its folder reports a change. */
class MetaCache {
  private readonly kept = new Map<string, Meta>()
  private readonly watchers = new Map<string, fs.FSWatcher | null>()

  get(file: string): Meta | null {
    const kept = this.kept.get(file)
    const dir = path.dirname(file)
    if (kept && (this.watchers.get(dir) || Date.now() - kept.checkedAt < MAX_AGE_MS)) return kept
    if (kept) this.drop(file)
    const meta = readMeta(file)
    if (!meta) return null
    this.watch(dir)
    this.kept.set(file, meta)
    return meta
  }

  /** A reply reads from the entry's descriptor until `release`. */
  hold(meta: Meta): () => void {
    meta.readers++
    let held = true
    return () => {
      if (!held) return
      held = false
      meta.readers--
      if (meta.dropped && meta.readers === 0) fs.close(meta.fd, () => {})
    }
  }

  private drop(file: string): void {
    const meta = this.kept.get(file)
    if (!meta) return
    this.kept.delete(file)
    meta.dropped = true
    if (meta.readers === 0) fs.close(meta.fd, () => {})
  }

  private watch(dir: string): void {
    if (this.watchers.has(dir)) return
    let watcher: fs.FSWatcher | null = null
    try {
      watcher = fs.watch(dir, { persistent: false }, (_event, name) => this.changed(dir, name))
      watcher.on('error', () => this.unwatch(dir))
    } catch {
      // no watch: entries are checked again after MAX_AGE_MS
    }
    this.watchers.set(dir, watcher)
  }

  private changed(dir: string, name: string | Buffer | null): void {
    if (name) this.drop(path.join(dir, String(name)))
    else for (const file of [...this.kept.keys()]) if (path.dirname(file) === dir) this.drop(file)
  }

  private unwatch(dir: string): void {
    this.watchers.get(dir)?.close()
    this.watchers.set(dir, null)
    this.changed(dir, null)
  }

  close(): void {
    for (const w of this.watchers.values()) w?.close()
    this.watchers.clear()
    for (const file of [...this.kept.keys()]) this.drop(file)
  }
}

const tags = (header: string | undefined): string[] => (header ?? '').split(',').map((t) => t.trim()).filter(Boolean)
const opaque = (tag: string) => tag.replace(/^W\//, '')

/** If-None-Match compares weakly; If-Modified-Since counts only without it. */
function notModified(request: FastifyRequest, meta: Meta): boolean {
  const none = request.headers['if-none-match']
  if (none !== undefined) return none.trim() === '*' || tags(none).some((t) => opaque(t) === meta.etag)
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return !Number.isNaN(since) && Math.floor(meta.mtimeMs / 1000) * 1000 <= since
}

/** A range holds only for exactly this file: an entity tag compared strongly, or the same date. */
function rangeHolds(ifRange: string | undefined, meta: Meta): boolean {
  if (ifRange === undefined) return true
  const given = ifRange.trim()
  return given.startsWith('"') ? given === meta.etag : given === meta.lastModified
}

function serve(request: FastifyRequest, reply: FastifyReply, cache: MetaCache, file: string, meta: Meta): FastifyReply {
  reply.headers({
    'accept-ranges': 'bytes',
    etag: meta.etag,
    'last-modified': meta.lastModified,
    'cache-control': 'public, max-age=0',
    'content-type': meta.type,
  })
  if (notModified(request, meta)) return reply.status(304).send()
  let start = 0
  let end = meta.size - 1
  const range = request.headers.range
  if (range !== undefined && rangeHolds(String(request.headers['if-range'] ?? '') || undefined, meta)) {
    const decision = decideRange(range, meta.size)
    if (decision.kind === 'unsatisfiable') return sendUnsatisfiable(reply, meta.size)
    if (decision.kind === 'serve') {
      ;({ start, end } = decision)
      reply.status(206).header('content-range', `bytes ${start}-${end}/${meta.size}`)
    }
  }
  const length = Math.max(0, end - start + 1)
  reply.header('content-length', length)
  if (request.method === 'HEAD' || length === 0) return reply.send()
  if (length > ONE_READ) return reply.send(fs.createReadStream(file, { start, end, highWaterMark: CHUNK }))
  const release = cache.hold(meta)
  fs.read(meta.fd, Buffer.allocUnsafe(length), 0, length, start, (err, read, bytes) => {
    release()
    if (err) reply.send(err)
    // a file cut short since it was opened: what is there, and the watch drops the entry
    else reply.header('content-length', read).send(read === length ? bytes : bytes.subarray(0, read))
  })
  return reply
}

/** Serves `prefix` from `root` (GET and HEAD); dot files and paths outside stay out of reach. */
export function registerMedia(app: FastifyInstance, prefix: string, root: string): void {
  const base = path.resolve(root)
  const cache = new MetaCache()
  app.addHook('onClose', async () => cache.close())
  const notFound = (reply: FastifyReply) =>
    reply.status(404).type('application/json; charset=utf-8').send(JSON.stringify(fail('未找到', 404)))
  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefix}*`,
    handler: (request, reply) => {
      // the raw path: the router's decoded parameter would be decoded a second time here
      const q = request.url.indexOf('?')
      const file = fileUnder(base, (q < 0 ? request.url : request.url.slice(0, q)).slice(prefix.length))
      if (!file || file.slice(base.length).split(path.sep).some((part) => part.startsWith('.'))) return notFound(reply)
      const meta = cache.get(file)
      return meta ? serve(request, reply, cache, file, meta) : notFound(reply)
    },
  })
}
