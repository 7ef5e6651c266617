/*
 * Renders toasts and the loading overlay into the document under a fake clock and reads them back
 * from there, then checks which text `infoText` picks for a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushFeedback, loadingTitle, shown } from '../../tests/support/feedback'
import { hideLoading, hideToast } from '@/platform/feedback/toast'
import { $toast, infoText, missingInfoText, networkFailureText } from './toast'
import { $loading } from './loading'

beforeEach(() => {
  vi.useFakeTimers()
})
// Closes whatever a test left open and runs the remaining timers while the clock is still fake;
// once real time is back, timers set on the fake clock would not fire.
afterEach(async () => {
  hideToast()
  hideLoading()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('$toast and $loading', () => {
  it('$toast shows its argument as text at the bottom for 2500 ms', async () => {
    // 0 is falsy but not missing, so it has to appear as "0".
    $toast(0)
    await flushFeedback()
    const [toast] = shown('.van-toast')
    expect(toast?.textContent).toBe('0')
    expect(toast?.className).toContain('van-toast--bottom')
    // At 2400 ms the toast must still stand; the next 100 ms complete its 2500, and the flush lets
    // the removal reach the document.
    await vi.advanceTimersByTimeAsync(2400)
    expect(shown('.van-toast')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await flushFeedback()
    expect(shown('.van-toast')).toHaveLength(0)
  })

  it('$toast of a missing value shows nothing rather than "undefined"', async () => {
    $toast(undefined)
    await flushFeedback()
    expect(shown('.van-toast')).toHaveLength(0)
  })

  it('$loading without a title shows the masked overlay with an empty title', async () => {
    $loading()
    await flushFeedback()
    expect(loadingTitle()).toBe('')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })
})

describe('infoText', () => {
  // Having a `code` decides the branch: without one the network text is used, with one an absent
  // or empty `info` gives the missing-info text.
  it.each([
    ['a reply with info', { code: 0, info: '密码错误' }, '密码错误'],
    ['a reply without info', { code: 0 }, missingInfoText],
    ['a reply with an empty info', { code: 0, info: '' }, missingInfoText],
    ['a transport failure record', { errMsg: 'request:fail timeout' }, networkFailureText],
    ['a body that is not JSON', '<html>', networkFailureText],
    ['nothing', null, networkFailureText],
  ])('gives the text for %s', (_label, reply, text) => {
    expect(infoText(reply)).toBe(text)
  })

  it.each([
    ['both texts', { code: 0, info: '失败', msg: '消息不存在' }, '消息不存在'],
    ['only info', { code: 0, info: '失败' }, '失败'],
    ['neither', { code: 0 }, missingInfoText],
    ['a transport failure record', { errMsg: 'request:fail' }, networkFailureText],
  ])('reads msg first when asked, for a reply with %s', (_label, reply, text) => {
    expect(infoText(reply, 'msg')).toBe(text)
  })
})
