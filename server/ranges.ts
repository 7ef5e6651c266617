import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './reply.ts'

type Spec = { start: number; end?: number } | { suffix: number }

/** One range of a `bytes=` header, or null when the header is malformed (RFC 9110 §14.1.2). */
export function parseRange(header: string): Spec[] | null {
  const match = /^bytes=(.+)$/i.exec(header.trim())
  if (!match) return null
  const specs: Spec[] = []
  for (const part of match[1]!.split(',')) {
    const spec = /^\s*(\d*)-(\d*)\s*$/.exec(part)
    if (!spec) return null
    const [, first, last] = spec as unknown as [string, string, string]
    if (first === '' && last === '') return null
    if (first === '') specs.push({ suffix: Number(last) })
    else if (last === '') specs.push({ start: Number(first) })
    else if (Number(first) > Number(last)) return null
    else specs.push({ start: Number(first), end: Number(last) })
  }
  return specs
}

export type RangeDecision = { kind: 'ignore' } | { kind: 'serve'; start: number; end: number } | { kind: 'unsatisfiable' }

/** What to do with a Range header for a file of `size` bytes. */
export function decideRange(header: string, size: number): RangeDecision {
  const specs = parseRange(header)
  // Malformed, or several ranges (which we do not combine): the whole file, as RFC 9110 allows.
  if (!specs || specs.length !== 1) return { kind: 'ignore' }
  const spec = specs[0]!
  if ('suffix' in spec) {
    if (spec.suffix === 0 || size === 0) return { kind: 'unsatisfiable' }
    // A suffix longer than the file means all of it.
    return { kind: 'serve', start: Math.max(0, size - spec.suffix), end: size - 1 }
  }
  if (spec.start >= size) return { kind: 'unsatisfiable' }
  return { kind: 'serve', start: spec.start, end: Math.min(spec.end ?? size - 1, size - 1) }
}

/** The file under `root` that a request path names, or null when it names none or lies outside. */
export function fileUnder(root: string, relative: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return null
  }
  const file = path.resolve(root, '.' + path.posix.sep + decoded)
  return file.startsWith(root + path.sep) ? file : null
}

/** 416 for a range past the end, saying how long the file is. */
export function sendUnsatisfiable(reply: FastifyReply, size: number): FastifyReply {
  return reply
    .status(416)
    .header('content-range', `bytes */${size}`)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(fail('请求的范围超出文件大小', 416)))
}

/**
 * Byte ranges of static files follow RFC 9110: the header is put in a form the file server reads
 * right (or dropped when malformed) and a range past the end answers 416 with the size.
 */
export function registerRanges(app: FastifyInstance, roots: Record<string, string>): void {
  const prefixes = Object.entries(roots).map(([prefix, root]) => [prefix, path.resolve(root)] as const)
  /** True when it answered (416) itself. */
  const adjust = async (request: FastifyRequest, reply: FastifyReply, header: string): Promise<boolean> => {
    const url = request.url.split('?')[0]!
    const entry = prefixes.find(([prefix]) => url.startsWith(prefix))
    if (!entry) return false
    const file = fileUnder(entry[1], url.slice(entry[0].length))
    const stat = file ? await fs.promises.stat(file).catch(() => null) : null
    // Not a file we serve: the file server answers as it would without a range.
    if (!stat?.isFile()) return false
    const decision = decideRange(header, stat.size)
    if (decision.kind === 'ignore') delete request.headers.range
    else if (decision.kind === 'serve') request.headers.range = `bytes=${decision.start}-${decision.end}`
    else {
      sendUnsatisfiable(reply, stat.size)
      return true
    }
    return false
  }
  // a callback hook: it runs on every request, and most carry no range
  app.addHook('onRequest', (request, reply, done) => {
    const header = request.headers.range
    if (header === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) return done()
    adjust(request, reply, header).then((answered) => answered || done(), done)
  })
}
