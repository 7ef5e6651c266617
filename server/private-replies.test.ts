/*
 * Checks, against a running test app, which replies forbid caching. A table built from the
 * contract's operations sends each one with and without the `access-token` header, then judges the
 * headers by the list its name is in: per user, by header, or neither. The app and the signed-in
 * user's token are made once before the tests and shared by them. Status codes are not checked in
 * the table, so a refused request counts as much as a successful one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type ContractName } from '../contract/operations.ts'
import { issueTokens } from './auth.ts'
import { insertUser } from './queries/users.ts'
import { DEV_SMS_PATH } from './dev.ts'
import { buildTestApp } from './testing.ts'

let app: Awaited<ReturnType<typeof buildTestApp>>
let token: string

beforeAll(async () => {
  app = await buildTestApp({ settings: { production: false } })
  token = issueTokens(app.db, insertUser(app.db, { mobile: null, username: 'alice_01', passwordHash: 'x', nickname: 'a' })).access_token
})
afterAll(() => app.close())

/** Replies that are one user's whoever reads them. */
const perUser: ContractName[] = [
  'loginByPassword', 'logOut', 'updatePassword', 'uploadImage', 'getFavourites', 'deleteFavourites', 'getFavouriteStatus',
  'setFavourite', 'addComment', 'getUserProfile', 'saveProfile', 'submitFeedback', 'getPointsRecords', 'submitWithdrawal',
  'addPayoutAccount', 'getShareInfo', 'getOfficialAddress',
]
/** Replies that may differ by the `access-token` header. */
const byHeader: ContractName[] = ['getUnreadCount', 'getSystemMessages', 'getSystemMessage']

/**
 * Only GET carries sample ids; a POST sends just the token. The same token always goes in as
 * `usertoken`, so only `headers` differs between the two calls of a test.
 */
const request = (name: ContractName, method: 'GET' | 'POST', headers: Record<string, string>) => {
  const op = operations[name]
  const url = `/api/v1/${op.id}`
  return method === 'GET'
    ? app.inject({ method, url, query: { usertoken: token, message_id: '1', cid: '7', id: '1' }, headers })
    : app.inject({ method, url, payload: { usertoken: token }, headers })
}

/**
 * One row per method an operation answers: a POST operation with `alsoGet` set gives two rows,
 * POST and GET.
 */
const table = Object.entries(operations).flatMap(([name, op]) =>
  (op.method === 'get' ? ['GET' as const] : 'alsoGet' in op && op.alsoGet ? ['POST' as const, 'GET' as const] : ['POST' as const]).map(
    (method) => [name as ContractName, method] as const,
  ),
)

describe('caching headers', () => {
  it.each(table)('%s (%s) says whether a cache may keep it', async (name, method) => {
    const withToken = await request(name, method, { 'access-token': token })
    const without = await request(name, method, {})
    if (perUser.includes(name)) {
      expect(withToken.headers['cache-control']).toBe('no-store')
      expect(without.headers['cache-control']).toBe('no-store')
    } else if (byHeader.includes(name)) {
      expect(withToken.headers['cache-control']).toBe('no-store')
      expect(withToken.headers.vary).toMatch(/\baccess-token\b/)
      // Without the token the reply is not one user's, yet `vary` must remain, or a cache could
      // hand this copy to a request that carries a token.
      expect(without.headers['cache-control']).toBeUndefined()
      expect(without.headers.vary).toMatch(/\baccess-token\b/)
    } else {
      // Also passes when the reply has no `cache-control` at all.
      expect(withToken.headers['cache-control'], 'a public read stays cacheable').not.toBe('no-store')
    }
  })

  it('keeps no SMS code of the development outbox in a cache', async () => {
    const res = await app.inject({ url: `${DEV_SMS_PATH}?mobile=13800138000` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('sends Strict-Transport-Security only when set to, on every reply', async () => {
    expect((await app.inject({ url: '/api/v1/nothing' })).headers['strict-transport-security']).toBeUndefined()
    // The shared app leaves `hstsMaxAge` unset, so a second app is built with it.
    const tls = await buildTestApp({ settings: { hstsMaxAge: 31536000 } })
    for (const url of ['/api/v1/nothing', `/api/v1/${operations.getCategories.id}`]) {
      expect((await tls.inject({ url })).headers['strict-transport-security']).toBe('max-age=31536000')
    }
    await tls.close()
  })
})
