/*
 * Drives the search results page in a mounted host while msw plays the service. A test queues its
 * answers in `replies` before opening the page; each search request takes the next one and leaves
 * its body in `searches`, so a test can compare what was asked with what is shown. Both arrays
 * start empty for each test. The mounted page sits in `page`, which open() sets and the helpers
 * read, so open() comes before any of them. The page searches as it loads, so signing in has to
 * come before open().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { http as mswHttp, HttpResponse } from 'msw'
import { api } from '@/common/api'
import { signIn } from '@/state/session'
import type { FilmCard } from '@/common/types'
import { hideToast } from '@/platform/feedback'
import { pageLoaders } from '@/pages'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { replyTo, useService, type ServiceCall } from '@tests/support/msw'

const film = (id: number, extra: Partial<FilmCard> = {}): FilmCard => ({
  id,
  name: `片${id}`,
  cover: '',
  vice_cover: `/s/${id}.png`,
  note: '',
  count_score: 7.5,
  type_name: '动作',
  actor: '',
  online_time: '2024-01-01',
  ...extra,
})
/**
 * Ids run on from `from`: films(6, 5) gives 6 to 10, which continues films(1, 5) without repeating
 * an id.
 */
const films = (from: number, count: number) => Array.from({ length: count }, (_, i) => film(from + i))
/**
 * `total` is sent exactly as given and need not match the list, so a reply can claim more films
 * than it carries.
 */
const found = (list: FilmCard[], total: number | string) => ({ code: 1, data: { data: list, total } })

/** The replies searchFilms gives, in order; "fail" breaks the connection, a promise holds the reply back. */
let replies: (unknown | 'fail' | Promise<unknown>)[] = []

const service = useService(
  // a card tap asks for the film ahead of the details page
  replyTo(api.getFilmInfo, { code: 0, info: '' }),
  replyTo(api.getCategories, { code: 1, data: [{ id: 1, type_name: '电影' }, { id: 2, type_name: '电视剧' }] }),
  mswHttp.all(`*/api/v1/${api.searchFilms}`, async ({ request }) => {
    // Recorded before a reply is picked, so requests that fail or are held back count as well.
    searches.push((await request.json()) as Record<string, unknown>)
    // An empty queue answers with no films and a total of 0, so tests that only look at the
    // requests need not script replies.
    const next = replies.shift() ?? found([], 0)
    if (next === 'fail') return HttpResponse.error()
    // The await passes plain values through and keeps the request open while a queued promise is
    // pending.
    return HttpResponse.json((await next) as never)
  }),
)
/**
 * Declared below the handler that pushes to it, which works because the handler body runs only
 * when a request arrives.
 */
let searches: Record<string, unknown>[] = []

let page: MountedPage | null = null
beforeEach(() => {
  searches = []
  replies = []
})
afterEach(async () => {
  // Toasts are read through toastTexts(), not through the page, so one left over could show up in
  // the next test.
  hideToast()
  await flushFeedback()
  page?.unmount()
  page = null
})

const signedIn = () => signIn({ access_token: 't', refresh_token: 'r', id: 42 })
const onlySearch = { 'pages/search/search': pageLoaders['pages/search/search']! }
async function open(text = '夜') {
  page = await mountPage('pages/search/search', { text }, onlySearch)
  return page
}
const footer = () => page!.wrapper.find('.loading-footer').text()
const rows = () => page!.wrapper.findAll('.row .name').map((n) => n.text())
/**
 * Raises the event on whichever page is on top at that moment, then lets the page settle so its
 * effects can be checked.
 */
const emit = async (event: 'reachBottom' | 'titleButtonTap' | 'titleSearchInput', arg?: unknown) => {
  page!.host.top!.ctx.emit(event, arg)
  await page!.settle()
}
/**
 * Matches the whole tab text; an unknown name finds nothing and the test fails at the click.
 */
async function tapTab(name: string) {
  await page!.wrapper.findAll('.tab-strip .tab').find((t) => t.text() === name)!.trigger('click')
  await page!.settle()
}

describe('search results, one page after another', () => {
  it('loads the first page of the term in "全部" with the tabs from the service', async () => {
    signedIn()
    replies = [found(films(1, 3), 3)]
    // These characters have a meaning in a URL query, so the term must reach the request body
    // unchanged.
    await open('a&b=c%#?')
    expect(page!.wrapper.findAll('.tab-strip .tab').map((t) => t.text())).toEqual(['全部', '电影', '电视剧'])
    // The numeric user id 42 is sent as text, and so is the type id while no tab has been tapped.
    expect(searches).toEqual([{ uid: '42', movie_name: 'a&b=c%#?', type_name: '全部', type_id: '0', page: 1, limit: 5 }])
    expect([rows(), footer()]).toEqual([['片1', '片2', '片3'], '已加载全部'])
  })

  // Columns: the reply to the second request, then the footer, the row count and the page due
  // next. Five films of 12 are loaded first. Films 6 to 10 with a total of 10 end the list at 10
  // rows; films 6 to 8 end it at 8 of 12, because three is fewer than the limit of 5. A refusal or
  // a failure keeps the five rows and leaves page 2 due, while 999 empties the list.
  it.each([
    ['a page reaching the total', found(films(6, 5), 10), '已加载全部', 10, 3],
    ['a total sent as text', found(films(6, 5), '10'), '已加载全部', 10, 3],
    ['a page short of the total', found(films(6, 5), 12), '加载中 · · ·', 10, 3],
    ['a page shorter than the limit', found(films(6, 3), 12), '已加载全部', 8, 3],
    ['999', { code: 999, info: '暂无数据', data: [] }, '暂无数据', 0, 2],
    ['a refusal', { code: 0, info: '出错了', data: [] }, '上拉加载更多', 5, 2],
    ['a transport failure', 'fail', '上拉加载更多', 5, 2],
  ])('after a first page, %s', async (_case, reply, shownFooter, count, nextPage) => {
    signedIn()
    replies = [found(films(1, 5), 12), reply]
    await open()
    await emit('reachBottom')
    expect([footer(), rows().length]).toEqual([shownFooter, count])
    expect(toastTexts()).toEqual([])
    replies = [found([], 12)]
    await emit('reachBottom')
    // Skips the requests of the load and the first list end, leaving only what the second list end
    // asked.
    const asked = searches.slice(2).map((s) => s.page)
    // a list that ended asks for nothing more; otherwise the next list end asks for the page still due
    expect(asked).toEqual(shownFooter === '已加载全部' ? [] : [nextPage])
  })

  it('shows "暂无数据" for a term without matches', async () => {
    signedIn()
    replies = [found([], 0)]
    await open()
    expect(footer()).toBe('暂无数据')
  })

  it('searches a typed term in a tapped tab, and "搜索" returns to "全部"', async () => {
    signedIn()
    await open()
    await emit('titleSearchInput', '星')
    await tapTab('电视剧')
    await emit('titleButtonTap')
    await tapTab('全部')
    // Typing sends nothing, so after the load there are three requests. The type id is the
    // service's number 2 for a tapped tab, the text '0' after "搜索", and the number 0 when "全部"
    // itself is tapped.
    expect(searches.slice(1).map(({ movie_name, type_name, type_id, page: p }) => [movie_name, type_name, type_id, p])).toEqual([
      ['星', '电视剧', 2, 1],
      ['星', '全部', '0', 1],
      ['星', '全部', 0, 1],
    ])
    expect(page!.wrapper.find('.tab-strip .tab.cur').text()).toBe('全部')
  })

  it('refuses "搜索" with an empty input, while the list end searches the empty term', async () => {
    signedIn()
    // Five of 12 films keep the list open; a finished list would ask for nothing at the list end.
    replies = [found(films(1, 5), 12)]
    await open()
    await emit('titleSearchInput', '')
    await emit('titleButtonTap')
    expect(toastTexts()).toEqual(['请输入搜索内容'])
    await emit('reachBottom')
    expect(searches.map((s) => s.movie_name)).toEqual(['夜', ''])
  })

  it('drops the reply of a tab that is no longer current', async () => {
    signedIn()
    let release!: () => void
    // The promise callback runs at once, so `release` is set before the page opens. The first
    // search gets the held reply, the tab's search the film 99.
    replies = [new Promise((resolve) => (release = () => resolve(found(films(1, 5), 12)))), found([film(99)], 1)]
    await open()
    await tapTab('电影')
    // The older reply arrives last; if the page took it, rows 1 to 5 would replace 片99.
    release()
    await page!.settle()
    expect([rows(), footer()]).toEqual([['片99'], '已加载全部'])
  })

  it('opens the details page from "立即播放" only', async () => {
    signedIn()
    replies = [found([film(7, { count_score: '', note: '', actor: '' })], 1)]
    await open()
    expect(page!.wrapper.find('.score').text()).toBe('暂无信息')
    expect(page!.wrapper.find('.note').text()).toBe('暂无信息')
    expect(page!.wrapper.find('.actor').text()).toBe('主演：暂无')
    // Both the picture and the button are tapped, yet only one navigation is recorded, so the
    // picture opens nothing.
    await page!.wrapper.find('.row .picture').trigger('click')
    await page!.wrapper.find('.play').trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/nativeDetails/nativeDetails?id=7'])
  })
})

describe('search results signed out', () => {
  it('sends no search from any trigger: load, tab, "搜索" and list end each say "请先登录"', async () => {
    await open()
    const texts = [toastTexts()]
    // The categories load without a session: "全部" plus the two from the service.
    expect(page!.wrapper.findAll('.tab-strip .tab')).toHaveLength(3)
    for (const trigger of [() => tapTab('电影'), () => emit('titleSearchInput', 'x').then(() => emit('titleButtonTap')), () => emit('reachBottom')]) {
      // Clears the previous toast, so each collected text belongs to its own trigger.
      hideToast()
      await flushFeedback()
      await trigger()
      texts.push(toastTexts())
    }
    expect(texts).toEqual([['请先登录'], ['请先登录'], ['请先登录'], ['请先登录']])
    expect(searches).toEqual([])
    expect([rows(), footer()]).toEqual([[], '上拉加载更多'])
    expect(service.calls.map((c: ServiceCall) => c.id)).toEqual([api.getCategories])
  })
})
