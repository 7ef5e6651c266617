import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Files worth compressing: text. Pictures and video are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest)$/i

/** Vite names every file under assets/ by its content, so such a file never changes under its name. */
const HASHED_ASSET = /(?:^|\/)assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const REPLY_COMPRESS_MIN = 1024

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file in `dir` where that is smaller,
 * so the service sends compressed files without compressing on each request.
 */
export function precompressFolder(dir: string, minBytes = REPLY_COMPRESS_MIN): number {
  let written = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue
    const file = path.join(entry.parentPath, entry.name)
    const body = fs.readFileSync(file)
    if (body.length < minBytes) continue
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION })
    for (const [ext, copy] of [['br', br], ['gz', gz]] as const) {
      if (copy.length >= body.length) continue
      fs.writeFileSync(`${file}.${ext}`, copy)
      written++
    }
  }
  return written
}

/**
 * Cache headers for the built app: content-named assets are kept for a year, everything else
 * (index.html above all) is revalidated against its ETag on every use.
 */
export function setAppCacheHeaders(reply: FastifyReply, file: string): void {
  const logical = file.replace(/\.(?:br|gz)$/, '').split(path.sep).join('/')
  reply.header('cache-control', HASHED_ASSET.test(logical) ? 'public, max-age=31536000, immutable' : 'no-cache')
}

export function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!vary) reply.header('vary', 'accept-encoding')
  else if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary)) reply.header('vary', `${vary}, accept-encoding`)
}

export type Coding = 'br' | 'gzip'

/** The coding the client prefers among those we send, or null; `q=0` refuses one. */
export function pickCoding(accept: string | string[] | undefined): Coding | null {
  const offered = new Map<string, number>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((x) => x !== undefined)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (c: Coding) => offered.get(c) ?? offered.get('*') ?? 0
  const best = (['br', 'gzip'] as const).filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a))[0]
  return best ?? null
}

export function compress(body: Buffer, coding: Coding): Buffer {
  if (coding === 'gzip') return zlib.gzipSync(body, { level: 6 })
  // a middle quality: replies are compressed per request, so speed counts as much as size
  return zlib.brotliCompressSync(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
}

/**
 * Compresses the service's own JSON replies above a small size. Files (the app, media, uploads) are
 * streamed and never pass here, so byte ranges keep their exact bytes.
 */
export function registerReplyCompression(app: FastifyInstance): void {
  const encoded = (request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return payload
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < REPLY_COMPRESS_MIN) return payload
    addVary(reply)
    const coding = pickCoding(request.headers['accept-encoding'])
    if (!coding) return payload
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    return compress(body, coding)
  }
  // a callback hook: it runs on every reply, and an async one costs a promise each time
  app.addHook('onSend', (request, reply, payload, done) => {
    let out: unknown
    try {
      out = encoded(request, reply, payload)
    } catch (err) {
      return done(err as Error)
    }
    done(null, out)
  })
}
