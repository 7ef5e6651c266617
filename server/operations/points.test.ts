/*
 * Checks the points ledger, withdrawals and payout accounts through requests to one running test
 * service, then compares the replies with rows and sums read from its database. Tests that touch
 * points create their own users through newUser or withAccount, so each starts from the demo
 * balance of 5000 whatever ran before. The service's log goes into an array, which lets one test
 * examine what was written there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ids as api } from '../../contract/ids.ts'
import type { PointsPage } from '../../contract/records.ts'
import { issueTokens } from '../auth.ts'
import { insertUser } from '../queries/users.ts'
import { balanceOf, ledgerSum } from '../queries/points.ts'
import { startTestService, type TestService } from '../testing.ts'
import { demoLedger } from '../db/seed/points.ts'

const logLines: string[] = []
let svc: TestService
let seq = 0

beforeAll(async () => {
  // The level must let info lines through, since the log test looks for the message written when a
  // payout account is saved.
  svc = await startTestService({}, { level: 'info', stream: { write: (line: string) => logLines.push(line) } })
})
afterAll(() => svc.close())

function newUser(): { id: number; token: string } {
  // The counter keeps usernames distinct, as all these users live in the same database.
  seq += 1
  const id = insertUser(svc.db, { mobile: null, username: `points_${seq}`, passwordHash: 'unused', nickname: `u${seq}` })
  return { id, token: issueTokens(svc.db, id).access_token }
}

/**
 * The eight-byte PNG signature followed by 64 filler bytes. It is no decodable picture, but the
 * upload accepts it and stores a file.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

async function uploadPicture(token: string): Promise<string> {
  const form = new FormData()
  form.append('usertoken', token)
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'qr.png')
  const res = await svc.app.inject({ method: 'POST', url: `/api/v1/${api.uploadImage}`, payload: form })
  return (JSON.parse(res.body) as { data: { path: string } }).data.path
}

/**
 * The picture has to be uploaded first, because addPayoutAccount refuses a payment_code whose file
 * does not exist. The returned path and token let tests send the account again or search the log
 * for them.
 */
async function withAccount(type = 2) {
  const user = newUser()
  const payment_code = await uploadPicture(user.token)
  const res = await svc.post(api.addPayoutAccount, { usertoken: user.token, user_name: '张三', account_type: type, payment_code })
  expect(res).toMatchObject({ code: 1 })
  return { ...user, payment_code }
}

const records = (usertoken: string, page: unknown = 1, start_time = '') =>
  svc.post<PointsPage>(api.getPointsRecords, { usertoken, page, start_time })
/**
 * `extra` is spread last, so a test can replace the default account type as well as add a
 * request_id.
 */
const withdraw = (usertoken: string, cash_fee: unknown, extra: Record<string, unknown> = {}) =>
  svc.post(api.submitWithdrawal, { usertoken, cash_fee, account_type: 2, ...extra })
const withdrawals = (userId: number) =>
  svc.db.prepare('SELECT points, fen, account_type FROM withdrawals WHERE user_id = ? ORDER BY id').all(userId)

const thisMonth = () => {
  const now = new Date()
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

describe('the demo points of a new account', () => {
  it('are about 25 records over three months, newest first in pages of 10, summing to the balance of 5,000', async () => {
    const user = newUser()
    expect(demoLedger).toHaveLength(25)
    expect(balanceOf(svc.db, user.id)).toBe(5000)
    expect(ledgerSum(svc.db, user.id)).toBe(5000)
    const pages = [await records(user.token, 1), await records(user.token, 2), await records(user.token, '3')]
    // 25 records in pages of 10 leave 5 for the third page, and the page count is 25 / 10 rounded
    // up to 3.
    expect(pages.map((p) => p.data!.data.length)).toEqual([10, 10, 5])
    expect(pages[0]).toMatchObject({ code: 1, data: { toal_page: 3 }, user: { user_integral: 5000 } })
    // Matching the key list exactly keeps other account fields from slipping into the reply's
    // `user`.
    expect(Object.keys(pages[0]!.user as object)).toEqual(['user_integral'])
    // the profile shows the same balance
    expect(await svc.post(api.getUserProfile, { usertoken: user.token })).toMatchObject({ code: 1, data: { user_integral: 5000 } })
    const times = pages.flatMap((p) => p.data!.data.map((r) => r.create_time))
    // The times are zero-padded texts from year to second, so sorting them as strings is sorting
    // them by time.
    expect([...times].sort().reverse()).toEqual(times)
    // ' 99' sorts after any hour, so the bound admits every time on that date and nothing from a
    // later one.
    expect(times.every((t) => t <= new Date().toISOString().slice(0, 10) + ' 99')).toBe(true)
    // past the end: an empty page, not "no records"
    expect(await records(user.token, 4)).toMatchObject({ code: 1, data: { data: [] } })
  })

  it('filters by month in either spelling, and answers code 0 only for an empty first page', async () => {
    const user = newUser()
    const [year, month] = thisMonth().split('-')
    const padded = await records(user.token, 1, thisMonth())
    // Number drops the leading zero, turning '03' into 3. From October to December both spellings
    // are the same text.
    const short = await records(user.token, 1, `${year}-${Number(month)}`)
    expect(padded.data!.data).toHaveLength(8)
    expect(short.data).toEqual(padded.data)
    expect(padded.data!.data.every((r) => r.create_time.startsWith(thisMonth()))).toBe(true)
    expect(await records(user.token, 1, '2019-02')).toMatchObject({ code: 0 })
    // A second service without demo points is the way to get a user with an empty ledger. Its user
    // and token must come from `off.db`, since the shared service has a database of its own.
    const off = await startTestService({ demoPoints: false })
    const bare = insertUser(off.db, { mobile: null, username: 'bare', passwordHash: 'x', nickname: 'b' })
    expect(await off.post(api.getPointsRecords, { usertoken: issueTokens(off.db, bare).access_token, page: 1 })).toMatchObject({ code: 0 })
    expect(balanceOf(off.db, bare)).toBe(0)
    await off.close()
  })

  // 0 would be read as "no records" and 1 as success, so bad input and a failed sign-in need
  // another code.
  it.each([
    ['an empty token', { usertoken: '' }],
    ['an unknown token', { usertoken: 'nope' }],
    ['a month of another form', { start_time: "2019-02' OR 1=1 --" }],
    ['a page of words', { page: 'abc' }],
    ['a token of the wrong kind', { usertoken: { $ne: 1 } }],
  ])('refuses %s with a code neither 0 nor 1', async (_case, params) => {
    const user = newUser()
    const res = await svc.post(api.getPointsRecords, { usertoken: user.token, page: 1, start_time: '', ...params })
    expect(res.code).not.toBe(0)
    expect(res.code).not.toBe(1)
    expect(res.info).toEqual(expect.any(String))
  })
})

describe('a withdrawal', () => {
  // The user has a payout account, so only the amount can be at fault. 999 and 5001 sit one point
  // outside the limits of 1000 and the balance of 5000.
  it.each([
    ['', '请输入提现金额'],
    ['abc', '提现积分只能是整数'],
    ['1e3', '提现积分只能是整数'],
    ['10.5', '提现积分只能是整数'],
    ['-1000', '提现积分只能是整数'],
    ['999', '最低提现1000积分起'],
    ['5001', '可提现积分不足'],
  ])('of "%s" is refused with "%s", and nothing changes', async (cash_fee, info) => {
    const user = await withAccount()
    const res = await withdraw(user.token, cash_fee)
    expect(res).toMatchObject({ code: 2, info })
    expect(balanceOf(svc.db, user.id)).toBe(5000)
    expect(ledgerSum(svc.db, user.id)).toBe(5000)
    expect(withdrawals(user.id)).toEqual([])
  })

  it('of 1000 takes the points off, records them as spent and stores the money in fen', async () => {
    const user = await withAccount()
    expect(await withdraw(user.token, '1000', { account_type: '2' })).toMatchObject({ code: 1, info: '提交成功' })
    expect(balanceOf(svc.db, user.id)).toBe(4000)
    expect(withdrawals(user.id)).toEqual([{ points: 1000, fen: 1000, account_type: 2 }])
    // The ledger stores the amount as a positive number; change_type 2 is what marks it as spent.
    const newest = (await records(user.token)).data!.data[0]
    expect(newest).toMatchObject({ remark: '积分提现', change_type: 2, change_integral: 1000 })
  })

  it('without an account of that type answers code 0; without a valid sign-in neither 0 nor 1', async () => {
    const user = await withAccount(2)
    // Type 1 is a valid type for which this user has no account, hence code 0. Type 3 is no type
    // at all and gets the general refusal code.
    expect(await withdraw(user.token, 1000, { account_type: 1 })).toMatchObject({ code: 0, info: '您还没有添加提现账户' })
    expect(await withdraw(user.token, 1000, { account_type: 3 })).toMatchObject({ code: 2 })
    for (const usertoken of ['', 'unknown']) {
      const res = await withdraw(usertoken, 1000)
      expect([0, 1]).not.toContain(res.code)
    }
    expect(balanceOf(svc.db, user.id)).toBe(5000)
  })

  it('sent again with the same key answers as the first time and deducts once; another amount under that key is refused', async () => {
    const user = await withAccount()
    const request_id = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
    // The first request takes 5000 to 3500 and the repeat, sent as a number, must not take more.
    // The balance would cover the 2000 as well, so that refusal can come only from the key.
    expect(await withdraw(user.token, '1500', { request_id })).toMatchObject({ code: 1 })
    expect(await withdraw(user.token, 1500, { request_id })).toMatchObject({ code: 1 })
    expect(await withdraw(user.token, '2000', { request_id })).toMatchObject({ code: 2 })
    expect(balanceOf(svc.db, user.id)).toBe(3500)
    expect(withdrawals(user.id)).toHaveLength(1)
    // another user may use the same key
    const other = await withAccount()
    expect(await withdraw(other.token, '1500', { request_id })).toMatchObject({ code: 1 })
  })

  it('leaves balance, ledger and withdrawals unchanged when the ledger write fails', async () => {
    const user = await withAccount()
    // The trigger aborts the ledger insert of a withdrawal, which runs after the points have been
    // deducted. An unchanged balance therefore shows that the deduction was rolled back with it.
    svc.db.exec("CREATE TRIGGER fail_ledger BEFORE INSERT ON points_ledger WHEN NEW.remark = '积分提现' BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    try {
      const res = await withdraw(user.token, 1000)
      expect([0, 1]).not.toContain(res.code)
      expect(res.info).toBe('服务暂时不可用，请稍后再试')
    } finally {
      svc.db.exec('DROP TRIGGER fail_ledger')
    }
    expect(balanceOf(svc.db, user.id)).toBe(5000)
    expect(ledgerSum(svc.db, user.id)).toBe(5000)
    expect(withdrawals(user.id)).toEqual([])
  })

  it('after several, leaves the balance equal to the ledger sum, and never below zero', async () => {
    const user = await withAccount()
    const results = []
    // Balances run 5000, 4000, 2800, 1000; 1500 is refused, 1000 empties the account, and the last
    // request finds nothing left. Each call is awaited, so the order is fixed.
    for (const fee of ['1000', '1200', '1800', '1500', '1000', '1000']) results.push((await withdraw(user.token, fee)).code)
    expect(results).toEqual([1, 1, 1, 2, 1, 2])
    expect(balanceOf(svc.db, user.id)).toBe(0)
    expect(ledgerSum(svc.db, user.id)).toBe(0)
    // Written past the operations on purpose: the table's own constraints must reject a negative
    // or fractional balance.
    expect(() => svc.db.prepare('UPDATE users SET user_integral = -1 WHERE id = ?').run(user.id)).toThrow(/CHECK/)
    expect(() => svc.db.prepare('UPDATE users SET user_integral = 1.5 WHERE id = ?').run(user.id)).toThrow(/CHECK/)
  })
})

describe('payout accounts', () => {
  it('belong to the token user only: one per type, replaced when added again', async () => {
    const alice = await withAccount(2)
    const bob = newUser()
    // Alice's account of the same type must not count for bob, who has none.
    expect(await withdraw(bob.token, 1000)).toMatchObject({ code: 0 })
    const again = await svc.post(api.addPayoutAccount, {
      usertoken: alice.token,
      user_name: '  李四  ',
      account_type: '2',
      payment_code: alice.payment_code,
    })
    expect(again).toMatchObject({ code: 1 })
    const rows = svc.db.prepare('SELECT user_id, account_type, user_name FROM payout_accounts WHERE user_id IN (?, ?)').all(alice.id, bob.id)
    // The second save replaces the first in place, with the spaces around the name trimmed and the
    // type given as text stored as a number.
    expect(rows).toEqual([{ user_id: alice.id, account_type: 2, user_name: '李四' }])
  })

  // The path with `..` fails the name pattern, while the name of 32 zeros fits it and fails only
  // because no such file is stored.
  it.each([
    ['a name of spaces', { user_name: '   ' }, '请输入真实姓名'],
    ['a name of 31 characters', { user_name: '张'.repeat(31) }, '姓名不能超过30个字'],
    ['an address elsewhere', { payment_code: 'https://elsewhere.example/qr.png' }, '请上传收款二维码'],
    ['a path out of the store', { payment_code: '/uploads/../tavrelo.sqlite' }, '请上传收款二维码'],
    ['a stored name that does not exist', { payment_code: `/uploads/${'0'.repeat(32)}.png` }, '请上传收款二维码'],
    ['an unknown type', { account_type: '3' }, '请选择账户类型'],
    ['no sign-in', { usertoken: '' }, '请先登录'],
  ])('refuses %s and stores nothing', async (_case, params, info) => {
    const user = newUser()
    const payment_code = await uploadPicture(user.token)
    const res = await svc.post(api.addPayoutAccount, { usertoken: user.token, user_name: '张三', account_type: 2, payment_code, ...params })
    expect(res).toMatchObject({ code: 0, info })
    expect(svc.db.prepare('SELECT count(*) AS n FROM payout_accounts WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })
  })

  it('leave no token, holder name or picture address in the log', async () => {
    // Emptied in place, because the service's stream keeps pushing to this same array; lines from
    // earlier tests would blur the result.
    logLines.length = 0
    const user = await withAccount(1)
    await svc.get(api.getShareInfo, { usertoken: user.token })
    const log = logLines.join('\n')
    // These two checks prove that the save was logged, so the absence of the full values below
    // means something.
    expect(log).toContain('payout account saved')
    expect(log).toContain('张*')
    for (const secret of [user.token, '张三', user.payment_code]) expect(log).not.toContain(secret)
  })
})

describe('the official address', () => {
  it('is the configured address for any caller', async () => {
    // An empty token is sent to show that this operation asks for no sign-in.
    expect(await svc.post(api.getOfficialAddress, { usertoken: '' })).toEqual({ code: 1, info: '成功', data: [svc.settings.officialAddress] })
  })
})
