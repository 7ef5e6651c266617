/*
 * Exercises search, welfare films, hot searches and favourites through the app's HTTP routes,
 * using injected requests instead of a network port. One app and its database are built before the
 * tests and shared by all of them, so rows written by one test stay for the next unless it removes
 * them. Two users with directly issued tokens act as callers, which lets the tests show that
 * replies depend on the token and not on ids sent beside it. The favourites tests must run in
 * order, since later ones use entries the first one adds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { ids as api } from '../../contract/ids.ts'
import type { Favourite, FilmCard, HotSearches, SearchPage } from '../../contract/records.ts'
import type { ServiceReply } from '../../contract/reply.ts'
import { issueTokens } from '../auth.ts'
import { insertUser } from '../queries/users.ts'
import { buildTestApp } from '../testing.ts'
import { HOT_TERMS } from '../db/seed/discovery.ts'

let app: FastifyInstance & { db: Database }
let alice: { id: number; token: string }
let bob: { id: number; token: string }

/**
 * Writes the user row and issues a session directly, without registration or login. No password is
 * checked on this path, so the stored hash can be a plain word.
 */
function signUp(name: string) {
  const id = insertUser(app.db, { mobile: null, username: name, passwordHash: 'unused', nickname: name })
  return { id, token: issueTokens(app.db, id).access_token }
}

/** Calls an operation as the app does: parameters, and the stored token in the header. */
async function send<T>(method: 'GET' | 'POST', id: string, params: Record<string, unknown>, token = '') {
  const headers = { 'access-token': token }
  // A GET carries its parameters as query text, so page 2 travels as "2"; a POST body keeps JSON
  // types, which the malformed ids cases below depend on.
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api/v1/${id}`, headers, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
      : await app.inject({ method, url: `/api/v1/${id}`, headers, payload: params })
  return res.json() as ServiceReply<T>
}

/**
 * Overrides are spread last, so a test names only the parameters it cares about. The default token
 * is read at each call, after beforeAll has set alice.
 */
const search = (params: Record<string, unknown>, token = alice.token) =>
  send<SearchPage>('POST', api.searchFilms, { uid: '', movie_name: '', type_name: '全部', type_id: '0', page: 1, limit: 5, ...params }, token)
const welfare = (params: Record<string, unknown>, token = alice.token) =>
  send<{ data: FilmCard[] }>('GET', api.getWelfareFilms, { movie_name: '', page: 1, limit: 12, area: '', ...params }, token)
/**
 * The favourites calls identify the user by usertoken in the body; the header token stays empty.
 */
const favourites = (usertoken: string, extra: Record<string, unknown> = {}) =>
  send<[Favourite[]]>('POST', api.getFavourites, { usertoken, ...extra })
const favourite = (usertoken: string, m_id: number) => send('POST', api.setFavourite, { usertoken, m_id, type: 1 })
const names = (reply: ServiceReply<{ data: FilmCard[] }>) => reply.data!.data.map((f) => f.name)

beforeAll(async () => {
  app = await buildTestApp()
  alice = signUp('alice')
  bob = signUp('bob')
})
afterAll(() => app.close())

describe('getHotSearches', () => {
  it('answers the seeded terms in their order, to anyone', async () => {
    const reply = await send<HotSearches>('GET', api.getHotSearches, {})
    expect(reply.data!.history_hot.map((t) => t.name)).toEqual(HOT_TERMS)
  })
})

describe('searchFilms', () => {
  it('pages through the matches to the end, with the total of the tab', async () => {
    const first = await search({ movie_name: '长夜' })
    const second = await search({ movie_name: '长夜', page: 2 })
    const third = await search({ movie_name: '长夜', page: 3 })
    // Seven matches at five a page give 5, then 2, then an empty page past the end.
    expect([first.data!.data.length, second.data!.data.length, third.data!.data.length]).toEqual([5, 2, 0])
    expect(first.data!.total).toBe(7)
    expect([...names(first), ...names(second)].every((n) => n.includes('长夜'))).toBe(true)
    expect(Object.keys(first.data!.data[0]!)).toEqual(expect.arrayContaining(['vice_cover', 'type_name', 'actor', 'online_time']))
    const films = await search({ movie_name: '长夜', type_id: 1, type_name: '电影' })
    // The total follows the chosen tab: 2 here, against 7 for the same term over all tabs.
    expect([films.data!.total, names(films)]).toEqual([2, ['长夜行动', '长夜往事']])
  })

  it('answers 999 when the term matches nothing anywhere, and an empty page when only the tab has none', async () => {
    expect(await search({ movie_name: '没有这部片' })).toMatchObject({ code: 999, info: '暂无数据' })
    // The film exists under type 1, as the test above shows, so the term does match somewhere and
    // the reply is a success with no rows.
    expect(await search({ movie_name: '长夜往事', type_id: 2 })).toMatchObject({ code: 1, data: { data: [], total: 0 } })
  })

  it('matches % and _ in a term as themselves', async () => {
    app.db.prepare("INSERT INTO films (id, name, category_id, class_id) VALUES (900, '百分_百%真实', 1, 101)").run()
    try {
      for (const term of ['%', '_', '_百%']) expect(names(await search({ movie_name: term }))).toEqual(['百分_百%真实'])
      // As a wildcard pattern this would match, because the name has 百, other characters, then 百
      // again. Taken literally, the name does not contain it.
      expect((await search({ movie_name: '百%百' })).code).toBe(999)
    } finally {
      // The database is shared, so the row must go even when an expectation fails, or later
      // searches would count it.
      app.db.prepare('DELETE FROM films WHERE id = 900').run()
    }
  })

  it('clamps page and limit, and refuses values that are not whole numbers', async () => {
    // The empty term matches enough seeded films to fill the cap of 50.
    expect((await search({ movie_name: '', limit: 1000 })).data!.data).toHaveLength(50)
    expect(names(await search({ movie_name: '长夜', page: 0 }))).toEqual(names(await search({ movie_name: '长夜', page: 1 })))
    for (const bad of [{ page: 'abc' }, { limit: '5; DROP TABLE films' }, { type_id: -1 }, { page: 1.5 }]) {
      const reply = await search({ movie_name: '长夜', ...bad })
      expect(reply.code).not.toBe(1)
      expect(reply.info).toMatch(/参数/)
    }
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'forged-token'],
  ])('refuses %s, whatever uid is sent, also once the same search was answered', async (_case, token) => {
    // A successful search comes first, so a reply remembered by its parameters alone would show up
    // when the same request is repeated with a bad token.
    expect((await search({ movie_name: '长夜', uid: String(alice.id) })).code).toBe(1)
    const reply = await search({ movie_name: '长夜', uid: String(alice.id) }, token)
    expect(reply.code).not.toBe(1)
    expect(reply.info).toMatch(/登录/)
  })
})

describe('searchFilms after sign-out', () => {
  it('refuses a token whose session ended after it had searched', async () => {
    // A separate user, so that deleting the sessions leaves alice and bob signed in for the tests
    // that follow.
    const carol = signUp('carol')
    expect((await search({ movie_name: '长夜' }, carol.token)).code).toBe(1)
    app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(carol.id)
    expect((await search({ movie_name: '长夜' }, carol.token)).info).toMatch(/登录/)
  })
})

describe('getWelfareFilms', () => {
  it('pages through an area to its end, twelve at a time', async () => {
    const pages = []
    for (let page = 1; page <= 4; page++) pages.push(names(await welfare({ area: '大陆', page })))
    // The area holds 30 films: 12 + 12 + 6, then nothing on page 4.
    expect(pages.map((p) => p.length)).toEqual([12, 12, 6, 0])
    expect(new Set(pages.flat()).size).toBeGreaterThan(1)
  })

  it('filters by name within the area, every area with ""', async () => {
    const all = names(await welfare({ limit: 50 }))
    const inArea = names(await welfare({ area: '香港', limit: 50 }))
    expect(all.length).toBeGreaterThan(inArea.length)
    // Taking the term from a film known to be in the area guarantees at least one match without
    // fixing a seeded name here.
    const term = inArea[0]!.slice(0, 2)
    const found = names(await welfare({ area: '香港', movie_name: term, limit: 50 }))
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((n) => n.includes(term) && inArea.includes(n))).toBe(true)
    expect(names(await welfare({ area: '%' }))).toEqual([])
  })

  it('refuses a missing or unknown token', async () => {
    expect((await welfare({}, '')).info).toBe('请先登录')
    expect((await welfare({}, 'nope')).code).not.toBe(1)
  })
})

describe('favourites', () => {
  it("lists the token's own entries only, oldest first, whatever else is sent", async () => {
    await favourite(alice.token, 3)
    await favourite(alice.token, 5)
    await favourite(bob.token, 7)
    // Bob's id is sent beside alice's token and must not change whose list comes back.
    const reply = await favourites(alice.token, { uid: bob.id })
    expect(reply.code).toBe(1)
    const [list] = reply.data!
    expect(list.map((f) => f.m_id)).toEqual([3, 5])
    expect(list[0]).toEqual({ id: expect.any(Number), m_id: 3, name: expect.any(String), cover: expect.any(String), note: expect.any(String), count_score: expect.anything() })
  })

  // Starts from the entries left by the test above: films 3 and 5 for alice, 7 for bob. Bob's
  // entry id in the request is passed over without failing the call, so alice keeps 5 and bob
  // keeps 7.
  it("deletes the user's own selected entries, and nothing of another user's", async () => {
    const [mine] = (await favourites(alice.token)).data!
    const [theirs] = (await favourites(bob.token)).data!
    const reply = await send('POST', api.deleteFavourites, { usertoken: alice.token, ids: [mine[0]!.id, theirs[0]!.id] })
    expect(reply.code).toBe(1)
    expect((await favourites(alice.token)).data![0].map((f) => f.m_id)).toEqual([5])
    expect((await favourites(bob.token)).data![0].map((f) => f.m_id)).toEqual([7])
  })

  it.each([
    ['an empty', ''],
    ['an unknown', 'forged-token'],
  ])('refuses %s usertoken', async (_case, usertoken) => {
    expect((await favourites(usertoken)).code).not.toBe(1)
    expect((await send('POST', api.deleteFavourites, { usertoken, ids: [1] })).code).not.toBe(1)
  })

  // Each case is wrapped in an array because it.each spreads it into arguments: [[]] passes an
  // empty list, [['x']] a list holding a string. The undefined case leaves ids out of the body.
  it.each([[undefined], ['1,2'], [[]], [['x']], [[0]], [[1.5]], [{ $in: [1] }]])('refuses ids %o and deletes nothing', async (ids) => {
    const before = (await favourites(bob.token)).data![0]
    const reply = await send('POST', api.deleteFavourites, { usertoken: bob.token, ...(ids === undefined ? {} : { ids }) })
    expect(reply.code).not.toBe(1)
    expect(reply.info).toMatch(/参数/)
    expect((await favourites(bob.token)).data![0]).toEqual(before)
  })
})
