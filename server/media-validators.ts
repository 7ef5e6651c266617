import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * Media answers resumable downloads: a strong validator per file (its inode, size and modification
 * time to the nanosecond) in `ETag`, and `If-Range` compared strongly with it, so a part of a
 * changed file is never appended to a part of the old one. The file server answers the ranges.
 */

const PREFIX = '/media/'

function fileOf(root: string, url: string): string | null {
  const q = url.indexOf('?')
  const pathname = q < 0 ? url : url.slice(0, q)
  if (!pathname.startsWith(PREFIX)) return null
  let rel: string
  try {
    rel = decodeURIComponent(pathname.slice(PREFIX.length))
  } catch {
    return null
  }
  const file = path.resolve(root, rel)
  return file.startsWith(root + path.sep) ? file : null
}

interface Validators {
  strong: string
  /** The weak tag the file server computes for the same file. */
  weak: string
  size: bigint
}

function validatorsOf(file: string): Validators | null {
  let stat: fs.BigIntStats
  try {
    stat = fs.statSync(file, { bigint: true })
  } catch {
    return null
  }
  if (!stat.isFile()) return null
  return {
    strong: `"${stat.ino.toString(16)}-${stat.size.toString(16)}-${stat.mtimeNs.toString(16)}"`,
    weak: `W/"${stat.size.toString(16)}-${(stat.mtimeNs / 1_000_000n).toString(16)}"`,
    size: stat.size,
  }
}

const tags = (header: string | string[] | undefined): string[] =>
  (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((t) => t.trim()).filter(Boolean)

export function registerMediaValidators(app: FastifyInstance, mediaDir: string): void {
  const root = path.resolve(mediaDir)
  const validators = new WeakMap<FastifyRequest, Validators>()
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const file = fileOf(root, request.url)
    const v = file && validatorsOf(file)
    if (!v) return
    validators.set(request, v)
    const headers = request.headers
    const ifRange = headers['if-range']
    if (typeof ifRange === 'string' && ifRange.includes('"')) {
      // an entity tag: the range holds only for exactly this file; a weak tag never matches
      if (ifRange.trim() === v.strong) delete headers['if-range']
      else delete headers.range
    }
    // let the file server recognise our tag in conditional requests
    const none = tags(headers['if-none-match'])
    if (none.includes(v.strong)) headers['if-none-match'] = v.weak
  })
  app.addHook('onSend', async (request, reply) => {
    const v = validators.get(request)
    if (!v) return
    if (reply.getHeader('etag') !== undefined) reply.header('etag', v.strong)
    // the error reply of an unsatisfiable range still says how long the file is
    if (reply.statusCode === 416) reply.header('content-range', `bytes */${v.size}`)
  })
}
