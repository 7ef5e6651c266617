import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './index'

const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
const settle = async () => {
  await nextTick()
  await vi.advanceTimersByTimeAsync(50)
}
const click = async (selector: string) => {
  const el = visible(selector)[0]
  expect(el, selector).toBeDefined()
  el?.click()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  hideToast()
  hideLoading()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('toast', () => {
  it('shows the plain form in the middle for the default time, then goes', async () => {
    showToast({ title: '已经是最新版本', icon: 'none' })
    await settle()
    const [toast] = visible('.van-toast')
    expect(toast?.textContent).toBe('已经是最新版本')
    expect(toast?.className).toContain('van-toast--middle')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(visible('.van-toast')).toHaveLength(0)
  })

  it('shows at the bottom for the given duration, and a new toast replaces the one on screen', async () => {
    showToast({ title: 'first', icon: 'none', duration: 2500, position: 'bottom' })
    showToast({ title: 'second', icon: 'none', duration: 2500, position: 'bottom' })
    await settle()
    const shown = visible('.van-toast')
    expect(shown.map((t) => t.textContent)).toEqual(['second'])
    expect(shown[0]?.className).toContain('van-toast--bottom')
    await vi.advanceTimersByTimeAsync(2000)
    expect(visible('.van-toast')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(visible('.van-toast')).toHaveLength(0)
  })
})

describe('loading overlay', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with mask %s blocks taps: %s; it stays until hidden, also through a toast', async (mask, blocks) => {
    showLoading({ title: '资源下载中...', mask })
    await settle()
    expect(visible('.van-toast--loading')[0]?.textContent).toContain('资源下载中...')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(blocks)
    showToast({ title: 'x', icon: 'none' })
    await vi.advanceTimersByTimeAsync(60000)
    expect(visible('.van-toast--loading')).toHaveLength(1)
    hideLoading()
    await settle()
    expect(visible('.van-toast--loading')).toHaveLength(0)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves after a tap on %s', async (button, result) => {
    const answer = showModal({ title: '提示', content: '确定要退出登录吗？' })
    await settle()
    const [dialog] = visible('.van-dialog')
    expect(dialog?.textContent).toContain('提示')
    expect(dialog?.textContent).toContain('确定要退出登录吗？')
    await click(button)
    await expect(answer).resolves.toEqual(result)
  })

  it('offers only the confirm button when asked to, with the given texts', async () => {
    const answer = showModal({ title: '提示', content: 'x', showCancel: false, confirmText: '知道了' })
    await settle()
    expect(visible('.van-dialog__cancel')).toHaveLength(0)
    expect(visible('.van-dialog__confirm')[0]?.textContent).toBe('知道了')
    await click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows a second dialog only after the first is answered, and answers each', async () => {
    const first = showModal({ title: 'A', content: 'first' })
    const second = showModal({ title: 'B', content: 'second' })
    await settle()
    expect(visible('.van-dialog')[0]?.textContent).toContain('first')
    await click('.van-dialog__cancel')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(visible('.van-dialog')[0]?.textContent).toContain('second')
    await click('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows content as text, never as markup', async () => {
    const answer = showModal({ title: '提示', content: '<img src=x onerror=alert(1)>' })
    await settle()
    expect(visible('.van-dialog')[0]?.querySelector('img')).toBeNull()
    await click('.van-dialog__confirm')
    await answer
  })
})

describe('action sheet', () => {
  it.each([
    ['a row', '.van-action-sheet__item:nth-of-type(2)', { tapIndex: 1, byMask: false }],
    ['the cancel row', '.van-action-sheet__cancel', { tapIndex: -1, byMask: false }],
    ['the mask', '.van-overlay', { tapIndex: -1, byMask: true }],
  ])('resolves after a tap on %s and goes away', async (_label, target, result) => {
    const answer = showActionSheet({ items: ['拍照', { name: '从相册选择', color: '#1495F0' }], cancelText: '取消' })
    await settle()
    expect(visible('.van-action-sheet__item').map((el) => el.textContent)).toEqual(['拍照', '从相册选择'])
    await click(target)
    await expect(answer).resolves.toEqual(result)
    await vi.runAllTimersAsync()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})
