/*
 * Feeds fixed replies through `createCall` and checks what comes out, so the contract's reply
 * schemas run without a network. One table pairs a sparse success with the data expected after
 * parsing, and another lists data that must be turned down. The fake transport returns its reply
 * whatever the operation or parameters, and the log writer does nothing. Two further cases cover a
 * list that loses a bad entry and a login record that must come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@contract/operations'
import { createCall, malformedReplyText, type Http } from './http'

/** A call whose service answers `reply` to anything. */
const answering = (reply: unknown) => createCall((async () => reply) as Http, () => {})

/** Fields a success carries beside `data`. */
const beside: Partial<Record<string, object>> = { getPointsRecords: { user: { user_integral: 5 } } }

/**
 * Table rows must use keys of `operations`, so a misspelt name fails type checking instead of
 * looking up undefined.
 */
type Name = keyof typeof operations

/**
 * For each operation: a success carrying only what its pages read, which the check takes with
 * the fallbacks filled in, and a success without what a page cannot do without, which it refuses.
 */
const lean: [Name, unknown, unknown][] = [
  ['getLoginMode', [null], [null]],
  ['getLoginMode', 2, [2]],
  ['getLoginMode', undefined, [null]],
  ['loginByPassword', { access_token: 't', id: 5, nickname: null, username: null, avatar: null, mobile: 13800138000 },
    { access_token: 't', id: 5, nickname: null, username: null, avatar: null, mobile: 13800138000 }],
  ['sendSmsCode', null, {}],
  ['sendSmsCode', '', {}],
  ['sendSmsCode', { code_id: 7 }, { code_id: 7 }],
  ['getSinglePage', { body: '<p>协议</p>' }, { body: '<p>协议</p>', title: '', thumb: '' }],
  ['getBanners', [{ thumb: '/ad.png', href: null }], [{ thumb: '/ad.png', href: '' }]],
  ['getCategories', [{ id: 1, type_name: '电影' }, { type_name: '无编号' }, null], [{ id: 1, type_name: '电影' }]],
  ['getUnreadCount', null, ''],
  ['getHotBlocks', [{ id: 1, movie_list: [{ id: 9 }] }], [{ id: 1, type_name: '', movie_list: [{ id: 9, name: '', cover: '', note: '', count_score: '' }] }]],
  ['getCategoryBlocks', [{ id: 2, type_name: '动作' }], [{ id: 2, type_name: '动作', movie_list: [] }]],
  ['getSubClasses', [{ id: 3 }], [{ id: 3, type_name: '' }]],
  ['getFilteredFilms', { data: [{ id: 1, name: '片' }, { name: '无编号' }] }, { data: [{ id: 1, name: '片', cover: '' }] }],
  ['getHotSearches', { history_hot: [{ name: '夜' }, {}] }, { history_hot: [{ name: '夜' }] }],
  ['getHotSearches', {}, { history_hot: [] }],
  ['getTopic', { title: '专题', movie_list: [{ id: 1, des: '一句' }] }, { title: '专题', synopsis: '', movie_list: [{ id: 1, des: '一句' }] }],
  ['searchFilms', { data: [{ id: 1, name: '夜', vice_cover: '/v.png' }] }, { data: [{ id: 1, name: '夜', vice_cover: '/v.png', cover: '' }] }],
  ['getFavourites', [[{ id: 4, m_id: 1 }, { m_id: 2 }]], [[{ id: 4, m_id: 1, name: '', cover: '' }]]],
  ['getWelfareFilms', { data: [{ id: 1 }] }, { data: [{ id: 1, name: '' }] }],
  ['getArticleList', { data: [{ id: 1, title: '帮助' }, { title: '无编号' }] }, { data: [{ id: 1, title: '帮助', thumb: '' }] }],
  ['getArticle', { title: '标题', body: '<p>正文</p>' }, { title: '标题', create_time: '', body: '<p>正文</p>' }],
  ['getFilmInfo', { id: 12, name: '片' }, { id: 12, name: '片', child_list: { series_url: [] }, mp4_list: { series_url: [] }, related_list: [] }],
  ['getFilmInfo', { id: 12, child_list: { series_url: [{ title: '第1集', src: '/1.mp4' }, 'x'] } },
    { id: 12, child_list: { series_url: [{ title: '第1集', src: '/1.mp4' }] } }],
  ['getFavouriteStatus', [{}], [{ is_collect: 0 }]],
  ['getComments', { data: [{ evaluation: '好看' }] }, { data: [{ evaluation: '好看', user_nickname: '', star_level: 0 }], totals: '' }],
  ['getFeedbackTypes', [{ type_name: '建议' }, { id: 2 }], [{ type_name: '建议' }]],
  ['getSystemMessages', { data: [{ id: 1, title: '通知' }, { title: '无编号' }] }, { data: [{ id: 1, title: '通知', content: '' }] }],
  ['getSystemMessage', { title: '通知' }, { title: '通知', create_time: '', content: '' }],
  ['getPointsRecords', { data: [{ remark: '签到' }] }, { data: [{ remark: '签到', change_integral: '' }], toal_page: '' }],
  ['getShareInfo', { path: '/qr.png' }, { path: '/qr.png', invite_code: '' }],
  ['getUserProfile', { avatar: '/a.png', nickname: '小明', sex: 2 }, { avatar: '/a.png', nickname: '小明', sex: 2 }],
]

/**
 * The test wraps these in code 1, so they pass `isOk` and the refusal has to come from the schema.
 * Some sit close to an accepted row: `getFavourites` takes a list inside a list, but not a bare
 * [].
 */
const refused: [Name, unknown][] = [
  ['loginByPassword', { id: 5 }],
  ['loginByPassword', { access_token: '' }],
  ['getSinglePage', []],
  ['getBanners', { thumb: '/ad.png' }],
  ['getCategories', 'none'],
  ['getHotBlocks', { id: 1, movie_list: [] }],
  ['searchFilms', { total: 3 }],
  ['getFavourites', []],
  ['getArticleList', { data: {} }],
  ['getFilmInfo', { name: '无编号' }],
  ['getFilmInfo', { id: 12, child_list: '流畅' }],
  ['getComments', { totals: '' }],
  ['getComments', { data: {} }],
  ['getSystemMessages', []],
  ['getSystemMessage', []],
  ['getShareInfo', { invite_code: 'ABC' }],
  ['getUserProfile', []],
]

describe('a success the pages can use', () => {
  it.each(lean)('%s: %j is taken', async (name, data, taken) => {
    // The cast to never is needed because `operations[name]` is a union that no single parameter
    // type fits. Names without an entry in `beside` spread undefined, which adds nothing.
    const res = await answering({ code: 1, data, ...beside[name] })(operations[name], {} as never)
    expect(res.ok).toBe(true)
    // `toMatchObject` tolerates extra fields in objects but compares array lengths, so a record
    // that should have been dropped still fails: `getCategories` sends three entries and must give
    // back one.
    if (res.ok && typeof taken === 'object') expect(res.data).toMatchObject(taken as object)
    else if (res.ok) expect(res.data).toEqual(taken)
  })

  it.each(refused)('%s: %j is refused as malformed', async (name, data) => {
    // The text matters as much as `ok: false`: `createCall` gives `malformedReplyText` only when
    // `isOk` passed and parsing failed, while other failures take their text from `infoText`.
    await expect(answering({ code: 1, data })(operations[name], {} as never)).resolves.toMatchObject({ ok: false, info: malformedReplyText })
  })

  it('drops a block its grid cannot show, and the rest of the list stays', async () => {
    // Block 1 has text where its film list belongs and goes; block 2 has an empty list, which is
    // still a list, and stays.
    const res = await answering({ code: 1, data: [{ id: 1, movie_list: 'none' }, { id: 2, movie_list: [] }] })(operations.getHotBlocks, {})
    expect(res.ok && res.data.map((b) => b.id)).toEqual([2])
  })

  it('keeps a login record whole, with whatever fields the service sends', async () => {
    const data = { access_token: 't', id: 5, nickname: null, mobile: 13800138000, extra: { a: 1 } }
    const res = await answering({ code: 1, data })(operations.loginByPassword, {})
    // `toEqual` fails on a lost or added field, where `toMatchObject` would let an added one pass:
    // the null nickname must stay null and `extra` must survive.
    expect(res.ok && res.data).toEqual(data)
  })
})
