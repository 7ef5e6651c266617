/*
 * Mounts the film details page in the test host and checks it from the outside: what it shows,
 * asks the service, stores and opens. A case that needs a stored history, a token or other replies
 * sets them first and then calls open(), which keeps the page in the shared `page` variable that
 * the helpers and afterEach read. History records are read on opening and written on leaving, so
 * HISTORYTIMELIST is checked after leave() or after an event that hides or unloads the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
// The test signs in app-wide to show that this page does not look there.
// eslint-disable-next-line no-restricted-imports
import { loadSignInState } from '@/state/session'
import type { Comment, FilmDetail, WatchHistoryRecord } from '@/common/types'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/kv'
import { hideToast } from '@/platform/feedback/toast'
import { VideoPlayer } from '@/platform/video'
import { mountPage, type MountedPage } from '@tests/support'
import { requestFilm } from './film-request'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'

const DETAILS = 'pages/nativeDetails/nativeDetails'

/**
 * The name carries markup so that a case can tell text from rendered HTML. view_url ends in ?v=1
 * while the episode sources do not, which tells the two apart in stored records. Titles count from
 * 1: episodes = 3 gives sample-1 to sample-3, and 0 gives an empty list.
 */
function film(id: number | string = 12, episodes = 3): FilmDetail {
  return {
    id,
    name: '长夜<b>行动</b>',
    cover: '/c.png',
    vice_cover: `/still-${id}.png`,
    director: '林一鸣',
    actor: '周晓雨、陈子墨',
    type_name: '动作',
    des: '一段关于守护的故事。',
    view_url: '/media/video/sample-1.mp4?v=1',
    child_list: {
      series_url: Array.from({ length: episodes }, (_, i) => ({ title: `第${i + 1}集`, src: `/media/video/sample-${i + 1}.mp4` })),
    },
    mp4_list: { series_url: [] },
    related_list: [{ id: 30, name: '孤城', cover: '', vice_cover: '/r.png', note: 'HD', count_score: 8 }],
  }
}

const comment = (n: number): Comment => ({
  user_avatar: '/a.png',
  user_nickname: `用户${n}`,
  create_time: '2025-01-02 10:00',
  star_level: (n % 5) + 1,
  evaluation: `第${n}条`,
})
const noRatings = { people: 0, count_score: 0, five_ratio: 0, four_ratio: 0, three_ratio: 0, two_ratio: 0, one_ratio: 0 }

/**
 * These are the defaults; a reply passed to service.use wins over them. getFilmInfo returns the
 * movie_id it was asked for as a number, while the query itself carries text, so film 12 and film
 * 99 both work without a reply of their own.
 */
const service = useService(
  replyTo(api.getFilmInfo, (call: ServiceCall) => ({ code: 1, data: film(Number(call.query.movie_id)) })),
  replyTo(api.getFavouriteStatus, { code: 1, data: [{ is_collect: 0 }] }),
  replyTo(api.setFavourite, { code: 1, info: '成功' }),
  replyTo(api.getComments, { code: 1, data: { data: [], totals: noRatings } }),
  // the gate's login page asks for its form when it opens before a case ends
  replyTo(api.getLoginMode, { code: 1, data: [1] }),
)

let page: MountedPage | null = null
// `page` goes back to null so that a following case that fails before open() does not unmount the
// old page again. Timers and spies are restored here because this also runs after a failed case.
afterEach(async () => {
  hideToast()
  page?.unmount()
  page = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const record = (over: Partial<WatchHistoryRecord>): WatchHistoryRecord => ({
  name: '长夜行动',
  image: '/still.png',
  id: 12,
  time: 125,
  checked: false,
  index: 3,
  view_url: '',
  ...over,
})

async function open(query: Record<string, string | number> = { id: 12 }) {
  page = await mountPage(DETAILS, query)
  return page
}

const player = () => page!.wrapper.findComponent(VideoPlayer)
const chipTexts = (selector: string) => page!.wrapper.findAll(selector).map((c) => c.text())
const calls = (id: string) => service.calls.filter((c) => c.id === id)
const bodyOf = (call: ServiceCall | undefined) => call?.body as Record<string, unknown>
const favouriteText = () => page!.wrapper.find('.favourite span').text()

async function leave() {
  await page!.host.switchTab('/pages/my/my')
  await page!.settle()
}

describe('where a film starts', () => {
  // Columns: stored records, query, expected episode, expected seconds. A time in the query beats
  // the stored one, while the episode still comes from the record: with record({}), time 40 and
  // index 1 the page starts at episode 3, 40 s. A stored index of 9 in a list of three falls back
  // to episode 1 and drops its 300 s as well.
  it.each([
    ['never watched', [], { id: 12 }, 1, 0],
    ['left at the third episode at 125 s', [record({})], { id: 12 }, 3, 125],
    ['from the history with time 40 (its index is not read)', [record({})], { id: 12, time: 40, index: 1 }, 3, 40],
    ['from the history without a stored record', [], { id: 12, time: 40 }, 1, 40],
    ['a record whose id is the text "12"', [record({ id: '12', index: 2, time: 9 })], { id: 12 }, 2, 9],
    ['the first of two records for the film', [record({ index: 2, time: 5 }), record({ index: 3, time: 7 })], { id: 12 }, 2, 5],
    ['a stored episode past the film\'s list', [record({ index: 9, time: 300 })], { id: 12 }, 1, 0],
    ['a record of another film', [record({ id: 13 })], { id: 12 }, 1, 0],
  ])('%s', async (_case, stored, query, episode, seconds) => {
    setStorageSync('HISTORYTIMELIST', stored)
    await open(query)
    expect(player().props()).toMatchObject({
      index: episode,
      initialTime: seconds,
      autoplay: true,
      episode: 3,
      color: '#c93756',
      srcList: [{ title: '流畅', src: `/media/video/sample-${episode}.mp4` }],
    })
    expect(chipTexts('.episodes .chip.active')).toEqual([`第${episode}集`])
  })
})

describe('leaving the page', () => {
  it('stores one record per film, the most recently left last, with the player position', async () => {
    // Film 12 starts in front under the text id "12". Leaving has to take that record out and
    // append one with the number 12, giving the order 40, 12; a strict comparison of the ids would
    // leave two records for one film.
    setStorageSync('HISTORYTIMELIST', [record({ id: '12', time: 1 }), record({ id: 40, name: '别的' })])
    await open({ id: 12 })
    // The chips are counted from 0, so [1] is episode 2, stored below as index 2. The stored
    // view_url is still the film's own address, not the source of that episode.
    await page!.wrapper.findAll('.episodes .chip')[1]!.trigger('click')
    const video = page!.wrapper.find('video').element as HTMLVideoElement
    video.dispatchEvent(new Event('loadedmetadata'))
    video.currentTime = 61.5
    await leave()
    expect(getStorageSync('HISTORYTIMELIST')).toEqual([
      record({ id: 40, name: '别的' }),
      { name: '长夜<b>行动</b>', image: '/still-12.png', id: 12, time: 61.5, checked: false, index: 2, view_url: '/media/video/sample-1.mp4?v=1' },
    ])

    await page!.host.navigateTo('/pages/nativeDetails/nativeDetails?id=12')
    await page!.settle()
    expect(player().props()).toMatchObject({ index: 2, initialTime: 61.5 })
    await leave()
    const list = getStorageSync('HISTORYTIMELIST') as WatchHistoryRecord[]
    expect(list.map((r) => r.id)).toEqual([40, 12])
  })

  it.each([
    ['the document is hidden', () => {
      // An own property on document hides the getter of its prototype. It has to be configurable,
      // or the delete in the finally block would fail and later cases would keep a hidden
      // document.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }],
    ['the document is unloaded (reload, closed tab)', () => window.dispatchEvent(new Event('pagehide'))],
  ])('also stores the position when %s, and no more once the page is left', async (_case, leaveDocument) => {
    try {
      await open({ id: 12 })
      const video = page!.wrapper.find('video').element as HTMLVideoElement
      video.dispatchEvent(new Event('loadedmetadata'))
      video.currentTime = 42
      leaveDocument()
      expect(getStorageSync('HISTORYTIMELIST')).toEqual([expect.objectContaining({ id: 12, time: 42, index: 1 })])

      await leave()
      // With the record removed, a second event shows whether a listener outlived the page: if one
      // did, it would write the record again.
      removeStorageSync('HISTORYTIMELIST')
      leaveDocument()
      expect(getStorageSync('HISTORYTIMELIST')).toBe('')
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState
    }
  })

  it('stores nothing when the film never arrived, and shows its failure state; "重新加载" asks again', async () => {
    service.use(replyTo(api.getFilmInfo, { code: 0, info: '影片不存在' }))
    await open({ id: 99 })
    expect(page!.wrapper.find('.details').exists()).toBe(false)
    expect(page!.wrapper.get('.load-failed').text()).toContain('影片加载失败，请稍后重试')
    // Drops the refusal set by service.use, so the default reply answers the retry with film 99.
    service.server.resetHandlers()
    await page!.wrapper.get('.load-failed .reload').trigger('click')
    await page!.settle()
    expect(page!.wrapper.find('.details').exists()).toBe(true)
    expect(page!.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('stores nothing when the film never arrived', async () => {
    service.use(replyTo(api.getFilmInfo, { code: 0, info: '影片不存在' }))
    await open({ id: 99 })
    await leave()
    expect(getStorageSync('HISTORYTIMELIST')).toBe('')
  })
})

describe('a film that does not arrive', () => {
  // The last two rows reply with code 1, so the code alone does not decide: data without a film id
  // counts as not arrived, just like a refusal.
  it.each([
    ['a refusal', replyTo(api.getFilmInfo, { code: 0, info: '影片不存在' })],
    ['a transport failure', failTransport(api.getFilmInfo)],
    ['a success without a film id', replyTo(api.getFilmInfo, { code: 1, data: { ...film(), id: undefined } })],
    ['a success whose data is no film', replyTo(api.getFilmInfo, { code: 1, data: [] })],
  ])('after %s shows a text and a retry that loads the film', async (_case, handler) => {
    service.use(handler)
    await open()
    expect(page!.wrapper.find('.details').exists()).toBe(false)
    expect(page!.wrapper.find('.load-failed p').text()).toBe('影片加载失败，请稍后重试')
    service.use(replyTo(api.getFilmInfo, { code: 1, data: film() }))
    await page!.wrapper.find('.load-failed .reload').trigger('click')
    await page!.settle()
    expect(page!.wrapper.find('.load-failed').exists()).toBe(false)
    expect(page!.wrapper.find('.header .name').text()).toBe('长夜<b>行动</b>')
    expect(calls(api.getFilmInfo).at(-1)?.query).toEqual({ movie_id: '12' })
    // One favourite request in all, although the film was asked for twice: the failed load must
    // not ask for the status.
    expect(calls(api.getFavouriteStatus)).toHaveLength(1)
  })

  it('shows neither the text nor the film while the film is on its way', async () => {
    // release does nothing until the request reaches the handler, which puts the resolver of the
    // held reply in it. Calling it before open() would therefore release nothing and leave the
    // reply pending.
    let release = () => {}
    service.use(replyTo(api.getFilmInfo, () => new Promise((resolve) => (release = () => resolve({ code: 1, data: film() })))))
    await open()
    expect(page!.wrapper.find('.load-failed').exists()).toBe(false)
    release()
    await page!.settle()
    expect(page!.wrapper.find('.details').exists()).toBe(true)
  })
})

describe('a film asked for ahead of the page', () => {
  // Columns: id asked for ahead, its age in ms, requests in all. Only a reply for the same id and
  // less than 10 000 ms old is taken. Film 13 and the request aged 11 000 ms are thrown away by
  // takeFilm, so the page sends its own and the total is 2.
  it.each([
    ['the same film, just now', '12', 0, 1],
    ['another film', '13', 0, 2],
    ['the same film, eleven seconds ago', '12', 11_000, 2],
  ])('%s: the page asks the service %s time(s) in all', async (_case, id, age, requests) => {
    requestFilm(id, Date.now() - age)
    await open({ id: 12 })
    expect(page!.wrapper.find('.header .name').text()).toBe('长夜<b>行动</b>')
    expect(calls(api.getFilmInfo)).toHaveLength(requests)
    expect(calls(api.getFilmInfo).at(-1)?.query).toEqual({ movie_id: '12' })
  })

  it('is taken once: the page opened again asks anew', async () => {
    requestFilm('12')
    await open({ id: 12 })
    await leave()
    // Navigating through the host bypasses openFilm, which would send another request ahead. The
    // first visit used up the reply of requestFilm, so this one has to send the second request.
    await page!.host.navigateTo('/pages/nativeDetails/nativeDetails?id=12')
    await page!.settle()
    expect(calls(api.getFilmInfo)).toHaveLength(2)
  })

  it('asks for the favourite status only once the player has its source', async () => {
    const sourceWhenAsked: (string | null)[] = []
    const send = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input instanceof Request ? input.url : input).includes(api.getFavouriteStatus)) {
        // Notes what the video held at the moment the request left. A null would mean the source
        // was not there yet, and the single entry expected below also proves that the status is
        // asked for once.
        sourceWhenAsked.push(document.querySelector('video')?.getAttribute('src') ?? null)
      }
      return send(input, init)
    })
    await open({ id: 12 })
    expect(sourceWhenAsked).toEqual(['/media/video/sample-1.mp4'])
    expect(page!.wrapper.find('video').attributes('preload')).toBe('metadata')
  })
})

describe('the page', () => {
  it('shows the film as text, its episodes and its recommendations', async () => {
    await open()
    const text = page!.wrapper.text()
    expect(page!.wrapper.find('.header .name').text()).toBe('长夜<b>行动</b>')
    // The tags appear in the text and no b element exists, so the name went in as text, not as
    // HTML.
    expect(page!.wrapper.find('.name b').exists()).toBe(false)
    expect(text).toContain('小贴士:夜间上网高峰时段,播放卡顿或无法播放,建议下载后观看!')
    expect(chipTexts('.facts p')).toEqual(['导演：林一鸣', '主演：周晓雨、陈子墨', '类型：动作'])
    expect(chipTexts('.episodes .chip')).toEqual(['第1集', '第2集', '第3集'])
    expect(page!.wrapper.find('.card .note').text()).toBe('HD')
    await page!.wrapper.find('.card').trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/nativeDetails/nativeDetails?id=30'])
  })

  it('the synopsis hides the episode, recommended and comment sections but not the footer', async () => {
    await open()
    await page!.wrapper.find('.header .toggle').trigger('click')
    expect(page!.wrapper.find('.des').text()).toBe('一段关于守护的故事。')
    for (const gone of ['.episodes', '.related', '.comment-section']) expect(page!.wrapper.find(gone).exists()).toBe(false)
    expect(page!.wrapper.find('.footer').exists()).toBe(true)
    await page!.wrapper.find('.header .toggle').trigger('click')
    expect(page!.wrapper.find('.episodes').exists()).toBe(true)
  })

  it('a chip switches the episode from 0 s and scrolls to the top; so does the player\'s own request', async () => {
    // The stored 300 s belong to episode 1; they make sure that the 0 s expected after the switch
    // is a reset and not just a default.
    setStorageSync('HISTORYTIMELIST', [record({ index: 1, time: 300 })])
    await open()
    const scroll = vi.spyOn(page!.host.top!.ctx, 'scrollTo')
    await page!.wrapper.findAll('.episodes .chip')[2]!.trigger('click')
    expect(player().props()).toMatchObject({ index: 3, initialTime: 0, srcList: [{ title: '流畅', src: '/media/video/sample-3.mp4' }] })
    expect(scroll).toHaveBeenCalledWith(0, false)
    // The player's event counts episodes from 0, unlike its index prop: 1 selects the second
    // episode. The further argument has no effect.
    player().vm.$emit('playEpi', 1, 'ignored')
    await page!.settle()
    expect(chipTexts('.episodes .chip.active')).toEqual(['第2集'])
  })

  it('a film without episodes shows the page without an episode section', async () => {
    service.use(replyTo(api.getFilmInfo, { code: 1, data: film(12, 0) }))
    setStorageSync('HISTORYTIMELIST', [record({ index: 2 })])
    await open()
    expect(page!.wrapper.find('.episodes').exists()).toBe(false)
    expect(player().props('srcList')).toEqual([])
    expect(page!.wrapper.find('.footer').exists()).toBe(true)
  })
})

describe('the sign-in gate', () => {
  it.each([
    ['下载', '.download'],
    ['评论', '.comment'],
    ['收藏', '.favourite'],
    ['查看全部', '.more'],
  ])('signed out, "%s" shows "请先登陆" and opens the login page 1000 ms later', async (_label, selector) => {
    // The link to all comments is rendered only when there are comments, so the .more row needs
    // one.
    service.use(replyTo(api.getComments, { code: 1, data: { data: [comment(1)], totals: noRatings } }))
    // The clock has to be faked before the tap sets its delay, or advancing it by 1000 ms would
    // not reach that timer.
    vi.useFakeTimers()
    await open()
    await page!.wrapper.find(selector).trigger('click')
    await flushFeedback()
    expect(toastTexts()).toEqual(['请先登陆'])
    expect(page!.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page!.navigations).toEqual(['navigateTo /pages/login/login'])
    expect(calls(api.setFavourite)).toHaveLength(0)
  })

  it('signed out, "我的" switches to the me tab, and the favourite status is asked with an empty token', async () => {
    await open()
    expect(bodyOf(calls(api.getFavouriteStatus)[0])).toEqual({ m_id: 12, usertoken: '' })
    await page!.wrapper.find('.me').trigger('click')
    expect(page!.navigations).toEqual(['switchTab /pages/my/my'])
  })

  it('reads the token from the store, not from the app-wide sign-in state', async () => {
    setStorageSync('USER_ACCESS_TOKEN', 'stored-token')
    await open()
    await page!.wrapper.find('.download').trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/selectDownload/selectDownload?id=12'])
    await page!.wrapper.find('.comment').trigger('click')
    expect(page!.navigations[1]).toBe('navigateTo /pages/allDiscuss/postComment?movie_id=12')
    expect(bodyOf(calls(api.getFavouriteStatus)[0])).toMatchObject({ usertoken: 'stored-token' })
    // open() overwrites `page`, and afterEach unmounts just the last one, so the first page has to
    // go here.
    page!.unmount()

    // Signed in app-wide, but the key is gone: this page counts as signed out.
    setStorageSync('USER_ACCESS_TOKEN', 'app-token')
    // The order matters: the app-wide state is loaded while the key exists and the key is removed
    // after that, so that the two disagree.
    loadSignInState()
    removeStorageSync('USER_ACCESS_TOKEN')
    await open()
    await page!.wrapper.find('.download').trigger('click')
    await flushFeedback()
    expect(toastTexts()).toEqual(['请先登陆'])
  })
})

describe('the favourite button', () => {
  it('reads "已收藏" when the status reply marks the film', async () => {
    service.use(replyTo(api.getFavouriteStatus, { code: 1, data: [{ is_collect: 1 }] }))
    await open()
    expect(favouriteText()).toBe('已收藏')
  })

  it('flips at once, sends type 1 or 2 and shows "操作成功"', async () => {
    setStorageSync('USER_ACCESS_TOKEN', 'tok')
    await open()
    await page!.wrapper.find('.favourite').trigger('click')
    // Read before settle(), so the label has to change without waiting for the reply. Type 1 adds
    // the film; type 2, sent by the second tap, takes it out.
    expect(favouriteText()).toBe('已收藏')
    await page!.settle()
    await page!.wrapper.find('.favourite').trigger('click')
    await page!.settle()
    await flushFeedback()
    expect(favouriteText()).toBe('收藏')
    expect(calls(api.setFavourite).map((c) => bodyOf(c))).toEqual([
      { m_id: 12, usertoken: 'tok', type: 1 },
      { m_id: 12, usertoken: 'tok', type: 2 },
    ])
    expect(toastTexts()).toEqual(['操作成功'])
  })
})

describe('the comment section', () => {
  it('previews five of twelve comments and links to all of them', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => comment(i + 1))
    service.use(replyTo(api.getComments, { code: 1, data: { data: twelve, totals: noRatings } }))
    await open()
    expect(calls(api.getComments)[0]?.query).toEqual({ view_id: '12' })
    expect(page!.wrapper.findAll('.comment-row')).toHaveLength(5)
    expect(page!.wrapper.find('.more').text()).toBe('查看全部(12)')
    expect(page!.wrapper.find('.summary').exists()).toBe(false)
    // The second class of a heart tells its state. comment(1) has (1 % 5) + 1 = 2 stars, hence two
    // full hearts and three empty ones.
    const firstHearts = page!.wrapper.findAll('.comment-row')[0]!.findAll('.heart').map((h) => h.classes()[1])
    expect(firstHearts).toEqual(['full', 'full', 'empty', 'empty', 'empty'])
  })

  it('without comments shows "暂无评论~" and no link', async () => {
    await open()
    expect(page!.wrapper.find('.comment-section .empty').text()).toBe('暂无评论~')
    expect(page!.wrapper.find('.more').exists()).toBe(false)
  })

  it('keeps its state when the comments fail to load', async () => {
    service.use(replyTo(api.getComments, { code: 0, info: '失败' }))
    await open()
    // An empty list and a failed load differ: the text for no comments must not appear when the
    // page could not find out.
    expect(page!.wrapper.find('.comment-section .empty').exists()).toBe(false)
    expect(page!.wrapper.find('.summary').exists()).toBe(false)
  })

  it('sums the ratings up with score, hearts, raters and ratio bars', async () => {
    const totals = { people: 5, count_score: 7, five_ratio: 40, four_ratio: 20, three_ratio: 20, two_ratio: 20, one_ratio: 0 }
    service.use(replyTo(api.getComments, { code: 1, data: { data: [comment(1)], totals } }))
    await open()
    const summary = page!.wrapper.find('.summary')
    expect(summary.find('.number').text()).toBe('7')
    // The score is out of ten, spread over five hearts: 7 / 2 = 3.5 gives three full, one half and
    // one empty.
    expect(summary.findAll('.score .heart').map((h) => h.classes()[1])).toEqual(['full', 'full', 'full', 'half', 'empty'])
    expect(summary.find('.people').text()).toBe('5人评分')
    const rows = summary.findAll('.ratio-row')
    expect(rows.map((r) => r.text())).toEqual(['5星40%', '4星20%', '3星20%', '2星20%', '1星0%'])
    expect(rows[0]!.find('.bar').attributes('style')).toContain('calc(40 * var(--rpx))')
  })
})
