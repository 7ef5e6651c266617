/*
 * Tests the invitation a user shares, from the reply down to the link encoded in the QR picture.
 * One service and two users, alice and bob, serve the tests; a user's first request creates the
 * invitation and later ones must return it unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { ids as api } from '../../contract/ids.ts'
import type { ShareInfo } from '../../contract/records.ts'
import { issueTokens } from '../auth.ts'
import { insertUser } from '../queries/users.ts'
import { startTestService, type TestService } from '../testing.ts'
import type { Settings } from '../settings.ts'
import { invitationLink } from './share.ts'

let svc: TestService
let alice: string
let bob: string

beforeAll(async () => {
  // A fixed older host makes the expected link predictable.
  svc = await startTestService({ oldHost: 'https://old.example' })
  const signUp = (name: string) =>
    issueTokens(svc.db, insertUser(svc.db, { mobile: null, username: name, passwordHash: 'x', nickname: name })).access_token
  alice = signUp('alice')
  bob = signUp('bob')
})
afterAll(() => svc.close())

describe('getShareInfo', () => {
  it('answers GET and POST alike with a stable random code and a QR picture of the registration link', async () => {
    const first = await svc.get<ShareInfo>(api.getShareInfo, { usertoken: alice })
    const again = await svc.post<ShareInfo>(api.getShareInfo, { usertoken: alice })
    const other = await svc.post<ShareInfo>(api.getShareInfo, { usertoken: bob })
    expect(first).toMatchObject({ code: 1, data: { invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/), path: expect.stringMatching(/^\/uploads\/qr-[0-9a-f]{32}\.png$/) } })
    // Equal data includes the random file name, so the second call cannot have stored a new
    // picture.
    expect(again.data).toEqual(first.data)
    expect(other.data!.invite_code).not.toBe(first.data!.invite_code)

    const picture = await svc.app.inject({ url: first.data!.path, headers: { host: 'evil.example' } })
    expect(picture.headers['content-type']).toBe('image/png')
    // Decoding the pixels checks what a scanner would read, not merely that some PNG is served.
    // The Host header sent above must leave no trace in the link.
    const png = PNG.sync.read(picture.rawPayload)
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(decoded?.data).toBe(`https://old.example/html/register.html?code=${first.data!.invite_code}`)
  })

  it('shares the invitation code the profile shows', async () => {
    const profile = await svc.post<{ invitation_code: string }>(api.getUserProfile, { usertoken: bob })
    const share = await svc.post<ShareInfo>(api.getShareInfo, { usertoken: bob })
    expect(share.data!.invite_code).toBe(profile.data!.invitation_code)
  })

  it('encodes the code in the link', () => {
    // Left as they are, `&` would end the code parameter and `#` would start the fragment, cutting
    // "A&B#1" down to "A".
    expect(invitationLink({ oldHost: 'https://old.example' } as Settings, 'A&B#1')).toBe('https://old.example/html/register.html?code=A%26B%231')
  })

  it.each([['', '请先登录'], ['unknown', '登录已失效，请重新登录']])('refuses the token "%s"', async (usertoken, info) => {
    expect(await svc.post(api.getShareInfo, { usertoken })).toMatchObject({ code: 0, info })
  })
})
