/**
 * Saving a picture to the photo album. A browser has no album: the picture is fetched,
 * checked to be a picture, and handed to the user as a download.
 */

export interface AlbumBackend {
  fetch(url: string): Promise<Response>
  /** Hands the picture to the user under a file name. */
  download(picture: Blob, name: string): void
}

function browserBackend(): AlbumBackend {
  return {
    fetch: (url) => fetch(url, { credentials: 'omit' }),
    download(picture, name) {
      const address = URL.createObjectURL(picture)
      const link = document.createElement('a')
      link.href = address
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(address), 30_000)
    },
  }
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

function fileName(url: string, type: string): string {
  let last = ''
  try {
    last = new URL(url, globalThis.location?.href).pathname.split('/').pop() ?? ''
  } catch {
    // a name of our own below
  }
  const safe = last.replace(/[^\w.-]/g, '')
  return /\.\w+$/.test(safe) ? safe : `picture.${EXTENSIONS[type] ?? 'png'}`
}

export interface Album {
  /** Resolves once the picture was handed over; rejects when it could not be fetched or is no picture. */
  saveImageToPhotosAlbum(url: string): Promise<void>
}

export function createAlbum(given?: AlbumBackend): Album {
  return {
    async saveImageToPhotosAlbum(url) {
      const backend = given ?? browserBackend()
      const res = await backend.fetch(url)
      if (!res.ok) throw new Error(`picture not fetched: ${res.status}`)
      const picture = await res.blob()
      const type = (res.headers.get('content-type') ?? picture.type).split(';')[0]!.trim().toLowerCase()
      if (!type.startsWith('image/') || picture.size === 0) throw new Error(`not a picture: ${type || 'unknown type'}`)
      backend.download(picture, fileName(url, type))
    },
  }
}

export const album: Album = createAlbum()
