/*
 * Fills in and submits the cash withdrawal form, then checks the request bodies, the toasts and
 * the navigation. A token is stored and loaded into the session before a test mounts the page with
 * a points balance. `submit` clicks and waits for reply and toast, and `withdrawals` picks the
 * submissions out of the recorded calls. Tests about the delay before the points page use fake
 * timers and move the clock by hand instead of calling `submit`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ids as api } from '@contract/ids'
import { loadSignInState } from '@/state/session'
import { setStorageSync } from '@/platform/kv'
import { hideToast } from '@/platform/feedback/toast'
import { mountPage, type MountedPage } from '@tests/support'
import { flushFeedback, toastTexts } from '@tests/support/feedback'
import { replyTo, useService } from '@tests/support/msw'

/**
 * Submissions succeed unless a test says otherwise. The points records request never gets an
 * answer, so the points page stays in its waiting state when a test reaches it.
 */
const service = useService(
  replyTo(api.submitWithdrawal, { code: 1, info: '提交成功', data: [] }),
  replyTo(api.getPointsRecords, () => new Promise(() => {})),
)

let page: MountedPage | null = null
beforeEach(() => {
  // The token must be in storage before `loadSignInState` reads it; otherwise the requests would
  // not carry `tok`.
  setStorageSync('USER_ACCESS_TOKEN', 'tok')
  loadSignInState()
})
afterEach(() => {
  hideToast()
  page?.unmount()
  page = null
  // A fake clock left running would stall the timer-based waits of the next test.
  vi.useRealTimers()
})

const open = (points: string | number = '5000') => mountPage('pages/my/points/cash_withdrawal/cash_withdrawal', { points })
/**
 * Filters by id because profile and points requests land in the same call list and would upset the
 * counts and indexes.
 */
const withdrawals = () => service.calls.filter((c) => c.id === api.submitWithdrawal).map((c) => c.body as Record<string, unknown>)
async function submit() {
  await page!.wrapper.find('.submit').trigger('click')
  await page!.settle()
  await flushFeedback()
}

describe('the cash withdrawal page', () => {
  it('shows the balance it was given and copies it exactly with "全部提现"', async () => {
    // The leading zero shows that the balance travels as text. Any conversion to a number on the
    // way would turn 05000 into 5000.
    page = await open('05000')
    expect(page.wrapper.find('.balance').text()).toBe('05000')
    await page.wrapper.find('.all').trigger('click')
    expect((page.wrapper.find('input.amount').element as HTMLInputElement).value).toBe('05000')
    await submit()
    expect(withdrawals()[0]).toMatchObject({ cash_fee: '05000', account_type: 2, usertoken: 'tok' })
  })

  // `null` leaves the field untouched, and `all` copies an empty balance into it. The amounts 999
  // and 999999 are both sent against a balance of 5000: the page does not enforce limits, it just
  // insists on an amount.
  it.each([
    ['never typed', null, []],
    ['copied from an empty balance', 'all', []],
    ['below the minimum', '999', ['999']],
    ['above the balance', '999999', ['999999']],
  ])('with an amount %s: checks only that one is given', async (_case, typed, sent) => {
    page = await open(typed === 'all' ? '' : '5000')
    if (typed === 'all') await page.wrapper.find('.all').trigger('click')
    else if (typed !== null) await page.wrapper.find('input.amount').setValue(typed)
    await submit()
    expect(withdrawals().map((b) => b.cash_fee)).toEqual(sent)
    if (sent.length === 0) expect(toastTexts()).toEqual(['请输入提现金额'])
  })

  // The type of the value matters here: the untouched default is the number 2, while a choice made
  // through the radios arrives as the string "1" or "2".
  it.each([
    ['no change', null, 2],
    ['WeChat chosen', 1, '1'],
    ['WeChat, then Alipay again', 'both', '2'],
  ])('sends account_type for %s', async (_case, choose, expected) => {
    page = await open()
    const radios = page.wrapper.findAll('input.radio')
    expect((radios[0]!.element as HTMLInputElement).checked).toBe(true)
    if (choose === 1 || choose === 'both') await radios[1]!.setValue(true)
    if (choose === 'both') await radios[0]!.setValue(true)
    await page.wrapper.find('input.amount').setValue('1000')
    await submit()
    expect(withdrawals()[0]!.account_type).toBe(expected)
  })

  // Code 0, as number or string, shows a fixed text and ignores `info`, even a filled one like 随便.
  // With code 2 the reply's `info` is shown, or a general message if it is missing.
  it.each([
    [{ code: 0, info: '随便', data: [] }, '您还没有添加提现账户'],
    [{ code: '0', info: '', data: [] }, '您还没有添加提现账户'],
    [{ code: 2, info: '可提现积分不足', data: [] }, '可提现积分不足'],
    [{ code: 2, data: [] }, '请求失败，请稍后重试'],
  ])('answers %j with "%s" and stays', async (reply, text) => {
    service.use(replyTo(api.submitWithdrawal, reply))
    page = await open()
    await page.wrapper.find('input.amount').setValue('1000')
    await submit()
    expect(toastTexts()).toEqual([text])
    expect(page.navigations).toEqual([])
  })

  it('sends one request for a double tap and none in the 2500 ms before the points page', async () => {
    // The fake clock has to be in place before the mount, so that timers set by the page run on
    // it.
    vi.useFakeTimers()
    // Filled in when the request reaches the handler, which is why the clock moves 10 ms before
    // `answer` is called.
    let answer: ((v: unknown) => void) | undefined
    service.use(replyTo(api.submitWithdrawal, () => new Promise((resolve) => (answer = resolve))))
    page = await open()
    await page.wrapper.find('input.amount').setValue('1000')
    await page.wrapper.find('.submit').trigger('click')
    // The second tap falls while the first request is open, so it yields the waiting toast and no
    // request.
    await page.wrapper.find('.submit').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(toastTexts().at(-1)).toBe('正在提交，请稍候')
    answer!({ code: 1, info: '提交成功', data: [] })
    await vi.advanceTimersByTimeAsync(10)
    expect(toastTexts().at(-1)).toBe('提交成功')
    // A third tap after the success must not send either, since the form stays visible until the
    // page changes.
    await page.wrapper.find('.submit').trigger('click')
    // The clock stands at 2410 ms after the answer, still short of 2500, and then at 2610, just
    // past it. The two checks thus enclose the delay.
    await vi.advanceTimersByTimeAsync(2400)
    expect(page.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(page.navigations).toEqual(['navigateTo /pages/my/points/points'])
    expect(withdrawals()).toHaveLength(1)
  })

  it('sends the same request key on a retry after a failure, and another one for the next withdrawal', async () => {
    // `shift` hands out the refusal first and the success second. The third submission finds the
    // list empty, which does no harm because the test reads its key from the request.
    const replies = [{ code: 2, info: '服务暂时不可用，请稍后再试', data: [] }, { code: 1, info: '提交成功', data: [] }]
    service.use(replyTo(api.submitWithdrawal, () => replies.shift()))
    page = await open()
    await page.wrapper.find('input.amount').setValue('1000')
    await submit()
    await submit()
    page.unmount()
    page = await open()
    await page.wrapper.find('input.amount').setValue('1000')
    await submit()
    const keys = withdrawals().map((b) => b.request_id)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // The key belongs to a withdrawal and not to a tap: it survives a failed attempt, so both
    // requests can be recognised as one. After a success and a new mount a different key is used.
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('back from the points page after a withdrawal, shows the new balance and takes the next one', async () => {
    vi.useFakeTimers()
    // The new balance comes from `user_integral` in the profile: 5000 less the 2000 withdrawn
    // gives 3000.
    service.use(replyTo(api.getUserProfile, { code: 1, data: { avatar: '', birthday: '', invitation_code: 'X', user_integral: 3000 } }))
    page = await open('5000')
    await page.wrapper.find('input.amount').setValue('2000')
    await page.wrapper.find('.submit').trigger('click')
    await vi.advanceTimersByTimeAsync(2600)
    expect(page.navigations).toEqual(['navigateTo /pages/my/points/points'])
    await page.host.navigateBack()
    await vi.advanceTimersByTimeAsync(10)
    // Returning refreshes the balance and empties the amount, so the old 2000 cannot be sent again
    // by accident.
    expect([page.wrapper.find('.balance').text(), (page.wrapper.find('input.amount').element as HTMLInputElement).value]).toEqual(['3000', ''])
    await page.wrapper.find('input.amount').setValue('1000')
    await page.wrapper.find('.submit').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    // The second amount going out proves that the block on repeated taps is lifted once the user
    // comes back.
    expect(withdrawals().map((w) => w.cash_fee)).toEqual(['2000', '1000'])
  })

  it('takes digits only as the amount', async () => {
    page = await open()
    // Characters other than digits are dropped and the rest is joined: 1, 2, 5 and 0 give 1250.
    // The dot is not read as a decimal point.
    await page.wrapper.find('input.amount').setValue('1a2.5-0')
    expect((page.wrapper.find('input.amount').element as HTMLInputElement).value).toBe('1250')
    await submit()
    expect(withdrawals()[0]).toMatchObject({ cash_fee: '1250' })
  })
})
