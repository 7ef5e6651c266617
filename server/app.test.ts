/*
 * Drives the service through injected requests and checks what a client would receive: status,
 * headers and body. Each group builds its own app once, shares it among its cases and closes it at
 * the end. The first group swaps in handlers that echo, refuse or break, so its results depend on
 * parameter checking and error handling, not on stored data. The other two point the app at
 * temporary folders, to check byte ranges, content types and the security policy against files
 * whose content is known.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Handlers } from './context.ts'
import { ids as api } from '../contract/ids.ts'
import { ok, ServiceError } from './reply.ts'
import { buildTestApp } from './testing.ts'
import { SCRIPT_HASHES_FILE, scriptHash } from './security-headers.ts'

// Operations that hand back what they were given, refuse, or break.
// The parameters come back as the text of a banner, the one shape the reply schema lets through.
const echoed = (params: object) => ok([{ thumb: JSON.stringify(params), href: '', url_type: 0 }])
/**
 * The tests send getFilteredFilms only bodies that must be refused, so its empty reply is never
 * what they compare. The getUnreadCount message carries words such as SQLITE and secret, which a
 * later test looks for in the response.
 */
const echo = {
  getBanners: ({ params }) => echoed(params),
  // The cast is needed because a list of banners is not the reply type declared for this
  // operation.
  setFavourite: ({ params }) => echoed(params) as never,
  getFilteredFilms: () => ok({ data: [] }),
  getHotBlocks: () => {
    throw new ServiceError('不能这样做')
  },
  getUnreadCount: () => {
    throw new Error('SQLITE_CORRUPT: database disk image is malformed at /srv/secret.db')
  },
} satisfies Handlers

describe('dispatch', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ handlers: echo })
  })
  afterAll(() => app.close())

  // The last case uses an id that exists but asks for it by POST, and it must get the same 404 as
  // an id that does not exist.
  it.each([
    ['an unknown id', '/api/v1/0000000000000', 'GET'],
    ['a malformed id', "/api/v1/x'; DROP TABLE films", 'GET'],
    ['an unknown id by POST', '/api/v1/ffffffffffff1', 'POST'],
    ['an operation by the other method', `/api/v1/${api.getBanners}?typeid=1`, 'POST'],
  ] as const)('answers %s with a failure', async (_case, url, method) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    // Clients read success from `code` being 1, so a failure must differ there as well as in the
    // status.
    expect(res.json().code).not.toBe(1)
    expect(res.json().info).toMatch(/未知的接口|未找到/)
  })

  // Both POST cases must arrive as this object. The JSON body sends m_id as the text '3' and
  // leaves usertoken out; the form sends every value as text and usertoken empty. Either way m_id
  // becomes the number 3 and usertoken ''. In the GET case, likewise, an empty movie_type becomes
  // 0.
  const favourite = { m_id: 3, type: 1, usertoken: '' }
  it.each([
    ['GET query', { method: 'GET', url: `/api/v1/${api.getBanners}?typeid=2&movie_type=` }, { typeid: 2, movie_type: 0 }],
    ['POST JSON', { method: 'POST', url: `/api/v1/${api.setFavourite}`, payload: { m_id: '3', type: 1 } }, favourite],
    [
      'POST form',
      {
        method: 'POST',
        url: `/api/v1/${api.setFavourite}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'm_id=3&type=1&usertoken=',
      },
      favourite,
    ],
  ] as const)('hands the %s parameters to the operation checked, as numbers, with defaults', async (_case, request, expected) => {
    const res = await app.inject(request)
    expect(res.json()).toMatchObject({ code: 1, info: '成功' })
    // The echo handler put the parameters into thumb as JSON, so parsing it shows what the handler
    // was given. The comparison covers the whole object, so an unexpected extra parameter fails it
    // too.
    expect(JSON.parse(res.json().data[0].thumb)).toEqual(expected)
  })

  // Too high and too low share one message: typeid=9 and movie_type=-1 are both reported as out of
  // range, each under its own parameter name.
  it.each([
    ['missing', `?movie_type=1`, '缺少参数 typeid'],
    ['of the wrong type', `?typeid=x`, '参数 typeid 格式不正确'],
    ['out of range', `?typeid=9`, '参数 typeid 超出范围'],
    ['below range', `?typeid=1&movie_type=-1`, '参数 movie_type 超出范围'],
  ])('refuses a parameter %s with a reply that names it', async (_case, query, info) => {
    const res = await app.inject({ method: 'GET', url: `/api/v1/${api.getBanners}${query}` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, info, data: [] })
  })

  // A JSON body can carry shapes a query cannot. An object with its own toString must be refused
  // as a wrong type, not turned into text, and an area of 65 characters is over the limit. A list
  // as the body names no parameter, so it gets the general message.
  it.each([
    ['an object for a text', { type_name: { toString: 1 } }, '参数 type_name 格式不正确'],
    ['a too long text', { area: 'x'.repeat(65) }, '参数 area 超出范围'],
    ['a list for the body', [1, 2], '请求格式不正确'],
  ])('refuses %s in a JSON body', async (_case, payload, info) => {
    const res = await app.inject({ method: 'POST', url: `/api/v1/${api.getFilteredFilms}`, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, info })
  })

  it('replaces a lone surrogate half in any text with U+FFFD and keeps whole pairs', async () => {
    // The doubled backslashes leave JSON escapes in the payload, so the parser itself produces the
    // surrogates. The high half after a and the low half after b stand alone and are replaced; the
    // final d83d and de00 form one character, U+1F600, and stay.
    const payload = '{"m_id":3,"type":1,"usertoken":"a\\ud800b\\udc00c\\ud83d\\ude00"}'
    const res = await app.inject({ method: 'POST', url: `/api/v1/${api.setFavourite}`, headers: { 'content-type': 'application/json' }, payload })
    expect(JSON.parse(res.json().data[0].thumb).usertoken).toBe('a\uFFFDb\uFFFDc\u{1F600}')
    // %ED%A0%80 is U+D800 written as UTF-8 bytes, which is not valid UTF-8. Here it sits in a
    // numeric parameter, so the request is refused.
    const query = await app.inject({ method: 'GET', url: `/api/v1/${api.getBanners}?typeid=1&movie_type=%ED%A0%80` })
    expect(query.statusCode).toBe(400)
  })

  it('answers a refusal with its own text', async () => {
    const res = await app.inject({ method: 'GET', url: `/api/v1/${api.getHotBlocks}` })
    expect(res.json()).toMatchObject({ code: 0, info: '不能这样做' })
  })

  it('never shows the details of an internal error', async () => {
    const res = await app.inject({ method: 'GET', url: `/api/v1/${api.getUnreadCount}` })
    expect(res.statusCode).toBe(500)
    expect(res.json().code).not.toBe(1)
    // The whole body is searched, so the details may not turn up in any field.
    expect(res.body).not.toMatch(/SQLITE|secret|malformed/)
  })

  it('refuses a broken JSON body without echoing the parser', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/${api.getFilteredFilms}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"pid": ',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, info: '请求格式不正确' })
    // These are words a JSON parser's own error message tends to contain.
    expect(res.body).not.toMatch(/JSON|Unexpected|position/)
  })

  it('answers an unknown address with a failure reply', async () => {
    const res = await app.inject({ method: 'GET', url: '/no/such/page' })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).not.toBe(1)
  })
})

describe('static files', () => {
  let app: FastifyInstance
  let media: string
  let dist: string
  // The bytes repeat every 251 positions, so a slice of the right length from a slightly wrong
  // offset does not compare equal.
  const clip = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251))

  beforeAll(async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-static-'))
    media = path.join(tmp, 'media')
    dist = path.join(tmp, 'dist')
    fs.mkdirSync(path.join(media, 'video', 'hls'), { recursive: true })
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(media, 'video', 'clip.mp4'), clip)
    fs.writeFileSync(path.join(media, 'video', 'hls', 'index.m3u8'), '#EXTM3U\n')
    fs.writeFileSync(path.join(media, 'video', 'hls', 'seg-0.ts'), clip.subarray(0, 188))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavrelo</title>')
    // This file sits beside the media folder, one step up, where the escape attempts below aim.
    fs.writeFileSync(path.join(tmp, 'outside.txt'), 'not for the web')
    app = await buildTestApp({ settings: { mediaDir: media, distDir: dist } })
  })
  afterAll(() => app.close())

  const size = clip.length
  // The last column is the expected slice with its end excluded, while a range header includes its
  // end: bytes=100-299 is slice 100 to 300, or 200 bytes. The suffix -100 starts at 4096 - 100 =
  // 3996. A well-formed range with nothing to send gets 416 and the size; a malformed one, another
  // unit or several ranges are ignored and the whole file comes back with 200.
  it.each([
    ['a valid range', 'bytes=100-299', 206, 'bytes 100-299/4096', [100, 300]],
    ['a range whose end is past the end', 'bytes=4000-9999', 206, 'bytes 4000-4095/4096', [4000, 4096]],
    ['a suffix range', 'bytes=-100', 206, 'bytes 3996-4095/4096', [3996, 4096]],
    ['a suffix range longer than the file', 'bytes=-99999', 206, 'bytes 0-4095/4096', [0, 4096]],
    ['an open end', 'bytes=100-', 206, 'bytes 100-4095/4096', [100, 4096]],
    ['a range past the end', 'bytes=9000-9100', 416, `bytes */${size}`, null],
    ['a start at the size', `bytes=${size}-`, 416, `bytes */${size}`, null],
    ['an empty suffix', 'bytes=-0', 416, `bytes */${size}`, null],
    ['a malformed range', 'bytes=abc', 200, undefined, [0, 4096]],
    ['a range with its ends reversed', 'bytes=5-1', 200, undefined, [0, 4096]],
    ['a range with a third number', 'bytes=1-2-3', 200, undefined, [0, 4096]],
    ['another unit', 'items=0-5', 200, undefined, [0, 4096]],
    ['several ranges', 'bytes=0-1,5-9', 200, undefined, [0, 4096]],
  ] as const)('answers %s (%s) with %i', async (_case, range, status, contentRange, bytes) => {
    // The query string must not affect which file is found.
    const res = await app.inject({ method: 'GET', url: '/media/video/clip.mp4?v=3-1', headers: { range } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    if (bytes) expect(res.rawPayload.equals(clip.subarray(...bytes))).toBe(true)
    else expect(res.json()).toMatchObject({ code: 416 })
  })

  it.each([
    ['/media/video/clip.mp4', 'video/mp4'],
    ['/media/video/hls/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/video/hls/seg-0.ts', 'video/mp2t'],
  ])('serves %s as %s', async (url, type) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
  })

  it('keeps files outside the media folder out of reach', async () => {
    // The same step upwards is written plainly, with encoded dots and with an encoded slash, since
    // decoding may happen after a path check. Only the body matters here, whatever the status.
    for (const url of ['/media/../outside.txt', '/media/%2e%2e/outside.txt', '/media/..%2foutside.txt']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('not for the web')
    }
  })

  it('serves the built app at /', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Tavrelo</title>')
  })

  it('serves the pictures the catalogue names', async () => {
    // This needs the default media folder, not the temporary one the group's app uses, so the test
    // builds and closes an app of its own.
    const seeded = await buildTestApp()
    try {
      const { data } = (await seeded.inject({ method: 'GET', url: `/api/v1/${api.getBanners}?typeid=3` })).json()
      for (const { thumb } of data as { thumb: string }[]) {
        const res = await seeded.inject({ method: 'GET', url: thumb })
        expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
      }
    } finally {
      await seeded.close()
    }
  })
})

describe('security headers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavrelo</title><script>go()</script>')
    fs.mkdirSync(path.join(dist, '.vite'))
    // the build's list, with an entry that is no hash and must not reach the policy
    fs.writeFileSync(path.join(dist, SCRIPT_HASHES_FILE), JSON.stringify([scriptHash('go()'), "'unsafe-inline'"]))
    app = await buildTestApp({ settings: { distDir: dist, mediaHosts: ['https://media.example.net'] } })
  })
  afterAll(() => app.close())

  // The headers must be on refusals and errors as well as on pages. The last address ends in a
  // cut-off percent escape, so it cannot be decoded.
  it.each([
    ['the app page', '/'],
    ['an operation', `/api/v1/${api.getCategories}`],
    ['a refused operation', `/api/v1/${api.getBanners}?typeid=x`],
    ['a picture', '/media/pictures/advert.png'],
    ['an unknown address', '/no/such/page'],
    ['a badly encoded address', '/media/%E0%A4%A'],
  ])('are on %s', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // Turns the policy into an object from directive name to its sources, so that the order of
    // directives does not matter.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    )
    // Each listed value must match in full, so one extra source fails the test, while directives
    // not listed here may exist. script-src therefore holds the hash of go() and not the
    // 'unsafe-inline' entry from the list. The media host appears for images, media and
    // connections, but not for scripts, styles or fonts.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw='",
      'style-src': "'self'",
      'font-src': "'self' data:",
      'img-src': "'self' data: blob: https://media.example.net",
      'media-src': "'self' blob: https://media.example.net",
      'connect-src': "'self' blob: https://media.example.net",
      'frame-ancestors': "'none'",
    })
  })
})
