/*
 * Checks which release checkResourceUpdate offers by writing release folders to disk and asking as
 * an app of a given version. The service and its releases folder are shared by the tests and
 * nothing is removed, so their order matters: the first needs an empty folder, and later ones must
 * publish something newer than what is already there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ids as api } from '../../contract/ids.ts'
import type { UpdateInfo } from '../../contract/records.ts'
import { startTestService, type TestService } from '../testing.ts'
import { PACKAGE_FILE, releasesDir } from '../releases.ts'

let svc: TestService

/**
 * Folder name and record are separate arguments so that a test can make them disagree. The package
 * text names its version, which lets a served body show which release it came from.
 */
function publish(version: string, meta: object = { version, content: `更新到 ${version}` }, withPackage = true) {
  const dir = path.join(releasesDir(svc.settings), version)
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'release.json'), JSON.stringify(meta))
  if (withPackage) fs.writeFileSync(path.join(dir, PACKAGE_FILE), `package ${version}`)
}

const check = (version: unknown) => svc.post<UpdateInfo>(api.checkResourceUpdate, { version })

beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

describe('checkResourceUpdate', () => {
  it('answers the asker its own version while nothing is published', async () => {
    expect(await check('1.2.0')).toMatchObject({ code: 1, data: { version: '1.2.0', allurl: null, url: '', content: '' } })
  })

  it('answers the newest complete release by number, with its package served at url', async () => {
    publish('1.2.1')
    publish('1.9.0', { version: '1.9.0', content: '新版', ask: true })
    // Numerically above 1.9.0 although it sorts below it as text, so a plain string comparison
    // would pick the wrong release.
    publish('1.10.0')
    publish('2.0.0', { version: '2.0.0' }, false) // no package file yet
    publish('3.0.0', { version: '3.1.0' }) // folder and record disagree
    publish('latest')
    // 2.0.0, 3.0.0 and latest must all be passed over, which leaves 1.10.0 as the newest usable
    // release.
    const reply = await check('1.2.0')
    expect(reply).toMatchObject({ code: 1, data: { version: '1.10.0', allurl: null, content: '更新到 1.10.0' } })
    const url = new URL(reply.data!.url)
    expect(url.pathname).toBe(`/releases/1.10.0/${PACKAGE_FILE}`)
    const served = await svc.app.inject({ url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.body).toBe('package 1.10.0')
    expect((await svc.app.inject({ url: '/releases/1.10.0/release.json' })).statusCode).toBe(404)
  })

  it('sets allurl when the release asks first', async () => {
    // Has to outrank 1.10.0, which the previous test left published.
    publish('4.0.0', { version: '4.0.0', content: '请更新', ask: true })
    const reply = await check('1.2.0')
    expect(reply.data).toMatchObject({ version: '4.0.0', content: '请更新' })
    expect(reply.data!.allurl).toBe(reply.data!.url)
  })

  it.each([[''], ['1.a'], ['1..2'], ['v1.2'], ['1.2.0; rm -rf']])('refuses the version %j', async (version) => {
    expect(await check(version)).toMatchObject({ code: 0, info: '版本号格式不正确' })
  })
})
