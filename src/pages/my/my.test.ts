/*
 * Drives the page at `pages/my/my` through its rendered DOM, with profile replies faked and
 * navigation recorded as strings. A test first arranges what the page will read, namely the reply,
 * the stored download list and the session, and then mounts it. `header` and `strip` read the
 * result back from the shared `page` variable, so a mount has to be assigned to it first. The
 * cases follow the header by sex and session, the strip's dependence on a profile reply, replies
 * that arrive late, and the order of the menu's navigations.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { signIn, signOut } from '@/state/session'
import { createKvStore, currentKvBackend, setStorageSync, type MemoryBackend } from '@/platform/kv'
import { newDownloadRecord } from '@/state/download-list'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService } from '@tests/support/msw'
import { clearToasts, toastsShown } from '@tests/support/accounts'

const profile = { avatar: '/uploads/a.png', nickname: '小明', sex: 2, birthday: '1990-01-01', invitation_code: 'ABC', user_integral: 0 }
const service = useService(replyTo(api.getUserProfile, { code: 1, info: '成功', data: profile }))

let page: MountedPage
// The optional call covers a first mount that threw before `page` was assigned. The toasts are
// cleared because they outlive the page and a later test compares the full list of those shown.
afterEach(async () => {
  page?.unmount()
  await clearToasts()
})

/**
 * `n` feeds the title, the poster and the video source, so two records may share a name and still
 * be different downloads: `record('影片甲', 2)` has poster-2.png and sample-2.mp4.
 */
const record = (name: string, n: number) =>
  newDownloadRecord({ name, cover: `/media/pictures/posters/poster-${n}.png` }, { title: String(n), src: `/media/video/sample-${n}.mp4` })

/**
 * `mark` tells two failures apart: null means there is no `.sex` element, an empty string means
 * the element is there but carries none of the three known classes.
 */
const header = () => ({
  name: page.wrapper.find('.name').text(),
  mark: page.wrapper.find('.sex').exists() ? (page.wrapper.find('.sex').classes().find((c) => ['male', 'female', 'secret'].includes(c)) ?? '') : null,
  picture: page.wrapper.find('.userimg').exists() ? page.wrapper.find('.userimg').attributes('src') : null,
})
const strip = () => page.wrapper.findAll('.strip-item').map((i) => i.find('.film').text())
/**
 * Assigns the shared variable as well as returning the page, because `header`, `strip` and the
 * cleanup work on that variable.
 */
const open = async () => (page = await mountPage('pages/my/my'))

describe('the me tab header', () => {
  // Numbers and numeric strings must give the same mark: 1 and "1" are female, 2 and "2" are male.
  // An empty string counts as 0 and gives secret, whereas a missing field falls to male, so the
  // two kinds of "nothing" must not be merged.
  it.each<[string, unknown, string, string]>([
    ['0', 0, '小明', 'secret'],
    ['"0"', '0', '小明', 'secret'],
    ['""', '', '小明', 'secret'],
    ['1', 1, '小明', 'female'],
    ['"1"', '1', '小明', 'female'],
    ['2', 2, '小明', 'male'],
    ['"2"', '2', '小明', 'male'],
    ['absent, with no nickname', undefined, '用户昵称', 'male'],
  ])('sex %s shows its mark', async (_case, sex, name, mark) => {
    const data: Record<string, unknown> = { ...profile, sex }
    // Deleting the keys makes the reply really lack them. Without it the spread would still supply
    // 小明, and the fallback name would not be reached.
    if (sex === undefined) {
      delete data.sex
      delete data.nickname
    }
    service.use(replyTo(api.getUserProfile, { code: 1, data }))
    signIn({ id: 3, access_token: 'tok-3', refresh_token: 'r' })
    await open()
    expect(header()).toEqual({ name, mark, picture: '/uploads/a.png' })
    // One mount makes exactly one request, and its body holds the access token alone, without the
    // id or the refresh token.
    expect(service.calls.map((c) => c.body)).toEqual([{ usertoken: 'tok-3' }])
  })

  it('an empty nickname reads 用户昵称', async () => {
    service.use(replyTo(api.getUserProfile, { code: 1, data: { ...profile, nickname: '' } }))
    signIn({ id: 3, access_token: 'tok-3', refresh_token: 'r' })
    await open()
    expect(header().name).toBe('用户昵称')
  })

  it('signed out, it sends nothing and invites to log in; the header opens the login page', async () => {
    // A record is stored on purpose, so the empty strip below follows from being signed out and
    // not from an empty list.
    setStorageSync('HISTORY_DOWNLOAD_VIDEO_LIST', [record('影片甲', 1)])
    await open()
    expect(service.calls).toEqual([])
    expect(header()).toEqual({ name: '请登录', mark: null, picture: null })
    expect(strip()).toEqual([])
    await page.wrapper.find('.user').trigger('click')
    expect(page.navigations).toEqual(['navigateTo /pages/login/login'])
  })
})

describe('the download strip', () => {
  it('shows one item per record once the profile arrived, each opening the download manager', async () => {
    // Two records share a name but not a file. The strip has to keep both, in stored order, so it
    // must not merge by name.
    setStorageSync('HISTORY_DOWNLOAD_VIDEO_LIST', [record('影片甲', 1), record('影片甲', 2), record('影片乙', 3)])
    signIn({ id: 3, access_token: 'tok-3', refresh_token: 'r' })
    await open()
    expect(strip()).toEqual(['影片甲', '影片甲', '影片乙'])
    expect(page.wrapper.findAll('.poster').map((p) => p.attributes('src'))).toEqual([1, 2, 3].map((n) => `/media/pictures/posters/poster-${n}.png`))
    await page.wrapper.find('.strip-item').trigger('click')
    // The same header element leads to the personal details when signed in and to the login page
    // when signed out.
    await page.wrapper.find('.user').trigger('click')
    expect(page.navigations).toEqual(['navigateTo /pages/offlineCache/offlineCache', 'navigateTo /pages/porsenDetails/porsenDetails'])
  })

  it('shows the downloads another tab picks or deletes while it is shown', async () => {
    setStorageSync('HISTORY_DOWNLOAD_VIDEO_LIST', [record('影片甲', 1)])
    signIn({ id: 3, access_token: 'tok-3', refresh_token: 'r' })
    await open()
    // `tab()` exists on the memory backend, hence the cast. The second store writes through its
    // own view of the shared data, which is how a change made by another browser tab is imitated.
    const otherTab = createKvStore((currentKvBackend() as MemoryBackend).tab())
    otherTab.setStorageSync('HISTORY_DOWNLOAD_VIDEO_LIST', [record('影片乙', 2), record('影片丙', 3)])
    // The page is not mounted again. Settling gives the change time to reach it, and the new list
    // then replaces the old one, so 影片甲 disappears.
    await page.settle()
    expect(strip()).toEqual(['影片乙', '影片丙'])
  })

  // A refusal shows the text from the reply's `info`, while a transport failure has no reply to
  // quote and shows a fixed text. Handlers are wrapped in functions so they are built when their
  // case runs.
  it.each([
    ['a refusal', () => replyTo(api.getUserProfile, { code: 0, info: '登录已失效，请重新登录' }), '登录已失效，请重新登录'],
    ['a transport failure', () => failTransport(api.getUserProfile), '网络异常，请稍后重试'],
  ])('after %s: the toast, the signed-out header, no strip, and the header opens login', async (_case, handler, text) => {
    service.use(handler())
    setStorageSync('HISTORY_DOWNLOAD_VIDEO_LIST', [record('影片甲', 1)])
    signIn({ id: 3, access_token: 'tok-3', refresh_token: 'r' })
    await open()
    expect(toastsShown()).toEqual([{ text, at: 'bottom' }])
    // `signIn` did set a token, yet the header counts as signed out: it depends on a profile
    // having arrived, and so does the strip, although a record is stored.
    expect(header().name).toBe('请登录')
    expect(strip()).toEqual([])
    await page.wrapper.find('.user').trigger('click')
    expect(page.navigations).toEqual(['navigateTo /pages/login/login'])
  })
})

describe('replies that come late', () => {
  it('drops a reply that arrives after a log-out', async () => {
    let release = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // test calls it. The handler waits on `held` before giving its answer, which keeps the request
    // open until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    service.use(replyTo(api.getUserProfile, async () => (await held, { code: 1, data: profile })))
    signIn({ id: 3, access_token: 'tok-3', refresh_token: 'r' })
    page = await mountPage('pages/my/my')
    // The log-out must come before the release. In the other order the profile would arrive in a
    // live session and nothing would be dropped.
    signOut()
    release()
    await page.settle()
    expect(header().name).toBe('请登录')
  })

  it('keeps only the latest of two requests', async () => {
    const releases: (() => void)[] = []
    let n = 0
    service.use(
      replyTo(api.getUserProfile, async () => {
        // Numbers the replies by arrival of their requests, so the nickname on screen reveals
        // which reply won.
        const mine = ++n
        await new Promise<void>((resolve) => releases.push(resolve))
        return { code: 1, data: { ...profile, nickname: `第${mine}次` } }
      }),
    )
    service.use(replyTo(api.getFavourites, { code: 1, data: [] }))
    signIn({ id: 3, access_token: 'tok-3', refresh_token: 'r' })
    page = await mountPage('pages/my/my')
    // Leaving the tab and coming back makes the page ask a second time while the first request is
    // still held.
    await page.host.switchTab('/pages/subject/subject')
    await page.host.switchTab('/pages/my/my')
    await page.settle()
    // The newer request is answered first and the older one last. If the last arrival simply won,
    // the header would end as 第1次. The optional calls let a missing request show up in the final
    // comparison instead of as a type error.
    releases[1]?.()
    await page.settle()
    releases[0]?.()
    await page.settle()
    expect(header().name).toBe('第2次')
  })
})

describe('the menu', () => {
  it('pushes its pages, switches to welfare, and the settings glyph ignores a quick second tap', async () => {
    await open()
    // Clicks are awaited one after another, so the recorded list follows the order of the rows on
    // the page. Moving a row changes the expected list.
    for (const row of page.wrapper.findAll('.row')) await row.trigger('click')
    // Two taps in direct succession must leave a single entry for the settings page, the last one
    // in the list.
    await page.wrapper.find('.setting').trigger('click')
    await page.wrapper.find('.setting').trigger('click')
    expect(page.navigations).toEqual([
      'navigateTo /pages/offlineCache/offlineCache',
      'navigateTo /pages/historyList/historyList',
      'navigateTo /pages/helpCenter/help',
      'navigateTo /pages/my/official/official',
      'navigateTo /pages/setting/feedback',
      'switchTab /pages/welfare/welfare',
      'navigateTo /pages/my/download/download',
      'navigateTo /pages/setting/setting',
    ])
  })
})
