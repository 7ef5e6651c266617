/*
 * Mounts the points page and checks how it pages through records, filters by month, shows the
 * balance and leads to the withdrawal pages. Replies are built by `pageOf` from generated rows,
 * and a case either queues them with `answerInTurn` or holds them back and resolves them by hand
 * to control the order of arrival. `listEnd` stands for scrolling to the bottom, the event that
 * asks for more. The readers below it look at the rendered page or the recorded requests, so they
 * need `page` to be mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ids as api } from '@contract/ids'
import type { PointsRecord } from '@contract/records'
import { loadSignInState } from '@/state/session'
import { setStorageSync } from '@/platform/kv'
import { hideToast } from '@/platform/feedback/toast'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'

/**
 * All fields follow from `n`, which makes a row recognisable on screen: record(2, '2') reads 记录2,
 * is dated 2026-01-02 and changes 20 points. `n` is also the day of the month, so it should stay
 * between 1 and 31.
 */
const record = (n: number, change_type: number | string = 1): PointsRecord => ({
  remark: `记录${n}`,
  create_time: `2026-01-${String(n).padStart(2, '0')} 10:00:00`,
  change_type,
  change_integral: n * 10,
})
/**
 * The rows sit two levels deep next to the page total, while the balance comes beside them under
 * `user`. Total and balance accept text as well as numbers, because the cases feed the page both
 * forms.
 */
const pageOf = (rows: PointsRecord[], toal_page: number | string, user_integral: number | string = 5000) => ({
  code: 1,
  info: '成功',
  data: { data: rows, toal_page },
  user: { user_integral },
})
/**
 * Numbers run on from `from`, so rows(11, 10) yields records 11 to 20 and follows rows(1, 10)
 * without overlap.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))

const service = useService(replyTo(api.getPointsRecords, pageOf(rows(1, 10), 3)))

let page: MountedPage | null = null
beforeEach(() => {
  setStorageSync('USER_ACCESS_TOKEN', 'tok')
  loadSignInState()
})
afterEach(() => {
  hideToast()
  page?.unmount()
  page = null
  vi.useRealTimers()
})

/** Answers the list requests in order from `replies`, each once. */
function answerInTurn(replies: unknown[]) {
  let n = 0
  service.use(
    replyTo(api.getPointsRecords, () => {
      // The index stops at the last reply, so further requests get that one again: with two
      // replies, requests one, two and three receive the first, the second and the second.
      const reply = replies[Math.min(n, replies.length - 1)]
      n += 1
      return reply
    }),
  )
}

const footer = () => page!.wrapper.find('.loading-footer').text()
const shownRows = () => page!.wrapper.findAll('.record')
/**
 * Removes the label so that a case compares just the number, or the text shown in its place.
 */
const balance = () => page!.wrapper.find('.balance .left').text().replace('当前积分', '')
const sentPages = () => service.calls.map((c: ServiceCall) => (c.body as { page: string }).page)
async function listEnd() {
  // The event goes to the topmost page of the host, and the wait afterwards lets a request it
  // triggers be answered before the case looks.
  page!.host.top!.ctx.emit('reachBottom')
  await page!.settle()
}

describe('the points page', () => {
  it('asks for page 1 of no month at load while the label shows the current month', async () => {
    page = await mountPage('pages/my/points/points')
    const now = new Date()
    // The month in this label has no leading zero, for example "2026-2", unlike a picker result
    // such as "2019-02".
    expect(page.wrapper.find('.month').text()).toBe(`${now.getFullYear()}-${now.getMonth() + 1}`)
    expect(service.calls.map((c) => c.body)).toEqual([{ page: '1', start_time: '', usertoken: 'tok' }])
    expect(service.calls[0]!.method).toBe('POST')
  })

  // The page number moves on only after a page has arrived: a refusal makes the next list end ask
  // for the same page, as in 1, 2, 2. Once the total is reached, or code 0 has come, list ends
  // send nothing more. Code 0 after a page also clears the rows but keeps the balance of 800, and
  // a reply of the wrong shape leaves the footer at its loading text.
  it.each([
    // replies, list ends after load, pages sent, footer, rows, balance
    ['one page of three', [pageOf(rows(1, 10), 3)], 0, ['1'], '上拉加载更多', 10, '5000'],
    ['all three pages', [pageOf(rows(1, 10), 3), pageOf(rows(11, 10), 3), pageOf(rows(21, 5), '3')], 3, ['1', '2', '3'], '已加载全部', 25, '5000'],
    ['a single page', [pageOf(rows(1, 4), 1, '0')], 2, ['1'], '已加载全部', 4, '暂无积分'],
    ['no records', [{ code: 0, info: '暂无数据', data: [] }], 2, ['1'], '暂无数据', 0, '暂无积分'],
    ['a refusal first', [{ code: 2, info: '请先登录', data: [] }, pageOf(rows(1, 10), 2, 300)], 1, ['1', '1'], '上拉加载更多', 10, '300'],
    ['a refusal later', [pageOf(rows(1, 10), 3, 700), { code: 2, info: '失败了', data: [] }, pageOf(rows(11, 10), 3, 650)], 2, ['1', '2', '2'], '上拉加载更多', 20, '650'],
    ['code 0 after a page', [pageOf(rows(1, 10), 3, 800), { code: '0', info: '', data: [] }], 2, ['1', '2'], '暂无数据', 0, '800'],
    ['a reply of the wrong shape', [{ code: 1, data: { list: [] } }], 0, ['1'], '加载中 · · ·', 0, '暂无积分'],
  ])('%s', async (_case, replies, ends, pages, footerText, rowCount, balanceText) => {
    answerInTurn(replies)
    page = await mountPage('pages/my/points/points')
    for (let i = 0; i < (ends as number); i++) await listEnd()
    expect(sentPages()).toEqual(pages)
    expect(footer()).toBe(footerText)
    expect(shownRows()).toHaveLength(rowCount as number)
    expect(balance()).toBe(balanceText)
  })

  it('shows "暂无积分" and "加载中" before the first reply, and for a balance of "", 0 and "0"', async () => {
    let answer: ((v: unknown) => void) | undefined
    service.use(replyTo(api.getPointsRecords, () => new Promise((resolve) => (answer = resolve))))
    page = await mountPage('pages/my/points/points')
    expect(balance()).toBe('暂无积分')
    expect(footer()).toBe('加载中 · · ·')
    // A balance of 1 is the smallest shown as a number, which sets it apart from the zero forms
    // below.
    answer!(pageOf([], 1, 1))
    await page.settle()
    expect(balance()).toBe('1')
    // The page asks for its balance at load, so each form needs a fresh mount with the new reply
    // already in place.
    for (const zero of ['', 0, '0']) {
      page.unmount()
      service.use(replyTo(api.getPointsRecords, pageOf([record(1)], 1, zero)))
      page = await mountPage('pages/my/points/points')
      expect(balance()).toBe('暂无积分')
    }
  })

  it('toasts a refusal and the text of its own after a transport failure', async () => {
    service.use(replyTo(api.getPointsRecords, { code: 2, info: '登录已失效，请重新登录', data: [] }))
    page = await mountPage('pages/my/points/points')
    await flushFeedback()
    expect(toastTexts()).toEqual(['登录已失效，请重新登录'])
    service.use(failTransport(api.getPointsRecords))
    // After the refusal a list end asks again, and this second request is the one that fails in
    // transport.
    await listEnd()
    await flushFeedback()
    expect(toastTexts()).toEqual(['网络异常，请稍后重试'])
  })

  it('shows gains in amber with "+" and spendings in grey with "-"', async () => {
    // Both amounts are positive in the data; the sign and the class come from change_type, given
    // once as a number and once as text.
    service.use(replyTo(api.getPointsRecords, pageOf([record(1, 1), record(2, '2')], 1)))
    page = await mountPage('pages/my/points/points')
    const [gain, spend] = shownRows()
    expect(gain!.find('.change').text()).toBe('+10')
    expect(gain!.find('.change').classes()).toContain('gained')
    expect(spend!.find('.change').text()).toBe('-20')
    expect(spend!.find('.remark').text()).toBe('记录2')
    expect(spend!.find('.time').text()).toBe('2026-01-02 10:00:00')
  })

  it('sends nothing at a list end while a page is on its way', async () => {
    const waiting: ((v: unknown) => void)[] = []
    // Resolvers are collected instead of called, so the first page stays under way while two list
    // ends arrive.
    service.use(replyTo(api.getPointsRecords, () => new Promise((resolve) => waiting.push(resolve))))
    page = await mountPage('pages/my/points/points')
    await listEnd()
    await listEnd()
    expect(sentPages()).toEqual(['1'])
    waiting[0]!(pageOf(rows(1, 10), 3))
    await page.settle()
    await listEnd()
    expect(sentPages()).toEqual(['1', '2'])
  })

  it('restarts a chosen month at page 1, sends the picker result unchanged and drops the reply still under way', async () => {
    const waiting: { page: string; month: string; answer: (v: unknown) => void }[] = []
    service.use(
      replyTo(api.getPointsRecords, (c: ServiceCall) => {
        const body = c.body as { page: string; start_time: string }
        return new Promise((answer) => waiting.push({ page: body.page, month: body.start_time, answer }))
      }),
    )
    page = await mountPage('pages/my/points/points')
    waiting[0]!.answer(pageOf(rows(1, 10), 3))
    await page.settle()
    await listEnd() // page 2 of all months is on its way
    await page.wrapper.find('.month').trigger('click')
    await flushFeedback()
    const picker = page.wrapper.findComponent({ name: 'DatePicker' })
    expect(picker.props()).toMatchObject({ show: true, type: 'yearMonth', startYear: 2015, defaultVal: ['2019', '2'], themeColor: '#1495F0' })
    picker.vm.$emit('confirm', { result: '2019-02', value: ['2019', '02'] })
    await page.settle()
    // The month is asked for without waiting for page 2 of all months, so two requests are open at
    // this point.
    expect(waiting.map((w) => [w.page, w.month])).toEqual([['1', ''], ['2', ''], ['1', '2019-02']])
    expect(page.wrapper.find('.month').text()).toBe('2019-02')
    // the month's page arrives first, then the stale page of all months
    waiting[2]!.answer(pageOf([record(5)], 1))
    await page.settle()
    // Were this late reply accepted, records 11 to 20 would join the month's single row, and its
    // total of 3 would turn the footer back to offering more.
    waiting[1]!.answer(pageOf(rows(11, 10), 3))
    await page.settle()
    expect(shownRows().map((r) => r.find('.remark').text())).toEqual(['记录5'])
    expect(footer()).toBe('已加载全部')
  })

  it('pushes the cash page with the balance (empty before a reply) and the title button the menu', async () => {
    // With no reply the balance stays unknown, and the cash page still receives its `points`
    // parameter, only empty.
    service.use(replyTo(api.getPointsRecords, () => new Promise(() => {})))
    page = await mountPage('pages/my/points/points')
    await page.wrapper.find('.cash').trigger('click')
    page.host.top!.ctx.emit('titleButtonTap', 0)
    await page.settle()
    expect(page.navigations).toEqual([
      'navigateTo /pages/my/points/cash_withdrawal/cash_withdrawal?points=',
      'navigateTo /pages/my/points/withdrawal_account/withdrawal_account',
    ])
  })

  // The request belongs to loading the page, not to showing it; a hide and show in a row must
  // leave the count at one.
  it('does not ask again when shown again', async () => {
    page = await mountPage('pages/my/points/points')
    page.host.top!.ctx.emit('hide')
    page.host.top!.ctx.emit('show')
    await page.settle()
    expect(sentPages()).toEqual(['1'])
  })
})
