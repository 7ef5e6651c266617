/*
 * Runs the album over a fake fetch and a fake download, so no network or DOM is needed. A good
 * picture must reach `download` with its bytes and a usable file name; any of the listed bad
 * answers must reject before `download` is called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAlbum } from './album'

/**
 * The album checks content type and size, not these bytes; they just have to be non-empty.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/**
 * Every fetch returns the same Response, whose body can be read once, so one album serves one
 * save.
 */
function albumWith(res: Response) {
  const download = vi.fn()
  const fetch = vi.fn(async () => res)
  return { album: createAlbum({ fetch, download }), download, fetch }
}

describe('saving a picture to the album', () => {
  it('fetches the picture and hands it over as a download under its own name', async () => {
    const { album, download, fetch } = albumWith(new Response(PNG, { headers: { 'content-type': 'image/png' } }))
    await album.saveImageToPhotosAlbum('/uploads/qr-abc.png')
    expect(fetch).toHaveBeenCalledWith('/uploads/qr-abc.png')
    const [picture, name] = download.mock.calls[0]!
    expect((picture as Blob).size).toBe(PNG.length)
    expect(name).toBe('qr-abc.png')
  })

  it.each([
    ['a missing picture', new Response('not found', { status: 404, headers: { 'content-type': 'image/png' } })],
    ['a page that is not a picture', new Response('<html></html>', { headers: { 'content-type': 'text/html' } })],
    ['an empty body', new Response(new Uint8Array(0), { headers: { 'content-type': 'image/png' } })],
  ])('refuses %s and downloads nothing', async (_case, res) => {
    // Each case passes the other checks and fails one: the 404 claims an image type, the HTML page
    // has status 200, and the empty body has both a good status and an image type.
    const { album, download } = albumWith(res)
    await expect(album.saveImageToPhotosAlbum('/x')).rejects.toThrow()
    expect(download).not.toHaveBeenCalled()
  })

  it('names a picture without a file name by its type', async () => {
    // The parameter after ';' is cut off before the type is looked up, giving jpg. The path ends
    // in 'qr', which has no extension, and the query is not part of the path, so the name falls
    // back to 'picture'.
    const { album, download } = albumWith(new Response(PNG, { headers: { 'content-type': 'image/jpeg; charset=binary' } }))
    await album.saveImageToPhotosAlbum('https://cdn.example/qr?id=1')
    expect(download.mock.calls[0]![1]).toBe('picture.jpg')
  })
})
