/**
 * The picture chooser: the user picks one picture from the device. A cancelled choice
 * resolves with null, so callers add nothing and show nothing.
 */

export type PictureSize = 'original' | 'compressed'

export interface ChoosePictureOptions {
  /** Which forms the caller accepts; both by default, in which case the picture goes as chosen. */
  sizeType?: readonly PictureSize[]
}

/** What the chooser needs from the device; tests hand in their own. */
export interface PictureBackend {
  /** Opens the device's chooser for one file of the given types; null when the user cancels. */
  pick(accept: string): Promise<File | null>
  /** A smaller copy of the picture; without it a compressed-only request gets the original. */
  compress?(file: File): Promise<File>
}

export interface MediaService {
  choosePicture(options?: ChoosePictureOptions): Promise<File | null>
}

const PICTURES = 'image/*'

let openInput: HTMLInputElement | null = null

/** A hidden file input, opened by a click; it must run inside the user's tap to be allowed. */
export function fileInputBackend(doc: Document = document): PictureBackend {
  return {
    pick(accept) {
      // A chooser left open without an answer (an old browser sends no cancel) is dropped.
      openInput?.remove()
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.style.display = 'none'
      openInput = input
      doc.body.appendChild(input)
      return new Promise<File | null>((resolve) => {
        const settle = (file: File | null) => {
          input.remove()
          if (openInput === input) openInput = null
          resolve(file)
        }
        input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true })
        input.addEventListener('cancel', () => settle(null), { once: true })
        input.click()
      })
    },
    compress: compressInCanvas,
  }
}

const MAX_SIDE = 1280

async function compressInCanvas(file: File): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    // Keep the original when the copy would be no smaller.
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

export function createMediaService(given?: PictureBackend): MediaService {
  return {
    async choosePicture(options = {}) {
      const sizes = options.sizeType ?? ['original', 'compressed']
      const backend = given ?? fileInputBackend()
      const file = await backend.pick(PICTURES)
      if (!file) return null
      if (!sizes.includes('original') && sizes.includes('compressed') && backend.compress) return backend.compress(file)
      return file
    },
  }
}

export const mediaService: MediaService = createMediaService()

/** One picture from the device, or null when the user cancels. Call it from the tap itself. */
export const choosePicture = (options?: ChoosePictureOptions): Promise<File | null> => mediaService.choosePicture(options)
