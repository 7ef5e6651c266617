import fs from 'node:fs'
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

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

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
    const res = await upload({ usertoken: token }, { bytes: PNG, name: '../../evil.php', type: 'application/x-php' })
    expect(res).toMatchObject({ code: 1 })
    expect(res.data.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(res.data.img_url).toEqual([res.data.path])
    expect(stored()).toEqual([res.data.path.slice('/uploads/'.length)])

    const served = await svc.app.inject({ url: res.data.path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named like a picture', { usertoken: 'ok' }, { bytes: Buffer.from('<?php echo 1;'), name: 'a.png', type: 'image/png' }, '只能上传图片（JPEG、PNG、GIF、WebP）'],
    ['a picture over 5 MB', { usertoken: 'ok' }, { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), name: 'big.png', type: 'image/png' }, '图片不能超过5MB'],
    ['no file', { usertoken: 'ok' }, undefined, '请选择图片'],
    ['no usertoken', {}, { bytes: PNG, name: 'a.png', type: 'image/png' }, '请先登录'],
    ['an unknown usertoken', { usertoken: 'abc' }, { bytes: PNG, name: 'a.png', type: 'image/png' }, '登录已失效，请重新登录'],
  ])('refuses %s and stores nothing', async (_case, fields: Record<string, string>, file, info) => {
    const withToken = fields.usertoken === 'ok' ? { usertoken: token } : fields
    expect(await upload(withToken, file)).toMatchObject({ code: 0, info })
    expect(stored()).toEqual([])
  })

  it('refuses a body that is not a form', async () => {
    const res = await svc.post(api.uploadImage, { usertoken: token })
    expect(res).toMatchObject({ code: 0, info: '请以表单上传图片' })
  })
})
