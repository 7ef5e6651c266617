/*
 * Runs the account operations against an in-process service: registration, login and its limits,
 * sessions, SMS codes, password changes, single pages and the log. A fresh service is started
 * before each test and kept in a shared variable; a test that needs other settings closes it and
 * puts its own in the same place, so the clean-up closes whichever is current. The helpers build
 * on each other: a code is requested and read back, spent on a registration, and the account then
 * signs in. Results are checked in the replies and directly in the database. Limits that depend on
 * time are tested by moving a fake clock.
 */
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ids as api } from '../../contract/ids.ts'
import type { Article, LoginUser } from '../../contract/records.ts'
import { digest, hashPassword, verifyPassword } from '../auth.ts'
import { productionPasswordCost, readSettings } from '../settings.ts'
import { DEV_SMS_PATH } from '../dev.ts'
import { startTestService, type TestService } from '../testing.ts'
import { openDatabase } from '../db/open.ts'

let svc: TestService

beforeEach(async () => {
  svc = await startTestService()
})
afterEach(async () => {
  // The clock and the spies go back to normal first, so closing does not run under a test's fake
  // timers. The purge test has closed its service by then, so close must bear a second call.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await svc.close()
})

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only literal
 * names.
 */
const rows = (table: string) => (svc.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
const MOBILE = '13800138000'

/** Asks for a code and reads it back from the development outbox, as the tests of the app do. */
async function smsCode(mobile = MOBILE, scene = 'register'): Promise<{ code_id: string; code: string }> {
  // Fails by itself when the code is refused, for example on a second request for one number
  // within a minute. Comparing the code_id proves that the first outbox entry is the one just
  // sent. The result has the names the operations expect, so callers spread it into their
  // parameters.
  const sent = await svc.post<{ code_id: string }>(api.sendSmsCode, { mobile, scene })
  expect(sent).toMatchObject({ code: 1 })
  const outbox = await svc.app.inject({ url: `${DEV_SMS_PATH}?mobile=${mobile}` })
  const latest = outbox.json().data[0]
  expect(latest).toMatchObject({ mobile, scene, code_id: sent.data!.code_id })
  return { code_id: sent.data!.code_id, code: latest.code }
}

/**
 * Uses up the number's one code for this minute: a test that needs another code for the same
 * number must first move the clock on.
 */
async function registerMobile(password = 'secret1', mobile = MOBILE) {
  const sms = await smsCode(mobile)
  const res = await svc.post(api.registerByMobile, { mobile, password, invitation_code: '', scene: 'register', ...sms })
  expect(res).toMatchObject({ code: 1 })
}

async function registerName(username = 'alice_01', password = 'secret1') {
  expect(await svc.post(api.registerByUsername, { username, password })).toMatchObject({ code: 1 })
}

/**
 * The address is what the per-address limits count by. Calls that leave it out all count as one
 * address, which the flood test relies on.
 */
const login = (username: string, password: string, remoteAddress?: string) =>
  svc.post<LoginUser>(api.loginByPassword, { username, password }, remoteAddress)

describe('passwords', () => {
  it('are hashed with scrypt at the configured cost, salted per user, production cost by default', async () => {
    // Empty input stands for an unconfigured service, which must get the full cost and not the
    // cheap one the tests run with.
    expect(readSettings({}).passwordCost).toEqual({ N: 32768, r: 8, p: 1 })
    expect(productionPasswordCost).toEqual({ N: 32768, r: 8, p: 1 })
    const strong = await hashPassword('secret1', productionPasswordCost)
    // The stored text carries its own parameters, N, r and p, separated by dollar signs, so the
    // first four parts identify the scheme and cost without the salted rest.
    expect(strong).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(await verifyPassword('secret1', strong)).toBe(true)
    expect(await verifyPassword('secret2', strong)).toBe(false)

    // Two users share one password, so different hashes can only come from a salt per user.
    await registerName('alice_01', 'same-pw')
    await registerName('bob_0001', 'same-pw')
    const hashes = svc.db.prepare('SELECT password_hash AS h FROM users ORDER BY id').all() as { h: string }[]
    expect(hashes.map((r) => r.h.split('$').slice(0, 4).join('$'))).toEqual(['scrypt$16$1$1', 'scrypt$16$1$1'])
    expect(hashes[0]!.h).not.toBe(hashes[1]!.h)
    expect(hashes.some((r) => r.h.includes('same-pw'))).toBe(false)
  })
})

describe('registration and login', () => {
  it('signs in by user name or by mobile number with fresh random tokens kept only as digests', async () => {
    await registerName('alice_01', 'secret1')
    await registerMobile('secret2')
    const byName = await login('alice_01', 'secret1')
    const byMobile = await login(MOBILE, 'secret2')
    expect(byName).toMatchObject({ code: 1, data: { username: 'alice_01' } })
    expect(byMobile).toMatchObject({ code: 1, data: { mobile: MOBILE } })
    // Two logins with an access and a refresh token each give four values, and the set below has
    // four members only if none repeats.
    const tokens = [byName.data!, byMobile.data!].flatMap((u) => [u.access_token, u.refresh_token])
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{64}$/)
    expect(new Set(tokens).size).toBe(4)
    // The whole table is turned into text, so a plain token would be found in whichever column it
    // was stored.
    const stored = JSON.stringify(svc.db.prepare('SELECT * FROM sessions').all())
    for (const t of tokens) expect(stored).not.toContain(t)
  })

  it('answers an unknown account exactly as a wrong password, and stores no session', async () => {
    await registerName('alice_01', 'secret1')
    const wrong = await login('alice_01', 'secret9')
    const unknown = await login('nobody_1', 'secret1')
    // An exact comparison, unlike toMatchObject: an additional field that told the two cases apart
    // would fail here.
    expect(wrong).toEqual({ code: 0, info: '账号或密码错误', data: [] })
    expect(unknown).toEqual(wrong)
    expect(rows('sessions')).toBe(0)
  })

  // The first row collides with the account the test registers beforehand. The others sit just
  // outside a rule: a name of 3 characters where 4 are needed, passwords of 5 and 13 where 6 to 12
  // are allowed, and a mobile number of the right length whose digits are still wrong.
  it.each([
    ['registerByUsername', { username: 'alice_01', password: 'secret1' }, '该用户名已被注册'],
    ['registerByUsername', { username: 'abc', password: 'secret1' }, '用户名须为4到16位字母、数字、下划线或减号'],
    ['registerByUsername', { username: '13900139000', password: 'secret1' }, '用户名不能是手机号'],
    ['registerByUsername', { username: 'carol_01', password: '12345' }, '密码须为6到12位'],
    ['registerByUsername', { username: 'carol_01', password: '1234567890123' }, '密码须为6到12位'],
    ['registerByMobile', { mobile: '12800138000', code: '1', password: 'secret1', code_id: 'x' }, '手机号格式不正确'],
    ['registerByMobile', { mobile: MOBILE, code: '', password: 'secret1', code_id: 'x' }, '请输入验证码'],
    ['registerByMobile', { mobile: MOBILE, code: '123456', password: 'secret1', code_id: '' }, '请先获取验证码'],
    ['loginByPassword', { username: '', password: 'secret1' }, '请输入账号和密码'],
  ] as const)('%s refuses %j with a clear info and stores nothing', async (op, params, info) => {
    await registerName('alice_01', 'secret1')
    // Counted after the first registration, so the check below compares with one existing user and
    // not with an empty table.
    const users = rows('users')
    expect(await svc.post(api[op], params)).toMatchObject({ code: 0, info })
    expect(rows('users')).toBe(users)
    expect(rows('sessions')).toBe(0)
  })

  it('treats SQL in a user name as plain text', async () => {
    await registerName('alice_01', 'secret1')
    // This name has 12 characters, within the allowed 4 to 16, so it is refused for its characters
    // and not for its length.
    expect(await svc.post(api.registerByUsername, { username: "x' OR '1'='1", password: 'secret1' })).toMatchObject({
      code: 0,
    })
    expect(await login("' OR '1'='1' --", 'secret1')).toMatchObject({ code: 0, info: '账号或密码错误' })
    // If the name were pasted into the query, the quote would end it and the dashes would comment
    // out what follows, leaving an existing account matched.
    expect(await login("alice_01' --", 'anything')).toMatchObject({ code: 0, info: '账号或密码错误' })
    expect(rows('users')).toBe(1)
    expect(rows('sessions')).toBe(0)
  })

  const LIMITED = '登录尝试过于频繁，请15分钟后再试'

  it('refuses a flood from one address by its limit before hashing, and lets the right password in from elsewhere', async () => {
    await registerName('alice_01', 'secret1')
    // Set only after the registration, whose own hash would otherwise be counted. It sees the
    // calls because the hashing goes through the same crypto object.
    const scrypt = vi.spyOn(crypto, 'scrypt')
    // The 40 tries run at once. Each must be counted before its hash is awaited; if failures were
    // counted only afterwards, all 40 would pass the check while the count was still zero.
    const flood = await Promise.all(Array.from({ length: 40 }, () => login('alice_01', 'wrong-pw')))
    expect(flood.filter((r) => r.info === '账号或密码错误')).toHaveLength(5)
    expect(flood.filter((r) => r.info === LIMITED)).toHaveLength(35)
    expect(scrypt).toHaveBeenCalledTimes(5)
    // That address stays shut for the account, even for its right password; the owner elsewhere is not.
    expect(await login('alice_01', 'secret1')).toMatchObject({ code: 0, info: LIMITED })
    expect(await login('alice_01', 'secret1', '10.0.0.2')).toMatchObject({ code: 1 })
  })

  it('lets the right password in from another address after eight wrong ones from one', async () => {
    await registerName('alice_01', 'secret1')
    const wrong = []
    // One after the other this time: five are checked and found wrong, and tries six to eight meet
    // the limit.
    for (let i = 0; i < 8; i++) wrong.push((await login('alice_01', 'wrong-pw', '10.0.0.1')).info)
    expect(wrong).toEqual([...Array(5).fill('账号或密码错误'), ...Array(3).fill(LIMITED)])
    expect(await login('alice_01', 'secret1', '10.0.0.2')).toMatchObject({ code: 1 })
  })

  it('slows wrong passwords for one account from many addresses with a growing delay, never shutting it', async () => {
    // Only Date is faked. Real timers keep running, so the requests and the hashing inside them
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    await registerName('alice_01', 'secret1')
    // Ten addresses with one try each stay far below the limit of five per address, so only the
    // account's own count grows.
    for (let i = 0; i < 10; i++) expect(await login('alice_01', 'wrong-pw', `10.0.1.${i}`)).toMatchObject({ info: '账号或密码错误' })
    const scrypt = vi.spyOn(crypto, 'scrypt')
    // The eleventh try waits a second, the twelfth two more, ...
    expect(await login('alice_01', 'wrong-pw', '10.0.2.1')).toMatchObject({ info: LIMITED })
    vi.setSystemTime(Date.now() + 1000)
    // A second later the eleventh try is checked, found wrong and counted, which doubles the wait
    // to two seconds. After one of them even the right password is refused; after both it is let
    // in.
    expect(await login('alice_01', 'wrong-pw', '10.0.2.1')).toMatchObject({ info: '账号或密码错误' })
    vi.setSystemTime(Date.now() + 1000)
    expect(await login('alice_01', 'secret1', '10.0.2.2')).toMatchObject({ info: LIMITED })
    // Just the eleventh try was hashed; the two refusals around it cost no hash.
    expect(scrypt).toHaveBeenCalledTimes(1)
    vi.setSystemTime(Date.now() + 1000)
    expect(await login('alice_01', 'secret1', '10.0.2.2')).toMatchObject({ code: 1 })
  })

  it('never locks out a device that signed in before: 30 wrong passwords from 30 addresses', async () => {
    await registerName('alice_01', 'secret1')
    const first = await login('alice_01', 'secret1', '10.9.0.1')
    const device_token = first.data!.device_token!
    expect(device_token).toMatch(/^[0-9a-f]{64}$/)
    // One login leaves one device row, and it holds the digest, not the token handed to the
    // client.
    expect(svc.db.prepare('SELECT token_hash FROM device_tokens').pluck().all()).toEqual([digest(device_token)])
    // The clock is real here, so how many of these tries fall into the slow-down depends on how
    // fast they run, and either answer is accepted.
    for (let i = 0; i < 30; i++) {
      expect(await login('alice_01', 'wrong-pw', `10.8.0.${i}`)).toMatchObject({ code: 0, info: expect.stringMatching(/账号或密码错误|登录尝试过于频繁/) })
    }
    const withDevice = (token: string, address: string) =>
      svc.post<LoginUser>(api.loginByPassword, { username: 'alice_01', password: 'secret1', device_token: token }, address)
    // without a device token, or with one of another account or a made-up one, the account's slow-down holds
    expect(await login('alice_01', 'secret1', '10.9.0.2')).toMatchObject({ code: 0, info: LIMITED })
    // The made-up token has the right form, 64 hexadecimal digits, so it is refused for being
    // unknown and not for its shape.
    expect(await withDevice('f'.repeat(64), '10.9.0.2')).toMatchObject({ code: 0, info: LIMITED })
    const owner = await withDevice(device_token, '10.9.0.3')
    // A known device gets its own token back instead of a new one, so the client's stored token
    // stays good.
    expect(owner).toMatchObject({ code: 1, data: { device_token } })
    // another account's device is no device of this one
    await registerName('bob_0001', 'secret1')
    // The first account's device token neither helps nor harms here: the second account gives its
    // ordinary answer to a wrong password.
    expect(await svc.post(api.loginByPassword, { username: 'bob_0001', password: 'wrong-pw', device_token }, '10.9.0.4')).toMatchObject({
      info: '账号或密码错误',
    })
  })

  it("limits a known device by its own count of wrong passwords, and forgets one unused for half a year", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await registerName('alice_01', 'secret1')
    const device_token = (await login('alice_01', 'secret1')).data!.device_token!
    // The device token is fixed, while the address can vary from call to call, which separates the
    // device's count from the address's.
    const withDevice = (password: string, address = '10.7.0.1') =>
      svc.post<LoginUser>(api.loginByPassword, { username: 'alice_01', password, device_token }, address)
    const wrong = []
    // Every try comes from a new address, so the limit per address plays no part: ten are checked,
    // and the eleventh meets the device's own limit.
    for (let i = 0; i < 11; i++) wrong.push((await withDevice('wrong-pw', `10.7.1.${i}`)).info)
    expect(wrong).toEqual([...Array(10).fill('账号或密码错误'), LIMITED])
    // The limit is looked at before the password, so even the right one is refused while it holds.
    expect(await withDevice('secret1')).toMatchObject({ info: LIMITED })
    // the account itself is not slowed by them: another device gets in at once
    expect(await login('alice_01', 'secret1', '10.7.2.1')).toMatchObject({ code: 1 })
    // After 181 days the old token is no longer recognised. The password alone still signs the
    // user in, and the device gets a new token as if seen for the first time.
    vi.setSystemTime(Date.now() + 181 * 24 * 60 * 60_000)
    const later = await withDevice('secret1')
    expect(later).toMatchObject({ code: 1 })
    expect(later.data!.device_token).not.toBe(device_token)
  })

  it('refuses an address that tries many accounts, as before', async () => {
    await registerName('bob_0001', 'secret1')
    const spread = []
    // Each name is tried once, so no single account's count comes near its limit; only the
    // address's total of 20 failures does.
    for (let i = 0; i < 20; i++) spread.push(await login(`guess_${i}`, 'wrong-pw', '10.0.0.9'))
    expect(spread.every((r) => r.info === '账号或密码错误')).toBe(true)
    // The twenty-first try is refused although its account and password are right, and the same
    // login works from a neighbouring address.
    expect(await login('bob_0001', 'secret1', '10.0.0.9')).toMatchObject({ info: LIMITED })
    expect(await login('bob_0001', 'secret1', '10.0.0.10')).toMatchObject({ code: 1 })
  })

  it('answers a login with no-store, so no cache keeps the tokens', async () => {
    await registerName('alice_01', 'secret1')
    // Both outcomes are checked, since the header has to be there on a refusal as well as on a
    // success.
    for (const password of ['secret1', 'wrong-pw']) {
      const res = await svc.app.inject({ method: 'POST', url: `/api/v1/${api.loginByPassword}`, payload: { username: 'alice_01', password } })
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })
})

describe('log-out', () => {
  const logOut = (usertoken: string, forget_device?: number) => svc.post(api.logOut, { usertoken, forget_device })
  const profile = (usertoken: string) => svc.post(api.getUserProfile, { usertoken })

  it('ends the presented session only; its token is refused after', async () => {
    await registerName('alice_01', 'secret1')
    // The two logins run one after the other and give two separate sessions of one account, so
    // ending the first can be seen to leave the second alone.
    const [a, b] = [(await login('alice_01', 'secret1')).data!, (await login('alice_01', 'secret1')).data!]
    expect(await profile(a.access_token)).toMatchObject({ code: 1 })
    expect(await logOut(a.access_token)).toMatchObject({ code: 1 })
    expect(await profile(a.access_token)).toMatchObject({ code: 0, info: '登录已失效，请重新登录' })
    expect(await profile(b.access_token)).toMatchObject({ code: 1 })
    // again, or with a token never issued: nothing to end, and no failure for the app to show
    expect(await logOut(a.access_token)).toMatchObject({ code: 1 })
    expect(await logOut('')).toMatchObject({ code: 1 })
  })

  it('keeps the device known unless asked to forget it', async () => {
    await registerName('alice_01', 'secret1')
    const first = (await login('alice_01', 'secret1')).data!
    await logOut(first.access_token)
    // Keeps the first login's device token for both later logins: it is recognised after a plain
    // log-out, and no longer after one that forgets the device.
    const device = { username: 'alice_01', password: 'secret1', device_token: first.device_token }
    const again = (await svc.post<LoginUser>(api.loginByPassword, device)).data!
    expect(again.device_token).toBe(first.device_token)
    await logOut(again.access_token, 1)
    // Zero rows in the whole table is a fair check because this account's device was the only one
    // stored.
    expect(rows('device_tokens')).toBe(0)
    expect((await svc.post<LoginUser>(api.loginByPassword, device)).data!.device_token).not.toBe(first.device_token)
  })
})

describe('sessions', () => {
  const DAY = 24 * 60 * 60_000
  // Needs a valid session, so its answer shows whether a token still works. A successful call can
  // also move the session's last use forward.
  const favouriteStatus = (usertoken: string) => svc.post(api.getFavouriteStatus, { usertoken, m_id: 1 })
  // Looks the row up by digest, since the token itself is not in the table.
  const session = (token: string) =>
    svc.db.prepare('SELECT created_at, last_used_at FROM sessions WHERE access_hash = ?').get(digest(token)) as {
      created_at: number
      last_used_at: number
    }
  // Sets the row's times directly, in milliseconds, so a test can make a session weeks old without
  // moving the clock.
  const age = (token: string, created: number, used: number) =>
    svc.db.prepare('UPDATE sessions SET created_at = ?, last_used_at = ? WHERE access_hash = ?').run(created, used, digest(token))

  async function signIn(): Promise<string> {
    // The random part of the address spreads repeated sign-ins over 250 addresses instead of one.
    return (await login('alice_01', 'secret1', `10.9.${Math.floor(Math.random() * 250)}.1`)).data!.access_token
  }

  it('ends after its lifetime or idle time, and after a password change; one used yesterday works', async () => {
    await registerName('alice_01', 'secret1')
    const now = Date.now()
    const [old, idle, recent, changed] = [await signIn(), await signIn(), await signIn(), await signIn()]
    age(old, now - 31 * DAY, now - DAY)
    age(idle, now - 20 * DAY, now - 15 * DAY)
    age(recent, now - 20 * DAY, now - DAY)
    // The new password is the same as the old one, and that still counts as a change that ends the
    // sessions.
    expect(await svc.post(api.updatePassword, { usertoken: changed, new_password: 'secret1' })).toMatchObject({ code: 1 })
    // the change ended the others too: give the one used yesterday a fresh login's row
    const fresh = await signIn()
    // 20 days old and used one day ago is within both limits, so this session must still work.
    age(fresh, now - 20 * DAY, now - DAY)
    for (const token of [old, idle, changed, recent]) expect(await favouriteStatus(token)).toMatchObject({ info: '登录已失效，请重新登录' })
    expect(await favouriteStatus(fresh)).toMatchObject({ code: 1 })
  })

  it('follows the lifetime and idle settings', async () => {
    // The running service has to be closed before the variable is overwritten, because the
    // clean-up closes only the one it finds there.
    await svc.close()
    svc = await startTestService({ sessionLifetimeDays: 2, sessionIdleDays: 1 })
    await registerName('alice_01', 'secret1')
    const now = Date.now()
    const [a, b] = [await signIn(), await signIn()]
    // Three days old exceeds the lifetime of two, even though it was used a second ago; the other
    // session, half a day on both counts, is within both limits.
    age(a, now - 3 * DAY, now - 1000)
    age(b, now - DAY / 2, now - DAY / 2)
    expect(await favouriteStatus(a)).toMatchObject({ info: '登录已失效，请重新登录' })
    expect(await favouriteStatus(b)).toMatchObject({ code: 1 })
  })

  it('keeps its last use, written at most once a minute', async () => {
    // With Date standing still, the row's time is exactly the sign-in time, so the steps below can
    // be set from it to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] })
    await registerName('alice_01', 'secret1')
    const token = await signIn()
    const start = session(token).last_used_at
    // At 59 seconds the request is served but the row stays as it was; at 61 seconds the new time
    // is written. A busy session therefore does not cost a write per request.
    vi.setSystemTime(start + 59_000)
    await favouriteStatus(token)
    expect(session(token).last_used_at).toBe(start)
    vi.setSystemTime(start + 61_000)
    await favouriteStatus(token)
    expect(session(token).last_used_at).toBe(start + 61_000)
  })

  it('are purged with stale SMS codes when the service starts and then daily', async () => {
    // The interval functions are faked too, and before the service below starts, because its daily
    // run has to be registered on the fake clock to be set off by it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    // The database is opened here and handed to both services, so its rows outlive the first. A
    // service leaves such a database open when it closes, and the test closes it.
    const db = openDatabase(':memory:')
    try {
      await svc.close()
      svc = await startTestService({}, undefined, db)
      await registerName('alice_01', 'secret1')
      await smsCode('13900139000')
      const tokens = [await signIn(), await signIn(), await signIn()]
      const now = Date.now()
      // The first session is past its lifetime at once and goes at the restart. The second, idle
      // for 13.5 days, survives that and is over the idle limit a day later, at 14.5. The third
      // stays throughout.
      age(tokens[0]!, now - 31 * DAY, now)
      age(tokens[1]!, now - 13.5 * DAY, now - 13.5 * DAY)
      await svc.close()
      // Starting again on the same rows is what triggers the first purge: three sessions become
      // two.
      svc = await startTestService({}, undefined, db)
      expect(rows('sessions')).toBe(2)
      // the code is past its lifetime only after five minutes
      expect(rows('sms_codes')).toBe(1)
      // Moves Date along with the timers, so the purge fires and also sees a time one day later,
      // when the code has long expired.
      vi.advanceTimersByTime(DAY)
      expect(rows('sessions')).toBe(1)
      expect(rows('sms_codes')).toBe(0)
    } finally {
      // The service goes before the database it uses.
      await svc.close()
      db.close()
    }
  })
})

describe('SMS codes', () => {
  it('is six digits, bound to number, scene and code_id, and good for one use', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await registerMobile('secret1')
    // The registration has just used this number's code for the minute; without the step, the next
    // request would be refused.
    vi.setSystemTime(Date.now() + 61_000)
    const sms = await smsCode(MOBILE, 'forgetpassword')
    expect(sms.code).toMatch(/^\d{6}$/)
    // The given parameters come last and can replace any of the defaults; an empty object repeats
    // exactly the same reset.
    const reset = (params: Record<string, string>) =>
      svc.post(api.resetPassword, { mobile: MOBILE, password: 'newpass1', scene: 'forgetpassword', ...sms, ...params })

    // A code works for its own number only.
    expect(await svc.post(api.registerByMobile, { mobile: '13900139000', password: 'secret1', ...sms })).toMatchObject({
      info: '验证码错误',
    })
    expect(await reset({})).toMatchObject({ code: 1 })
    expect(await reset({})).toMatchObject({ code: 0, info: '验证码已使用，请重新获取' })
    expect(await login(MOBILE, 'newpass1')).toMatchObject({ code: 1 })
  })

  it('expires after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const sms = await smsCode()
    // Exactly five minutes, not a moment more: the code is already expired when its age equals the
    // limit.
    vi.setSystemTime(Date.now() + 5 * 60_000)
    const res = await svc.post(api.registerByMobile, { mobile: MOBILE, password: 'secret1', ...sms })
    expect(res).toMatchObject({ code: 0, info: '验证码已过期，请重新获取' })
    expect(rows('users')).toBe(0)
  })

  it('dies after five wrong tries, even for the right code', async () => {
    const sms = await smsCode()
    // The real code is random, so the wrong one is chosen to differ from it even if it happens to
    // be all zeros.
    const wrong = sms.code === '000000' ? '111111' : '000000'
    const attempt = (code: string) => svc.post(api.registerByMobile, { mobile: MOBILE, password: 'secret1', code_id: sms.code_id, code })
    for (let i = 0; i < 5; i++) expect(await attempt(wrong)).toMatchObject({ info: '验证码错误' })
    // The sixth try carries the right code. The count of failures is what decides, so guessing
    // right after five misses gains nothing.
    expect(await attempt(sms.code)).toMatchObject({ code: 0, info: '验证码错误次数过多，请重新获取' })
    expect(rows('users')).toBe(0)
  })

  it('sends at most one code per number per minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await smsCode()
    expect(await svc.post(api.sendSmsCode, { mobile: MOBILE, scene: 'register' })).toMatchObject({
      code: 0,
      info: expect.stringContaining('验证码发送过于频繁'),
    })
    expect(rows('sms_codes')).toBe(1)
    // Exactly 60 seconds is enough for the next code, and the helper checks by itself that it was
    // sent.
    vi.setSystemTime(Date.now() + 60_000)
    await smsCode()
  })

  // In order: ten digits instead of eleven, a scene the service does not know, and a reset for a
  // number without an account. None of them may leave a row behind.
  it.each([
    [{ mobile: '1380013800', scene: 'register' }, '手机号格式不正确'],
    [{ mobile: MOBILE, scene: 'login' }, '验证码用途不正确'],
    [{ mobile: MOBILE, scene: 'forgetpassword' }, '该手机号未注册'],
  ])('refuses %j', async (params, info) => {
    expect(await svc.post(api.sendSmsCode, params)).toMatchObject({ code: 0, info })
    expect(rows('sms_codes')).toBe(0)
  })

  it('stops serving one address after its hourly cap, before any code is made', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 139 and eight padded digits make 50 different valid numbers, so the wait per number does not
    // apply and the address's cap of ten is what stops them.
    const numbers = Array.from({ length: 50 }, (_, i) => `139${String(i).padStart(8, '0')}`)
    const replies = []
    for (const mobile of numbers) replies.push(await svc.post(api.sendSmsCode, { mobile, scene: 'register' }, '10.1.1.1'))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    expect(replies.slice(10).every((r) => r.code === 0)).toBe(true)
    expect(replies[10]).toMatchObject({ info: '验证码发送次数过多，请稍后再试' })
    // The 40 refused requests left no row, so the cap works before a code is stored.
    expect(rows('sms_codes')).toBe(10)
    // another address is still served, and this one again an hour later
    expect(await svc.post(api.sendSmsCode, { mobile: MOBILE, scene: 'register' }, '10.1.1.2')).toMatchObject({ code: 1 })
    // A full hour after the requests the address has its allowance back.
    vi.setSystemTime(Date.now() + 60 * 60_000)
    expect(await svc.post(api.sendSmsCode, { mobile: '13700137000', scene: 'register' }, '10.1.1.1')).toMatchObject({ code: 1 })
  })

  // Sends 5,000 requests one after the other, hence the time limit of a minute in place of the
  // default.
  it('caps one prefix, not everyone: 5,000 numbers of one prefix from 5,000 addresses, then a number elsewhere', async () => {
    await svc.close()
    const lines: string[] = []
    // The service-wide count is set to 20 so that it is passed early. It raises an alarm but
    // refuses nobody. Log lines are collected in an array to find that alarm.
    svc = await startTestService({ smsPerHour: 20 }, { level: 'warn', stream: { write: (line: string) => lines.push(line) } })
    // Splits the number into three bytes so that each request has its own address: 4999 is 19 *
    // 256 + 135 and gives 10.0.19.135.
    const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
    let sent = 0
    for (let i = 0; i < 5000; i++) {
      // The numbers run from 13900000000 to 13900004999 and share their first seven digits, so the
      // prefix's cap is the one they meet.
      const reply = await svc.post(api.sendSmsCode, { mobile: `1390000${String(i).padStart(4, '0')}`, scene: 'register' }, address(i))
      if (reply.code === 1) sent++
      else expect(reply).toMatchObject({ code: 0, info: '验证码发送次数过多，请稍后再试' })
    }
    // Compared with the setting itself, so the test still holds when the default changes.
    expect(sent).toBe(svc.settings.smsPerPrefixPerHour)
    expect(rows('sms_codes')).toBe(sent)
    // past the service-wide count: a fresh number in another prefix still gets its code, and the alarm is logged once
    expect(await svc.post(api.sendSmsCode, { mobile: '13712345678', scene: 'register' }, '10.200.0.1')).toMatchObject({ code: 1 })
    expect(await svc.post(api.sendSmsCode, { mobile: '13512345678', scene: 'register' }, '10.200.0.2')).toMatchObject({ code: 1 })
    const alarms = lines.map((l) => JSON.parse(l)).filter((l) => /sms alarm/.test(l.msg))
    expect(alarms).toHaveLength(1)
    // Level 50 is an error in the logger's numbering, above the warning level the service was
    // started with.
    expect(alarms[0]).toMatchObject({ level: 50, per_hour: 20 })
  }, 60_000)

  it('caps the codes one number gets in an hour, and the prefix length is a setting', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await svc.close()
    // With no wait between codes, one number can be asked for again at once, and its hourly cap of
    // two becomes visible.
    svc = await startTestService({ smsPerNumberPerHour: 2, smsPerPrefixPerHour: 3, smsPrefixDigits: 3, smsResendSeconds: 0 })
    const send = (mobile: string, i: number) => svc.post(api.sendSmsCode, { mobile, scene: 'register' }, `10.4.0.${i}`)
    // The third request is refused by the number's cap and does not count for the prefix: two are
    // used, so one more number fits under the prefix's cap of three.
    expect([await send(MOBILE, 1), await send(MOBILE, 2), await send(MOBILE, 3)].map((r) => r.code)).toEqual([1, 1, 0])
    // "138" is the prefix now: one more number of it, then none
    expect([await send('13811112222', 4), await send('13833334444', 5)].map((r) => r.code)).toEqual([1, 0])
    expect((await send('13911112222', 6)).code).toBe(1)
    // After an hour both the number and its prefix are free again.
    vi.setSystemTime(Date.now() + 60 * 60_000)
    expect((await send(MOBILE, 7)).code).toBe(1)
  })

  it('answers at most 20 number lookups per address in 15 minutes, for codes, resets and registrations alike', async () => {
    await registerMobile('secret1')
    const replies = []
    // Each round makes three requests that would tell whether a number is registered. Eight rounds
    // make 24, so the first 20 are answered and the last four refused.
    for (let i = 0; i < 8; i++) {
      const mobile = `1360000${String(i).padStart(4, '0')}`
      replies.push(await svc.post(api.sendSmsCode, { mobile, scene: 'forgetpassword' }, '10.3.0.1'))
      // The code and code_id are made up, yet the reply is about the number: the account is looked
      // up before the code is checked, which is why these calls need a limit too.
      replies.push(await svc.post(api.resetPassword, { mobile, code: '123456', code_id: 'x', password: 'secret1' }, '10.3.0.1'))
      replies.push(await svc.post(api.registerByMobile, { mobile: MOBILE, code: '123456', code_id: 'x', password: 'secret1' }, '10.3.0.1'))
    }
    // Every third reply comes from the registration of a number already taken, index 2, 5, 8 and
    // so on; the other two kinds ask about numbers without an account.
    expect(replies.slice(0, 20).map((r) => r.info)).toEqual(
      Array.from({ length: 20 }, (_, i) => (i % 3 === 2 ? '该手机号已注册' : '该手机号未注册')),
    )
    expect(replies.slice(20).every((r) => r.info === '操作过于频繁，请稍后再试')).toBe(true)
    expect(await svc.post(api.sendSmsCode, { mobile: '13600009999', scene: 'forgetpassword' }, '10.3.0.2')).toMatchObject({ info: '该手机号未注册' })
  })

  // The addresses beginning with ::ffff: are IPv4 addresses written as IPv6. The loopback one must
  // be let in, while a private network address in the same form must not.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.5', 403],
    ['fe80::1', 403],
  ])('the development outbox answers a request from %s with %i', async (remoteAddress, status) => {
    await smsCode()
    // a forwarded address does not count: only the socket's
    const res = await svc.app.inject({ url: `${DEV_SMS_PATH}?mobile=${MOBILE}`, remoteAddress, headers: { 'x-forwarded-for': '127.0.0.1' } })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json()).toEqual({ code: 403, info: '仅限本机访问', data: [] })
    else expect(res.json().data).toHaveLength(1)
  })

  it('has no development outbox when the service runs in production', async () => {
    // Runs beside the shared service and is closed here, because the clean-up does not know about
    // it.
    const prod = await startTestService({ production: true })
    try {
      // Sending still works in production; only the route that shows the codes is absent.
      expect(await prod.post(api.sendSmsCode, { mobile: MOBILE, scene: 'register' })).toMatchObject({ code: 1 })
      expect((await prod.app.inject({ url: `${DEV_SMS_PATH}?mobile=${MOBILE}` })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('password change and reset', () => {
  it('refuses an empty or unknown usertoken', async () => {
    expect(await svc.post(api.updatePassword, { new_password: 'newpass1' })).toMatchObject({ code: 0, info: '请先登录' })
    // A token of the right form that was not issued gets a different answer from a missing one:
    // the session is called expired, not absent.
    expect(await svc.post(api.updatePassword, { new_password: 'newpass1', usertoken: 'f'.repeat(64) })).toMatchObject({
      code: 0,
      info: '登录已失效，请重新登录',
    })
  })

  it('changes the password and ends every session of the account, the changing one included', async () => {
    await registerName('alice_01', 'secret1')
    const here = (await login('alice_01', 'secret1')).data!
    const elsewhere = (await login('alice_01', 'secret1')).data!
    const change = (usertoken: string, new_password: string) => svc.post(api.updatePassword, { usertoken, new_password })
    // A refused change must leave the session alone, since the same token is used successfully on
    // the next line.
    expect(await change(here.access_token, '123')).toMatchObject({ code: 0, info: '密码须为6到12位' })
    expect(await change(here.access_token, 'newpass1')).toMatchObject({ code: 1 })
    // The new password here is a valid one, so the refusal can only come from the ended session.
    expect(await change(elsewhere.access_token, 'stolen-1')).toMatchObject({ info: '登录已失效，请重新登录' })
    expect(await change(here.access_token, 'newpass2')).toMatchObject({ info: '登录已失效，请重新登录' })
    // Ended sessions are deleted, not marked, so the table is empty until the next login.
    expect(rows('sessions')).toBe(0)
    expect(await login('alice_01', 'secret1')).toMatchObject({ code: 0 })
    expect(await login('alice_01', 'newpass1')).toMatchObject({ code: 1 })
  })

  it('a reset signs out every session of the account', async () => {
    await registerMobile('secret1')
    const before = (await login(MOBILE, 'secret1')).data!
    // The fake clock starts at the present time, so adding 61 seconds takes it past the wait for a
    // second code after the registration.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const sms = await smsCode(MOBILE, 'forgetpassword')
    expect(await svc.post(api.resetPassword, { mobile: MOBILE, password: 'newpass1', ...sms })).toMatchObject({ code: 1 })
    // The old session is tried with a valid new password, so the answer is about the session and
    // nothing else.
    expect(await svc.post(api.updatePassword, { usertoken: before.access_token, new_password: 'x-secret' })).toMatchObject({
      info: '登录已失效，请重新登录',
    })
  })
})

describe('single pages', () => {
  // Each column id leads to a single article whose title is known, and the body is checked only
  // for being HTML paragraphs.
  it.each([
    ['7', '用户注册协议'],
    ['6', '联系我们'],
    ['4', '关于我们'],
  ])('column %s answers its one text', async (cid, title) => {
    const res = await svc.get<Article>(api.getSinglePage, { cid })
    expect(res).toMatchObject({ code: 1, data: { title } })
    expect(res.data!.body).toContain('<p')
  })

  // Three different failures with a message each: a number with no page, a value that is not a
  // number, and no value at all.
  it.each([
    [{ cid: '99' }, '暂无内容'],
    [{ cid: 'x' }, '参数 cid 格式不正确'],
    [{}, '缺少参数 cid'],
  ])('refuses %j', async (query, info) => {
    expect(await svc.get(api.getSinglePage, query)).toMatchObject({ code: 0, info })
  })
})

describe('the service log', () => {
  it('never holds a password, SMS code or token, nor does any request address', async () => {
    await svc.close()
    const lines: string[] = []
    // The lowest level lets everything through, so a secret written even by a trace message would
    // be caught.
    svc = await startTestService({}, { level: 'trace', stream: { write: (line: string) => lines.push(line) } })
    // Each step uses a different password, so a match names the step that leaked it. Codes and
    // tokens are added as the service hands them out.
    const secrets: string[] = ['first-pw1', 'second-pw2', 'third-pw3', 'name-pw44']

    vi.useFakeTimers({ toFake: ['Date'] })
    const sms = await smsCode()
    secrets.push(sms.code)
    await svc.post(api.registerByMobile, { mobile: MOBILE, password: 'first-pw1', scene: 'register', ...sms })
    await svc.post(api.registerByUsername, { username: 'alice_01', password: 'name-pw44' })
    const user = (await login(MOBILE, 'first-pw1')).data!
    secrets.push(user.access_token, user.refresh_token!, user.device_token!)
    // Sends the token in a header and again in the body, the two places besides the address where
    // a request can carry it.
    await svc.app.inject({
      method: 'POST',
      url: `/api/v1/${api.updatePassword}`,
      headers: { 'access-token': user.access_token },
      payload: { usertoken: user.access_token, new_password: 'second-pw2' },
    })
    // A client that puts a token in the address does not get it logged either.
    await svc.app.inject({ url: `/api/v1/${api.getSinglePage}?cid=7&usertoken=${user.access_token}` })
    vi.setSystemTime(Date.now() + 61_000)
    const reset = await smsCode(MOBILE, 'forgetpassword')
    secrets.push(reset.code)
    await svc.post(api.resetPassword, { mobile: MOBILE, password: 'third-pw3', ...reset })
    expect(await login(MOBILE, 'third-pw3')).toMatchObject({ code: 1 })

    const log = lines.join('')
    // Only some log lines describe a request; the others have no address and are filtered out.
    const urls = lines.map((l) => JSON.parse(l).req?.url).filter(Boolean)
    // Without this check the loops below would pass on an empty list if request logging stopped or
    // changed its shape.
    expect(urls.length).toBeGreaterThan(8)
    // The value is replaced while the rest of the query stays readable; the brackets around the
    // word appear percent-encoded.
    expect(urls).toContain(`/api/v1/${api.getSinglePage}?cid=7&usertoken=%5Bredacted%5D`)
    // Six-digit codes are matched as whole numbers, not inside timestamps.
    const found = (text: string, secret: string) =>
      /^\d{6}$/.test(secret) ? new RegExp(`(?<![\\d.])${secret}(?!\\d)`).test(text) : text.includes(secret)
    for (const secret of secrets) {
      // The second argument labels a failure with the secret that was found, which a bare true or
      // false would not show.
      expect(found(log, secret), secret).toBe(false)
      for (const url of urls) expect(found(url, secret), url).toBe(false)
    }
  })
})
