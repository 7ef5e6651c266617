import { uploadFile } from '@/platform/net'
import { hideLoading, showLoading } from '@/platform/feedback'
import { log } from '@/platform/console'
import { serviceConfig } from './service'
import { isOk } from './http'
import { middleToast } from './toast'
import type { UploadResult } from './types'

log(serviceConfig.UPLOAD_IMAGE_URL)

const FAILED = '图片上传失败，请重试'
const DONE = '图片上传成功'

/** A picture the user chose on the device. */
export type LocalPicture = Blob

export interface UploadedImage {
  id: 1
  img_url: string
  thumb_url: string
}

export interface UploadImgOptions {
  /** After each uploaded picture, with every result so far. */
  success?: (results: UploadedImage[]) => void
  /** Once, after the last picture, with the results in the order of the pictures, less the failed ones. */
  complete?: (results: UploadedImage[]) => void
  /** The signed-in user's token, sent as the form field `usertoken`. */
  usertoken?: string
}

const first = (value: unknown): string | undefined =>
  Array.isArray(value) && typeof value[0] === 'string' ? value[0] : undefined

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

export interface UploadPictureOptions {
  /** The upload address; the service host's unless a page names another (the older host). */
  url?: string
  /** The signed-in user's token, sent as the form field `usertoken`. */
  usertoken: string
}

/**
 * The picture upload: one chosen picture in the part "file", with the signed-in user's token
 * as the form field `usertoken`. Resolves with the parsed reply, or null when the body is not
 * JSON or the transport failed (the pages then change nothing).
 */
export function uploadPicture(file: LocalPicture, options: UploadPictureOptions): Promise<UploadResult | null> {
  return sendPicture(file, options.url ?? serviceConfig.UPLOAD_IMAGE_URL, { usertoken: options.usertoken })
}

async function sendPicture(file: LocalPicture, url: string, formData: Record<string, string>): Promise<UploadResult | null> {
  let body: string
  try {
    const reply = await uploadFile({ url, file, name: 'file', formData })
    body = reply.data
  } catch {
    return null
  }
  log(body)
  const reply = parse(body)
  return typeof reply === 'object' && reply !== null && 'code' in reply ? (reply as UploadResult) : null
}

/** Uploads pictures one at a time, as soon as it is created. */
export class UploadImg {
  readonly results: UploadedImage[] = []
  private failures = 0

  constructor(
    paths: unknown,
    private readonly options: UploadImgOptions = {},
  ) {
    if (!Array.isArray(paths)) throw new Error('Class UploadImg parameter must be an array')
    // Nothing to upload: the batch is over at once.
    if (paths.length === 0) {
      options.complete?.(this.results)
      return
    }
    showLoading({ title: '上传中' })
    void this.run(paths as LocalPicture[])
  }

  private async run(paths: LocalPicture[]): Promise<void> {
    for (const path of paths) {
      if (!(await this.upload(path))) {
        this.failures += 1
        middleToast(FAILED)
        hideLoading()
      }
    }
    this.options.complete?.(this.results)
    hideLoading()
    middleToast(this.failures === 0 ? DONE : FAILED)
  }

  async upload(path: LocalPicture): Promise<boolean> {
    // the class alone names the picture by its local path; the token goes too, as the service checks the sender
    const reply = await sendPicture(path, serviceConfig.UPLOAD_IMAGE_URL, {
      'file[]': path instanceof File ? path.name : '',
      usertoken: this.options.usertoken ?? '',
    })
    if (!isOk(reply) || typeof reply.data !== 'object' || reply.data === null) return false
    const data = reply.data as { img_url?: unknown; thumb_url?: unknown; path?: unknown }
    const img = first(data.img_url) ?? (typeof data.path === 'string' ? data.path : undefined)
    if (img === undefined) return false
    this.results.push({ id: 1, img_url: img, thumb_url: first(data.thumb_url) ?? img })
    this.options.success?.(this.results)
    return true
  }
}
