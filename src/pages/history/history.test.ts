/*
 * Checks how the search page reads, shows, extends and clears its stored history, comparing the
 * chips with the raw value in the store. A test puts a prepared store in place before `open`,
 * because the page is mounted over whatever is there. Searches are sent as title-bar events on the
 * host's top page, and the results page is only recorded as a navigation. The clearing tests run
 * on fake timers to stop inside the wait before the key is removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { keys } from '@/common/storage-keys'
import { kv, useKvBackend, createMemoryBackend } from '@/platform/kv'
import { hideToast } from '@/platform/feedback'
import { pageLoaders } from '@/pages'
import { mountPage, type MountedPage } from '@tests/support'
import { answerDialog, dialogText, flushFeedback, loadingTitle, toastTexts } from '@tests/support/feedback'
import { failTransport, replyTo, useService } from '@tests/support/msw'

const service = useService(replyTo(api.getHotSearches, { code: 1, data: { history_hot: [{ name: '长夜' }, { name: '星河' }] } }))

let page: MountedPage | null = null
// Real timers come back first, so that the rest of the cleanup does not wait on a clock that a
// clearing test left stopped.
afterEach(async () => {
  vi.useRealTimers()
  hideToast()
  await flushFeedback()
  page?.unmount()
  page = null
})

const onlyHistory = { 'pages/history/history': pageLoaders['pages/history/history']! }
async function open() {
  page = await mountPage('pages/history/history', {}, onlyHistory)
  return page
}
const chips = (which: 'hot' | 'past') => page!.wrapper.findAll(`.chips.${which} .chip`).map((c) => c.text())
/**
 * Reads the raw stored value, repeats and nulls included; a key that is not there reads as an
 * empty string.
 */
const stored = () => kv.getStorageSync(keys.searchHistory)

/** Types into the title-bar input and searches, from the button or from the keyboard. */
async function typeAndSearch(text: string, from: 'button' | 'keyboard' = 'button') {
  // The text goes out twice, as typed input and with the search event, for either way of starting
  // the search.
  const ctx = page!.host.top!.ctx
  ctx.emit('titleSearchInput', text)
  ctx.emit(from === 'button' ? 'titleButtonTap' : 'titleSearchConfirm', text)
  await page!.settle()
}

/** Back from the results page: the host shows this page again. */
async function showAgain() {
  page!.host.top!.ctx.emit('show')
  await page!.settle()
}

describe('search history as the page shows it', () => {
  // Columns: case, stored value, chips shown. Repeats keep their first position, so a, b, a, b, c
  // shows a, b, c; nulls are skipped, and a value that is no list shows nothing.
  it.each([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['an empty list', [], []],
    ['repeats', ['a', 'b', 'a', 'b', 'c'], ['a', 'b', 'c']],
    ['nulls', [null, 'a', null, 'b'], ['a', 'b']],
    ['a corrupt value that is no list', { a: 1 }, []],
  ])('%s', async (_case, value, shown) => {
    // Undefined leaves the key absent, which differs from storing an empty text.
    if (value !== undefined) useKvBackend(createMemoryBackend({ [keys.searchHistory]: value }))
    await open()
    expect(chips('past')).toEqual(shown)
    expect(page!.wrapper.find('.empty').exists()).toBe(shown.length === 0)
    expect(stored()).toEqual(value ?? '') // reading never rewrites the store
  })

  it('searches "a", "b", "a": the history reads "a", "b", and every search opens its results', async () => {
    await open()
    await typeAndSearch('a')
    await typeAndSearch('b', 'keyboard')
    await typeAndSearch('a')
    await showAgain()
    // The store keeps all three searches, while the chips show each term once. Repeats are dropped
    // when the list is read, so the last "a" does not move to the end.
    expect(chips('past')).toEqual(['a', 'b'])
    expect(stored()).toEqual(['a', 'b', 'a'])
    expect(page!.navigations).toEqual(['navigateTo /pages/search/search?text=a', 'navigateTo /pages/search/search?text=b', 'navigateTo /pages/search/search?text=a'])
  })

  it('stores the cleaned list with a chip term appended, and passes any term whole', async () => {
    useKvBackend(createMemoryBackend({ [keys.searchHistory]: [null, 'x', 'x'] }))
    await open()
    await page!.wrapper.findAll('.chips.hot .chip')[1]!.trigger('click')
    await page!.settle()
    // The null and the second "x" disappear at this first write, not at reading; 星河 is then
    // appended.
    expect(stored()).toEqual(['x', '星河'])
    await typeAndSearch('a&b=c%#?')
    // Two spaces are not an empty term: they are stored as typed and reach the address as %20%20.
    await typeAndSearch('  ')
    expect(stored()).toEqual(['x', '星河', 'a&b=c%#?', '  '])
    // The slice skips the navigation of the chip tap. Encoding keeps "&", "=", "%", "#" and "?"
    // inside the one `text` parameter instead of splitting the address.
    expect(page!.navigations.slice(1)).toEqual([
      `navigateTo /pages/search/search?text=${encodeURIComponent('a&b=c%#?')}`,
      'navigateTo /pages/search/search?text=%20%20',
    ])
  })

  it('refuses only an empty typed term', async () => {
    await open()
    await typeAndSearch('')
    expect(toastTexts()).toEqual(['请输入搜索内容'])
    // A refused term neither navigates nor creates the key.
    expect([page!.navigations, stored()]).toEqual([[], ''])
  })

  it('searches and keeps its history without hot terms', async () => {
    service.use(failTransport(api.getHotSearches))
    await open()
    expect(chips('hot')).toEqual([])
    await typeAndSearch('a')
    expect(stored()).toEqual(['a'])
  })
})

describe('clearing the history', () => {
  it('opens no dialog on an empty history', async () => {
    await open()
    await page!.wrapper.find('.clear').trigger('click')
    await flushFeedback()
    expect(dialogText()).toBeNull()
  })

  it('keeps everything on cancel; on confirm shows "清除中" for 1000 ms, then removes the key', async () => {
    useKvBackend(createMemoryBackend({ [keys.searchHistory]: ['a', 'b'] }))
    await open()
    // Timers are faked after the page has opened on the real clock, and before the tap that leads
    // to the wait.
    vi.useFakeTimers()
    await page!.wrapper.find('.clear').trigger('click')
    await flushFeedback()
    expect(dialogText()).toContain('确定清除历史记录')
    await answerDialog('cancel')
    expect([chips('past'), stored()]).toEqual([['a', 'b'], ['a', 'b']])

    await page!.wrapper.find('.clear').trigger('click')
    await flushFeedback()
    await answerDialog('confirm')
    expect(loadingTitle()).toBe('清除中')
    // 900 ms stays inside the wait, so the list must still be stored; the next 100 ms reach 1000
    // and let the removal run.
    await vi.advanceTimersByTimeAsync(900)
    expect(stored()).toEqual(['a', 'b'])
    await vi.advanceTimersByTimeAsync(100)
    await flushFeedback()
    expect(loadingTitle()).toBeNull()
    expect(kv.getStorageSync(keys.searchHistory)).toBe('')
    expect(page!.wrapper.find('.empty').text()).toBe('暂无记录~')
    expect(toastTexts()).toEqual(['清除成功'])
  })

  it('clears a confirmed history even when the page is left during the wait', async () => {
    useKvBackend(createMemoryBackend({ [keys.searchHistory]: ['a'] }))
    await open()
    vi.useFakeTimers()
    await page!.wrapper.find('.clear').trigger('click')
    await flushFeedback()
    await answerDialog('confirm')
    await vi.advanceTimersByTimeAsync(400)
    // The page is replaced 400 ms into the wait. The next 1000 ms carry the clock to 1400, past
    // the point of removal.
    await page!.host.redirectTo('/pages/history/history')
    await vi.advanceTimersByTimeAsync(1000)
    await flushFeedback()
    // The key is removed and the loading box closed, but no success toast appears on the page that
    // followed.
    expect([stored(), loadingTitle(), toastTexts()]).toEqual(['', null, []])
  })
})
