import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Handlers } from '../context.ts'
import { ServiceError, ok } from '../reply.ts'
import type { Settings } from '../settings.ts'
import { requireUser } from '../auth.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'

export const uploadsDir = (settings: Settings) => path.join(settings.dataDir, 'uploads')

/** The picture type by its first bytes; the file's name and declared type are not trusted. */
export function pictureType(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (bytes.subarray(0, 6).toString('latin1').match(/^GIF8[79]a$/)) return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

interface ReceivedForm {
  fields: Record<string, string>
  file: Buffer | null
}

async function readForm(request: FastifyRequest): Promise<ReceivedForm> {
  const form: ReceivedForm = { fields: {}, file: null }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && form.file === null) form.file = await part.toBuffer()
        else part.file.resume()
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError('图片不能超过5MB')
    if (code === 'FST_FILES_LIMIT') throw new ServiceError('一次只能上传一张图片')
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new ServiceError('请以表单上传图片')
    if (typeof code === 'string' && code.startsWith('FST_')) throw new ServiceError('上传内容不正确')
    throw err
  }
  return form
}

export const uploadOps: Handlers = {
  uploadImage: async ({ db, settings, request }) => {
    const form = await readForm(request)
    requireUser(db, form.fields.usertoken)
    if (!form.file || form.file.length === 0) throw new ServiceError('请选择图片')
    const type = pictureType(form.file)
    if (!type) throw new ServiceError('只能上传图片（JPEG、PNG、GIF、WebP）')
    const name = `${crypto.randomBytes(16).toString('hex')}.${type}`
    await fs.promises.writeFile(path.join(uploadsDir(settings), name), form.file, { flag: 'wx' })
    const address = UPLOADS_PREFIX + name
    return ok({ path: address, img_url: [address], thumb_url: [address] }, { info: '上传成功' })
  },
}

/** Multipart parsing (one picture, 5 MB) and the serving of stored pictures. */
export async function registerUploads(app: FastifyInstance, settings: Settings): Promise<void> {
  const dir = uploadsDir(settings)
  fs.mkdirSync(dir, { recursive: true })
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12 },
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
