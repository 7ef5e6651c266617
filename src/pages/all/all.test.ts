/*
 * Mounts the film list page against a mocked service and judges it by its chips, cards and footer
 * and by the film requests it sent. A test first sets its replies and `pageSizes`, then calls
 * `open`, which fills the shared `page`; the tap and list-end helpers act on that page and settle
 * it before anything is read. The mocked films are built from the request itself, so a card's name
 * tells which filter and page produced it. Held replies, released by hand, put late answers in a
 * chosen order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { signIn } from '@/state/session'
import type { FilmCard } from '@/common/types'
import { hideToast } from '@/platform/feedback'
import { pageLoaders } from '@/pages'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'

/**
 * The film request's body as the tests read it. `uid` and `teshu` are unknown because each is an
 * empty string in some cases and a number in others.
 */
interface FilmQuery {
  uid: unknown
  area: string
  age_limit: string
  limit: number
  page: number
  type_name: string
  pid: number
  teshu: unknown
}

/**
 * Class ids and names derive from the category: pid "2" gives 21 类2a and 22 类2b, which is why the
 * opening case with class_id 22 expects 类2b.
 */
const classesOf = (pid: string) => [
  { id: Number(pid) * 10 + 1, type_name: `类${pid}a` },
  { id: Number(pid) * 10 + 2, type_name: `类${pid}b` },
]

/** Films named after the filter and page that asked for them, so mixed lists show. */
function filmsFor(q: FilmQuery, count: number): FilmCard[] {
  // The id is category, page and position, so 1-1-3 is the fourth card of page 1 in category 1. An
  // empty area becomes "-" in the name.
  return Array.from({ length: count }, (_, i) => ({
    id: `${q.pid}-${q.page}-${i}`,
    name: `${q.pid}/${q.area || '-'}/p${q.page}`,
    cover: '',
    note: '',
    count_score: 0,
  }))
}

/** How many films each page holds in the running test; a full page by default. */
let pageSizes: number[] = []
/**
 * Pages count from 1 and the array from 0. `??` keeps a size of 0 as an empty page; only a page
 * beyond the array falls back to 9.
 */
const films = (c: ServiceCall) => {
  const q = c.body as FilmQuery
  return { code: 1, data: { data: filmsFor(q, pageSizes[q.page - 1] ?? 9) } }
}

/**
 * Default replies for every test; `service.use` puts another in place for one endpoint. The class
 * and film replies are functions because they depend on the query or body received.
 */
const service = useService(
  // a card tap asks for the film ahead of the details page
  replyTo(api.getFilmInfo, { code: 0, info: '' }),
  replyTo(api.getCategories, { code: 1, data: [{ id: 1, type_name: '电影' }, { id: 2, type_name: '电视剧' }, { id: 7, type_name: '动漫' }] }),
  replyTo(api.getSiteSettings, { code: 1, data: { movie_area_list: '大陆,美国,日本', movie_year_list: '2024,2023' } }),
  replyTo(api.getSubClasses, (c: ServiceCall) => ({ code: 1, data: classesOf(c.query.pid!) })),
  replyTo(api.getFilteredFilms, films),
)

let page: MountedPage | null = null
// An emptied `pageSizes` gives the next test full pages again; sizes left over would shorten its
// lists.
afterEach(async () => {
  hideToast()
  await flushFeedback()
  page?.unmount()
  page = null
  pageSizes = []
  vi.useRealTimers()
})

// only this page is built here: the routes it opens are recorded, not opened
const onlyThis = { 'pages/all/all': pageLoaders['pages/all/all']! }
/**
 * The default query is the one the home menu case uses, which lands on category 1 with no class
 * chosen.
 */
async function open(query: Record<string, string> = { all: '999' }) {
  page = await mountPage('pages/all/all', query, onlyThis)
  return page
}
const w = () => page!.wrapper
/**
 * Returns every marked chip of the row, so a missing mark or a second one fails the comparison.
 */
const marked = (row: string) => w().findAll(`.row-${row} .chip.cur`).map((c) => c.text())
const chips = (row: string) => w().findAll(`.row-${row} .chip`).map((c) => c.text())
const footer = () => w().get('.loading-footer').text()
/**
 * Film requests in the order they were sent, with the other endpoints' calls filtered out.
 * Replacing a reply does not hide its requests, since the filter goes by endpoint id.
 */
const filmCalls = () => service.calls.filter((c) => c.id === api.getFilteredFilms).map((c) => c.body as FilmQuery)
const lastFilmQuery = () => filmCalls().at(-1)!
/**
 * Finds the chip by its exact text within one row, because "全部" stands in several rows. The check
 * before the click names the chip and row when it is missing.
 */
async function tapChip(row: string, text: string) {
  const chip = w().findAll(`.row-${row} .chip`).find((c) => c.text() === text)
  expect(chip, `no chip ${text} in ${row}`).toBeDefined()
  await chip!.trigger('click')
  await page!.settle()
}
async function tapTab(text: string) {
  await w().findAll('.tab-strip .tab').find((t) => t.text() === text)!.trigger('click')
  await page!.settle()
}
/**
 * The list end is emitted on the top page's context, so no test depends on real scrolling or
 * layout.
 */
async function listEnd() {
  page!.host.top!.ctx.emit('reachBottom')
  await page!.settle()
}

describe('opening', () => {
  // Columns: query, marked tab, pid, type_name sent, marked class chips. With pid 0 the class_id
  // names the category, so 7 opens 动漫; with pid 2 the category is 2 and the type_name picks the
  // class.
  it.each([
    ['from the home menu', { all: '999' }, '电影', '1', '全部', []],
    ['with pid 0 and a class_id', { pid: '0', class_id: '7' }, '动漫', '7', '全部', []],
    ['with a class', { pid: '2', type_name: '类2b', class_id: '22' }, '电视剧', '2', '类2b', ['类2b']],
    ['with "全部" and no class_id', { pid: '2', type_name: '全部' }, '电视剧', '2', '全部', []],
    ['with no query', {}, '电影', '1', '全部', []],
  ])('%s lists the right category and class', async (_name, query, tab, pid, typeName, classMark) => {
    await open(query)
    expect(w().get('.tab-strip .tab.cur').text()).toBe(tab)
    // The class request carries the pid as query text, while the film body below carries it as a
    // number, hence the conversion there.
    expect(service.calls.find((c) => c.id === api.getSubClasses)?.query).toEqual({ pid })
    expect(filmCalls()).toHaveLength(1)
    expect(lastFilmQuery()).toMatchObject({ pid: Number(pid), type_name: typeName, page: 1 })
    expect(marked('class')).toEqual(classMark)
  })

  // A class of id 0 is marked when the page opens from the home menu, but not when the query names
  // a pid and "全部" without a class_id.
  it.each([
    [{ all: '999' }, ['不限']],
    [{ pid: '2', type_name: '全部' }, []],
  ])('with a class of id 0, opened with %j, marks %j', async (query, mark) => {
    service.use(replyTo(api.getSubClasses, { code: 1, data: [{ id: 0, type_name: '不限' }, { id: 5, type_name: '喜剧' }] }))
    await open(query)
    expect(marked('class')).toEqual(mark)
  })

  it('sends the eight parameters in order, with the untouched filters empty, signed out', async () => {
    await open()
    const body = lastFilmQuery()
    // `toEqual` ignores the order of an object's keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual(['uid', 'area', 'age_limit', 'limit', 'page', 'type_name', 'pid', 'teshu'])
    // An untouched sort sends an empty `teshu`; tapping its "全部" chip sends 0 instead, as the
    // filter cases show.
    expect(body).toEqual({ uid: '', area: '', age_limit: '', limit: 9, page: 1, type_name: '全部', pid: 1, teshu: '' })
    expect([marked('sort'), marked('area'), marked('year')]).toEqual([['全部'], ['全部'], ['全部']])
    expect(chips('area')).toEqual(['全部', '大陆', '美国', '日本'])
    expect(chips('year')).toEqual(['全部', '2024', '2023'])
  })

  it("sends the signed-in user's id as uid", async () => {
    signIn({ access_token: 't', refresh_token: 'r', id: 42 })
    await open()
    expect(lastFilmQuery().uid).toBe(42)
  })

  it('makes an empty year list one empty chip, and a failed settings reply leaves "全部" alone', async () => {
    service.use(replyTo(api.getSiteSettings, { code: 1, data: { movie_area_list: '大陆', movie_year_list: '' } }))
    await open()
    expect(chips('year')).toEqual(['全部', ''])
    // `open` overwrites `page`, and the cleanup unmounts only the last one, so the first page has
    // to be unmounted here.
    page!.unmount()
    service.use(failTransport(api.getSiteSettings))
    await open()
    expect([chips('area'), chips('year')]).toEqual([['全部'], ['全部']])
  })
})

describe('paging', () => {
  // The limit is 9, so a page of 5 or 3 ends the list at once. After exactly 9 the end is unknown
  // until the next page comes back short or empty.
  it.each([
    ['a short first page', [5], ['已加载全部']],
    ['a full page, then a short one', [9, 3], ['加载中 · · ·', '已加载全部']],
    ['a full page, then an empty one', [9, 0], ['加载中 · · ·', '已加载全部']],
  ])('%s: footer %j', async (_name, sizes, footers) => {
    pageSizes = sizes
    await open()
    const seen = [footer()]
    // Starts at 1 because opening already loaded the first page; each list end then loads one
    // more. Sizes 9 and 3 give two footers, 12 cards and pages 1 and 2.
    for (let i = 1; i < sizes.length; i++) {
      await listEnd()
      seen.push(footer())
    }
    expect(seen).toEqual(footers)
    expect(w().findAll('.card')).toHaveLength(sizes.reduce((a, b) => a + b, 0))
    expect(filmCalls().map((q) => q.page)).toEqual(sizes.map((_, i) => i + 1))
  })

  it('a failed page shows "暂无数据", keeps the list, and the next list end asks for the same page', async () => {
    await open()
    service.use(replyTo(api.getFilteredFilms, { code: 0, info: '失败' }))
    await listEnd()
    expect(footer()).toBe('暂无数据')
    expect(w().findAll('.card')).toHaveLength(9)
    service.use(replyTo(api.getFilteredFilms, films))
    await listEnd()
    // The failed request for page 2 does not advance the page number, so page 2 is asked for again
    // and the list grows from 9 to 18.
    expect(filmCalls().map((q) => q.page)).toEqual([1, 2, 2])
    expect(w().findAll('.card')).toHaveLength(18)
  })

  it('starts at "上拉加载更多" until the class list arrives, then loads', async () => {
    let release = () => {}
    // `release` does nothing until the request arrives and the promise replaces it, so it must be
    // called after the page has asked.
    service.use(replyTo(api.getSubClasses, () => new Promise((r) => (release = () => r({ code: 1, data: [] })))))
    await open()
    expect(footer()).toBe('上拉加载更多')
    expect(filmCalls()).toHaveLength(0)
    release()
    await page!.settle()
    expect(filmCalls()).toHaveLength(1)
  })

  it('sends nothing for a list end while a page is loading', async () => {
    await open()
    let release = () => {}
    service.use(
      replyTo(api.getFilteredFilms, (c: ServiceCall) => new Promise((r) => (release = () => r(films(c))))),
    )
    // Both list ends fall while page 2 is held back. The second must add no request, which the
    // pages 1 and 2 below confirm.
    await listEnd()
    await listEnd()
    expect(footer()).toBe('加载中 · · ·')
    release()
    await page!.settle()
    expect(filmCalls().map((q) => q.page)).toEqual([1, 2])
    expect(w().findAll('.card')).toHaveLength(18)
  })

  it('drops a page of the old filter that arrives after a chip tap, so two filters never mix', async () => {
    await open()
    let release = () => {}
    service.use(
      replyTo(api.getFilteredFilms, (c: ServiceCall) => {
        const q = c.body as FilmQuery
        // Only requests without an area are held. The one for 美国 is answered at once, so the older
        // page 2 arrives after the newer page 1.
        if (q.area === '') return new Promise((r) => (release = () => r(films(c))))
        return films(c)
      }),
    )
    await listEnd() // page 2 of all areas, held back
    await tapChip('area', '美国')
    release()
    await page!.settle()
    const names = new Set(w().findAll('.card .name').map((n) => n.text()))
    // The set folds nine equal names into one; a single card of the old filter would add a second
    // entry.
    expect([...names]).toEqual(['1/美国/p1'])
    // The dropped page must not count: the new filter has shown page 1, so its next request is
    // page 2.
    await listEnd()
    expect(lastFilmQuery()).toMatchObject({ area: '美国', page: 2 })
  })
})

describe('filters', () => {
  it('sends what each chip stands for and moves its mark', async () => {
    await open()
    // The cases run in order on one page, each starting from the filters the earlier ones left.
    // The first taps a chip that is already marked and still expects a request, with `teshu` 0 in
    // place of the empty value.
    const cases: [string, string, Partial<FilmQuery>][] = [
      ['sort', '全部', { teshu: 0 }],
      ['sort', '好评榜', { teshu: 3 }],
      ['class', '类1b', { type_name: '类1b' }],
      ['area', '日本', { area: '日本' }],
      ['area', '全部', { area: '' }],
      ['year', '2023', { age_limit: '2023' }],
      ['year', '全部', { age_limit: '' }],
    ]
    for (const [row, text, sent] of cases) {
      await tapChip(row, text)
      expect(lastFilmQuery(), `${row} ${text}`).toMatchObject({ ...sent, page: 1 })
      expect(marked(row)).toEqual([text])
    }
    // Seven reloads of page 1 leave nine cards, so each reload replaced the list instead of adding
    // to it.
    expect(w().findAll('.card')).toHaveLength(9)
  })

  it('a tab change keeps sort, area and year, and clears the class filter, its mark and its chips', async () => {
    await open()
    await tapChip('sort', '热播榜')
    await tapChip('area', '大陆')
    await tapChip('class', '类1a')
    let release = () => {}
    // Holding the class list back exposes the state between the tab tap and the reply, when old
    // chips and cards must already be gone.
    service.use(replyTo(api.getSubClasses, (c: ServiceCall) => new Promise((r) => (release = () => r({ code: 1, data: classesOf(c.query.pid!) })))))
    await tapTab('电视剧')
    expect(chips('class')).toEqual([])
    expect(w().findAll('.card')).toHaveLength(0)
    release()
    await page!.settle()
    expect(chips('class')).toEqual(['类2a', '类2b'])
    expect(marked('class')).toEqual([])
    expect([marked('sort'), marked('area')]).toEqual([['热播榜'], ['大陆']])
    expect(lastFilmQuery()).toMatchObject({ pid: 2, type_name: '全部', teshu: 2, area: '大陆', page: 1 })
  })

  it('a failed class list empties the class row, shows "暂无数据" and requests no page', async () => {
    await open()
    service.use(replyTo(api.getSubClasses, { code: 0, info: 'x' }))
    await tapTab('动漫')
    expect(chips('class')).toEqual([])
    expect(footer()).toBe('暂无数据')
    expect(toastTexts()).toContain('暂无数据')
    // The one request is from opening the page. Without a class list the new tab asks for no
    // films.
    expect(filmCalls()).toHaveLength(1)
  })

  it('a class list of an earlier tab that arrives late is dropped', async () => {
    await open()
    let release = () => {}
    service.use(
      replyTo(api.getSubClasses, (c: ServiceCall) => {
        const reply = { code: 1, data: classesOf(c.query.pid!) }
        return c.query.pid === '2' ? new Promise((r) => (release = () => r(reply))) : reply
      }),
    )
    await tapTab('电视剧')
    await tapTab('动漫')
    release()
    await page!.settle()
    expect(chips('class')).toEqual(['类7a', '类7b'])
    // The slice skips the opening request for category 1. The late list of category 2 must start
    // no film request, so only 7 is left.
    expect(filmCalls().slice(1).map((q) => q.pid)).toEqual([7])
  })
})

describe('taps', () => {
  it('the title-bar magnifier opens the search entry page, signed out too; a card opens its details', async () => {
    await open()
    page!.host.top!.ctx.emit('titleButtonTap', 0)
    await w().findAll('.card')[3]!.trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/history/history', 'navigateTo /pages/nativeDetails/nativeDetails?id=1-1-3'])
    // The index 3 card has id 1-1-3, seen in the second address. The mocked films have a score of
    // 0, which the card shows as "暂无影评".
    expect(w().get('.card .score').text()).toBe('暂无影评')
  })
})
