/*
 * Covers the settings page: its rows, signing out and clearing the cache. Tests prepare storage,
 * caches and download files first, then open the page, tap a row and look at what is left and
 * which navigations the host recorded. Before each test the temporary files are cleared and a
 * download store without files is installed, so the cache row starts from nothing. Afterwards the
 * real timers and globals come back, since some tests replace them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import { api } from '@/common/api'
import { useDownloadFiles } from '@/common/cache'
import type { StoredFile } from '@/platform/download'
import { access_token, refresh_token, signIn, userInfo } from '@/state/session'
import { getStorageSync, setStorageSync } from '@/platform/kv'
import { clearTempFiles, downloadFile } from '@/platform/net'
import { POINTER_CACHE, POINTER_PATH } from '@/platform/package-cache'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'
import { answerDialog, flushFeedback } from '@tests/support/feedback'
import { clearToasts, toastsShown } from '@tests/support/accounts'
import { createMemoryCaches } from '@tests/support/memory-caches'

const MB = 1024 * 1024
/**
 * The update check echoes the version it was sent, so the app always counts as current here. The
 * temporary file is half a megabyte, which the cache sum further down relies on.
 */
const service = useService(
  replyTo(api.checkResourceUpdate, (call: ServiceCall) => ({ code: 1, data: { version: (call.body as { version: string }).version, allurl: null, url: '', content: '' } })),
  mock.get('https://files.example/tmp.bin', () => new HttpResponse(new Uint8Array(MB / 2))),
)

let page: MountedPage
beforeEach(() => {
  clearTempFiles()
  useDownloadFiles({ listFiles: async () => [], deleteFile: async () => false })
})
afterEach(async () => {
  page?.unmount()
  await clearToasts()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const open = async () => (page = await mountPage('pages/setting/setting'))
/**
 * Reads the value shown at the right of a row, found by the row's class name.
 */
const row = (name: string) => page.wrapper.find(`.${name} .value`).text()

describe('the settings rows', () => {
  it('show the running version and open their pages; 版本更新 says when the app is current', async () => {
    await open()
    expect(row('version')).toBe('1.2.0')
    // The navigations are only recorded, so the same mounted page can take all three clicks.
    for (const name of ['change-pass', 'about', 'service']) await page.wrapper.find(`.${name}`).trigger('click')
    expect(page.navigations).toEqual(['navigateTo /pages/setting/changePassword', 'navigateTo /pages/setting/about', 'navigateTo /pages/setting/Customer'])
    await page.wrapper.find('.version').trigger('click')
    // The toast waits for the service's answer to the update check, hence the polling.
    await vi.waitFor(() => expect(toastsShown()).toEqual([{ text: '已经是最新版本', at: 'middle' }]))
    expect(service.calls[0]).toMatchObject({ id: api.checkResourceUpdate, body: { version: '1.2.0' } })
  })
})

describe('注销', () => {
  // Holds the keys a sign-out removes next to ones it must keep, so a single comparison catches
  // both a forgotten key and one removed by mistake.
  const everyKey = {
    USER_ACCESS_TOKEN: 'tok',
    USER_REFRESH_TOKEN: 'ref',
    USER_INFO: { id: 1, access_token: 'tok', refresh_token: 'ref' },
    ACCESS_TOKEN: 'tok',
    userInfo: { id: 1, nickname: '小明' },
    LOGIN_TOKEN: true,
    history_list: ['甲'],
    HISTORYTIMELIST: [{ id: 1 }],
    HISTORYLISTMOVE: [{ id: 1 }],
    HISTORY_DOWNLOAD_VIDEO_LIST: [],
  }
  const fill = () => {
    // signIn() fills the session refs; the loop then writes every key itself, so storage holds
    // exactly these values whatever signIn() stored.
    signIn({ id: 1, access_token: 'tok', refresh_token: 'ref' })
    for (const [k, v] of Object.entries(everyKey)) setStorageSync(k, v)
  }
  // A removed key reads as '', which is what the comparison after a sign-out expects.
  const stored = () => Object.fromEntries(Object.keys(everyKey).map((k) => [k, getStorageSync(k)]))

  it.each([
    ['ended', replyTo(api.logOut, { code: 1, info: '已退出登录', data: [] })],
    ['refused', replyTo(api.logOut, { code: 0, info: '服务暂时不可用，请稍后再试', data: [] })],
    ['lost', failTransport(api.logOut)],
  ])('confirmed (session %s on the service): ends the session there, removes the sign-in keys, the request token and the profile, keeps the rest, and shows the me tab 1000 ms later', async (_case, reply) => {
    service.use(reply)
    // Only the timeout functions are faked, so the delayed tab switch can be stepped while
    // everything else keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fill()
    // Kept out of `everyKey` and checked separately below.
    setStorageSync('DEVICE_TOKEN', 'dev')
    await open()
    await page.wrapper.find('.sign-out').trigger('click')
    await flushFeedback()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确认注销')
    await answerDialog('confirm')
    await page.settle()
    const removed = ['USER_ACCESS_TOKEN', 'USER_REFRESH_TOKEN', 'USER_INFO', 'ACCESS_TOKEN', 'userInfo']
    // The later spread overrides the removed keys with ''; LOGIN_TOKEN and the history and
    // download lists must keep their values.
    expect(stored()).toEqual({ ...everyKey, ...Object.fromEntries(removed.map((k) => [k, ''])) })
    expect([access_token.value, refresh_token.value, userInfo.value]).toEqual(['', '', ''])
    // the device stays known, so its next login is never locked out by others' wrong passwords
    expect(getStorageSync('DEVICE_TOKEN')).toBe('dev')
    // The request carries the token from before the sign-out, although the session refs are
    // already empty by now.
    if (_case !== 'lost') expect(service.calls.find((c) => c.id === api.logOut)).toMatchObject({ body: { usertoken: 'tok' } })
    // answering the dialog let 50 ms of feedback pass
    await vi.advanceTimersByTimeAsync(940)
    // 50 ms and 940 ms make 990, so the page must not have moved yet.
    expect(page.navigations).toEqual([])
    // The last 10 ms complete the 1000.
    await vi.advanceTimersByTimeAsync(10)
    expect(page.navigations).toEqual(['switchTab /pages/my/my'])
  })

  it('cancelled: every key and the sign-in state stay', async () => {
    fill()
    await open()
    await page.wrapper.find('.sign-out').trigger('click')
    await flushFeedback()
    await answerDialog('cancel')
    await page.settle()
    expect(stored()).toEqual(everyKey)
    expect(access_token.value).toBe('tok')
    expect(page.navigations).toEqual([])
  })
})

describe('清除缓存', () => {
  it('counts and clears only what can be fetched again; the running package and listed downloads stay', async () => {
    const caches = createMemoryCaches()
    // Replaced before the page opens, so the page and the test work on the same caches.
    vi.stubGlobal('caches', caches)
    const root = new URL('./', location.href).href
    // Each bucket gets the same file address with a body of the given size, so buckets differ only
    // in name and weight.
    const put = async (bucket: string, bytes: number) =>
      (await caches.open(bucket)).put(`${root}assets/a.js`, new Response(new Uint8Array(bytes)))
    await put('runtime-package-1.2.1-a', 2 * MB)
    await put('runtime-package-1.2.0-old', MB)
    // The pointer names the bucket of the running package. That is what separates the 2 MB bucket,
    // which stays, from the 1 MB one, which may go.
    await (await caches.open(POINTER_CACHE)).put(
      `${root}${POINTER_PATH}`,
      new Response(JSON.stringify({ bucket: 'runtime-package-1.2.1-a', version: '1.2.1', files: ['assets/a.js'] })),
    )
    await downloadFile({ url: 'https://files.example/tmp.bin' })
    let files: StoredFile[] = [
      { name: 'episode-1.mp4', size: 5 * MB },
      { name: 'orphan.mp4', size: MB / 4 },
    ]
    // Deleting replaces the `files` array and listing reads it afresh, so the row's new count
    // reflects what was removed.
    useDownloadFiles({
      listFiles: async () => files,
      deleteFile: async (name) => ((files = files.filter((f) => f.name !== name)), true),
    })
    // `playSrc` ties episode-1.mp4 to a listed download; orphan.mp4 has no record and therefore
    // counts as cache.
    setStorageSync('HISTORY_DOWNLOAD_VIDEO_LIST', [
      { name: '影片', imgSrc: '', videoSrc: '/media/video/sample-1.mp4', playSrc: 'local/episode-1.mp4', size: '5M', progress: 100, downloading: false, done: true, pause: false, index: '1', checked: false, moveType: 0 },
    ])

    await open()
    // 1 MB for the old package, 0.5 for the temporary file and 0.25 for the orphan make 1.75. The
    // 2 MB running package and the 5 MB episode are left out.
    await vi.waitFor(() => expect(row('cache')).toBe('1.75M'))
    await page.wrapper.find('.cache').trigger('click')
    await vi.waitFor(() => expect(toastsShown()).toEqual([{ text: '已清除1.75M', at: 'bottom' }]))
    expect(row('cache')).toBe('0M')
    // The pointer's own bucket has to survive together with the one it names.
    expect(await caches.keys()).toEqual(['runtime-package-1.2.1-a', POINTER_CACHE])
    expect(files.map((f) => f.name)).toEqual(['episode-1.mp4'])
    expect(getStorageSync('HISTORY_DOWNLOAD_VIDEO_LIST')).toHaveLength(1)

    // Removes the first toast, so the next check can only be met by a new one.
    await clearToasts()
    await page.wrapper.find('.cache').trigger('click')
    // With nothing left to clear the message carries no amount.
    await vi.waitFor(() => expect(toastsShown()).toEqual([{ text: '已清除完毕', at: 'bottom' }]))
  })
})
