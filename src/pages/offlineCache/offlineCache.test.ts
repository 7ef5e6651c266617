/*
 * Checks the download manager page against a fake download plugin. Records are seeded into
 * storage, the page is mounted, and the assertions read three places: the rendered rows, the calls
 * the fake plugin received, and the list written back to storage. The fake is shared by the tests
 * and reset before each one, while the variable page holds the mounted page so that the cleanup
 * can unmount it. Tests that depend on delays switch to fake timers before mounting, so that
 * timers started during the mount are under their control too.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/kv'
import { hideToast } from '@/platform/feedback/toast'
import { createFakeDownloadPlugin, registerPlugin } from '@/platform/download'
import { downloadPluginId } from '@/app.config'
import type { DownloadRecord } from '@/common/types'
import { newDownloadRecord } from '@/state/download-list'
import { mountPage, type MountedPage } from '@tests/support'
import { answerDialog, dialogText, flushFeedback, toastTexts } from '@tests/support/feedback'

const KEY = 'HISTORY_DOWNLOAD_VIDEO_LIST'
const fake = createFakeDownloadPlugin()
beforeAll(() => registerPlugin(downloadPluginId, () => fake))
beforeEach(() => fake.reset())

const rec = (n: number, extra: Partial<DownloadRecord> = {}): DownloadRecord => ({
  ...newDownloadRecord({ name: '山海', cover: `/c${n}.jpg` }, { title: String(n), src: `http://m/${n}.mp4` }),
  ...extra,
})
/**
 * A key that was never written reads as an empty string, hence the fallback to an empty list.
 */
const stored = () => (getStorageSync(KEY) || []) as DownloadRecord[]

let page: MountedPage | null = null
afterEach(() => {
  hideToast()
  page?.unmount()
  page = null
  vi.useRealTimers()
})

async function open(records: DownloadRecord[]) {
  // The list has to be in storage before the mount, because the page builds its rows from it.
  setStorageSync(KEY, records)
  page = await mountPage('pages/offlineCache/offlineCache')
  return page
}
const rows = () => page!.wrapper.findAll('.row')
const rowTexts = () => rows().map((r) => [r.find('.status').text() + r.find('.hint').text(), r.find('.percent').text()].join(' '))

describe('download manager page', () => {
  it('shows the tip line and "暂无缓存~" for an empty list, and sends nothing', async () => {
    await open([])
    expect(page!.wrapper.find('.tips').text()).toBe('tips：如下载进度长时间未更新，请点击暂停后重新开始下载~')
    expect(page!.wrapper.find('.empty').text()).toBe('暂无缓存~')
    expect(fake.calls).toEqual([])
  })

  it('shows rows with status, hint, quality and per cent; bars fill only after 500 ms', async () => {
    vi.useFakeTimers()
    // One record per display case: a known progress, moveType 1 for the quality 高清, a finished one
    // that shows its size in place of a status, a plain one, and one with an empty index, which
    // must render no episode element.
    await open([rec(1, { progress: 40 }), rec(2, { moveType: 1 }), rec(3, { done: true, size: '2.4MB', progress: 100 }), rec(4), rec(5, { index: '' })])
    await page!.settle()
    expect(rowTexts()).toEqual(['下载中(点击暂停) 40%', '下载中(点击暂停) 0.00%', '2.4MB(点击播放) 100%', '下载中(点击暂停) 0.00%', '等待中 0.00%'])
    expect(rows().map((r) => r.find('.quality').text())).toEqual(['流畅', '高清', '流畅', '流畅', '流畅'])
    expect(rows()[4]!.find('.episode').exists()).toBe(false)
    const fill = () => (rows()[0]!.find('.fill').element as HTMLElement).style.width
    // The width starts at 0% although the row already reads 40%; the bar catches up when the 500
    // ms have passed.
    expect(fill()).toBe('0%')
    await vi.advanceTimersByTimeAsync(500)
    expect(fill()).toBe('40%')
    expect(rows()[0]!.find('.progress').classes()).toContain('active')
    expect(rows()[2]!.find('.progress').classes()).not.toContain('active')
  })

  it('a row tap acts 400 ms later: pause, then start again', async () => {
    vi.useFakeTimers()
    await open([rec(1)])
    await page!.settle()
    await rows()[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    // The download call comes from opening the page with an unfinished record; the tap adds the
    // pause.
    expect(fake.calls.map((c) => c.type)).toEqual(['download', 'pause'])
    expect(rowTexts()).toEqual(['暂停中(点击下载) 0.00%'])
    expect(stored()[0]).toMatchObject({ pause: true, downloading: false })
    await rows()[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(fake.calls.at(-1)).toMatchObject({ type: 'download', hasMoveType: false })
  })

  it('deletes the selected rows in edit mode after confirmation, leaving edit mode without a toast', async () => {
    await open([rec(1), rec(2), rec(3)])
    await page!.settle()
    // Stands in for a tap on the title bar button, which reaches the page as an event on its
    // context and not through the page's own markup.
    page!.host.top?.ctx.emit('titleButtonTap', 0)
    await flushFeedback()
    expect(page!.wrapper.find('.edit-bar').exists()).toBe(true)
    await page!.wrapper.find('.edit-remove').trigger('click')
    await flushFeedback()
    expect(toastTexts()).toContain('请选择要删除的视频')
    await page!.wrapper.find('.edit-all').trigger('click')
    expect(page!.wrapper.find('.edit-all').text()).toBe('取消全选3')
    // All three rows are selected at this point, so this tap unselects the second one and leaves 1
    // and 3 for the deletion.
    await page!.wrapper.findAll('.edit-mark')[1]!.trigger('click')
    expect(page!.wrapper.find('.edit-all').text()).toBe('全选')
    await page!.wrapper.find('.edit-remove').trigger('click')
    await flushFeedback()
    expect(dialogText()).toContain('选中的视频将被删除')
    // Clears the earlier toast, so that the empty list expected at the end speaks for the deletion
    // alone.
    hideToast()
    await answerDialog('confirm')
    await page!.settle()
    // Both addresses travel in a single delete call, joined by a vertical bar.
    expect(fake.calls.at(-1)).toMatchObject({ type: 'delete', url: 'http://m/1.mp4|http://m/3.mp4' })
    expect(stored().map((r) => r.index)).toEqual(['2'])
    expect(page!.wrapper.find('.edit-bar').exists()).toBe(false)
    expect(toastTexts()).toEqual([])
  })

  it('keeps handling its downloads after it is left, and a new page shows what they stored', async () => {
    await open([rec(1), rec(2)])
    await page!.settle()
    page!.unmount()
    // Cleared by hand because the page is already unmounted; the cleanup would otherwise unmount
    // it again if the next mount failed.
    page = null
    fake.progress('http://m/1.mp4', 50)
    fake.finish('http://m/2.mp4', 'local-video/2', '1MB')
    expect(stored().map((r) => [r.progress, r.size])).toEqual([[50, ''], [100, '1MB']])
    page = await mountPage('pages/offlineCache/offlineCache')
    await page.settle()
    // one list for the run: the new page shows the live record, progress kept in memory included
    expect(rowTexts()).toEqual(['下载中(点击暂停) 50%', '1MB(点击播放) 100%'])
    // Compared as sets, so repeated calls for an address are allowed, but a call for some other
    // address fails.
    expect(new Set(fake.calls.map((c) => c.url))).toEqual(new Set(['http://m/1.mp4', 'http://m/2.mp4']))
  })
})
