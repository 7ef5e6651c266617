import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Handlers } from '../context.ts'
import { ServiceError, ok } from '../reply.ts'
import type { Settings } from '../settings.ts'
import { requireUser, type SignedInUser } from '../auth.ts'
import { registerRanges } from '../ranges.ts'
import { insertUpload, uploaderOf } from '../queries/uploads.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'

export const uploadsDir = (settings: Settings) => path.join(settings.dataDir, 'uploads')

// What the upload operation hands out: a generated name in the upload store.
const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/**
 * The address when it names a picture this user uploaded and that is still stored; null for
 * anything else, another user's upload included.
 */
export function ownUpload(db: Database, settings: Settings, userId: number, address: unknown): string | null {
  if (typeof address !== 'string') return null
  const name = UPLOADED.exec(address)?.[1]
  if (name === undefined || uploaderOf(db, name) !== userId) return null
  return fs.existsSync(path.join(uploadsDir(settings), name)) ? address : null
}

/** The picture type by its first bytes; the file's name and declared type are not trusted. */
export function pictureType(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (bytes.subarray(0, 6).toString('latin1').match(/^GIF8[79]a$/)) return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const HOUR_MS = 60 * 60_000
const QUOTA_REACHED = '上传过于频繁，请稍后再试'
const TOO_BIG = '图片不能超过5MB'
/** The form around the picture: its fields and part headers, within the parser's limits below. */
const FIELD_BYTES = 16 * 1024
const FIELDS = 10
const MAX_FORM_OVERHEAD = FIELDS * FIELD_BYTES + 64 * 1024

/** Files and bytes each user stored within the last hour. Kept in memory. */
export class UploadQuota {
  private readonly stored = new Map<number, { at: number; bytes: number }[]>()

  constructor(
    readonly files: number,
    readonly bytes: number,
    readonly windowMs = HOUR_MS,
  ) {}

  private recent(userId: number, now: number) {
    const list = (this.stored.get(userId) ?? []).filter((u) => now - u.at < this.windowMs)
    if (list.length === 0) this.stored.delete(userId)
    else this.stored.set(userId, list)
    return list
  }

  /** Bytes the user may still upload now; refuses when the files or bytes of the hour are used up. */
  remainingBytes(userId: number, now = Date.now()): number {
    const list = this.recent(userId, now)
    const left = this.bytes - list.reduce((sum, u) => sum + u.bytes, 0)
    if (list.length >= this.files || left <= 0) throw new ServiceError(QUOTA_REACHED)
    return left
  }

  add(userId: number, bytes: number, now = Date.now()): void {
    this.stored.set(userId, [...this.recent(userId, now), { at: now, bytes }])
  }
}

const quotas = new WeakMap<Database, UploadQuota>()

function uploadQuota(db: Database, settings: Settings): UploadQuota {
  let quota = quotas.get(db)
  if (!quota) {
    quota = new UploadQuota(settings.uploadFilesPerHour, settings.uploadBytesPerHour)
    quotas.set(db, quota)
  }
  return quota
}

/** Refuses once more than `limit` bytes have passed, with the text of the bound that was hit. */
function byteLimit(limit: number, info: string, onOver: () => void): Transform & { bytes: number } {
  const counter = Object.assign(
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        counter.bytes += chunk.length
        if (counter.bytes <= limit) return done(null, chunk)
        onOver()
        done(new ServiceError(info))
      },
    }),
    { bytes: 0 },
  )
  return counter
}

async function firstBytes(file: string, count: number): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r')
  try {
    const buffer = Buffer.alloc(count)
    const { bytesRead } = await handle.read(buffer, 0, count, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

interface Received {
  user: SignedInUser
  /** The temporary file holding the picture, in the uploads folder under a hidden name. */
  file: string
  bytes: number
}

function formError(err: unknown): unknown {
  if (err instanceof ServiceError) return err
  const code = (err as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ServiceError(TOO_BIG)
  if (code === 'FST_FILES_LIMIT') return new ServiceError('一次只能上传一张图片')
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new ServiceError('请以表单上传图片')
  if (typeof code === 'string' && code.startsWith('FST_')) return new ServiceError('上传内容不正确')
  // busboy's own refusals of a broken body
  if (err instanceof Error && /multipart|boundary|unexpected end/i.test(err.message)) return new ServiceError('上传内容不正确')
  return err
}

/**
 * Reads the form as it streams in: the token field must come before the file, and is checked
 * (with the user's quota) before a byte of the file is read; the file goes to a temporary file,
 * its size bounded while it streams.
 */
async function receivePicture(request: FastifyRequest, db: Database, settings: Settings): Promise<Received | null> {
  if (!request.isMultipart()) throw new ServiceError('请以表单上传图片')
  if (!/;\s*boundary=/i.test(request.headers['content-type'] ?? '')) throw new ServiceError('请以表单上传图片', 0, { status: 400 })
  const fields: Record<string, string> = {}
  let received: Received | null = null
  // Refused: the rest of the body is not read (the reply closes the connection).
  const stopReading = () => {
    request.raw.unpipe()
    request.raw.pause()
  }
  const dir = uploadsDir(settings)
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file' || received) {
        part.file.resume()
        continue
      }
      const user = requireUser(db, fields.usertoken, settings)
      const left = uploadQuota(db, settings).remainingBytes(user.id)
      const file = path.join(dir, `.incoming-${crypto.randomBytes(12).toString('hex')}`)
      const limit = byteLimit(Math.min(MAX_PICTURE_BYTES, left), left < MAX_PICTURE_BYTES ? QUOTA_REACHED : TOO_BIG, stopReading)
      received = { user, file, bytes: 0 }
      // The parser stops passing bytes on at its size limit but goes on reading the part to its
      // end; refuse there instead, so the rest is never read.
      part.file.once('limit', () => part.file.destroy(new ServiceError(TOO_BIG)))
      await pipeline(part.file, limit, fs.createWriteStream(file, { flags: 'wx' }))
      received.bytes = limit.bytes
    }
  } catch (err) {
    stopReading()
    if (received) await fs.promises.rm(received.file, { force: true })
    throw formError(err)
  }
  if (!received) requireUser(db, fields.usertoken, settings)
  return received
}

export const uploadOps: Handlers = {
  uploadImage: async ({ db, settings, request, reply }) => {
    let received: Received | null
    try {
      // A declared length past one picture and its fields is refused before a byte is read.
      if (Number(request.headers['content-length'] ?? 0) > MAX_PICTURE_BYTES + MAX_FORM_OVERHEAD) throw new ServiceError(TOO_BIG)
      received = await receivePicture(request, db, settings)
    } catch (err) {
      reply.header('connection', 'close')
      throw err
    }
    if (!received || received.bytes === 0) {
      if (received) await fs.promises.rm(received.file, { force: true })
      throw new ServiceError('请选择图片')
    }
    try {
      const type = pictureType(await firstBytes(received.file, 16))
      if (!type) throw new ServiceError('只能上传图片（JPEG、PNG、GIF、WebP）')
      const name = `${crypto.randomBytes(16).toString('hex')}.${type}`
      await fs.promises.rename(received.file, path.join(uploadsDir(settings), name))
      insertUpload(db, { name, userId: received.user.id, bytes: received.bytes })
      uploadQuota(db, settings).add(received.user.id, received.bytes)
      const address = UPLOADS_PREFIX + name
      return ok({ path: address, img_url: [address], thumb_url: [address] }, { info: '上传成功' })
    } finally {
      await fs.promises.rm(received.file, { force: true })
    }
  },
}

/** Multipart parsing (one picture, 5 MB) and the serving of stored pictures. */
export async function registerUploads(app: FastifyInstance, settings: Settings): Promise<void> {
  const dir = uploadsDir(settings)
  fs.mkdirSync(dir, { recursive: true })
  registerRanges(app, { [UPLOADS_PREFIX]: dir })
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: FIELDS, fieldSize: FIELD_BYTES, parts: 12 },
  })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
}
