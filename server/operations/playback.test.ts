/*
 * Runs the film, favourite and comment operations against one app built in beforeAll, sending
 * requests through `call` and sometimes reading the tables directly to see what was stored. The
 * tokens of alice and bob are shared by the tests, and so is the database. Tests that write
 * therefore keep to their own film ids: 3 for favourites, and 5, 7 and 9 for comments, while 6
 * must stay without any. A new test that comments on one of these would upset the exact lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { ids as api } from '../../contract/ids.ts'
import type { CommentsData, FavouriteStatus, FilmDetail } from '../../contract/records.ts'
import { issueTokens } from '../auth.ts'
import { insertUser } from '../queries/users.ts'
import { buildTestApp, call } from '../testing.ts'

let app: FastifyInstance & { db: Database }
let alice: string
let bob: string

/**
 * Inserts the user directly instead of sending a sign-up request. It needs `app.db`, so it can run
 * only once buildTestApp has resolved.
 */
function signUp(name: string): string {
  const id = insertUser(app.db, { mobile: null, username: name, passwordHash: 'unused', nickname: name })
  return issueTokens(app.db, id).access_token
}

const service = {
  get: <T>(id: string, params: Record<string, unknown>) => call<T>(app, 'GET', id, params),
  post: <T>(id: string, params: Record<string, unknown>) => call<T>(app, 'POST', id, params),
}

beforeAll(async () => {
  app = await buildTestApp()
  alice = signUp('alice')
  bob = signUp('bob')
})
afterAll(() => app.close())

const filmInfo = (movie_id: string) => service.get<FilmDetail>(api.getFilmInfo, { movie_id })
/**
 * `m_id` is typed unknown so that tests can send both 3 and '3', which must mean the same film.
 */
const status = async (m_id: unknown, usertoken: string) =>
  (await service.post<FavouriteStatus[]>(api.getFavouriteStatus, { m_id, usertoken }))
const setFavourite = (m_id: unknown, usertoken: string, type: unknown) => service.post(api.setFavourite, { m_id, usertoken, type })
const comments = async (view_id: string) => (await service.get<CommentsData>(api.getComments, { view_id })).data!
const addComment = (params: Record<string, unknown>) => service.post(api.addComment, params)

describe('getFilmInfo', () => {
  it('answers the film with both episode lists, each episode under both spellings, and related titles', async () => {
    const reply = await filmInfo('26')
    expect(reply.code).toBe(1)
    const film = reply.data!
    expect(film).toMatchObject({ id: 26, name: expect.any(String), type_name: expect.any(String), view_url: expect.any(String) })
    const first = film.child_list.series_url[0]!
    expect(first).toEqual({ title: '第1集', src: expect.stringMatching(/^\/media\/video\/sample-\d\.mp4/), name: '第1集', url: first.src })
    expect(film.mp4_list.series_url[0]!.src).toMatch(/-hd\.mp4/)
    expect(film.child_list.series_url).toHaveLength(film.mp4_list.series_url.length)
    expect(film.related_list.length).toBeGreaterThan(0)
    expect(film.related_list.map((f) => f.id)).not.toContain(26)
    expect(Object.keys(film.related_list[0]!)).toEqual(expect.arrayContaining(['id', 'name', 'vice_cover', 'note']))
  })

  it('gives the HLS title its playlist', async () => {
    const film = (await filmInfo('25')).data!
    expect(film.child_list.series_url[0]!.src).toMatch(/^\/media\/video\/hls\/index\.m3u8/)
  })

  // Only the unknown film is refused by the handler's own lookup. The other rows expect messages
  // from the parameter check, which getFilmInfo does not produce itself.
  it.each([
    ['an unknown film', '999999', '影片不存在'],
    ['no id', '', '缺少参数 movie_id'],
    ['an id with SQL in it', '1 OR 1=1', '参数 movie_id 格式不正确'],
    ['a fraction', '2.5', '参数 movie_id 格式不正确'],
  ])('refuses %s', async (_case, id, info) => {
    expect(await filmInfo(id)).toMatchObject({ code: 0, info })
  })
})

describe('favourites', () => {
  it('belong to the token\'s user and to no one else', async () => {
    expect(await setFavourite(3, alice, 1)).toMatchObject({ code: 1 })
    expect((await status(3, alice)).data).toEqual([{ is_collect: 1 }])
    expect((await status('3', bob)).data).toEqual([{ is_collect: 0 }])
    // Bob's removal touches only Bob's list.
    expect(await setFavourite(3, bob, '2')).toMatchObject({ code: 1 })
    expect((await status(3, alice)).data).toEqual([{ is_collect: 1 }])
    // Alice's second add, sent as text this time, must leave the single row she already has. Bob
    // never added film 3, so the count over all users stays 1.
    expect(await setFavourite('3', alice, '1')).toMatchObject({ code: 1 })
    const rows = app.db.prepare('SELECT count(*) AS n FROM favourites WHERE film_id = 3').get() as { n: number }
    expect(rows.n).toBe(1)
    expect(await setFavourite(3, alice, 2)).toMatchObject({ code: 1 })
    expect((await status(3, alice)).data).toEqual([{ is_collect: 0 }])
  })

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set `app` and `alice`.
  it.each([
    ['an empty token', () => setFavourite(3, '', 1)],
    ['an unknown token', () => setFavourite(3, 'f'.repeat(64), 1)],
    ['a type other than 1 or 2', () => setFavourite(3, alice, 3)],
    ['an unknown film', () => setFavourite(999999, alice, 1)],
    ['the status without a token', () => status(3, '')],
  ])('refuses %s', async (_case, send) => {
    const reply = await send()
    expect(reply.code).not.toBe(1)
    expect(reply.info).toEqual(expect.any(String))
  })
})

describe('comments and ratings', () => {
  it('lists a film\'s comments newest first and sums up each user\'s latest rating', async () => {
    const carol = signUp('carol')
    const dave = signUp('dave')
    const film = '5'
    // Six comments come from four users. Alice rates twice, so only her 5 counts; bob's last
    // comment has no rating and must leave his earlier 4 standing.
    for (const [usertoken, star_level, evaluation] of [
      [alice, 2, '先打两星'],
      [bob, 4, '不错'],
      [carol, '4', '挺好'],
      [dave, 1, '一般'],
      [alice, 5, '看完改五星'],
      [bob, undefined, '再补一句'],
    ] as const) {
      expect(await addComment({ view_id: film, usertoken, star_level, evaluation })).toMatchObject({ code: 1 })
    }
    const { data, totals } = await comments(film)
    // create_time shows only minutes and these comments are posted in quick succession, so the
    // displayed time alone could not settle this order.
    expect(data.map((c) => c.evaluation)).toEqual(['再补一句', '看完改五星', '一般', '挺好', '不错', '先打两星'])
    expect(data[0]).toEqual({ user_avatar: '', user_nickname: 'bob', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), star_level: 0, evaluation: '再补一句' })
    // alice 5 (her latest), bob 4, carol 4, dave 1: mean 3.5 hearts = 7 of 10
    expect(totals).toEqual({ people: 4, count_score: 7, five_ratio: 25, four_ratio: 50, three_ratio: 0, two_ratio: 0, one_ratio: 25 })
  })

  it('a film without ratings sums up to zeros', async () => {
    expect(await comments('6')).toEqual({
      data: [],
      totals: { people: 0, count_score: 0, five_ratio: 0, four_ratio: 0, three_ratio: 0, two_ratio: 0, one_ratio: 0 },
    })
  })

  it('keeps a comment as the plain text it was sent as, up to 200 characters', async () => {
    const html = '<script>alert(1)</script><b>好</b>'
    // 199 characters and an emoji are 200 code points but 201 UTF-16 units, so this text is
    // accepted only if the limit counts code points.
    const long = '好'.repeat(199) + '😀'
    expect(await addComment({ view_id: '7', usertoken: alice, star_level: 3, evaluation: html })).toMatchObject({ code: 1 })
    expect(await addComment({ view_id: '7', usertoken: alice, star_level: 3, evaluation: long })).toMatchObject({ code: 1 })
    expect((await comments('7')).data.map((c) => c.evaluation)).toEqual([long, html])
  })

  it('stores a comment with a lone surrogate half as valid UTF-8, the half replaced', async () => {
    // The body is written by hand so that the two halves travel as JSON escapes and turn into lone
    // surrogates only when the server parses them.
    const payload = `{"view_id":9,"usertoken":"${alice}","evaluation":"好\\ud83d看\\ude00"}`
    const res = await app.inject({ method: 'POST', url: `/api/v1/${api.addComment}`, headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toMatchObject({ code: 1 })
    // The cast fetches the stored bytes themselves. Read as text, invalid bytes could be decoded
    // to U+FFFD on the way out and look the same as a proper replacement.
    const { bytes } = app.db.prepare('SELECT CAST(evaluation AS BLOB) AS bytes FROM comments WHERE film_id = 9').get() as { bytes: Buffer }
    expect(bytes.toString('hex')).toBe(Buffer.from('好\uFFFD看\uFFFD').toString('hex'))
  })

  // Each row overrides one field of a request that is otherwise valid, so the expected message can
  // be traced to that field alone.
  it.each([
    ['no token', { usertoken: '' }, '请先登录'],
    ['an unknown token', { usertoken: 'nope' }, '登录已失效，请重新登录'],
    ['an unknown film', { view_id: '999999' }, '影片不存在'],
    ['an empty text', { evaluation: '' }, '请填写评价'],
    ['a text of spaces', { evaluation: '  \n ' }, '请填写评价'],
    ['201 characters', { evaluation: '好'.repeat(201) }, '评价不能超过200字'],
    ['0 hearts', { star_level: 0 }, '评分应为1到5星'],
    ['6 hearts', { star_level: '6' }, '评分应为1到5星'],
    ['half hearts', { star_level: 2.5 }, '评分应为1到5星'],
  ])('refuses %s and stores nothing', async (_case, change, info) => {
    const before = (await comments('8')).data.length
    const reply = await addComment({ view_id: '8', usertoken: alice, star_level: 3, evaluation: '好看', ...change })
    expect(reply).toMatchObject({ code: 0, info })
    expect((await comments('8')).data).toHaveLength(before)
  })
})
