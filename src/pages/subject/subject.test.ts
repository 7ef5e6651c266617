/*
 * Tests the favourites tab: the list, edit mode, deleting, and what a signed-out user sees. The
 * service answers each load from `stored`, so changing it between two shows changes what the next
 * load brings. Shows and title button taps are sent as events to the top page, whose bar also
 * tells whether edit mode is on: "取消" inside it, "编辑" outside. A deletion goes through edit mode,
 * marks, the remove button and the dialog, in that order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { signIn, signOut } from '@/state/session'
import type { Favourite } from '@/common/types'
import { hideToast } from '@/platform/feedback'
import { pageLoaders } from '@/pages'
import { mountPage, type MountedPage } from '@tests/support'
import { answerDialog, flushFeedback, toastTexts } from '@tests/support/feedback'
import { failTransport, replyTo, useService } from '@tests/support/msw'

/**
 * The entry's own id and the film's `m_id` are kept different, because deleting uses the first and
 * opening the details page uses the second.
 */
const entry = (id: number, m_id: number, count_score: Favourite['count_score'] = 8): Favourite => ({
  id,
  m_id,
  name: `片${m_id}`,
  cover: '',
  note: '',
  count_score,
})
let stored: Favourite[] = []

/**
 * The favourites reply is a function, so it reads `stored` at each request; the list sits inside
 * one more array.
 */
const service = useService(
  // a card tap asks for the film ahead of the details page
  replyTo(api.getFilmInfo, { code: 0, info: '' }),
  replyTo(api.getFavourites, () => ({ code: 1, data: [stored] })),
  replyTo(api.deleteFavourites, { code: 1, info: '删除成功', data: [] }),
)

let page: MountedPage | null = null
beforeEach(() => {
  // Oldest first, with a score of 0 in the middle entry for the placeholder.
  stored = [entry(1, 11), entry(2, 12, 0), entry(3, 13)]
})
afterEach(async () => {
  hideToast()
  await flushFeedback()
  page?.unmount()
  page = null
})

const onlyTab = { 'pages/subject/subject': pageLoaders['pages/subject/subject']! }
async function open() {
  page = await mountPage('pages/subject/subject', {}, onlyTab)
  return page
}
const signedIn = () => signIn({ access_token: 't', refresh_token: 'r', id: 42 })
const names = () => page!.wrapper.findAll('.row .name').map((n) => n.text())
const buttonText = () => page!.host.top!.ctx.bar.buttonText
/**
 * The same event enters and leaves edit mode, so calling this twice returns to the start.
 */
const tapEdit = async () => {
  page!.host.top!.ctx.emit('titleButtonTap', 0)
  await page!.settle()
}
const showAgain = async () => {
  page!.host.top!.ctx.emit('show')
  await page!.settle()
}
const marks = () => page!.wrapper.findAll('.edit-mark')
/**
 * Flushes feedback only, which is enough for a dialog to be answered; tests settle the page
 * themselves once a request is involved.
 */
const tap = async (selector: string) => {
  await page!.wrapper.find(selector).trigger('click')
  await flushFeedback()
}

describe('favourites tab', () => {
  it('lists the newest first with the score placeholder, and opens a row by its film id', async () => {
    signedIn()
    await open()
    expect(names()).toEqual(['片13', '片12', '片11'])
    // A score of 0 counts as no score and shows the placeholder.
    expect(page!.wrapper.findAll('.score').map((s) => s.text())).toEqual(['8', '暂无信息', '8'])
    await page!.wrapper.findAll('.row')[0]!.trigger('click')
    // Row 0 is entry 3, but the address carries its film id, 13.
    expect(page!.navigations).toEqual(['navigateTo /pages/nativeDetails/nativeDetails?id=13'])
    expect(service.calls[0]!.body).toEqual({ usertoken: 't' })
  })

  it('invites a signed-out user to sign in, sends nothing and refuses "编辑"', async () => {
    await open()
    expect(page!.wrapper.find('.invite').text()).toContain('登录发现更多精彩~')
    expect(service.calls).toEqual([])
    await tapEdit()
    expect(toastTexts()).toEqual(['请先登录'])
    expect(page!.wrapper.find('.edit-bar').exists()).toBe(false)
    await page!.wrapper.find('.to-login').trigger('click')
    expect(page!.navigations).toEqual(['navigateTo /pages/login/login'])
  })

  it('says "暂无收藏~" only for a real empty list; a failed load keeps the rows and tells why', async () => {
    signedIn()
    await open()
    // Replaced only after the first load, so there are rows that the failure could wrongly remove.
    service.use(replyTo(api.getFavourites, { code: 0, info: '登录已失效，请重新登录', data: [] }))
    await showAgain()
    expect(names()).toHaveLength(3)
    expect(toastTexts()).toEqual(['登录已失效，请重新登录'])
    service.use(failTransport(api.getFavourites))
    await showAgain()
    expect(names()).toHaveLength(3)
    stored = []
    // The failing reply stays in force until another one is put before it, so the working one is
    // added again, now with an empty list.
    service.use(replyTo(api.getFavourites, () => ({ code: 1, data: [stored] })))
    await showAgain()
    expect(page!.wrapper.find('.empty').text()).toBe('暂无收藏~')
  })

  it('deletes the selected entries by their ids, removes those rows and leaves edit mode', async () => {
    signedIn()
    await open()
    await tapEdit()
    expect(buttonText()).toBe('取消')
    // The first and third rows are the entries 3 and 1, which gives the ids [3, 1] below: row
    // order, not numeric order.
    await marks()[0]!.trigger('click')
    await marks()[2]!.trigger('click')
    expect(page!.navigations).toEqual([]) // a mark's tap does not open the row
    await tap('.edit-remove')
    // Nothing is deleted until the dialog is confirmed.
    await answerDialog('confirm')
    await page!.settle()
    const removal = service.calls.find((c) => c.id === api.deleteFavourites)!
    expect(removal.body).toEqual({ ids: [3, 1], usertoken: 't' })
    // `stored` still holds all three entries, so a fresh load would bring them back; the page has
    // to drop the rows itself.
    expect(names()).toEqual(['片12'])
    expect(toastTexts()).toEqual(['删除成功'])
    expect([page!.wrapper.find('.edit-bar').exists(), buttonText()]).toEqual([false, '编辑'])
  })

  it('keeps list, marks and edit mode when the delete fails', async () => {
    signedIn()
    await open()
    service.use(replyTo(api.deleteFavourites, { code: 0, info: 'x', data: [] }))
    await tapEdit()
    await marks()[1]!.trigger('click')
    await tap('.edit-remove')
    await answerDialog('confirm')
    await page!.settle()
    // The toast is the page's own text and not the service's 'x'.
    expect(toastTexts()).toEqual(['删除失败'])
    // The mark survives too, so the user can try again without selecting anew.
    expect([names().length, page!.wrapper.findAll('.edit-mark.checked').length, buttonText()]).toEqual([3, 1, '取消'])
  })

  it('keeps edit mode over a reload, with every row unselected and "全选" again', async () => {
    signedIn()
    await open()
    await tapEdit()
    await tap('.edit-all')
    expect(page!.wrapper.find('.edit-all').text()).toBe('取消全选')
    // A show loads the list again. Selections belong to the old rows and are dropped, while edit
    // mode itself goes on.
    await showAgain()
    expect(page!.wrapper.findAll('.edit-mark.checked')).toHaveLength(0)
    expect(page!.wrapper.find('.edit-all').text()).toBe('全选')
    expect(buttonText()).toBe('取消')
  })

  it('leaves edit mode when a show finds the user signed out, and "取消" always leaves', async () => {
    signedIn()
    await open()
    await tapEdit()
    // Signing out alone changes nothing on the page; the next show notices it.
    signOut()
    await showAgain()
    expect([page!.wrapper.find('.edit-bar').exists(), buttonText()]).toEqual([false, '编辑'])
    expect(page!.wrapper.find('.invite').exists()).toBe(true)

    // Signs in again to reach edit mode a second time, now for leaving it without a show.
    signedIn()
    await showAgain()
    await tapEdit()
    // signed out elsewhere without a show: leaving still works
    signOut()
    // Entering edit mode needs a session, leaving it must not, or the user would be stuck with the
    // edit bar.
    await tapEdit()
    expect(buttonText()).toBe('编辑')
  })
})
