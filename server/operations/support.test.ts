/*
 * Covers feedback reports, the help column and system messages against one test service shared by
 * the whole run. The two users are written straight into the database, while pictures go through
 * the real upload operation because feedback accepts only the sender's own uploads. Feedback
 * results are checked in the table itself, and read marks through the unread counts of different
 * readers. The count test expects that no message has been read before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ids as api } from '../../contract/ids.ts'
import type { Article, FeedbackType, SystemMessage } from '../../contract/records.ts'
import { issueTokens } from '../auth.ts'
import { insertUser } from '../queries/users.ts'
import { insertArticle } from '../queries/articles.ts'
import { startTestService, type TestService } from '../testing.ts'

let svc: TestService
const users: Record<string, { id: number; token: string }> = {}

/**
 * Skips registration and login: the row is inserted and a token issued directly. The password hash
 * is never compared, as no case here signs in with a password.
 */
function signUp(name: string) {
  const id = insertUser(svc.db, { mobile: null, username: name, passwordHash: 'unused', nickname: name })
  users[name] = { id, token: issueTokens(svc.db, id).access_token }
}

/**
 * The eight-byte PNG signature and 32 filler bytes, enough for the upload to take it as a picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])

async function uploadPicture(token: string): Promise<string> {
  const form = new FormData()
  // The token goes before the file, because the upload refuses a token that arrives after it.
  form.append('usertoken', token)
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  const res = await svc.app.inject({ method: 'POST', url: `/api/v1/${api.uploadImage}`, payload: form })
  return (res.json() as { data: { path: string } }).data.path
}

beforeAll(async () => {
  svc = await startTestService()
  signUp('alice')
  signUp('bob')
})
afterAll(() => svc.close())

describe('feedback', () => {
  // Ordered by id, so the last element is the newest report.
  const reports = () => svc.db.prepare('SELECT * FROM feedback_reports ORDER BY id').all() as Record<string, unknown>[]
  let pictures: string[]
  let valid: Record<string, string>

  // Runs after the outer setup, which has made alice and her token by then. The two pictures are
  // hers, so the shared valid report passes only with her token.
  beforeAll(async () => {
    pictures = [await uploadPicture(users.alice!.token), await uploadPicture(users.alice!.token)]
    valid = {
      usertoken: users.alice!.token,
      type_name: '内容建议',
      opinion: '希望增加更多纪录片',
      contact: '13800138000',
      feedback_images: JSON.stringify(pictures),
    }
  })

  it('lists five types in their order, the first not the page’s built-in one', async () => {
    const reply = await svc.get<FeedbackType[]>(api.getFeedbackTypes)
    expect(reply.code).toBe(1)
    expect(reply.data!.map((t) => t.type_name)).toEqual(['播放问题', '会员付费问题', '下载缓存问题', '内容建议', '其他问题'])
  })

  it('stores the report with the token’s user, its type, text, contact and pictures in order', async () => {
    // Bob needs pictures of his own, since alice's would be refused with his token.
    const own = [await uploadPicture(users.bob!.token), await uploadPicture(users.bob!.token)]
    // Reversed against the upload order, so a match shows that the stored list follows the request
    // and not the time of upload.
    const reversed = JSON.stringify([...own].reverse())
    expect(await svc.post(api.submitFeedback, { ...valid, usertoken: users.bob!.token, feedback_images: reversed })).toMatchObject({ code: 1 })
    expect(reports().at(-1)).toMatchObject({
      user_id: users.bob!.id,
      type_name: '内容建议',
      opinion: '希望增加更多纪录片',
      contact: '13800138000',
      images: reversed,
    })
  })

  // Well formed as an address, but no upload has this name.
  const missingUpload = '/uploads/' + 'a'.repeat(32) + '.png'
  // The limits are tried from just outside: 4 and 21 digits against 5 to 20, 2001 characters
  // against 2000, four pictures against three. The blank text is two spaces, which shows that the
  // text is trimmed before the emptiness test.
  it.each([
    ['no token', { usertoken: '' }, '请先登录'],
    ['an unknown token', { usertoken: 'f'.repeat(64) }, '登录已失效，请重新登录'],
    ['no type', { type_name: '' }, '请选择反馈类型'],
    ['a type not in the list', { type_name: '随便写的' }, '反馈类型不存在'],
    ['an empty text', { opinion: '  ' }, '请填写反馈内容'],
    ['a text over 2000 characters', { opinion: '字'.repeat(2001) }, '反馈内容不能超过2000字'],
    ['a contact of 4 digits', { contact: '1234' }, '联系方式应为5到20位数字'],
    ['a contact of 21 digits', { contact: '1'.repeat(21) }, '联系方式应为5到20位数字'],
    ['a contact with letters', { contact: 'qq12345' }, '联系方式应为5到20位数字'],
    ['no picture', { feedback_images: '[]' }, '请至少上传一张图片'],
    ['a list that is not JSON', { feedback_images: '/uploads/x.png' }, '图片列表格式不正确'],
    ['four pictures', { feedback_images: 'FOUR' }, '最多上传3张图片'],
    ['an outside address', { feedback_images: '["http://evil.example/a.png"]' }, '图片地址无效，请重新上传'],
    ['a path out of the store', { feedback_images: '["/uploads/../data.sqlite"]' }, '图片地址无效，请重新上传'],
    ['a name never uploaded', { feedback_images: JSON.stringify([missingUpload]) }, '图片地址无效，请重新上传'],
    ['a list of numbers', { feedback_images: '[1]' }, '图片地址无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, change, info) => {
    const before = reports().length
    const params: Record<string, string> = { ...valid, ...change }
    // The case table is built before the setup hooks run, when the pictures do not exist yet, so
    // the four-picture list is made here by doubling the two.
    if (params.feedback_images === 'FOUR') params.feedback_images = JSON.stringify([...pictures, ...pictures])
    expect(await svc.post(api.submitFeedback, params)).toMatchObject({ code: 0, info })
    expect(reports()).toHaveLength(before)
  })
})

describe('help column', () => {
  it('answers page 1 at the default size, in the column’s order', async () => {
    for (let i = 0; i < 5; i++) {
      // Sort values 100 to 104 place these after the column's own articles and push it past one
      // page of ten. The last of them must then be missing from page 1.
      insertArticle(svc.db, { cid: 5, column_name: '帮助中心', title: `补充${i}`, create_time: '', thumb: '', body: '', sort: 100 + i })
    }
    const reply = await svc.get<{ data: Article[] }>(api.getArticleList, { cid: '5', page: '1' })
    expect(reply.code).toBe(1)
    const titles = reply.data!.data.map((a) => a.title)
    expect(titles).toHaveLength(10)
    expect(titles[0]).toBe('如何注册账号？')
    expect(titles).not.toContain('补充4')
  })
})

describe('system messages', () => {
  const list = async () => (await svc.get<{ data: SystemMessage[] }>(api.getSystemMessages)).data!.data
  // The session travels in a header here and not as a parameter, and without a token the header is
  // left out entirely.
  const read = (message_id: string, token?: string) =>
    svc.app
      .inject({ method: 'GET', url: `/api/v1/${api.getSystemMessage}`, query: { message_id }, headers: token ? { 'access-token': token } : {} })
      .then((r) => r.json() as { code: number; msg?: string; info: string; data: SystemMessage })
  const unread = async (token?: string) =>
    (
      await svc.app.inject({ method: 'GET', url: `/api/v1/${api.getUnreadCount}`, headers: token ? { 'access-token': token } : {} })
    ).json().data as number

  it('lists the messages newest first', async () => {
    const times = (await list()).map((m) => m.create_time)
    // With too few messages the order check below would prove little.
    expect(times.length).toBeGreaterThan(2)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('lowers only the reader’s count, and once per message', async () => {
    const [newest] = await list()
    const total = (await list()).length
    const alice = users.alice!.token
    // Nobody has read anything yet, so both users and a reader without a session see the full
    // total.
    expect([await unread(alice), await unread(users.bob!.token), await unread()]).toEqual([total, total, total])

    expect(await read(String(newest!.id), alice)).toMatchObject({ code: 1, data: newest })
    expect(await unread(alice)).toBe(total - 1)
    expect(await unread(users.bob!.token)).toBe(total)
    expect(await unread()).toBe(total)

    // A second read of the same message must leave the count at one below the total.
    await read(String(newest!.id), alice)
    expect(await unread(alice)).toBe(total - 1)
    // without a live session nothing is recorded
    await read(String(newest!.id))
    // An unknown session is treated as none: the message is still answered, but no read is
    // recorded.
    await read(String(newest!.id), 'not-a-session')
    expect([await unread(users.bob!.token), await unread('not-a-session')]).toEqual([total, total])
  })

  // The first id has a valid form and fails only at the lookup; the others are refused before the
  // database is asked.
  it.each([
    ['an unknown id', '999999', '消息不存在'],
    ['no id', '', '缺少参数 message_id'],
    ['a malformed id', '1 OR 1=1', '参数 message_id 不正确'],
    ['a negative id', '-1', '参数 message_id 不正确'],
  ])('refuses %s with its text in msg', async (_case, id, text) => {
    expect(await read(id)).toMatchObject({ code: 0, msg: text, info: text })
  })
})
