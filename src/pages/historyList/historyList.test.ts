/*
 * Exercises the watch history page over a memory-backed store: what it lists, which address a row
 * opens, and how edit mode selects and deletes. `open` writes the records before mounting, and the
 * helpers then act on the shared `page` and flush feedback so the next line sees the result. Two
 * tests change the store behind the page, once from a second tab and once while another page is on
 * top, and they expect opposite things of the selection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createKvStore, currentKvBackend, getStorageSync, setStorageSync, type MemoryBackend } from '@/platform/kv'
import { hideToast } from '@/platform/feedback/toast'
import type { WatchHistoryRecord } from '@/common/types'
import { pageLoaders } from '@/pages'
import { mountPage, type MountedPage } from '@tests/support'
import { answerDialog, dialogText, flushFeedback, toastTexts } from '@tests/support/feedback'
import { replyTo, useService } from '@tests/support/msw'
import { ids as api } from '@contract/ids'

/**
 * Written out as text, so the tests fail if the page starts to read or write under another key.
 */
const KEY = 'HISTORYTIMELIST'

// a row's tap asks for its film beside opening the page
const service = useService(replyTo(api.getFilmInfo, { code: 0, info: '影片不存在' }))
/**
 * `extra` is spread last and so overrides the defaults. The cast lets a test store times of the
 * wrong type, such as "abc" or null.
 */
const rec = (id: number | string, time: unknown, extra: Partial<WatchHistoryRecord> = {}) =>
  ({ name: `片${id}`, image: `/p${id}.jpg`, id, time, checked: false, index: 1, view_url: '', ...extra }) as WatchHistoryRecord

// the details page a row opens is not built: it would ask a service this test has not
const onlyHistory = {
  'pages/historyList/historyList': pageLoaders['pages/historyList/historyList']!,
  'pages/offlineCache/offlineCache': pageLoaders['pages/offlineCache/offlineCache']!,
}

let page: MountedPage | null = null
afterEach(() => {
  hideToast()
  page?.unmount()
  page = null
})

/**
 * Records must be stored before mounting. Without an argument the store is left as it is, which
 * the empty case uses.
 */
async function open(records?: WatchHistoryRecord[]) {
  if (records) setStorageSync(KEY, records)
  page = await mountPage('pages/historyList/historyList', {}, onlyHistory)
  return page
}
const w = () => page!.wrapper
const editButton = async () => {
  page!.host.top?.ctx.emit('titleButtonTap', 0)
  await flushFeedback()
}
/**
 * `i` counts among the matches in page order, from 0, so `.edit-mark` with 1 is the second row's
 * mark.
 */
const tap = async (selector: string, i = 0) => {
  await w().findAll(selector)[i]!.trigger('click')
  await flushFeedback()
}

describe('watch history', () => {
  it('shows another tab\'s changes while open, keeping this tab\'s selection', async () => {
    await open([rec(1, 10), rec(2, 20)])
    await editButton()
    await tap('.edit-mark', 1)
    // A second store on another tab of the same memory backend, so its write reaches this page as
    // a change from elsewhere.
    const otherTab = createKvStore((currentKvBackend() as MemoryBackend).tab())
    otherTab.setStorageSync(KEY, [rec(2, 20), rec(3, 30)])
    await flushFeedback()
    expect(w().findAll('.name').map((n) => n.text())).toEqual(['片2', '片3'])
    // Film 2 was selected as the second row and is now the first. The mark follows the record, not
    // the row position, and the new film 3 starts unselected.
    expect(w().findAll('.row').map((r) => r.find('.edit-mark').classes().includes('checked'))).toEqual([true, false])
  })

  it('lists the stored films in order with the position text; a bad stored time reads as 0', async () => {
    await open([rec(1, 125.6), rec(2, 59.9), rec(3, 3600), rec(4, 'abc'), rec(5, null)])
    expect(w().findAll('.name').map((n) => n.text())).toEqual(['片1', '片2', '片3', '片4', '片5'])
    // Fractions of a second are cut, not rounded: 125.6 gives 2 minutes 5 seconds, and 59.9 stays
    // at 59 instead of becoming a minute.
    expect(w().findAll('.position').map((n) => n.text())).toEqual(['观看到0时2分5秒', '观看到0时0分59秒', '观看到1时0分0秒', '观看到0时0分0秒', '观看到0时0分0秒'])
  })

  it('a record without a picture, or whose picture fails, shows the placeholder', async () => {
    await open([rec(1, 0, { image: '' }), rec(2, 0)])
    const posters = w().findAll('img.poster')
    expect(posters[0]!.attributes('src')).toBe('static/images/yu1.png')
    await posters[1]!.trigger('error')
    // The `src` property resolves to a full address, unlike the attribute read above, so only its
    // end is compared.
    expect((posters[1]!.element as HTMLImageElement).src).toMatch(/static\/images\/yu1\.png$/)
  })

  it('a row opens the details page at the saved episode and position, in edit mode too, with values encoded', async () => {
    await open([rec(12, 125, { index: 3 }), rec('a&b', 5)])
    await tap('.row')
    await editButton()
    // The second tap happens in edit mode and lands on the poster, which must still open the film
    // instead of selecting the row.
    await tap('.poster', 1)
    await page!.settle()
    // The film request holds the id as it is, while the page address below carries it as a%26b;
    // unencoded, the "&" would start a new parameter.
    expect(service.calls.map((c) => c.query.movie_id)).toEqual(['12', 'a&b'])
    expect(page!.navigations).toEqual([
      'navigateTo /pages/nativeDetails/nativeDetails?id=12&time=125&index=3',
      'navigateTo /pages/nativeDetails/nativeDetails?id=a%26b&time=5&index=1',
    ])
  })

  it('an empty store shows "暂无历史记录~"; edit mode asks for a selection', async () => {
    await open()
    expect(w().find('.empty').text()).toBe('暂无历史记录~')
    await editButton()
    expect(w().find('.edit-bar').exists()).toBe(true)
    await tap('.edit-remove')
    expect(toastTexts()).toEqual(['请选择要删除的历史记录'])
  })

  it('select-all follows the marks, a cancel keeps everything, a confirm deletes, stores and leaves edit mode', async () => {
    await open([rec(1, 1), rec(2, 2), rec(3, 3)])
    await editButton()
    await tap('.edit-mark', 0)
    await tap('.edit-mark', 1)
    await tap('.edit-mark', 2)
    // Marking the last of three rows by hand turns the button to "取消全选", though it was never
    // tapped itself. Unmarking one turns it back.
    expect(w().find('.edit-all').text()).toBe('取消全选')
    await tap('.edit-mark', 1)
    expect(w().find('.edit-all').text()).toBe('全选')
    await tap('.edit-remove')
    expect(dialogText()).toContain('选中的历史记录将被删除')
    await answerDialog('cancel')
    // Films 1 and 3 are still selected after the cancel, so the confirm that follows removes both
    // and leaves film 2.
    expect(w().findAll('.edit-mark.checked')).toHaveLength(2)
    await tap('.edit-remove')
    await answerDialog('confirm')
    expect(w().findAll('.name').map((n) => n.text())).toEqual(['片2'])
    // The store is read as well as the rows, since a deletion made only on screen would come back
    // at the next show.
    expect((getStorageSync(KEY) as WatchHistoryRecord[]).map((r) => r.id)).toEqual([2])
    expect(toastTexts()).toContain('删除成功')
    expect(w().find('.edit-bar').exists()).toBe(false)
  })

  it('every show reloads the rows unselected and recomputes select-all', async () => {
    await open([rec(1, 1)])
    await editButton()
    await tap('.edit-mark', 0)
    expect(w().find('.edit-all').text()).toBe('取消全选')
    // Another page goes on top so that coming back triggers a show; the store is changed in
    // between, while the list is hidden.
    await page!.host.navigateTo('/pages/offlineCache/offlineCache')
    setStorageSync(KEY, [rec(1, 1), rec(2, 9)])
    await page!.host.navigateBack()
    await page!.settle()
    expect(w().findAll('.name')).toHaveLength(2)
    // Film 1 was selected before and is still stored, yet its mark is gone: a show starts the
    // selection afresh, unlike a change from another tab.
    expect(w().findAll('.edit-mark.checked')).toHaveLength(0)
    expect(w().find('.edit-all').text()).toBe('全选')
  })
})
