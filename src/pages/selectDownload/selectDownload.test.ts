/*
 * Checks the episode picker against the stored download list. The service supplies a film's
 * episodes, taps on chips or on "全部下载" turn them into records, and tests compare the chips' marks,
 * the toasts and the records kept under KEY. Records that should exist beforehand are written to
 * storage before open(). The helpers read the `page` that open() sets, and the tap helpers flush
 * feedback so that a toast can be read right after them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { getStorageSync, setStorageSync } from '@/platform/kv'
import { hideToast } from '@/platform/feedback/toast'
import type { DownloadRecord, FilmDetail } from '@/common/types'
import { downloadList, newDownloadRecord } from '@/state/download-list'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, loadingTitle, toastTexts } from '@tests/support/feedback'
import { http, HttpResponse } from 'msw'
import { failTransport, replyTo, useService } from '@tests/support/msw'

const KEY = 'HISTORY_DOWNLOAD_VIDEO_LIST'
const ep = (n: number, src = `http://m/${n}.mp4`) => ({ title: `第${n}集`, src })
/**
 * The chips are expected from `child_list` alone: episode 9 in `mp4_list` would show up as an
 * extra chip if the page read that list.
 */
const film = (episodes = [ep(1), ep(2), ep(3)]): FilmDetail => ({
  id: 12, name: '山海', cover: '/c.jpg', vice_cover: '', director: '', actor: '', type_name: '', des: '', view_url: '',
  child_list: { series_url: episodes },
  mp4_list: { series_url: [ep(9, 'http://m/hd.mp4')] },
  related_list: [],
})
const service = useService(replyTo(api.getFilmInfo, { code: 1, data: film() }))

let page: MountedPage | null = null
afterEach(() => {
  hideToast()
  page?.unmount()
  page = null
})

/**
 * A key that holds nothing reads as an empty list.
 */
const stored = () => (getStorageSync(KEY) || []) as DownloadRecord[]
const chips = () => page!.wrapper.findAll('.chip')
/**
 * Gives one entry per chip in chip order, with '' for a chip that has no mark.
 */
const marks = () => chips().map((c) => (c.find('.iconduihao').exists() ? 'tick' : c.find('.iconjiantou-up-down').exists() ? 'arrows' : ''))
async function open(id = 12) {
  page = await mountPage('pages/selectDownload/selectDownload', { id })
  return page
}
async function tapChip(i: number) {
  await chips()[i]!.trigger('click')
  await flushFeedback()
}
async function tapText(cls: string) {
  await page!.wrapper.find(cls).trigger('click')
  await flushFeedback()
}

describe('episode picker', () => {
  it('fetches at load and at show, hides the overlay, and marks chips from the stored list', async () => {
    // Both records are done, but the second has the size '0', which marks a failed download: it
    // gets the arrows and not the tick. Episode 3 has no record and stays unmarked.
    setStorageSync(KEY, [
      { ...newDownloadRecord({ name: '山海' }, ep(1)), done: true, size: '2MB' },
      { ...newDownloadRecord({ name: '山海' }, ep(2)), done: true, size: '0' },
    ])
    await open()
    expect(service.calls.map((c) => c.query)).toEqual([{ movie_id: '12' }, { movie_id: '12' }])
    expect(loadingTitle()).toBeNull()
    expect(chips().map((c) => c.text())).toEqual(['第1集', '第2集', '第3集'])
    // a failed record never gets the tick
    expect(marks()).toEqual(['tick', 'arrows', ''])
  })

  it('a tap appends one record at once; a second tap, and an address already held by another film, are refused', async () => {
    // Another film already holds the address of episode 3. Marks go by address and not by film
    // name, so the third chip shows arrows before it is ever tapped.
    setStorageSync(KEY, [newDownloadRecord({ name: '别的片' }, { title: '1', src: 'http://m/3.mp4' })])
    await open()
    await tapChip(1)
    expect(marks()).toEqual(['', 'arrows', 'arrows'])
    expect(toastTexts()).toEqual([])
    // Index 0 is the record written above; the tap appends behind it.
    expect(stored()[1]).toEqual({
      name: '山海', imgSrc: '/c.jpg', videoSrc: 'http://m/2.mp4', playSrc: '', size: '', progress: '0.00',
      downloading: false, done: false, pause: false, index: '第2集', checked: false, moveType: 0,
    })
    await tapChip(1)
    await tapChip(2)
    expect(toastTexts()).toContain('请勿重复下载')
    // One record from the setup and one from the first tap; both refused taps added nothing.
    expect(stored()).toHaveLength(2)
  })

  it('"全部下载" adds the remaining episodes in chip order, once per address, and a second time nothing', async () => {
    // Episode 4 repeats the address of episode 2, 5 has none, 6 and 7 have addresses that are not
    // accepted, and 8 is only a path.
    const episodes = [ep(1), ep(2), ep(3), ep(4, 'http://m/2.mp4'), ep(5, ''), ep(6, 'javascript:alert(1)'), ep(7, 'http://m/a|b'), ep(8, '/media/8.mp4')]
    service.use(replyTo(api.getFilmInfo, { code: 1, data: film(episodes) }))
    await open()
    await tapChip(2)
    await tapText('.all')
    // Episode 3 leads because it was tapped first; 1, 2 and 8 follow in chip order, and 4 is
    // dropped as a repeat of 2.
    expect(stored().map((r) => r.index)).toEqual(['第3集', '第1集', '第2集', '第8集'])
    // the service names its media by path: the list keeps the address the component can fetch
    expect(stored()[3]?.videoSrc).toBe(new URL('/media/8.mp4', location.origin).href)
    await tapText('.all')
    expect(stored()).toHaveLength(4)
    expect(toastTexts()).toEqual([])
    // "全部下载" passes over unusable episodes without a toast, while a tap on a single one, here
    // episode 6, says why it is refused.
    await tapChip(5)
    expect(toastTexts()).toEqual(['该视频暂不支持下载'])
    expect(stored()).toHaveLength(4)
  })

  it('a playlist episode is taken only when it can be stored whole', async () => {
    // The two playlists differ only in the closing #EXT-X-ENDLIST. Without that tag an HLS
    // playlist may still grow, so it cannot be stored whole.
    const vod = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\na.ts\n#EXT-X-ENDLIST\n'
    const live = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\na.ts\n'
    // The first episode's address carries a query, but its handler names only the path, because
    // msw leaves the query out when matching.
    service.use(
      replyTo(api.getFilmInfo, { code: 1, data: film([ep(1, 'http://m/vod.m3u8?v=1'), ep(2, 'http://m/live.m3u8'), ep(3, 'http://m/gone.m3u8')]) }),
      http.get('http://m/vod.m3u8', () => new HttpResponse(vod)),
      http.get('http://m/live.m3u8', () => new HttpResponse(live)),
      http.get('http://m/gone.m3u8', () => HttpResponse.error()),
    )
    await open()
    await tapChip(1)
    // The verdict depends on fetching the playlist, so the toast needs a further flush after the
    // tap.
    await flushFeedback()
    expect(toastTexts()).toEqual(['该视频暂不支持下载'])
    expect(marks()).toEqual(['', '', ''])
    await tapText('.all')
    await flushFeedback()
    // a playlist that cannot be fetched now is taken: its download looks again
    expect(stored().map((r) => r.index)).toEqual(['第1集', '第3集'])
  })

  it('a failed fetch leaves no chips and adds nothing; the list link still works', async () => {
    service.use(failTransport(api.getFilmInfo))
    await open()
    expect(loadingTitle()).toBeNull()
    expect(chips()).toHaveLength(0)
    await tapText('.all')
    expect(stored()).toEqual([])
    await tapText('.to-list')
    expect(page!.navigations).toEqual(['navigateTo /pages/offlineCache/offlineCache'])
  })

  it('a chip tapped before the show-time reply keeps its mark; a record deleted meanwhile loses its mark', async () => {
    await open()
    await tapChip(0)
    await tapChip(1)
    // Does nothing until a held request arrives and puts its own resolver here.
    let release: () => void = () => {}
    // Set after the first load, so it holds back only the request made when the page is shown
    // again.
    service.use(replyTo(api.getFilmInfo, () => new Promise((resolve) => (release = () => resolve({ code: 1, data: film() })))))
    await page!.host.navigateTo('/pages/offlineCache/offlineCache')
    await page!.settle()
    // deleted in the manager
    downloadList().remove(['http://m/1.mp4'])
    await page!.host.navigateBack()
    await page!.settle()
    // Tapped while the reply to the second show is still pending.
    await tapChip(2)
    release()
    await page!.settle()
    // Chip 1 lost its record in the manager, chip 2 still has one, and chip 3 was tapped during
    // the wait; the late reply must not wipe that mark.
    expect(marks()).toEqual(['', 'arrows', 'arrows'])
    // With its record gone, episode 1 can be added again and joins at the end of the list.
    await tapChip(0)
    expect(stored().map((r) => r.index)).toEqual(['第2集', '第3集', '第1集'])
  })
})
