import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ContractName } from '../contract/operations.ts'
import { requireHeaderSession } from './auth.ts'
import { addVary, compress, pickCoding, REPLY_COMPRESS_MIN, type Coding } from './compression.ts'
import { changeStamp } from './queries/statement.ts'
import type { Settings } from './settings.ts'

type Gate = (db: Database, request: FastifyRequest, settings: Settings) => void

/**
 * Reads whose reply is the same for every caller until the data changes; their serialised and
 * compressed bytes are kept. A reply that depends on who asks is never kept: a `gate` only decides
 * whether the caller may have the shared reply, and runs on every request.
 */
export const KEPT_REPLIES: { [N in ContractName]?: { gate?: Gate } } = {
  getCategories: {},
  getBanners: {},
  getHotBlocks: {},
  getCategoryBlocks: {},
  getSubClasses: {},
  getSiteSettings: {},
  getFilteredFilms: {},
  getHotSearches: {},
  getFilmInfo: {},
  getComments: {},
  // signed-in users only, but every one of them gets the same page of results
  searchFilms: { gate: requireHeaderSession },
}

interface Kept {
  stamp: string
  /** Headers the operation set on its reply (cache rules, say), sent again with the kept bytes. */
  headers: Record<string, string>
  json: Buffer
  coded: Partial<Record<Coding, Buffer>>
}

// keys come from request parameters: past this many, the kept replies start over
const MAX_KEPT = 500

/** Successful replies by operation and parameters, each kept until the database changes. */
export class ReplyCache {
  private readonly kept = new Map<string, Kept>()

  constructor(private readonly db: Database) {}

  /** Sends the kept reply for `key`, producing (and keeping) it first when the data has changed since. */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, produce: () => unknown): Promise<FastifyReply> {
    // the stamp is read before the read runs, so a write during it leaves the entry stale, not wrong
    const stamp = changeStamp(this.db)
    let entry = this.kept.get(key)
    if (entry?.stamp !== stamp) {
      const before = reply.getHeaders()
      const json = Buffer.from(reply.serialize(await produce()) as string)
      const headers: Record<string, string> = {}
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined && before[name] !== value) headers[name] = String(value)
      }
      if (!entry && this.kept.size >= MAX_KEPT) this.kept.clear()
      entry = { stamp, headers, json, coded: {} }
      this.kept.set(key, entry)
    } else reply.headers(entry.headers)
    reply.type('application/json; charset=utf-8')
    if (entry.json.length < REPLY_COMPRESS_MIN) return reply.send(entry.json)
    addVary(reply)
    const coding = pickCoding(request.headers['accept-encoding'])
    if (!coding) return reply.send(entry.json)
    reply.header('content-encoding', coding)
    return reply.send((entry.coded[coding] ??= compress(entry.json, coding)))
  }
}
