import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast } from '@/platform/feedback'
import { $toast, infoText, missingInfoText, networkFailureText } from './toast'
import { $loading } from './loading'

const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
const settle = async () => {
  await nextTick()
  await vi.advanceTimersByTimeAsync(50)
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

describe('$toast and $loading', () => {
  it('$toast shows its argument as text at the bottom for 2500 ms', async () => {
    $toast(0)
    await settle()
    const [toast] = shown('.van-toast')
    expect(toast?.textContent).toBe('0')
    expect(toast?.className).toContain('van-toast--bottom')
    await vi.advanceTimersByTimeAsync(2400)
    expect(shown('.van-toast')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(shown('.van-toast')).toHaveLength(0)
  })

  it('$toast of a missing value shows nothing rather than "undefined"', async () => {
    $toast(undefined)
    await settle()
    expect(shown('.van-toast')).toHaveLength(0)
  })

  it('$loading without a title shows the masked overlay with an empty title', async () => {
    $loading()
    await settle()
    const [overlay] = shown('.van-toast--loading')
    expect(overlay?.querySelector('.van-toast__text')?.textContent ?? '').toBe('')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })
})

describe('infoText', () => {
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
})
