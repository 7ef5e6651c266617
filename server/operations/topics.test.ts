/*
 * Checks getTopic against the seeded topics: the order and fields of the film cards, the empty
 * list and the refusals. The tests only read, so one service serves them all. Film ids from a
 * topic are passed on to getFilmInfo to see what kind of episodes each film has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ids as api } from '../../contract/ids.ts'
import type { FilmDetail, Topic } from '../../contract/records.ts'
import { HLS_FILM_ID } from '../db/seed/catalogue.ts'
import { startTestService, type TestService } from '../testing.ts'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

const topic = (query: Record<string, string>) => svc.get<Topic>(api.getTopic, query)

describe('getTopic', () => {
  it('answers the banner, the text and the films in order, each card with its synopsis', async () => {
    const reply = await topic({ id: '1' })
    expect(reply).toMatchObject({ code: 1, data: { project_cover: expect.stringMatching(/^\/media\/pictures\//), synopsis: expect.any(String) } })
    const films = reply.data!.movie_list
    expect(films.map((f) => f.id).slice(0, 3)).toEqual([1, 26, HLS_FILM_ID])
    // Compares the whole sorted key set, so a field added to the card fails this as surely as one
    // removed.
    expect(Object.keys(films[0]!).sort()).toEqual(['count_score', 'cover', 'des', 'id', 'name', 'note'])
    // the mixed topic holds a single-episode film, an MP4 series and the HLS series
    const episodes = async (id: unknown) =>
      (await svc.get<FilmDetail>(api.getFilmInfo, { movie_id: String(id) })).data!.child_list.series_url
    expect(await episodes(films[0]!.id)).toHaveLength(1)
    expect((await episodes(films[1]!.id))[0]!.src).toMatch(/\.mp4/)
    expect((await episodes(films[2]!.id))[0]!.src).toMatch(/\.m3u8/)
  })

  it('answers a topic without films with an empty list', async () => {
    expect(await topic({ id: '3' })).toMatchObject({ code: 1, data: { movie_list: [] } })
  })

  // 999 is an acceptable id with no topic behind it; the other queries are refused for the
  // parameter itself, with separate texts for missing, out of range and malformed.
  it.each([
    [{ id: '999' }, '专题不存在'],
    [{}, '缺少参数 id'],
    [{ id: '0' }, '参数 id 超出范围'],
    [{ id: '-1' }, '参数 id 超出范围'],
    [{ id: '1 OR 1=1' }, '参数 id 格式不正确'],
  ])('refuses %o', async (query, info) => {
    expect(await topic(query)).toMatchObject({ code: 0, info })
  })
})
