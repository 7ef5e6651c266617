/*
 * Drives the toast, loading overlay, modal and action sheet through the DOM that Vant renders.
 * Each test opens a control, flushes so that it is on screen, then taps it or advances a fake
 * clock, and checks both the promised result and what remains on the page. The modal queue is
 * module state shared by the tests, so every dialog opened here is also answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushFeedback, shown, tap, toastTexts } from '../../../tests/support/feedback'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './index'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  // Hiding comes first, then the timers that this leaves are run; after the switch to real timers,
  // those queued on the fake clock would never fire.
  hideToast()
  hideLoading()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('toast', () => {
  it('shows the plain form in the middle for the default time, then goes', async () => {
    showToast({ title: '已经是最新版本', icon: 'none' })
    await flushFeedback()
    const [toast] = shown('.van-toast')
    expect(toast?.textContent).toBe('已经是最新版本')
    expect(toast?.className).toContain('van-toast--middle')
    await vi.advanceTimersByTimeAsync(1500)
    await flushFeedback()
    expect(shown('.van-toast')).toHaveLength(0)
  })

  it('shows at the bottom for the given duration, and a new toast replaces the one on screen', async () => {
    showToast({ title: 'first', icon: 'none', duration: 2500, position: 'bottom' })
    showToast({ title: 'second', icon: 'none', duration: 2500, position: 'bottom' })
    await flushFeedback()
    expect(toastTexts()).toEqual(['second'])
    expect(shown('.van-toast')[0]?.className).toContain('van-toast--bottom')
    // With a duration of 2500 ms the toast is still up after 2000 and gone once another 500 have
    // passed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown('.van-toast')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    await flushFeedback()
    expect(shown('.van-toast')).toHaveLength(0)
  })
})

describe('loading overlay', () => {
  // Each row gives the mask option and whether the body should then carry Vant's class that stops
  // taps.
  it.each([
    [true, true],
    [false, false],
  ])('with mask %s blocks taps: %s; it stays until hidden, also through a toast', async (mask, blocks) => {
    showLoading({ title: '资源下载中...', mask })
    await flushFeedback()
    expect(shown('.van-toast--loading')[0]?.textContent).toContain('资源下载中...')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(blocks)
    // The minute that follows far outlasts this toast, so neither its arrival nor its expiry may
    // take the loading overlay away.
    showToast({ title: 'x', icon: 'none' })
    await vi.advanceTimersByTimeAsync(60000)
    expect(shown('.van-toast--loading')).toHaveLength(1)
    hideLoading()
    await flushFeedback()
    expect(shown('.van-toast--loading')).toHaveLength(0)
    // The class sits on the body, not on the overlay, and would keep the page from taking taps if
    // it stayed behind.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves after a tap on %s', async (button, result) => {
    // The promise is held, not awaited, because it settles only after the tap below.
    const answer = showModal({ title: '提示', content: '确定要退出登录吗？' })
    await flushFeedback()
    const [dialog] = shown('.van-dialog')
    expect(dialog?.textContent).toContain('提示')
    expect(dialog?.textContent).toContain('确定要退出登录吗？')
    await tap(button)
    await expect(answer).resolves.toEqual(result)
  })

  it('offers only the confirm button when asked to, with the given texts', async () => {
    const answer = showModal({ title: '提示', content: 'x', showCancel: false, confirmText: '知道了' })
    await flushFeedback()
    expect(shown('.van-dialog__cancel')).toHaveLength(0)
    expect(shown('.van-dialog__confirm')[0]?.textContent).toBe('知道了')
    await tap('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows a second dialog only after the first is answered, and answers each', async () => {
    const first = showModal({ title: 'A', content: 'first' })
    // Asked for before the first is answered, so it waits in the queue behind that promise.
    const second = showModal({ title: 'B', content: 'second' })
    await flushFeedback()
    expect(shown('.van-dialog')[0]?.textContent).toContain('first')
    await tap('.van-dialog__cancel')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // The second dialog is opened from a promise callback once the first result settles, so it
    // needs its own flush.
    await flushFeedback()
    expect(shown('.van-dialog')[0]?.textContent).toContain('second')
    await tap('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows content as text, never as markup', async () => {
    const answer = showModal({ title: '提示', content: '<img src=x onerror=alert(1)>' })
    await flushFeedback()
    // Parsed as markup, the content would have produced an img element inside the dialog.
    expect(shown('.van-dialog')[0]?.querySelector('img')).toBeNull()
    await tap('.van-dialog__confirm')
    await answer
  })
})

describe('action sheet', () => {
  // nth-of-type counts from 1 and tapIndex from 0, so the second row gives 1. Cancel row and mask
  // both give -1, and only byMask tells them apart.
  it.each([
    ['a row', '.van-action-sheet__item:nth-of-type(2)', { tapIndex: 1, byMask: false }],
    ['the cancel row', '.van-action-sheet__cancel', { tapIndex: -1, byMask: false }],
    ['the mask', '.van-overlay', { tapIndex: -1, byMask: true }],
  ])('resolves after a tap on %s and goes away', async (_label, target, result) => {
    const answer = showActionSheet({ items: ['拍照', { name: '从相册选择', color: '#1495F0' }], cancelText: '取消' })
    await flushFeedback()
    expect(shown('.van-action-sheet__item').map((el) => el.textContent)).toEqual(['拍照', '从相册选择'])
    await tap(target)
    await expect(answer).resolves.toEqual(result)
    // The answer arrives at the tap, but the sheet is unmounted and its root removed only when its
    // closing has finished, which needs the timers to run.
    await vi.runAllTimersAsync()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})
