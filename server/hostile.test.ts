import crypto from 'node:crypto'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { operations, type Operation } from '../contract/operations.ts'
import { issueTokens } from './auth.ts'
import { insertUser } from './queries/users.ts'
import { buildTestApp } from './testing.ts'

let app: Awaited<ReturnType<typeof buildTestApp>>
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  // The token is issued directly instead of through a login, so the stored hash need not be a real
  // one.
  const id = insertUser(app.db, { mobile: '13800138000', username: 'alice_01', passwordHash: 'unused', nickname: 'alice' })
  token = issueTokens(app.db, id).access_token
  // the user's profile row is made by its first ordinary read, not by the requests below
  await app.inject({ method: 'POST', url: `/api/v1/${operations.getUserProfile.id}`, payload: { usertoken: token } })
})
afterAll(() => app.close())

/** Every row of every table (a session's last use aside, which a valid token may move on; the name index mirrors films). */
function snapshot(): string {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'film_names%' ORDER BY name")
    .all() as { name: string }[]
  const hash = crypto.createHash('sha256')
  for (const { name } of tables) {
    const rows = app.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]
    hash.update(name + JSON.stringify(rows.map(({ last_used_at: _used, ...row }) => row)))
  }
  return hash.digest('hex')
}

const BIG = 'x'.repeat(200 * 1024)
const LONG_ID = '9'.repeat(101)
const paramNames = (op: Operation) => Object.keys(op.params.entries)

type Case = [string, (op: Operation, url: string) => InjectOptions[]]

/** A live token, except for the log-out, which would end it: a change, and the end of the token for the cases after it. */
const tokenFor = (op: Operation) => (op === operations.logOut ? 'f'.repeat(64) : token)

/** One request per parameter with `value` in it, beside a valid token; JSON for POST, the query for GET. */
const eachParam =
  (value: unknown, query: (name: string) => string): Case[1] =>
  (op, url) =>
    (paramNames(op).length ? paramNames(op) : ['x']).map((name) =>
      op.method === 'get'
        ? { method: 'GET', url: `${url}?${query(name)}` }
        : { method: 'POST', url, payload: { usertoken: tokenFor(op), [name]: value } },
    )

/**
 * Each case turns an operation and its address into the requests to send. A query can't hold a
 * JSON value, so GET gets a spelling of its own: [1] becomes name=1&name=1, and the object becomes
 * name[a]=1&name.a=1. An operation without parameters still gets a request, under the name x.
 */
const cases: Case[] = [
  ['{"toString":1} as the parameters', (op, url) => [
    op.method === 'get' ? { method: 'GET', url: `${url}?toString=1&valueOf=1` } : { method: 'POST', url, payload: { toString: 1 } },
  ]],
  ['[1] for a parameter', eachParam([1], (n) => `${n}=1&${n}=1`)],
  ['an object for a parameter', eachParam({ a: { b: 1 } }, (n) => `${n}[a]=1&${n}.a=1`)],
  ['a 200 KB text for a parameter', eachParam(BIG, (n) => `${n}=${BIG}`)],
  ['an id over 100 characters', (op, url) => [...eachParam(LONG_ID, (n) => `${n}=${LONG_ID}`)(op, url), { method: 'GET', url: `${url}${'a'.repeat(101)}` }]],
  ['bad percent-encoding', (op, url) => [
    { method: op.method === 'get' ? 'GET' : 'POST', url: `${url}%E0%A4%A` },
    { method: 'GET', url: `${url}?${paramNames(op)[0] ?? 'x'}=%E0%A4%A%ZZ` },
  ]],
  ['a multipart body without a boundary', (op, url) => [
    { method: 'POST', url, headers: { 'content-type': 'multipart/form-data' }, payload: `--x\r\nContent-Disposition: form-data; name="usertoken"\r\n\r\n${token}\r\n--x--` },
  ]],
  ['a body of an unknown type', (_op, url) => [{ method: 'POST', url, headers: { 'content-type': 'application/xml' }, payload: '<a/>' }]],
]

/**
 * Parameters each operation would act on, so that only the hostile value stands between the
 * request and a change: any value the service let through would show in the database.
 */
const acting = (): Record<string, Record<string, unknown>> => ({
  loginByPassword: { username: 'alice_01', password: 'secret1' },
  sendSmsCode: { mobile: '13900139000', scene: 'register' },
  registerByMobile: { mobile: '13900139000', code: '123456', code_id: '1', password: 'secret1', invitation_code: '', scene: 'register' },
  registerByUsername: { username: 'bob_022', password: 'secret1' },
  resetPassword: { mobile: '13800138000', code: '123456', code_id: '1', password: 'secret1', scene: 'forgetpassword' },
  updatePassword: { new_password: 'secret2', usertoken: token },
  getFilteredFilms: { uid: '1', pid: 1, type_name: '全部', area: '', age_limit: '', teshu: '', page: 1, limit: 9 },
  searchFilms: { uid: '1', movie_name: '夜', type_name: '全部', type_id: 0, page: 1, limit: 5 },
  deleteFavourites: { ids: [1], usertoken: token },
  setFavourite: { m_id: 1, usertoken: token, type: 1 },
  getFavouriteStatus: { m_id: 1, usertoken: token },
  addComment: { view_id: 1, evaluation: '好看', usertoken: token, star_level: '5' },
  submitFeedback: { contact: 'a@b.c', opinion: '好', feedback_images: '[]', type_name: '其他', usertoken: token },
  getPointsRecords: { page: '1', start_time: '', usertoken: token },
  submitWithdrawal: { cash_fee: '100', account_type: 1, usertoken: token, request_id: 'r-1' },
  addPayoutAccount: { payment_code: '/uploads/qr.png', user_name: '张三', account_type: 1, usertoken: token },
  getUserProfile: { uid: '1', usertoken: token },
  saveProfile: {
    nickname: '小明', birthday: '1990-01-01', province_name: '北京市', city_name: '北京市', country_name: '东城区',
    avatar: '', sex: '1', usertoken: token,
  },
})

const HOSTILE = '@@hostile@@'
/** The JSON texts put in place of one parameter's value; JSON.stringify cannot write 1e309. */
const hostileJson = (valid: unknown) => [
  '1e309', '-1e309', 'true', `[${JSON.stringify(valid ?? 1)}]`, '{"a":1}', JSON.stringify(`${String(valid ?? '')}\u0000`),
]
/** The same as query values: a list is the name twice, an object the bracket form. */
const hostileQuery = (name: string, valid: string) => [
  `${name}=1e309`, `${name}=-1e309`, `${name}=true`, `${name}=${valid}&${name}=${valid}`, `${name}[a]=1`, `${name}=${valid}%00`,
]

/** Each hostile value in each parameter beside acting ones: JSON and form bodies for POST, the query for GET. */
const hostileValues: Case[1] = (op, url) => {
  const name = Object.entries(operations).find(([, o]) => o === op)![0]
  const base = acting()[name] ?? { usertoken: token }
  return paramNames(op).flatMap((param): InjectOptions[] => {
    if (op.method === 'get') {
      const others = Object.entries(base).filter(([k]) => k !== param).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      return hostileQuery(param, '1').map((q) => ({ method: 'GET', url: `${url}?${[...others, q].join('&')}` }))
    }
    const json = (value: string) => JSON.stringify({ ...base, [param]: HOSTILE }).replace(`"${HOSTILE}"`, value)
    const form = new URLSearchParams(Object.entries({ ...base, [param]: `${String(base[param] ?? '')}\u0000` }).map(([k, v]): [string, string] => [k, String(v)]))
    return [
      ...hostileJson(base[param]).map((value) => ({ method: 'POST' as const, url, headers: { 'content-type': 'application/json' }, payload: json(value) })),
      { method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() },
    ]
  })
}

const withParams = Object.entries(operations).filter(([, op]) => paramNames(op).length > 0 && !op.multipart)
const table = [
  ...Object.entries(operations).flatMap(([name, op]) => cases.map(([what, build]) => [name, what, op, build] as const)),
  ...withParams.map(([name, op]) => [name, '1e309, -1e309, true, [value], {"a":1} or a NUL in a parameter', op, hostileValues] as const),
]

describe('hostile requests', () => {
  it.each(table)('%s with %s answers the reply form below 500 and changes nothing', async (_name, _what, op, build) => {
    const before = snapshot()
    for (const request of build(op, `/api/v1/${op.id}`)) {
      const res = await app.inject(request)
      const where = `${request.method} ${String(request.url).slice(0, 60)}`
      expect(res.statusCode, where).toBeLessThan(500)
      const reply = res.json()
      expect(Object.keys(reply).sort(), where).toEqual(expect.arrayContaining(['code', 'data', 'info']))
      expect(typeof reply.info, where).toBe('string')
      // in a body every hostile value is refused; in a query a number's text or "true" is a text like any other
      if (build === hostileValues && request.method === 'POST') expect(reply.code, where).not.toBe(1)
      if (res.statusCode >= 400 || reply.code !== 1) {
        expect(reply.code, where).not.toBe(1)
        expect(reply.info, where).not.toBe('')
        // no framework code, message or echo of the request
        expect(res.body, where).not.toMatch(/FST_|statusCode|Bad Request|%E0|xxxxxxxx|9999999999|aaaaaaaa/)
      }
    }
    expect(snapshot()).toBe(before)
  })
})

describe('requests the HTTP parser refuses', () => {
  let port: number
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as net.AddressInfo).port
  })

  const raw = (text: string) =>
    new Promise<string>((resolve, reject) => {
      // end() sends the text and closes the sending side; the promise resolves with whatever
      // arrived once the connection is fully closed.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(text))
      let got = ''
      socket.on('data', (chunk) => (got += chunk.toString()))
      socket.on('close', () => resolve(got))
      socket.on('error', reject)
    })

  // Node limits the request head to 16 KiB by default, so a path of 20,000 characters gives 431.
  it.each([
    ['an over-long path', `GET /api/v1/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a broken request line', 'GET /\u0001 nonsense\r\n\r\n', 400],
  ])('answers %s with the reply form, not the request', async (_case, request, status) => {
    const res = await raw(request)
    const [head, body] = res.split('\r\n\r\n') as [string, string]
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(body)).toMatchObject({ code: 0, data: [] })
    expect(body).not.toMatch(/aaaa|statusCode/)
  })
})
