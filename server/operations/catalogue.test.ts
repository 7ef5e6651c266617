/*
 * Checks the banner, category, block, settings and film-filter answers of one app shared by the
 * whole run. Requests go through `call`, while expected values are mostly worked out from rows
 * that `allFilms` reads straight from the app's database, so an answer is compared with the data
 * and not with another answer. Because the database is shared, the one test that changes a film
 * puts the old value back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ids as api } from '../../contract/ids.ts'
import type { Banner, Category, FilmBlock, FilmCard, SiteSettings } from '../../contract/records.ts'
import { buildTestApp, call } from '../testing.ts'

type App = Awaited<ReturnType<typeof buildTestApp>>
let app: App

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

/**
 * Mirrors the columns picked in `allFilms`, aliases included. The cast there is unchecked, so a
 * column renamed in the SELECT must be renamed here too.
 */
interface FilmRow {
  id: number
  category_id: number
  class_name: string
  area: string
  year: string
  hits: number
  count_score: number
  online_time: string
}

/**
 * Queries afresh on each call, so it shows the table as it is now. The order by id matters: tests
 * compare its ids with answers sorted by id. The inner join leaves out a film whose class is
 * missing.
 */
function allFilms(): FilmRow[] {
  return app.db
    .prepare(
      `SELECT f.id, f.category_id, c.type_name AS class_name, f.area, f.year, f.hits, f.count_score, f.online_time
       FROM films f JOIN categories c ON c.id = f.class_id ORDER BY f.id`,
    )
    .all() as FilmRow[]
}

describe('getBanners', () => {
  it.each([
    [{ typeid: 2 }, ['/media/pictures/advert.png']],
    [{ typeid: 3 }, ['/media/pictures/guide-1.png', '/media/pictures/guide-2.png', '/media/pictures/guide-3.png']],
    // movie_type only narrows the carousel
    [{ typeid: 3, movie_type: 4 }, ['/media/pictures/guide-1.png', '/media/pictures/guide-2.png', '/media/pictures/guide-3.png']],
  ])('answers %o in display order', async (params, thumbs) => {
    const reply = await call<Banner[]>(app, 'GET', api.getBanners, params)
    expect(reply.code).toBe(1)
    expect(reply.data!.map((b) => b.thumb)).toEqual(thumbs)
  })

  it('gives every category tab its own carousel, with every kind of link', async () => {
    const hot = await call<Banner[]>(app, 'GET', api.getBanners, { typeid: 1, movie_type: 0 })
    const series = await call<Banner[]>(app, 'GET', api.getBanners, { typeid: 1, movie_type: 2 })
    const absent = await call<Banner[]>(app, 'GET', api.getBanners, { typeid: 1 })
    // The default sort compares numbers as texts, which is harmless for single digits.
    expect(hot.data!.map((b) => Number(b.url_type)).sort()).toEqual([0, 1, 2])
    expect(series.data).toHaveLength(3)
    // Not one picture may appear in both carousels, and leaving out movie_type must give the same
    // carousel as 0.
    expect(series.data!.some((b) => hot.data!.some((h) => h.thumb === b.thumb))).toBe(false)
    expect(absent.data).toEqual(hot.data)
    const film = hot.data!.find((b) => Number(b.url_type) === 2)!
    // `get` returns undefined when no row matches, so this proves that the link of a type 2 banner
    // leads to an existing film.
    expect(app.db.prepare('SELECT 1 FROM films WHERE id = ?').get(Number(film.href))).toBeDefined()
  })

  it.each([[{}], [{ typeid: 0 }], [{ typeid: 4 }], [{ typeid: 'x' }], [{ typeid: 1, movie_type: '1 OR 1=1' }]])(
    'refuses %o',
    async (params) => {
      const reply = await call(app, 'GET', api.getBanners, params)
      expect(reply.code).not.toBe(1)
      expect(reply.info).toMatch(/参数/)
    },
  )
})

describe('categories and blocks', () => {
  it('lists the top-level categories and, per category, its classes', async () => {
    const top = await call<Category[]>(app, 'GET', api.getCategories)
    expect(top.data!.map((c) => c.type_name)).toEqual(['电影', '电视剧', '综艺', '动漫', '纪录片'])
    const classes = await call<Category[]>(app, 'GET', api.getSubClasses, { pid: 1 })
    expect(classes.data!.map((c) => c.type_name)).toEqual(['全部', '动作', '喜剧', '爱情', '科幻', '悬疑'])
    expect(Object.keys(classes.data![0]!).sort()).toEqual(['id', 'type_name'])
  })

  it.each([[{}], [{ pid: 999 }], [{ pid: 101 }], [{ pid: 'abc' }]])('refuses the classes of %o', async (params) => {
    const reply = await call(app, 'GET', api.getSubClasses, params)
    expect(reply.code).not.toBe(1)
  })

  it('answers one hot block per category, the most played first', async () => {
    const { code, data } = await call<FilmBlock[]>(app, 'GET', api.getHotBlocks)
    expect(code).toBe(1)
    expect(data!.map((b) => b.type_name)).toEqual(['电影', '电视剧', '综艺', '动漫', '纪录片'])
    // Cards carry neither category nor hits, so each is traced back to its row by id.
    const films = new Map(allFilms().map((f) => [f.id, f]))
    for (const block of data!) {
      expect(block.movie_list.length).toBeGreaterThan(0)
      const rows = block.movie_list.map((card) => films.get(Number(card.id))!)
      expect(rows.every((f) => f.category_id === Number(block.id))).toBe(true)
      // `sort` works in place, so the expected order is built from a separate array. Films with
      // equal hits pass in either order.
      expect(rows.map((f) => f.hits)).toEqual([...rows.map((f) => f.hits)].sort((a, b) => b - a))
    }
    expect(Object.keys(data![0]!.movie_list[0]!).sort()).toEqual(['count_score', 'cover', 'id', 'name', 'note'])
  })

  it.each([
    [1, 18],
    [2, 9],
    [3, 1],
  ])('answers the class blocks of category %i with at most %i titles each', async (pid, limit) => {
    const { code, data } = await call<FilmBlock[]>(app, 'GET', api.getCategoryBlocks, { pid, limit })
    expect(code).toBe(1)
    const classes = (await call<Category[]>(app, 'GET', api.getSubClasses, { pid })).data!
    // The first class is "全部", which gets no block of its own, so `slice(1)` drops it. The rest
    // must match in number and order.
    expect(data!.map((b) => b.id)).toEqual(classes.slice(1).map((c) => c.id))
    const films = new Map(allFilms().map((f) => [f.id, f]))
    for (const block of data!) {
      expect(block.movie_list.length).toBeGreaterThan(0)
      expect(block.movie_list.length).toBeLessThanOrEqual(limit)
      expect(block.movie_list.every((card) => films.get(Number(card.id))!.class_name === block.type_name)).toBe(true)
    }
  })

  // Guards against stale answers. Both requests are made once before the update, so a result kept
  // from then would still show the old order afterwards.
  it('answers fresh blocks and lists once the catalogue changes', async () => {
    const first = (await call<FilmBlock[]>(app, 'GET', api.getHotBlocks)).data![0]!
    const last = first.movie_list[first.movie_list.length - 1]!
    // Choice 2 sorts by hits, so the raised film must lead this list as it leads the block.
    const filter = { pid: Number(first.id), teshu: '2', page: 1, limit: 3 }
    await call<{ data: FilmCard[] }>(app, 'POST', api.getFilteredFilms, filter)
    const hits = app.db.prepare('SELECT hits FROM films WHERE id = ?').pluck().get(Number(last.id)) as number
    try {
      app.db.prepare('UPDATE films SET hits = 1000000 WHERE id = ?').run(Number(last.id))
      const again = (await call<FilmBlock[]>(app, 'GET', api.getHotBlocks)).data![0]!
      expect(again.movie_list[0]!.id).toBe(last.id)
      const films = (await call<{ data: FilmCard[] }>(app, 'POST', api.getFilteredFilms, filter)).data!.data
      expect(films[0]!.id).toBe(last.id)
    } finally {
      // Runs even when an expectation above fails; otherwise the raised hits would leak into later
      // tests on the same database.
      app.db.prepare('UPDATE films SET hits = ? WHERE id = ?').run(hits, Number(last.id))
    }
  })

  it.each([[{ pid: 999, limit: 9 }], [{ pid: 1, limit: 0 }], [{ pid: 1, limit: 500 }], [{ limit: 9 }]])(
    'refuses the blocks of %o',
    async (params) => {
      expect((await call(app, 'GET', api.getCategoryBlocks, params)).code).not.toBe(1)
    },
  )
})

describe('site settings', () => {
  it('answers the area and year lists as comma-separated texts', async () => {
    const { data } = await call<SiteSettings>(app, 'GET', api.getSiteSettings)
    // Splitting first makes this look for a whole entry, not for a part of a longer one.
    expect(data!.movie_area_list.split(',')).toContain('大陆')
    expect(data!.movie_year_list.split(',')).toContain('2024')
    // every filter chip finds films
    const films = allFilms()
    expect(data!.movie_area_list.split(',').every((a) => films.some((f) => f.area === a))).toBe(true)
    expect(data!.movie_year_list.split(',').every((y) => films.some((f) => f.year === y))).toBe(true)
  })
})

describe('getFilteredFilms', () => {
  // A request that filters nothing within category 1: empty texts and "全部" leave their filter off.
  // Each test overrides only the fields it is about.
  const base = { uid: '', area: '', age_limit: '', limit: 9, page: 1, type_name: '全部', pid: 1, teshu: '' }
  // Fails at once on a refused request; otherwise gives the ids in the order answered, so callers
  // can check sorting as well as content.
  const page = async (params: Record<string, unknown>) => {
    const reply = await call<{ data: FilmCard[] }>(app, 'POST', api.getFilteredFilms, { ...base, ...params })
    expect(reply.code).toBe(1)
    return reply.data!.data.map((f) => Number(f.id))
  }

  it('pages through a category in pages of `limit`, ending with a short and then an empty page', async () => {
    const pages = [await page({ page: 1 }), await page({ page: 2 }), await page({ page: 3 }), await page({ page: 4 })]
    // Category 1 has 24 films: 9 + 9 + 6, then nothing.
    expect(pages.map((p) => p.length)).toEqual([9, 9, 6, 0])
    const ids = pages.flat()
    // A film repeated across pages would make the set smaller than the list, as could happen if
    // the order were not fixed between requests.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.sort((a, b) => a - b)).toEqual(allFilms().filter((f) => f.category_id === 1).map((f) => f.id))
  })

  it.each([
    ['area', { area: '大陆' }, (f: FilmRow) => f.category_id === 1 && f.area === '大陆'],
    ['year', { age_limit: '2024' }, (f: FilmRow) => f.category_id === 1 && f.year === '2024'],
    ['class', { type_name: '喜剧' }, (f: FilmRow) => f.category_id === 1 && f.class_name === '喜剧'],
    ['all three', { pid: 2, area: '台湾', age_limit: '2019', type_name: '古装' }, (f: FilmRow) =>
      f.category_id === 2 && f.area === '台湾' && f.year === '2019' && f.class_name === '古装'],
  ])('filters by %s', async (_case, params, match) => {
    const expected = allFilms().filter(match).map((f) => f.id)
    // Without this, a filter that finds nothing would pass against an equally empty expectation.
    expect(expected.length).toBeGreaterThan(0)
    // 50 is the largest size accepted, 51 being refused below, and it must hold the whole result
    // for the lists to be equal.
    expect((await page({ ...params, limit: 50 })).sort((a, b) => a - b)).toEqual(expected)
  })

  it('finds nothing for a class of another category', async () => {
    // "古装" is a class of category 2, as the combined filter above shows, while the base request
    // asks for category 1.
    expect(await page({ type_name: '古装' })).toEqual([])
  })

  it.each([
    ['1', (f: FilmRow) => f.online_time],
    ['2', (f: FilmRow) => f.hits],
    ['3', (f: FilmRow) => f.count_score],
  ])('sorts by choice %s, best first', async (teshu, key) => {
    const films = new Map(allFilms().map((f) => [f.id, f]))
    const values = (await page({ teshu, limit: 50 })).map((id) => key(films.get(id)!))
    // Sorts downwards with `<` and `>`, since the keys are texts for choice 1 and numbers for the
    // others. Hits 3 and 5 compare as 1, which puts 5 first.
    expect(values).toEqual([...values].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)))
  })

  it('treats the untouched sort and "全部" alike, and takes JSON numbers and form texts', async () => {
    const untouched = await page({ teshu: '' })
    expect(await page({ teshu: 0 })).toEqual(untouched)
    const form = await app.inject({
      method: 'POST',
      url: `/api/v1/${api.getFilteredFilms}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ uid: '', area: '', age_limit: '', limit: '9', page: '1', type_name: '全部', pid: '1', teshu: '' }).toString(),
    })
    // In a form each value arrives as text, such as '9' and '1', yet the same films must come back
    // in the same order.
    expect(form.json().data.data.map((f: FilmCard) => Number(f.id))).toEqual(untouched)
  })

  it('matches hostile filter texts literally', async () => {
    // Under a LIKE comparison '%' would match any area and '大陆%' would match 大陆, so empty lists
    // show that the text is compared as it stands.
    for (const area of ["' OR '1'='1", "大陆' --", '%', '大陆%']) {
      expect(await page({ area, limit: 50 })).toEqual([])
    }
    expect(await page({ type_name: "全部' OR 1=1 --" })).toEqual([])
    expect(allFilms()).toHaveLength(72)
  })

  it.each([
    [{ teshu: 'hits DESC; DROP TABLE films' }],
    [{ teshu: '4' }],
    [{ page: 0 }],
    [{ page: 'abc' }],
    [{ limit: 51 }],
    [{ pid: '1; DELETE FROM films' }],
    [{ area: { $ne: '' } }],
    [{ area: 'x'.repeat(500) }],
  ])('refuses %o', async (params) => {
    const reply = await call(app, 'POST', api.getFilteredFilms, { ...base, ...params })
    expect(reply.code).not.toBe(1)
    expect(reply.info).toMatch(/参数/)
    // The row count is checked after each refusal, so a statement smuggled in through a parameter
    // would show as missing films.
    expect(allFilms()).toHaveLength(72)
  })
})
