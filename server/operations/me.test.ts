/*
 * Drives the profile operations through a running test service, then checks the date rule and the
 * reopening of a database directly. One service and its database serve the whole run, with two
 * users made at the start whose tokens and ids the cases look up by name. Order matters: the cases
 * expecting an unset profile or the original nickname must come before those that save. Refusals
 * are proved by reading the profile before and after, not by the reply alone.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ids as api } from '../../contract/ids.ts'
import type { LoginUser, SavedUser, UserProfile } from '../../contract/records.ts'
import { startTestService, type TestService } from '../testing.ts'
import { uploadsDir } from './upload.ts'
import { isPastDate } from './me.ts'
import { openDatabase } from '../db/open.ts'
import { insertUpload } from '../queries/uploads.ts'

let svc: TestService
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

/**
 * Registration is followed by a login because the token and id are taken from the login reply. The
 * id is turned into a number so it compares equal to the numeric id a profile carries.
 */
async function account(name: string): Promise<void> {
  await svc.post(api.registerByUsername, { username: name, password: 'secret1' })
  const login = (await svc.post<LoginUser>(api.loginByPassword, { username: name, password: 'secret1' })).data!
  tokens[name] = login.access_token
  ids[name] = Number(login.id)
}

const profile = (usertoken: string, extra: Record<string, unknown> = {}) =>
  svc.post<UserProfile>(api.getUserProfile, { usertoken, ...extra })

/**
 * The prefix, 32 hex characters and an extension: the form a stored upload's address has.
 */
const uploaded = '/uploads/' + 'ab'.repeat(16) + '.png'
/**
 * A complete, acceptable set of fields, so a case that changes one field is refused for that field
 * and no other.
 */
const valid = {
  nickname: '小明',
  birthday: '1990-02-03',
  province_name: '北京市',
  city_name: '北京市',
  country_name: '东城区',
  avatar: '',
  sex: 2,
}
/**
 * The change is spread last, so it can replace the token too, as the unknown-token case does.
 */
const save = (usertoken: string, change: Record<string, unknown> = {}) =>
  svc.post<UserProfile>(api.saveProfile, { ...valid, usertoken, ...change })

beforeAll(async () => {
  svc = await startTestService()
  await account('alice_01')
  await account('bob_0001')
  // The file and its row are put in place directly, as if alice had uploaded the picture. The row
  // names her as owner, which the avatar check needs before it accepts the address.
  fs.writeFileSync(path.join(uploadsDir(svc.settings), uploaded.slice('/uploads/'.length)), 'png')
  insertUpload(svc.db, { name: uploaded.slice('/uploads/'.length), userId: ids.alice_01!, bytes: 3 })
})
afterAll(() => svc.close())

describe('getUserProfile', () => {
  it('answers the unset profile of a new user, made on the first read and kept after', async () => {
    const first = await profile(tokens.bob_0001!)
    expect(first).toMatchObject({ code: 1 })
    expect(first.data).toEqual({
      id: ids.bob_0001,
      avatar: '',
      nickname: 'bob_0001',
      sex: 0,
      birthday: '0000-01-01',
      address: { province_name: '', city_name: '', country_name: '' },
      invitation_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      // the account's points balance: a new account's demo ledger outside production
      user_integral: 5000,
    })
    // The invitation code is random, so an equal second answer shows that the first read stored
    // the row instead of making a new one each time.
    expect((await profile(tokens.bob_0001!)).data).toEqual(first.data)
  })

  it("answers the token's own user whatever uid asks for", async () => {
    const reply = await profile(tokens.alice_01!, { uid: ids.bob_0001 })
    expect(reply.data).toMatchObject({ id: ids.alice_01, nickname: 'alice_01' })
  })

  it.each([
    ['no token', {}, '请先登录'],
    ['an empty token', { usertoken: '' }, '请先登录'],
    ['an unknown token', { usertoken: 'f'.repeat(64) }, '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, params, info) => {
    // Posts directly and not through the helper, so that the first case really leaves the token
    // parameter out.
    expect(await svc.post(api.getUserProfile, params)).toMatchObject({ code: 0, info })
  })
})

describe('saveProfile', () => {
  it('saves every field and answers the user record without hash or token', async () => {
    // The sex goes in as text and must come back as the number 1.
    const reply = await save(tokens.alice_01!, { avatar: uploaded, sex: '1' })
    expect(reply).toMatchObject({ code: 1, info: '保存成功' })
    const user = reply.user as SavedUser
    expect(user).toMatchObject({ id: ids.alice_01, username: 'alice_01', nickname: '小明', avatar: uploaded, sex: 1, birthday: '1990-02-03' })
    // The exact key list fails on any extra column, the points balance included, which the profile
    // has but the saved user does not.
    expect(Object.keys(user).sort()).toEqual(
      ['avatar', 'birthday', 'city_name', 'country_name', 'id', 'invitation_code', 'mobile', 'nickname', 'province_name', 'sex', 'username'],
    )
    expect((await profile(tokens.alice_01!)).data).toMatchObject({
      nickname: '小明',
      sex: 1,
      avatar: uploaded,
      address: { province_name: '北京市', city_name: '北京市', country_name: '东城区' },
    })
    // the avatar already saved stays acceptable, and an empty nickname is the user's choice
    expect(await save(tokens.alice_01!, { avatar: uploaded, nickname: '', sex: 0 })).toMatchObject({ code: 1 })
  })

  // Several values sit just past a limit: nine characters against 8, 51 against 50. 2001 is no
  // leap year, so its 29 February would roll over to 1 March and no longer match the day given.
  it.each([
    ['a nine-character nickname', { nickname: '一二三四五六七八九' }, '昵称最多8个字'],
    ['sex 3', { sex: 3 }, '请选择性别'],
    ['sex as a word', { sex: 'male' }, '请选择性别'],
    ['the unset birthday', { birthday: '0000-01-01' }, '请选择正确的出生日期'],
    ['a day that does not exist', { birthday: '2001-02-29' }, '请选择正确的出生日期'],
    ['one-digit month', { birthday: '2001-2-03' }, '请选择正确的出生日期'],
    ['a birthday tomorrow', { birthday: '2999-01-01' }, '请选择正确的出生日期'],
    ['no district', { country_name: '' }, '请选择城市'],
    ['a 51-character province', { province_name: '省'.repeat(51) }, '地区名称过长'],
    ['an avatar elsewhere', { avatar: 'https://evil.example/a.png' }, '头像图片无效，请重新上传'],
    ['an avatar outside the store', { avatar: '/uploads/../tavrelo.sqlite' }, '头像图片无效，请重新上传'],
    ['an upload name never stored', { avatar: '/uploads/' + 'cd'.repeat(16) + '.png' }, '头像图片无效，请重新上传'],
    ['an unknown token', { usertoken: 'nope' }, '登录已失效，请重新登录'],
  ])('refuses %s and stores nothing', async (_case, change, info) => {
    const before = (await profile(tokens.bob_0001!)).data
    expect(await save(tokens.bob_0001!, change)).toMatchObject({ code: 0, info })
    expect((await profile(tokens.bob_0001!)).data).toEqual(before)
  })

  it('takes SQL-looking text as text', async () => {
    const name = "x'); DROP TABLE users;--"
    expect(await save(tokens.bob_0001!, { country_name: name })).toMatchObject({ code: 1 })
    expect((await profile(tokens.bob_0001!)).data!.address?.country_name).toBe(name)
  })
})

// Today itself counts as past and the next day does not. 2000 is a leap year because 400 divides
// it; 1900 is not.
it.each([
  ['2000-02-29', true],
  ['1900-02-29', false],
  ['2024-06-15', true],
  ['2024-06-16', false],
  ['2024-13-01', false],
  ['0000-01-01', false],
])('isPastDate(%s) on 2024-06-15 is %s', (text, expected) => {
  // Months count from 0 here, so 5 is June. The date is built in local time, as the function reads
  // it.
  expect(isPastDate(text, new Date(2024, 5, 15))).toBe(expected)
})

it('gives an older database the profile table on opening', () => {
  // a database from before the profile table gains it when opened again
  const dir = fs.mkdtempSync(path.join(svc.settings.dataDir, 'old-'))
  const file = path.join(dir, 'old.sqlite')
  const old = openDatabase(file)
  old.exec('DROP TABLE profiles')
  old.close()
  const reopened = openDatabase(file)
  expect(reopened.prepare("SELECT name FROM sqlite_master WHERE name = 'profiles'").get()).toBeDefined()
  reopened.close()
})
