/*
 * Checks how files and replies leave the service compressed, by sending requests to one app
 * through `inject` and undoing the coding of what comes back. Before the tests, a small built app
 * is written to a temporary folder, precompressed there and handed to the app as `distDir`. The
 * tests share that app and its database, so the film renamed in one test stays renamed for those
 * after it. The last table calls `pickCoding` directly and needs no app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ids } from '../contract/ids.ts'
import { pickCoding, precompressFolder } from './compression.ts'
import { buildTestApp } from './testing.ts'

const sample = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'video', 'sample-1.mp4')
/**
 * Repetitive on purpose: 5003 characters, 5803 bytes in UTF-8, so it passes the 1024-byte minimum
 * and shrinks well below a third.
 */
const script = `export const films = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `影片${i}` })))}\n`
const page = `<!doctype html><html><head><title>t</title></head><body>${'<p>首页</p>'.repeat(200)}</body></html>`

let dist: string
let app: Awaited<ReturnType<typeof buildTestApp>>

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), page)
  // The part after the dash needs at least 8 characters to count as a content hash; `Ab3dE_f9` has
  // exactly 8, which earns the year-long cache header.
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab3dE_f9.js'), script)
  // Three bytes, under the minimum, so no copies may appear beside it.
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-Zx81Qq0a.css'), 'a{}')
  precompressFolder(dist)
  app = await buildTestApp({ settings: { distDir: dist } })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * The zlib calls throw on bytes in another coding, so a header that does not match its body fails
 * the test too.
 */
function decode(body: Buffer, coding: string | undefined): string {
  if (coding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (coding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('the built app', () => {
  it('writes compressed copies only of text files where they are smaller', () => {
    const names = fs.readdirSync(path.join(dist, 'assets')).sort()
    expect(names).toEqual(['index-Ab3dE_f9.js', 'index-Ab3dE_f9.js.br', 'index-Ab3dE_f9.js.gz', 'tiny-Zx81Qq0a.css'])
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('answers a hashed asset asked with "%s" as %s, kept for a year', async (accept, coding) => {
    const res = await app.inject({ url: '/assets/index-Ab3dE_f9.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload, coding)).toBe(script)
    if (coding) expect(res.rawPayload.length).toBeLessThan(script.length / 3)
  })

  it('has index.html revalidated: no-cache with a validator, then 304', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers['content-encoding']).toBe('br')
    expect(decode(first.rawPayload, 'br')).toBe(page)
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    // Asks with the same `accept-encoding` as before, so the validator is compared against the
    // same compressed form of the page.
    const again = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })
})

describe('service replies', () => {
  it('compresses a JSON reply above the threshold and leaves a small one alone', async () => {
    const big = await app.inject({ url: `/api/v1/${ids.getHotBlocks}`, headers: { 'accept-encoding': 'gzip' } })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decode(big.rawPayload, 'gzip')).code).toBe(1)
    // No `accept-encoding` makes `pickCoding` return null, so this is the plain text the unzipped
    // reply must equal.
    const plain = await app.inject({ url: `/api/v1/${ids.getHotBlocks}` })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(decode(big.rawPayload, 'gzip')).toBe(plain.body)
    const small = await app.inject({ url: `/api/v1/${ids.getCategories}`, headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(1)
  })

  it('keeps a reply and its compressed bytes only until the data changes', async () => {
    const read = async (coding: 'br' | 'gzip') => {
      const res = await app.inject({ url: `/api/v1/${ids.getHotBlocks}`, headers: { 'accept-encoding': coding } })
      expect([res.headers['content-encoding'], res.headers.vary]).toEqual([coding, 'accept-encoding'])
      return JSON.parse(decode(res.rawPayload, coding)).data[0].movie_list[0].name as string
    }
    const before = await read('br')
    expect(await read('br')).toBe(before)
    // Writes straight to the database, past every operation, so the new name shows only if the
    // change is noticed from the data itself. Both codings are read afterwards because either
    // could still hold old bytes.
    app.db.prepare('UPDATE films SET name = ? WHERE name = ?').run('改名之后', before)
    expect([await read('br'), await read('gzip')]).toEqual(['改名之后', '改名之后'])
  })

  it('sends a media range byte for byte, never compressed', async () => {
    const res = await app.inject({
      url: '/media/video/sample-1.mp4',
      headers: { range: 'bytes=65536-131071', 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-range']).toMatch(/^bytes 65536-131071\//)
    // Range ends are inclusive but `subarray` excludes its end, hence 131071 above and 131072
    // here: 65536 bytes.
    expect(res.rawPayload.equals(fs.readFileSync(sample).subarray(65536, 131072))).toBe(true)
  })
})

// Equal weights fall to br, which is listed first and stays there in a stable sort; `*` gives both
// codings weight 1, so br wins again. `br;q=0` is filtered out, and `identity` leaves both at 0,
// hence null.
it.each([
  ['gzip, deflate, br', 'br'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['identity', null],
  [undefined, null],
])('picks the coding for "%s": %s', (accept, coding) => {
  expect(pickCoding(accept)).toBe(coding)
})
