/*
 * Checks picture uploads from the multipart request to the stored file, and then the operations
 * that accept an upload's address. Each test starts a fresh service with one registered user, so
 * the uploads folder is empty at first and its listing shows exactly what a test stored. Small
 * forms are injected in process; generated streams and a real socket are used where it matters how
 * much of a body the service reads before refusing. The last group proves ownership by sending one
 * user's address with another user's token.
 */
import fs from 'node:fs'
import net from 'node:net'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ids as api } from '../../contract/ids.ts'
import type { LoginUser } from '../../contract/records.ts'
import { startTestService, type TestService } from '../testing.ts'
import { MAX_PICTURE_BYTES, uploadsDir } from './upload.ts'

let svc: TestService
let token: string

beforeEach(async () => {
  svc = await startTestService()
  await svc.post(api.registerByUsername, { username: 'alice_01', password: 'secret1' })
  token = (await svc.post<LoginUser>(api.loginByPassword, { username: 'alice_01', password: 'secret1' })).data!.access_token
})
afterEach(() => svc.close())

/**
 * The PNG signature and 64 filler bytes, 72 in all; the uploads that succeed here begin with it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

/**
 * Fields are appended before the file, since the service wants the token first. Leaving out the
 * file gives the form for the no-file case.
 */
async function upload(fields: Record<string, string>, file?: { bytes: Buffer; name: string; type: string }) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name)
  const res = await svc.app.inject({ method: 'POST', url: `/api/v1/${api.uploadImage}`, payload: form })
  return JSON.parse(res.body) as { code: number; info: string; data: { path: string; img_url: string[] } }
}

const stored = () => fs.readdirSync(uploadsDir(svc.settings))

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it back at data.path', async () => {
    // Both the name and the declared type are misleading; the stored name must be generated and
    // its extension must follow the picture's bytes.
    const res = await upload({ usertoken: token }, { bytes: PNG, name: '../../evil.php', type: 'application/x-php' })
    expect(res).toMatchObject({ code: 1 })
    expect(res.data.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(res.data.img_url).toEqual([res.data.path])
    expect(stored()).toEqual([res.data.path.slice('/uploads/'.length)])

    const served = await svc.app.inject({ url: res.data.path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared type and not guess another from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The oversized picture is the 72-byte sample plus the full limit, so it passes the limit by 72
  // bytes.
  it.each([
    ['a text file named like a picture', { usertoken: 'ok' }, { bytes: Buffer.from('<?php echo 1;'), name: 'a.png', type: 'image/png' }, '只能上传图片（JPEG、PNG、GIF、WebP）'],
    ['a picture over 5 MB', { usertoken: 'ok' }, { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), name: 'big.png', type: 'image/png' }, '图片不能超过5MB'],
    ['no file', { usertoken: 'ok' }, undefined, '请选择图片'],
    ['no usertoken', {}, { bytes: PNG, name: 'a.png', type: 'image/png' }, '请先登录'],
    ['an unknown usertoken', { usertoken: 'abc' }, { bytes: PNG, name: 'a.png', type: 'image/png' }, '登录已失效，请重新登录'],
  ])('refuses %s and stores nothing', async (_case, fields: Record<string, string>, file, info) => {
    // The table is built before any token exists, so the word ok is exchanged for the current
    // token here.
    const withToken = fields.usertoken === 'ok' ? { usertoken: token } : fields
    expect(await upload(withToken, file)).toMatchObject({ code: 0, info })
    expect(stored()).toEqual([])
  })

  /** A form of `fields` then a file of `size` bytes, made as it is read; `pulled` counts what was read. */
  function streamedForm(fields: Record<string, string>, size: number) {
    const boundary = 'x-boundary'
    const head = Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('')
    // The part headers and the signature go out first; the filler is made only when the reader
    // asks for more.
    const chunks = [Buffer.from(`${head}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG]
    let left = size - PNG.length
    const counter = { pulled: 0 }
    const body = new Readable({
      read() {
        // The last filler block is cut to what is left. For 64 MiB that means 1023 blocks of 65536
        // bytes and one of 65464.
        const next = chunks.shift() ?? (left > 0 ? Buffer.alloc(Math.min(64 * 1024, left), 1) : null)
        // Only filler lowers the remainder: the part headers are taken while the signature still
        // waits in the list, and the signature is excluded by identity.
        if (next && chunks.length === 0 && next !== PNG) left -= next.length
        if (next === null) {
          // The closing boundary ends the form, and the null after it ends the stream.
          this.push(`\r\n--${boundary}--\r\n`)
          this.push(null)
          return
        }
        counter.pulled += next.length
        this.push(next)
      },
    })
    return { body, counter, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  it.each([
    ['without a token', {}, '请先登录'],
    ['with an unknown token', { usertoken: 'f'.repeat(64) }, '登录已失效，请重新登录'],
  ])('refuses an upload %s before reading the file', async (_case, fields: Record<string, string>, info) => {
    const size = 64 * 1024 * 1024
    const form = streamedForm(fields, size)
    const res = await svc.app.inject({ method: 'POST', url: `/api/v1/${api.uploadImage}`, headers: form.headers, payload: form.body })
    expect(res.json()).toMatchObject({ code: 0, info })
    // Far below the 64 MiB on offer, yet with room for what the stream and parser buffer ahead.
    expect(form.counter.pulled).toBeLessThan(2 * 1024 * 1024)
    expect(stored()).toEqual([])
  })

  // The token is valid, but the file part arrives before it, so the upload counts as not signed
  // in.
  it('refuses a token sent after the file', async () => {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    form.append('usertoken', token)
    const res = await svc.app.inject({ method: 'POST', url: `/api/v1/${api.uploadImage}`, payload: form })
    expect(res.json()).toMatchObject({ code: 0, info: '请先登录' })
  })

  it('keeps each user within the hourly files and bytes', async () => {
    // The service from the setup is closed and replaced by one with small quotas. Its database is
    // new, so the accounts are made again, and the usual teardown closes the replacement.
    await svc.close()
    svc = await startTestService({ uploadFilesPerHour: 2, uploadBytesPerHour: 1024 * 1024 })
    await svc.post(api.registerByUsername, { username: 'alice_01', password: 'secret1' })
    await svc.post(api.registerByUsername, { username: 'bob_0001', password: 'secret1' })
    const tokenOf = async (username: string) =>
      (await svc.post<LoginUser>(api.loginByPassword, { username, password: 'secret1' })).data!.access_token
    const [alice, bob] = [await tokenOf('alice_01'), await tokenOf('bob_0001')]
    const picture = (bytes = PNG) => ({ bytes, name: 'a.png', type: 'image/png' })
    const QUOTA = '上传过于频繁，请稍后再试'

    expect(await upload({ usertoken: alice }, picture())).toMatchObject({ code: 1 })
    expect(await upload({ usertoken: alice }, picture())).toMatchObject({ code: 1 })
    // Three samples come to 216 bytes, so it is the limit of two files that refuses this one.
    expect(await upload({ usertoken: alice }, picture())).toMatchObject({ code: 0, info: QUOTA })
    // bytes: a picture that would pass the hour's bytes is refused while it streams
    const large = Buffer.concat([PNG, Buffer.alloc(900 * 1024)])
    expect(await upload({ usertoken: bob }, picture(large))).toMatchObject({ code: 1 })
    // Bob's second file is within the file limit, but two of 921672 bytes exceed the 1048576
    // allowed.
    expect(await upload({ usertoken: bob }, picture(large))).toMatchObject({ code: 0, info: QUOTA })
    // Two from alice and one from bob; the refused uploads leave no file.
    expect(stored()).toHaveLength(3)
  })

  it('refuses a body that is not a form', async () => {
    const res = await svc.post(api.uploadImage, { usertoken: token })
    expect(res).toMatchObject({ code: 0, info: '请以表单上传图片' })
  })

  /**
   * Sends a form with the token and a picture that never ends, over a real connection, until the
   * service closes it; answers the service's reply and how many bytes the service read.
   */
  async function endlessUpload(declared: boolean) {
    // Listens before the server opens, so the connection cannot be missed. The byte count is taken
    // when the socket closes and includes the request headers.
    const serverRead = new Promise<number>((resolve) =>
      svc.app.server.once('connection', (socket: net.Socket) => socket.on('close', () => resolve(socket.bytesRead))),
    )
    await svc.app.listen({ port: 0, host: '127.0.0.1' })
    const socket = net.connect((svc.app.server.address() as net.AddressInfo).port, '127.0.0.1')
    // Writing to a connection the service has closed can raise an error, which would end the test
    // run if nothing listened for it.
    socket.on('error', () => {})
    let reply = ''
    socket.on('data', (d) => (reply += d))
    const closed = new Promise((resolve) => socket.on('close', resolve))
    const total = 200 * 1024 * 1024
    // Chunked transfer puts each block's length in hex before it: a 256 KiB block is announced as
    // 40000.
    const chunk = (bytes: Buffer) => (declared ? bytes : Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]))
    const head = `--b\r\nContent-Disposition: form-data; name="usertoken"\r\n\r\n${token}\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    socket.write(
      `POST /api/v1/${api.uploadImage} HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        (declared ? `Content-Length: ${total}` : 'Transfer-Encoding: chunked') + '\r\n\r\n',
    )
    // The token and a valid signature come first, so size is the only ground left for a refusal.
    socket.write(chunk(Buffer.concat([Buffer.from(head), PNG])))
    const filler = chunk(Buffer.alloc(256 * 1024, 1))
    // The total also caps the loop, so it ends even if the service keeps reading.
    for (let sent = 0; sent < total && !socket.destroyed; sent += filler.length) {
      // A full send buffer is waited out, but a closed socket may never drain, so the close ends
      // the wait as well.
      if (!socket.write(filler)) await Promise.race([new Promise((r) => socket.once('drain', r)), closed])
    }
    await closed
    return { reply, read: await serverRead }
  }

  // A declared 200 MiB can be refused from the header, hence the bound of 1 MiB. Without a length
  // the service must count up to the limit, and the extra 1 MiB allows for data in transit.
  it.each([
    ['its declared length', true, 1024 * 1024],
    ['the bytes passing the limit', false, MAX_PICTURE_BYTES + 1024 * 1024],
  ])('cuts an endless upload at %s and closes the connection', async (_case, declared, bound) => {
    const { reply, read } = await endlessUpload(declared)
    // The refusal travels in the reply body, so the HTTP status is still 200.
    expect(reply).toMatch(/^HTTP\/1\.1 200 /)
    expect(reply).toMatch(/\r\nconnection: close\r\n/i)
    // Stringifying and dropping the outer quotes gives the text as it appears inside the JSON
    // body.
    expect(reply).toContain(JSON.stringify('图片不能超过5MB').slice(1, -1))
    expect(read).toBeLessThan(bound)
    expect(stored()).toEqual([])
  })
})

describe('uploads belong to their uploader', () => {
  const profile = { nickname: '小明', birthday: '1990-02-03', province_name: '北京市', city_name: '北京市', country_name: '东城区', sex: 2 }
  // Each entry holds a name, the operation's id, a builder that puts an address into otherwise
  // valid parameters, and the refusal expected for a foreign picture.
  const uses: [string, string, (address: string) => Record<string, unknown>, string][] = [
    ['saveProfile', api.saveProfile, (avatar) => ({ ...profile, avatar }), '头像图片无效，请重新上传'],
    ['addPayoutAccount', api.addPayoutAccount, (payment_code) => ({ payment_code, user_name: '张三', account_type: 2 }), '请上传收款二维码'],
    [
      'submitFeedback',
      api.submitFeedback,
      (address) => ({ feedback_images: JSON.stringify([address]), type_name: '内容建议', opinion: '好', contact: '13800138000' }),
      '图片地址无效，请重新上传',
    ],
  ]

  it.each(uses)("%s refuses another user's upload and takes one's own", async (_name, id, params, refusal) => {
    await svc.post(api.registerByUsername, { username: 'bob_0001', password: 'secret1' })
    const bob = (await svc.post<LoginUser>(api.loginByPassword, { username: 'bob_0001', password: 'secret1' })).data!.access_token
    const picture = { bytes: PNG, name: 'a.png', type: 'image/png' }
    // Both users upload identical bytes, so the uploader is the only difference that can decide
    // the outcome.
    const alices = (await upload({ usertoken: token }, picture)).data.path
    const bobs = (await upload({ usertoken: bob }, picture)).data.path
    expect(await svc.post(id, { ...params(alices), usertoken: bob })).toMatchObject({ code: 0, info: refusal })
    expect(await svc.post(id, { ...params(bobs), usertoken: bob })).toMatchObject({ code: 1 })
    // a picture is recorded with its uploader
    const uploader = svc.db.prepare('SELECT user_id FROM uploads WHERE name = ?').pluck()
    // With pluck, the query gives the user id itself and not a row. The table keeps names without
    // the address prefix.
    expect(uploader.get(bobs.slice('/uploads/'.length))).not.toBe(uploader.get(alices.slice('/uploads/'.length)))
  })
})

