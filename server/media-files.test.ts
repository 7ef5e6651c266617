/*
 * Sends in-process requests to one app built over a temporary media folder and checks the status,
 * headers and bytes of whole, partial and conditional answers. The app and the folder are shared
 * by the tests and set up once. The order matters: the second test rewrites clip.mp4, so the
 * first, which expects the digits, has to run before it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp } from './testing.ts'
import { uploadsDir } from './operations/upload.ts'

const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-ranges-'))
const file = path.join(mediaDir, 'clip.mp4')
let app: Awaited<ReturnType<typeof buildTestApp>>
beforeAll(async () => {
  // Each byte is the digit of its own offset, so a returned body shows which range was read.
  fs.writeFileSync(file, Buffer.from('0123456789'))
  app = await buildTestApp({ settings: { mediaDir } })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(mediaDir, { recursive: true, force: true })
})

const get = (headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: '/media/clip.mp4?v=1', headers })

describe('media for resumable downloads', () => {
  it('answers a strong validator, single ranges, and 416 with the size beyond the end', async () => {
    const whole = await get()
    const etag = String(whole.headers.etag)
    expect(etag).toMatch(/^"[0-9a-f-]+"$/)
    // An open range runs to the last byte: 4 to 9 of 10, six bytes.
    const part = await get({ range: 'bytes=4-' })
    expect([part.statusCode, part.body, part.headers['content-range'], part.headers.etag]).toEqual([206, '456789', 'bytes 4-9/10', etag])
    // Offset 10 equals the size, one past the last byte, so there is nothing to serve.
    const beyond = await get({ range: 'bytes=10-' })
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, 'bytes */10'])
    expect((await get({ 'if-none-match': `W/${etag}` })).statusCode).toBe(304)
    const head = await app.inject({ method: 'HEAD', url: '/media/clip.mp4', headers: { range: 'bytes=2-3' } })
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([206, '2', ''])
  })

  it('honours If-Range only for the current strong tag: a changed file or a weak tag gives the whole file', async () => {
    const etag = String((await get()).headers.etag)
    expect((await get({ range: 'bytes=8-', 'if-range': etag })).statusCode).toBe(206)
    expect((await get({ range: 'bytes=8-', 'if-range': `W/${etag}` })).statusCode).toBe(200)
    // The new content has the old length, so the size cannot give the change away; the
    // modification time in the tag does.
    fs.writeFileSync(file, Buffer.from('abcdefghij'))
    // the kept metadata goes as soon as the folder's watch reports the change
    await vi.waitFor(async () => {
      const after = await get({ range: 'bytes=8-', 'if-range': etag })
      expect([after.statusCode, after.body]).toEqual([200, 'abcdefghij'])
      expect(after.headers.etag).not.toBe(etag)
    })
  })

  it('streams a long file whole and in long ranges, byte for byte', async () => {
    // The pattern repeats only every 256 bytes, so a slightly shifted or reordered chunk shows up
    // in the comparison.
    const long = Buffer.from(Array.from({ length: 700_000 }, (_, i) => (i * 7) % 256))
    fs.writeFileSync(path.join(mediaDir, 'long.mp4'), long)
    // The pairs are half-open, as subarray takes them; the suffix range of 300,000 starts at
    // 700,000 - 300,000 = 400,000.
    for (const [range, status, bytes] of [
      [undefined, 200, [0, 700_000]],
      ['bytes=1000-', 206, [1000, 700_000]],
      ['bytes=-300000', 206, [400_000, 700_000]],
    ] as const) {
      const res = await app.inject({ method: 'GET', url: '/media/long.mp4', headers: range ? { range } : {} })
      expect([res.statusCode, res.headers['content-length']]).toEqual([status, String(bytes[1] - bytes[0])])
      expect(res.rawPayload.equals(long.subarray(...bytes))).toBe(true)
    }
  })

  it('still refuses paths outside the media folder', async () => {
    // The encoded slashes make this one path segment, so URL parsing does not resolve the dots
    // before the server sees them.
    const res = await app.inject({ method: 'GET', url: '/media/..%2f..%2fetc%2fpasswd' })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
  })
})

describe('stored pictures', () => {
  // A range that ends before it starts is ignored and the whole file answered; a null body is not
  // compared.
  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['bytes=5-1', 200, undefined, '0123456789'],
    ['bytes=10-', 416, 'bytes */10', null],
  ] as const)('answer the range %s with %i', async (range, status, contentRange, body) => {
    fs.writeFileSync(path.join(uploadsDir(app.settings), 'p.png'), '0123456789')
    const res = await app.inject({ method: 'GET', url: '/uploads/p.png', headers: { range } })
    expect([res.statusCode, res.headers['content-range']]).toEqual([status, contentRange])
    if (body) expect(res.body).toBe(body)
  })
})
