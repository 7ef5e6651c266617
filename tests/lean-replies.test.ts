/*
 * Mounts pages against mocked service replies that are sparse or oddly shaped, and compares what
 * the user would see. Each builder turns reply data into a row holding the replies, the steps to
 * take and the expected result; the single test at the end registers a row's replies, runs its
 * steps and compares. The mounted page is shared through `page`, which the steps set and the
 * clean-up after each test clears, together with the sign-in state, toasts and timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpHandler } from 'msw'
import { api } from '@/common/api'
import { loadSignInState, signIn, signOut } from '@/state/session'
import { getStorageSync, setStorageSync } from '@/platform/kv'
import { hideToast } from '@/platform/feedback'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { clearToasts, fillAndTap } from '@tests/support/accounts'
import { replyTo, useService } from '@tests/support/msw'

/*
 * Each page given a success that carries only the fields it reads, as the service may send it,
 * and a success without what it cannot do without.
 */

const service = useService(
  replyTo(api.getLoginMode, { code: 1, data: [1] }),
  replyTo(api.getUserProfile, { code: 1, data: { avatar: '', nickname: '七', sex: 0, birthday: '0000-01-01', invitation_code: '', user_integral: 0 } }),
  replyTo(api.getCategories, { code: 1, data: [] }),
  replyTo(api.getFilmInfo, { code: 1, data: { id: 12, name: '片' } }),
  replyTo(api.getFavouriteStatus, { code: 1, data: [{ is_collect: 0 }] }),
)

let page: MountedPage | null = null
afterEach(async () => {
  hideToast()
  page?.unmount()
  page = null
  // The session lives in module variables, so without this one row's login would carry over into
  // the next.
  signOut()
  await clearToasts()
  // Only the countdown row installs a fake clock; for the others this changes nothing.
  vi.useRealTimers()
})

/**
 * Keeps the mounted page in `page`, so that `w()` and the clean-up reach it.
 */
const open = async (path: string, query: Record<string, string | number> = {}) => (page = await mountPage(path, query))
const w = () => page!.wrapper
const text = (selector: string) => w().findAll(selector).map((el) => el.text())

interface Row {
  /** What the page is answered. */
  replies: HttpHandler[]
  /** Opens the page and does what the user does; answers what the user sees. */
  see: () => Promise<unknown>
  seen: unknown
}

/**
 * Data without a `body`, such as `[]`, is expected to leave the article empty, not to break the
 * page.
 */
const agreement = (data: unknown): Row => ({
  replies: [replyTo(api.getSinglePage, { code: 1, data })],
  see: async () => (await open('pages/login/agreement'), w().find('.agreement .rich-text').element.innerHTML),
  seen: typeof data === 'object' && data !== null && 'body' in data ? data.body : '',
})

const meTab = (data: unknown, seen: unknown): Row => ({
  replies: [replyTo(api.getUserProfile, { code: 1, data })],
  // The sign-in comes before the page opens, so the page starts with a user. `picture` is null
  // when there is no image element at all, as expected for a refused profile.
  see: async () => {
    signIn({ id: 3, access_token: 'tok-3', refresh_token: 'r' })
    await open('pages/my/my')
    await flushFeedback()
    return { name: text('.name'), picture: w().find('.userimg').exists() ? w().find('.userimg').attributes('src') : null, toasts: toastTexts() }
  },
  seen,
})

/**
 * Every expected row also expects the score placeholder, as none of the replies used here carries
 * a score.
 */
const search = (data: unknown, seen: string[]): Row => ({
  replies: [replyTo(api.searchFilms, { code: 1, data })],
  see: async () => {
    signIn({ id: 3, access_token: 'tok-3', refresh_token: 'r' })
    await open('pages/search/search', { text: '夜' })
    return { rows: text('.row .name'), scores: text('.row .score') }
  },
  seen: { rows: seen, scores: seen.map(() => '暂无信息') },
})

const webDetailsComments = (data: unknown, seen: string[]): Row => ({
  replies: [replyTo(api.getComments, { code: 1, data })],
  see: async () => (await open('pages/moveDeatils/moveDeatils', { id: 12 }), text('.comment-row .evaluation')),
  seen,
})

/**
 * `stored` must equal the reply itself: nulls and a number for the mobile are to be kept as they
 * came, not turned into texts.
 */
const login = (data: Record<string, unknown>): Row => ({
  replies: [replyTo(api.loginByPassword, { code: 1, data })],
  see: async () => {
    await open('pages/login/login')
    await fillAndTap(page!, { mobile: '13800138000', password: 'right-pw' })
    return { went: page!.navigations, stored: getStorageSync('USER_INFO') }
  },
  seen: { went: ['switchTab /pages/my/my'], stored: data },
})

const advert = (banner: unknown): Row => ({
  replies: [replyTo(api.getBanners, { code: 1, data: [banner] })],
  see: async () => {
    // The flag is stored first because `loadSignInState` copies the store into the session only
    // when called; the page then opens with the guide already finished.
    setStorageSync('LOGIN_TOKEN', true)
    loadSignInState()
    await open('pages/ad/ad')
    await flushFeedback()
    return { picture: w().find('.advert img').attributes('src'), toasts: toastTexts() }
  },
  seen: { picture: '/ad.png', toasts: [] },
})

const loginScheme = (data: unknown): Row => ({
  replies: [replyTo(api.getLoginMode, { code: 1, data })],
  see: async () => (await open('pages/login/login'), w().find('input.mobile').exists() ? 'mobile' : 'username'),
  seen: 'username',
})

const smsCountdown = (data: unknown): Row => ({
  replies: [replyTo(api.sendSmsCode, { code: 1, data })],
  see: async () => {
    // The fake clock must be in place before the page starts its countdown, or advancing it by
    // 1000 ms would not move the text to 59s.
    vi.useFakeTimers()
    await open('pages/login/forgetPassword')
    await w().find('input.mobile').setValue('13800138000')
    await w().find('.sms-code').trigger('click')
    // Lets the reply arrive first, since the clock is to run after the countdown has begun.
    await page!.settle()
    await vi.advanceTimersByTimeAsync(1000)
    return w().find('.sms-code').text()
  },
  seen: '59s重新获取',
})

const rows: [string, Row][] = [
  ['the agreement from its body alone', agreement({ body: '<p>协议</p>' })],
  ['no agreement from a list in place of the article', agreement([])],
  ['the me tab from avatar, nickname and sex alone', meTab({ avatar: '/a.png', nickname: '小明', sex: 2 }, { name: ['小明'], picture: '/a.png', toasts: [] })],
  ['the me tab refusing a list in place of the profile', meTab([], { name: ['请登录'], picture: null, toasts: ['数据异常，请稍后重试'] })],
  ['search rows without cover, note, score or total', search({ data: [{ id: 1, name: '夜航', vice_cover: '/v.png' }] }, ['夜航'])],
  ['search rows less the one without an id', search({ data: [{ name: '无编号' }, { id: 2, name: '夜色' }], total: 2 }, ['夜色'])],
  ['web-view details comments without totals', webDetailsComments({ data: [{ evaluation: '好看', user_nickname: '甲' }] }, ['好看'])],
  ['web-view details without comments from a reply without a list', webDetailsComments({ totals: '' }, [])],
  ['a login record with null fields, a number mobile and no refresh_token', login({ access_token: 'acc', id: 5, nickname: null, username: null, avatar: null, mobile: 13800138000 })],
  ['an advert without url_type', advert({ thumb: '/ad.png', href: 'https://example.com' })],
  ['an advert whose href is null', advert({ thumb: '/ad.png', href: null, url_type: 0 })],
  ['the user-name scheme from getLoginMode [null]', loginScheme([null])],
  ['the user-name scheme from getLoginMode 2', loginScheme(2)],
  ['a countdown from sendSmsCode data null', smsCountdown(null)],
  ['a countdown from sendSmsCode data ""', smsCountdown('')],
]

describe('pages given only what they read', () => {
  it.each(rows)('show %s', async (_case, row) => {
    // Registered before `see` mounts the page, so that a request made during mounting already gets
    // this row's reply in place of the default.
    service.use(...row.replies)
    expect(await row.see()).toEqual(row.seen)
  })
})
