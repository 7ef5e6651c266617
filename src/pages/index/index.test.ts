/*
 * Mounts the home page against a stubbed service and checks what it shows, which requests it sends
 * and which routes it opens. The replies given to `useService` are the defaults; a test overrides
 * one with `service.use`, before `open()` when the request is made at load. The helpers read the
 * shared `page`, so `open()` has to run before headings, card names or tabs are looked up. Replies
 * parked in `held` let a test decide the order in which answers arrive, and `afterEach` empties
 * the shared state again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { signIn } from '@/state/session'
import type { FilmBlock, FilmCard } from '@/common/types'
import { pageLoaders } from '@/pages'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, loadingTitle, toastTexts } from '@tests/support/feedback'
import { hideToast } from '@/platform/feedback'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'

/**
 * Name and cover are derived from the id, so a shown text such as 片21 tells exactly which film a
 * card stands for.
 */
const film = (id: number, count_score: FilmCard['count_score'] = 8): FilmCard => ({
  id,
  name: `片${id}`,
  cover: `/p/${id}.png`,
  note: '',
  count_score,
})
const block = (id: number, type_name: string, ...ids: number[]): FilmBlock => ({ id, type_name, movie_list: ids.map((i) => film(i)) })

/**
 * Category 7 deliberately carries the same name as the page's own hot tab. The strip then holds
 * two tabs called 热门, the page's own first and this one last.
 */
const categories = [
  { id: 1, type_name: '电影' },
  { id: 2, type_name: '电视剧' },
  { id: 5, type_name: '少儿' },
  { id: 7, type_name: '热门' },
]
const hotBlocks = [block(1, '电影', 11, 12), block(2, '电视剧', 21), block(5, '少儿', 51)]
/**
 * Every value follows from the pid, so the screen shows which category answered: pid "2" gives
 * block 200, titled 类2, with the single film 2000.
 */
const classBlocks = (pid: string) => [block(Number(pid) * 100, `类${pid}`, Number(pid) * 1000)]

/** Replies held back until the test releases them, to let a later request overtake. */
const held = new Map<string, () => void>()
/**
 * The resolver is registered when the request handler calls this, so `held.get(key)` exists only
 * once the request has reached the service. A second hold under the same key replaces the first
 * resolver, which could then no longer be released.
 */
function holdUntilReleased(key: string): Promise<void> {
  return new Promise((resolve) => held.set(key, resolve))
}

/**
 * The banner picture is named after the requested movie_type, so its src shows which tab's reply
 * is on screen. The block replies likewise differ by pid.
 */
const service = useService(
  // a card tap asks for the film ahead of the details page
  replyTo(api.getFilmInfo, { code: 0, info: '' }),
  replyTo(api.getCategories, { code: 1, data: categories }),
  replyTo(api.getBanners, (c: ServiceCall) => ({
    code: 1,
    data: [{ thumb: `/b/${c.query.movie_type}.png`, href: 'https://example.com/a', url_type: 0 }],
  })),
  replyTo(api.getHotBlocks, { code: 1, data: hotBlocks }),
  replyTo(api.getCategoryBlocks, (c: ServiceCall) => ({ code: 1, data: classBlocks(c.query.pid!) })),
  replyTo(api.getUnreadCount, { code: 1, data: 3 }),
)

let page: MountedPage | null = null
// The toast is taken down before the unmount because it is controlled outside the mounted page and
// would otherwise show up in the next test. `page` may still be null if mounting failed. Clearing
// `held` drops resolvers without calling them.
afterEach(async () => {
  hideToast()
  await flushFeedback()
  page?.unmount()
  page = null
  held.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// only this page is built here: the routes it opens are recorded, not opened
const onlyHome = { 'pages/index/index': pageLoaders['pages/index/index']! }
async function open() {
  page = await mountPage('pages/index/index', {}, onlyHome)
  return page
}
const headings = () => page!.wrapper.findAll('.block-title').map((h) => h.text())
const cardNames = () => page!.wrapper.findAll('.card .name').map((n) => n.text())
/**
 * Keeps the order of arrival, so `.at(-1)` on the result is the latest request for that id.
 */
const calls = (id: string) => service.calls.filter((c) => c.id === id)
/**
 * Takes the first tab whose text matches exactly, so 热门 means the page's own hot tab and not
 * category 7. The settling afterwards does not wait for held replies, which is why a test can tap
 * on while one is pending.
 */
async function tapTab(name: string) {
  const tab = page!.wrapper.findAll('.tab-strip .tab').find((t) => t.text() === name)
  expect(tab, `no tab ${name}`).toBeDefined()
  await tab!.trigger('click')
  await page!.settle()
}

describe('home tab at load', () => {
  it('shows the hot tab, the categories, the carousel of the hot tab and the hot blocks', async () => {
    await open()
    expect(page!.wrapper.findAll('.tab-strip .tab').map((t) => t.text())).toEqual(['热门', '电影', '电视剧', '少儿', '热门'])
    expect(page!.wrapper.find('.tab-strip .tab.cur').text()).toBe('热门')
    // The hot tab has no category id and sends movie_type 0. The values are compared as text
    // because they are read from the query string.
    expect(calls(api.getBanners).map((c) => c.query)).toEqual([{ typeid: '1', movie_type: '0' }])
    expect(page!.wrapper.find('.slide-picture').attributes('src')).toBe('/b/0.png')
    // On the hot tab a heading is 最热 followed by the block's type_name.
    expect(headings()).toEqual(['最热电影', '最热电视剧', '最热少儿'])
    expect(cardNames()).toEqual(['片11', '片12', '片21', '片51'])
    expect(loadingTitle()).toBeNull()
  })

  it('keeps the strip at "热门" alone and the hot tab working when the categories fail', async () => {
    service.use(failTransport(api.getCategories))
    await open()
    expect(page!.wrapper.findAll('.tab-strip .tab').map((t) => t.text())).toEqual(['热门'])
    await tapTab('热门')
    // One request comes from the load and one from the tap: tapping the tab that is already
    // current asks again.
    expect(calls(api.getHotBlocks)).toHaveLength(2)
    expect(headings()[0]).toBe('最热电影')
  })

  it('before the hot blocks arrive shows the featured heading alone, and its "更多" does nothing', async () => {
    // The reply is built only after the release, so the page stays in its loading state for as
    // long as the test needs. The override must be in place before `open()`, since the hot blocks
    // are asked for at load.
    service.use(replyTo(api.getHotBlocks, () => holdUntilReleased('hot').then(() => ({ code: 1, data: hotBlocks }))))
    await open()
    expect(loadingTitle()).toBe('加载中')
    // With no block yet there is no type_name to append, so the heading is the bare prefix, and 更多
    // has no category to open.
    expect(headings()).toEqual(['最热'])
    await page!.wrapper.get('.featured .more').trigger('click')
    expect(page!.navigations).toEqual([])
    held.get('hot')!()
    await page!.settle()
    expect(loadingTitle()).toBeNull()
    expect(headings()[0]).toBe('最热电影')
  })
})

describe('home tab without the service', () => {
  it('shows its failure state in place of the blocks, and "重新加载" asks again', async () => {
    service.use(failTransport(api.getHotBlocks), failTransport(api.getCategories), failTransport(api.getBanners))
    await open()
    expect(page!.wrapper.get('.load-failed').text()).toContain('网络不给力，内容加载失败')
    expect(headings()).toEqual([])
    expect(loadingTitle()).toBeNull()
    // Drops the three failing overrides, so the reload meets the default replies again.
    service.server.resetHandlers()
    await page!.wrapper.get('.load-failed .reload').trigger('click')
    await page!.settle()
    expect(page!.wrapper.find('.load-failed').exists()).toBe(false)
    expect(headings()).toEqual(['最热电影', '最热电视剧', '最热少儿'])
    // The strip falls back to one tab when the categories fail, so five tabs show that the reload
    // asks for the categories too and not just for the blocks.
    expect(page!.wrapper.findAll('.tab-strip .tab')).toHaveLength(5)
  })
})

describe('tabs', () => {
  it('a category tab shows its class blocks without the "最热" prefix and asks for its pictures', async () => {
    await open()
    await tapTab('电视剧')
    expect(page!.wrapper.find('.tab-strip .tab.cur').text()).toBe('电视剧')
    expect(headings()).toEqual(['类2'])
    expect(cardNames()).toEqual(['片2000'])
    expect(calls(api.getBanners).at(-1)?.query).toEqual({ typeid: '1', movie_type: '2' })
    expect(page!.wrapper.find('.slide-picture').attributes('src')).toBe('/b/2.png')
  })

  // Ids 3, 4 and 19 ask for 18 films and the other ids tried here for 9. The pair 3 and "3" shows
  // that a text id picks the same limit as a number; 13 and 193 show that the id is compared whole
  // and not by the digits it contains.
  it.each([
    [3, '18'],
    ['3', '18'],
    [4, '18'],
    [19, '18'],
    [1, '9'],
    [5, '9'],
    [13, '9'],
    [193, '9'],
  ])('category %j asks for limit %s', async (id, limit) => {
    service.use(replyTo(api.getCategories, { code: 1, data: [{ id, type_name: '某类' }] }))
    await open()
    await tapTab('某类')
    expect(calls(api.getCategoryBlocks).map((c) => c.query)).toEqual([{ pid: String(id), limit }])
  })

  it('recognises the hot tab by its name: a category named "热门" shows the hot blocks and sends its own id', async () => {
    await open()
    await tapTab('电影')
    const tabs = page!.wrapper.findAll('.tab-strip .tab')
    // Picked by position because `tapTab` would find the first 热门.
    await tabs[4]!.trigger('click') // the category "热门", id 7
    await page!.settle()
    // The single request is the one made by the 电影 tap. The second 热门 asks for hot blocks instead,
    // giving two of those together with the load, while the pictures are still asked for with its
    // own id 7.
    expect(calls(api.getCategoryBlocks)).toHaveLength(1)
    expect(calls(api.getHotBlocks)).toHaveLength(2)
    expect(calls(api.getBanners).at(-1)?.query.movie_type).toBe('7')
    expect(headings()).toEqual(['最热电影', '最热电视剧', '最热少儿'])
  })

  it('a failed category shows "暂无影视~" and "暂无信息"; the hot tab then brings the blocks back', async () => {
    service.use(replyTo(api.getCategoryBlocks, { code: 0, info: 'x' }))
    await open()
    await tapTab('电影')
    expect(page!.wrapper.find('.empty').text()).toBe('暂无影视~')
    expect(headings()).toEqual([])
    expect(toastTexts()).toContain('暂无信息')
    expect(loadingTitle()).toBeNull()
    await tapTab('热门')
    expect(page!.wrapper.find('.empty').exists()).toBe(false)
    expect(headings()).toEqual(['最热电影', '最热电视剧', '最热少儿'])
  })

  it('on a tap on "热门" keeps the category blocks, headed "最热", until the hot reply replaces them', async () => {
    await open()
    await tapTab('电影')
    // Installed after the load, so the first hot reply has arrived normally and only the one
    // caused by the next tap is held.
    service.use(replyTo(api.getHotBlocks, () => holdUntilReleased('hot').then(() => ({ code: 1, data: hotBlocks }))))
    await tapTab('热门')
    // the featured block of the last hot reply is still held
    expect(headings()).toEqual(['最热电影', '最热类1'])
    expect(loadingTitle()).toBeNull()
    held.get('hot')!()
    await page!.settle()
    expect(headings()).toEqual(['最热电影', '最热电视剧', '最热少儿'])
  })

  it("never shows an earlier tab's blocks or pictures when a later tap overtakes it", async () => {
    service.use(
      replyTo(api.getCategoryBlocks, async (c: ServiceCall) => {
        // Only category 1 is held back, so the later tap on category 5 is answered first.
        if (c.query.pid === '1') await holdUntilReleased('blocks')
        return { code: 1, data: classBlocks(c.query.pid!) }
      }),
      replyTo(api.getBanners, async (c: ServiceCall) => {
        if (c.query.movie_type === '1') await holdUntilReleased('banners')
        return { code: 1, data: [{ thumb: `/b/${c.query.movie_type}.png`, href: '', url_type: 1 }] }
      }),
    )
    await open()
    await tapTab('电影')
    await tapTab('少儿')
    expect(headings()).toEqual(['类5'])
    held.get('blocks')!()
    held.get('banners')!()
    // Lets both late replies reach the page. Without this wait the checks below would pass before
    // the stale data had a chance to replace anything.
    await page!.settle()
    expect(headings()).toEqual(['类5'])
    expect(page!.wrapper.find('.slide-picture').attributes('src')).toBe('/b/5.png')
    expect(loadingTitle()).toBeNull()
  })

  it('scrolls the strip to 60 px per id above 1', async () => {
    await open()
    const strip = page!.wrapper.get('.tab-strip').element as HTMLElement
    const scrolled: unknown[] = []
    // Records the requested offset instead of scrolling. The offset is (id - 1) * 60: id 5 gives
    // 240, id 1 gives 0 and id 2 gives 60.
    strip.scrollTo = ((opts: ScrollToOptions) => scrolled.push(opts.left)) as typeof strip.scrollTo
    await tapTab('少儿')
    await tapTab('电影')
    await tapTab('电视剧')
    expect(scrolled).toEqual([240, 0, 60])
  })
})

describe('unread badge', () => {
  // The service may send the count as a number or as text; 0, "0" and the empty text all mean no
  // badge.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [4, true],
  ])('a count of %j shows the badge: %s', async (count, shown) => {
    service.use(replyTo(api.getUnreadCount, { code: 1, data: count }))
    await open()
    expect(page!.wrapper.find('.badge').exists()).toBe(shown)
    if (shown) expect(page!.wrapper.get('.badge').text()).toBe(String(count))
  })

  it('is hidden while no count has arrived, and keeps its count when a later request fails', async () => {
    service.use(failTransport(api.getUnreadCount))
    await open()
    expect(page!.wrapper.find('.badge').exists()).toBe(false)
    service.use(replyTo(api.getUnreadCount, { code: 1, data: 4 }))
    // Raises the page's show event without navigating, which makes it ask for the count again.
    page!.host.top!.ctx.emit('show')
    await page!.settle()
    // The refusal carries a count of 0. Were its data read despite code 0, the badge would vanish
    // instead of staying at 4.
    service.use(replyTo(api.getUnreadCount, { code: 0, data: 0 }))
    page!.host.top!.ctx.emit('show')
    await page!.settle()
    expect(page!.wrapper.get('.badge').text()).toBe('4')
  })
})

describe('taps', () => {
  it('signed out, the search box shows the toast and opens the login page 1500 ms later', async () => {
    // Installed before `open()` so that timers started by the page are under the test's control
    // from the beginning.
    vi.useFakeTimers()
    await open()
    await page!.wrapper.get('.search-box').trigger('click')
    // The second tap falls inside the waiting time of the first and must not start a second
    // navigation.
    await page!.wrapper.get('.search-box').trigger('click')
    expect(toastTexts()).toContain('请先登录,为您跳转中...')
    await vi.advanceTimersByTimeAsync(1499)
    expect(page!.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page!.navigations).toEqual(['navigateTo /pages/login/login'])
    // Long enough for a second delayed navigation to show up, had the repeated tap started one.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page!.navigations).toHaveLength(1)
  })

  it('signed in, the search box opens the search entry page at once', async () => {
    signIn({ access_token: 't', refresh_token: 'r', id: 9 })
    await open()
    await page!.wrapper.get('.search-box').trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/history/history'])
    expect(toastTexts()).toEqual([])
  })

  it('opens details, the category browser and the messages by route', async () => {
    await open()
    // The cards run 11, 12, 21, 51, so index 2 is film 21. Its film request is answered with code
    // 0 here, yet the details route is still opened.
    await page!.wrapper.findAll('.card')[2]!.trigger('click')
    await page!.wrapper.get('.featured .more').trigger('click')
    await page!.wrapper.findAll('.block .more')[1]!.trigger('click')
    await page!.wrapper.get('.menu').trigger('click')
    await page!.wrapper.get('.message').trigger('click')
    await tapTab('电影')
    await page!.wrapper.findAll('.block .more')[0]!.trigger('click')
    expect(page!.navigations).toEqual([
      'navigateTo /pages/nativeDetails/nativeDetails?id=21',
      'navigateTo /pages/all/all?pid=1&type_name=%E5%85%A8%E9%83%A8',
      `navigateTo /pages/all/all?pid=0&type_name=${encodeURIComponent('电视剧')}&class_id=2`,
      'navigateTo /pages/all/all?all=999',
      'navigateTo /pages/systemMessages/systemMessages',
      `navigateTo /pages/all/all?pid=1&type_name=${encodeURIComponent('类1')}&class_id=100`,
    ])
    // Only the card tap asks for a film; the 更多, menu and message taps send no such request.
    expect(service.calls.filter((c) => c.id === api.getFilmInfo).map((c) => c.query)).toEqual([{ movie_id: '21' }])
  })

  // Type 0 opens the href in a window, 1 shows the text, 2 takes the href as a film id, and an
  // unknown type such as 5 does nothing. The text "2" works like the number.
  it.each([
    [0, 'https://example.com/x', [], 'https://example.com/x', null],
    [1, '42', [], null, '这个文章'],
    ['2', '42', ['navigateTo /pages/nativeDetails/nativeDetails?id=42'], null, null],
    [5, '42', [], null, null],
  ])('a carousel item of url_type %j acts as its type says', async (url_type, href, navigations, opened, toast) => {
    service.use(replyTo(api.getBanners, { code: 1, data: [{ thumb: '/b.png', href, url_type }] }))
    const openSpy = vi.spyOn(window, 'open').mockReturnValue(null)
    await open()
    await page!.wrapper.get('.slide').trigger('click')
    expect(page!.navigations).toEqual(navigations)
    expect(openSpy.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : [])
    expect(toastTexts()).toEqual(toast ? [toast] : [])
  })

  it('hides the tip bubble three seconds after the first showing, for good', async () => {
    vi.useFakeTimers()
    await open()
    expect(page!.wrapper.find('.tip').text()).toBe('全部分类')
    await vi.advanceTimersByTimeAsync(3000)
    expect(page!.wrapper.find('.tip').exists()).toBe(false)
    page!.host.top!.ctx.emit('show')
    // Gives the work started by the show event time to run under the fake clock.
    await vi.advanceTimersByTimeAsync(10)
    expect(page!.wrapper.find('.tip').exists()).toBe(false)
    // One request from the load and one from the show event, which proves that the second showing
    // really ran and still left the bubble hidden.
    expect(calls(api.getUnreadCount)).toHaveLength(2)
  })
})
