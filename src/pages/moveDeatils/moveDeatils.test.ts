/*
 * Tests the film details page: where playback starts, what is stored on leaving, and how
 * favourites, comments, recommended titles and the sign-in gate behave. A test usually prepares
 * storage, sign-in state and replies first, then calls `open()`, acts through the helpers and, for
 * the watch record, calls `leave()`, since the record is checked after the page is left. Sign-in
 * comes before `open()` because the page settles at load whether the gate applies. `page` is
 * shared by the helpers and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { loadSignInState } from '@/state/session'
import type { WebWatchRecord } from '@/state/watch-history'
import { getStorageSync, setStorageSync } from '@/platform/kv'
import { hideToast } from '@/platform/feedback/toast'
import { WebVideo } from '@/platform/video'
import type { Comment, FilmDetail } from '@contract/records'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'

const DETAILS = 'pages/moveDeatils/moveDeatils'
/**
 * The film id and the episode number, counted from 1, are both in the path, so a player source
 * tells which film and which episode is loaded: index 2 of film 12 is f12-3.
 */
const src = (id: number | string, n: number) => `/media/video/f${id}-${n}.mp4`

/**
 * The film's own view_url differs from all episode sources, so a test can tell which of the two
 * the page chose. The tags in the name must appear as plain text and be stored unchanged. The
 * related titles 30 and 31 are the cards that the tests tap.
 */
function film(id: number | string = 12, episodes = 3): FilmDetail {
  return {
    id,
    name: `片<b>${id}</b>`,
    cover: `/cover-${id}.png`,
    vice_cover: `/still-${id}.png`,
    director: '林一鸣',
    actor: '周晓雨',
    type_name: '剧情',
    des: `简介${id}`,
    view_url: `/media/video/own-${id}.mp4`,
    child_list: {
      series_url: Array.from({ length: episodes }, (_, i) => ({
        title: `第${i + 1}集`,
        src: src(id, i + 1),
        name: `第${i + 1}集`,
        url: src(id, i + 1),
      })),
    },
    mp4_list: { series_url: [] },
    related_list: [
      { id: 30, name: '孤城', cover: '', vice_cover: '/r30.png', note: '', count_score: 8 },
      { id: 31, name: '星河', cover: '', vice_cover: '/r31.png', note: 'HD', count_score: 7 },
    ],
  }
}

const comment = (n: number): Comment => ({
  user_avatar: '/a.png',
  user_nickname: `用户${n}`,
  create_time: '2025-01-02 10:00',
  star_level: 3,
  evaluation: `第${n}条`,
})
/**
 * The list sits one level deeper than in the other replies, at data.data, next to the rating
 * totals.
 */
const commentsReply = (list: Comment[]) => ({
  code: 1,
  data: { data: list, totals: { people: 0, count_score: 0, five_ratio: 0, four_ratio: 0, three_ratio: 0, two_ratio: 0, one_ratio: 0 } },
})

const service = useService(
  replyTo(api.getFilmInfo, (c: ServiceCall) => ({ code: 1, data: film(Number(c.query.movie_id)) })),
  replyTo(api.getFavouriteStatus, { code: 1, data: [{ is_collect: 0 }] }),
  replyTo(api.setFavourite, { code: 1, info: '成功', data: [] }),
  replyTo(api.getComments, commentsReply([])),
  replyTo(api.addComment, { code: 1, info: '成功', data: [] }),
  // leaving switches to the me tab, which asks for the profile
  replyTo(api.getUserProfile, { code: 1, data: { avatar: '', nickname: '', sex: 0, birthday: '0000-01-01', invitation_code: '', user_integral: 0 } }),
  replyTo(api.getLoginMode, { code: 1, data: [1] }),
  // leaving signed in shows the me tab, which asks for the profile
  replyTo(api.getUserProfile, { code: 0, info: '', data: [] }),
)

let page: MountedPage | null = null
afterEach(() => {
  hideToast()
  page?.unmount()
  page = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * By default a stop in the third episode at 125 seconds: index 2 counts from 0 and belongs to the
 * source f12-3. A test that changes `index` for a consistent record has to change `view_url` with
 * it.
 */
const record = (over: Partial<WebWatchRecord> = {}): WebWatchRecord => ({
  name: '片12',
  image: '/still-12.png',
  id: 12,
  time: 125,
  checked: false,
  index: 2,
  view_url: src(12, 3),
  ...over,
})

/**
 * The token is written to storage first and then read into the session; without the second step
 * the running session would not know of it.
 */
function signIn() {
  setStorageSync('USER_ACCESS_TOKEN', 'tok')
  loadSignInState()
}

async function open(query: Record<string, string | number> = { id: 12 }) {
  page = await mountPage(DETAILS, query)
  return page.wrapper
}
const w = () => page!.wrapper
/**
 * Looked up anew on each call, because the player may be absent or replaced after the film
 * changes.
 */
const video = () => w().findComponent(WebVideo)
/**
 * Returns a list so that no active chip, as with an empty episode list, can be told from one or
 * several.
 */
const activeChip = () => w().findAll('.chip.active').map((c) => c.text())
const calls = (id: string) => service.calls.filter((c) => c.id === id)
const bodyOf = (call: ServiceCall | undefined) => call?.body as Record<string, unknown>
const favouriteText = () => w().find('.favourite span').text()
const stored = () => getStorageSync('HISTORYLISTMOVE')

/**
 * Switching tabs is what ends the visit and makes the page store its record. The wait lets the tab
 * that follows finish its own requests.
 */
async function leave() {
  await page!.host.switchTab('/pages/my/my')
  await page!.settle()
}

describe('where a film starts', () => {
  // A time in the query wins over the stored one: "40" gives 40 although the record says 125. A
  // record with an empty time starts at 0, and its id may be text or a number. With three
  // episodes, the indexes 7, 9 and "1.5" fall back to the first chip.
  it.each([
    ['no record', [], { id: 12 }, 0, 0, '/media/video/own-12.mp4'],
    ['a record', [record()], { id: 12 }, 2, 125, src(12, 3)],
    ['a record whose id is the text "12"', [record({ id: '12' })], { id: 12 }, 2, 125, src(12, 3)],
    ['a record with an empty time', [record({ time: '' })], { id: 12 }, 2, 0, src(12, 3)],
    ['time and index "1" with a record', [record()], { id: 12, time: '40', index: '1' }, 1, 40, src(12, 3)],
    ['time and index "2" without a record', [], { id: 12, time: 40, index: '2' }, 2, 40, '/media/video/own-12.mp4'],
    ['a query index past the list', [], { id: 12, time: 5, index: 9 }, 0, 5, '/media/video/own-12.mp4'],
    ['a query index that is no whole number', [], { id: 12, time: 5, index: '1.5' }, 0, 5, '/media/video/own-12.mp4'],
    ['a stored index past the list', [record({ index: 7 })], { id: 12 }, 0, 125, src(12, 3)],
  ])('%s', async (_case, list, query, episode, seconds, source) => {
    setStorageSync('HISTORYLISTMOVE', list)
    await open(query)
    expect(video().props()).toMatchObject({ src: source, initialTime: seconds, autoplay: true })
    expect(activeChip()).toEqual([`第${episode + 1}集`])
  })

  it('shows no video for a film that did not arrive, and still asks for comments with the page id', async () => {
    service.use(replyTo(api.getFilmInfo, { code: 0, info: '影片不存在', data: [] }))
    await open({ id: 99 })
    expect(video().exists()).toBe(false)
    // One request belongs to the load and one to the first showing. Both use the id from the
    // route, since no film arrived to supply one.
    expect(calls(api.getComments).map((c) => c.query)).toEqual([{ view_id: '99' }, { view_id: '99' }])
    expect(calls(api.getFavouriteStatus)).toHaveLength(0)
    expect(w().find('.footer').exists()).toBe(true)
  })
})

describe('the stored record', () => {
  const timeUpdate = (seconds: number) => video().vm.$emit('timeupdate', seconds)

  // The position is stored in whole seconds, 125.7 becoming 125. If the player reported nothing, a
  // saved position of 300 is kept; without one the time stays an empty text and not 0.
  it.each([
    ['episode index 2 left at 125.7 s', [], async () => {
      await w().findAll('.chip')[2]!.trigger('click')
      timeUpdate(125.7)
    }, { index: 2, time: 125, view_url: src(12, 3) }],
    ['no time update after a saved position', [record({ time: 300, index: 1, view_url: src(12, 2) })], async () => {}, { index: 1, time: 300, view_url: src(12, 2) }],
    ['no time update and no saved position', [], async () => {}, { index: 0, time: '', view_url: '/media/video/own-12.mp4' }],
  ])('%s', async (_case, list, act, expected) => {
    setStorageSync('HISTORYLISTMOVE', list)
    await open()
    await act()
    await leave()
    expect(stored()).toEqual([{ name: '片<b>12</b>', image: '/still-12.png', id: 12, checked: false, ...expected }])
  })

  it('holds one record per film, moved to the end, and the next visit resumes it', async () => {
    // The old record for film 12 has a text id. It must still be recognised as the same film, or
    // the list would end up with two entries for it.
    setStorageSync('HISTORYLISTMOVE', [record({ id: '12', time: 1 }), record({ id: 40, name: '别的' })])
    await open({ id: '12' })
    await w().findAll('.chip')[1]!.trigger('click')
    timeUpdate(61)
    await leave()
    // Film 40 keeps its values and moves to the front, because the record just written goes to the
    // end.
    expect((stored() as WebWatchRecord[]).map((r) => [r.id, r.time, r.index])).toEqual([[40, 125, 2], [12, 61, 1]])
    await page!.host.navigateTo('/pages/moveDeatils/moveDeatils?id=12')
    await page!.settle()
    expect(video().props()).toMatchObject({ src: src(12, 2), initialTime: 61 })
    expect(activeChip()).toEqual(['第2集'])
  })

  it('stores nothing when the page is left before the film arrived', async () => {
    let release = () => {}
    // Captures the resolver, so the film arrives only when the test calls `release()`.
    service.use(replyTo(api.getFilmInfo, () => new Promise((resolve) => (release = () => resolve({ code: 1, data: film() })))))
    await open()
    await leave()
    // Released after leaving: the late film must not cause a record to be written for a page that
    // is already gone.
    release()
    await page!.settle()
    expect(stored()).toBe('')
  })
})

describe('the end of an episode', () => {
  // The columns give the number of episodes, the index playing and the index expected afterwards.
  // In the middle case index 1 of 3 moves on to 2 and no text is shown; at the end of a list the
  // episode stays and the toast appears.
  it.each([
    ['a single episode', 1, 0, 0, '已播放完毕'],
    ['a middle episode', 3, 1, 2, null],
    ['the last episode', 3, 2, 2, '已播放完毕'],
    ['an empty list', 0, 0, null, '已播放完毕'],
  ])('of %s', async (_case, episodes, from, to, toast) => {
    service.use(replyTo(api.getFilmInfo, { code: 1, data: film(12, episodes) }))
    // The stored record serves to start the page at the wanted episode without tapping a chip.
    setStorageSync('HISTORYLISTMOVE', [record({ index: from, view_url: episodes ? src(12, from + 1) : '/media/video/own-12.mp4' })])
    await open()
    const before = video().props('src')
    video().vm.$emit('ended')
    await page!.settle()
    await flushFeedback()
    expect(activeChip()).toEqual(to === null ? [] : [`第${to + 1}集`])
    // Where the toast is expected the source must be unchanged; otherwise it is that of the next
    // episode, numbered one above its index.
    expect(video().props('src')).toBe(toast ? before : src(12, to! + 1))
    expect(toastTexts()).toEqual(toast ? [toast] : [])
  })
})

describe('the favourite mark', () => {
  it.each([
    ['a marked film', replyTo(api.getFavouriteStatus, { code: 1, data: [{ is_collect: 1 }] }), '已收藏'],
    ['an unmarked film', replyTo(api.getFavouriteStatus, { code: 1, data: [{ is_collect: 0 }] }), '收藏'],
    ['an empty status', replyTo(api.getFavouriteStatus, { code: 1, data: [] }), '收藏'],
    ['a failed status', failTransport(api.getFavouriteStatus), '收藏'],
  ])('reads %s', async (_case, handler, text) => {
    service.use(handler)
    signIn()
    await open()
    expect(favouriteText()).toBe(text)
  })

  it('flips at once, one request at a time, and is put back with "操作失败" on failure', async () => {
    let answer = (_: unknown) => {}
    // Leaves the reply open, so the test can look at the page between the tap and the answer.
    service.use(replyTo(api.setFavourite, () => new Promise((resolve) => (answer = resolve))))
    signIn()
    await open()
    expect(bodyOf(calls(api.getFavouriteStatus)[0])).toEqual({ m_id: 12, usertoken: 'tok' })
    await w().find('.favourite').trigger('click')
    // Comes while the first request is still open and must be ignored. Otherwise the mark would
    // flip back and a second request would go out.
    await w().find('.favourite').trigger('click')
    expect(favouriteText()).toBe('已收藏')
    // Lets the request reach its handler, which is what puts the real resolver into `answer`;
    // calling it earlier would do nothing.
    await page!.settle()
    answer({ code: 0, info: '出错了', data: [] })
    await page!.settle()
    await flushFeedback()
    expect(favouriteText()).toBe('收藏')
    expect(calls(api.setFavourite).map(bodyOf)).toEqual([{ m_id: 12, usertoken: 'tok', type: 1 }])
    expect(toastTexts()).toEqual(['操作失败'])
  })
})

describe('a recommended title', () => {
  it('replaces the film in place with its own mark, first episode, comments and record', async () => {
    service.use(
      replyTo(api.getFavouriteStatus, (c: ServiceCall) => ({ code: 1, data: [{ is_collect: bodyOf(c).m_id === 12 ? 1 : 0 }] })),
      replyTo(api.getComments, (c: ServiceCall) => commentsReply(c.query.view_id === '30' ? [comment(30)] : [comment(12)])),
    )
    signIn()
    await open()
    await w().findAll('.chip')[2]!.trigger('click')
    video().vm.$emit('timeupdate', 50)
    expect(favouriteText()).toBe('已收藏')
    await w().findAll('.card')[0]!.trigger('click')
    await page!.settle()
    expect(w().find('.header .name').text()).toBe('片<b>30</b>')
    expect(video().props('src')).toBe('/media/video/own-30.mp4')
    expect(activeChip()).toEqual(['第1集'])
    expect(favouriteText()).toBe('收藏')
    expect(w().findAll('.comment-row').map((r) => r.find('.evaluation').text())).toEqual(['第30条'])
    await leave()
    // Only the film on the page at leaving is stored. Film 12 was played to 50 seconds and gets no
    // record, and neither that position nor its episode index 2 carries over to film 30.
    expect(stored()).toEqual([expect.objectContaining({ id: 30, index: 0, time: '', view_url: '/media/video/own-30.mp4' })])
  })

  it('resumes from its own record, and a quick look keeps that record', async () => {
    setStorageSync('HISTORYLISTMOVE', [record({ id: 30, name: '片30', time: 80, index: 1, view_url: src(30, 2) })])
    await open()
    // This position belongs to film 12. If it survived the change of film, the record of film 30
    // would end with 50 in place of its own 80.
    video().vm.$emit('timeupdate', 50)
    await w().findAll('.card')[0]!.trigger('click')
    await page!.settle()
    expect(video().props()).toMatchObject({ src: src(30, 2), initialTime: 80 })
    expect(activeChip()).toEqual(['第2集'])
    await leave()
    expect(stored()).toEqual([
      { name: '片<b>30</b>', image: '/still-30.png', id: 30, checked: false, index: 1, time: 80, view_url: src(30, 2) },
    ])
  })

  it('shows the film of the latest tap when an earlier reply arrives late, and acts on that film', async () => {
    let release30 = () => {}
    service.use(
      replyTo(api.getFilmInfo, (c: ServiceCall) => {
        const id = Number(c.query.movie_id)
        if (id !== 30) return { code: 1, data: film(id) }
        // Film 30 stays unanswered until released, while 31 is answered at once, so the replies
        // arrive in the opposite order to the taps.
        return new Promise((resolve) => (release30 = () => resolve({ code: 1, data: film(30) })))
      }),
    )
    await open()
    await w().findAll('.card')[0]!.trigger('click')
    await w().findAll('.card')[1]!.trigger('click')
    await page!.settle()
    release30()
    await page!.settle()
    expect(w().find('.header .name').text()).toBe('片<b>31</b>')
    // The route must follow the film that is shown, so the download id is 31 even after the late
    // reply for 30.
    await w().find('.download').trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/selectDownload/selectDownload?id=31'])
  })
})

describe('comments', () => {
  it('are asked at load and at every show; five are shown, without ratings', async () => {
    service.use(replyTo(api.getComments, commentsReply(Array.from({ length: 7 }, (_, i) => comment(i + 1)))))
    await open()
    expect(calls(api.getComments).map((c) => c.query)).toEqual([{ view_id: '12' }, { view_id: '12' }])
    expect(w().findAll('.comment-row')).toHaveLength(5)
    expect(w().find('.comment-row .rating').exists()).toBe(false)
    // The link gives the full number of comments, 7, although only five rows are shown.
    expect(w().find('.more').text()).toBe('查看全部(7)')
    await page!.host.navigateTo('/pages/allDiscuss/allDiscuss?movie_id=12')
    await page!.host.navigateBack()
    await page!.settle()
    // The return to the page adds a request to the two made on opening it, so at least three are
    // expected.
    expect(calls(api.getComments).filter((c) => c.query.view_id === '12').length).toBeGreaterThanOrEqual(3)
  })

  it('without any shows "暂无评论~" and no link', async () => {
    await open()
    expect(w().find('.comments .empty').text()).toBe('暂无评论~')
    expect(w().find('.more').exists()).toBe(false)
  })
})

describe('the sign-in gate', () => {
  it.each([['评论', '.comment'], ['the mark', '.favourite'], ['查看全部', '.more']])(
    'signed out at load, %s shows "请先登陆" and opens the login page 1000 ms later, even once signed in',
    async (_label, selector) => {
      // One comment is needed for the 查看全部 case, because without comments the link is not shown.
      service.use(replyTo(api.getComments, commentsReply([comment(1)])))
      vi.useFakeTimers()
      await open()
      // Signing in only after the load shows that the gate keeps the state found at load: the taps
      // are still sent to the login page.
      signIn()
      await w().find(selector).trigger('click')
      await flushFeedback()
      expect(toastTexts()).toEqual(['请先登陆'])
      expect(page!.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      expect(page!.navigations).toEqual(['navigateTo /pages/login/login'])
      expect(calls(api.setFavourite)).toHaveLength(0)
      expect(w().find('.comment-bar').exists()).toBe(false)
    },
  )

  it('leaves "下载" and "我的" ungated; signed in, "查看全部" opens all comments', async () => {
    service.use(replyTo(api.getComments, commentsReply([comment(1)])))
    await open()
    await w().find('.download').trigger('click')
    await w().find('.me').trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/selectDownload/selectDownload?id=12', 'switchTab /pages/my/my'])
    // `open()` overwrites `page`, and `afterEach` unmounts only the latest one, so the first page
    // has to be removed here.
    page!.unmount()
    signIn()
    await open()
    await w().find('.more').trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/allDiscuss/allDiscuss?movie_id=12'])
  })
})

describe('the inline comment bar', () => {
  // Signs in before opening, as the gate would otherwise stop the tap. The bar takes the place of
  // the footer, so the two are not shown together.
  async function openBar() {
    signIn()
    await open()
    await w().find('.comment').trigger('click')
    expect(w().find('.footer').exists()).toBe(false)
  }

  it('asks for a text first, posts once however fast "发表" is tapped, then clears, closes and reloads', async () => {
    await openBar()
    await w().find('.send').trigger('click')
    await flushFeedback()
    expect(toastTexts()).toEqual(['请输入评论内容'])
    expect(calls(api.addComment)).toHaveLength(0)
    // Removes the first toast so that the later check sees only the one for the successful post.
    hideToast()
    await w().find('.comment-input').setValue('好看')
    // Opening the page has already asked for comments, so the reload is measured against this
    // count.
    const asked = calls(api.getComments).length
    await w().find('.send').trigger('click')
    // Sent before the first post is answered; only one comment may reach the service.
    await w().find('.send').trigger('click')
    await page!.settle()
    await flushFeedback()
    expect(calls(api.addComment).map(bodyOf)).toEqual([{ view_id: 12, evaluation: '好看', usertoken: 'tok' }])
    expect(toastTexts()).toEqual(['发表成功'])
    expect(w().find('.comment-bar').exists()).toBe(false)
    expect(calls(api.getComments)).toHaveLength(asked + 1)
    // The bar has to be opened again to see that its text was cleared and not merely hidden.
    await w().find('.comment').trigger('click')
    expect((w().find('.comment-input').element as HTMLInputElement).value).toBe('')
  })

  it('keeps the bar and the text when the post fails, and "取消" closes and empties it', async () => {
    service.use(replyTo(api.addComment, { code: 0, info: '评论失败', data: [] }))
    await openBar()
    await w().find('.comment-input').setValue('好看')
    await w().find('.send').trigger('click')
    await page!.settle()
    await flushFeedback()
    // A failed post shows no text of its own here; the bar staying open with the typed comment is
    // the visible sign.
    expect(toastTexts()).toEqual([])
    expect((w().find('.comment-input').element as HTMLInputElement).value).toBe('好看')
    await w().find('.cancel').trigger('click')
    expect(w().find('.footer').exists()).toBe(true)
    await w().find('.comment').trigger('click')
    expect((w().find('.comment-input').element as HTMLInputElement).value).toBe('')
  })
})

describe('the video', () => {
  it('pauses when the page hides and when it is left; showing again does not restart it', async () => {
    await open()
    const el = video().find('video').element as HTMLVideoElement
    // Both spies sit on this one element, so the counts hold only as long as the page keeps the
    // same video element.
    const pause = vi.spyOn(el, 'pause')
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined)
    await page!.host.navigateTo('/pages/allDiscuss/allDiscuss?movie_id=12')
    expect(pause).toHaveBeenCalledTimes(1)
    await page!.host.navigateBack()
    await page!.settle()
    // Coming back leaves the video paused, although the player is set to autoplay when the film is
    // first shown.
    expect(play).not.toHaveBeenCalled()
    await leave()
    expect(pause.mock.calls.length).toBeGreaterThan(1)
  })
})
