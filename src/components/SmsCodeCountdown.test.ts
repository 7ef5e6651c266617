/*
 * Drives the SMS-code button through taps, a send answered by hand and a fake clock, and reads the
 * result from the caption, the toasts and the number of pending timers. Fake timers must be on
 * before the button is mounted, and an answer is followed by a 0 ms advance so that its promise
 * callbacks run before anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SmsCodeCountdown from './SmsCodeCountdown.vue'
import { clearToasts, toastsShown } from '@tests/support/accounts'

afterEach(async () => {
  await clearToasts()
  vi.useRealTimers()
})

/** A send whose answer the test gives when it likes. */
function gatedSend() {
  // Answers go to sends in the order they were made; answering with no send pending throws.
  const answers: ((sent: boolean) => void)[] = []
  const send = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)))
  return { send, answer: (sent: boolean) => answers.shift()!(sent) }
}

describe('SMS-code button', () => {
  it('sends once however fast it is tapped, also while the request is pending, and counts 59 down to 0', async () => {
    vi.useFakeTimers()
    const { send, answer } = gatedSend()
    const button = mount(SmsCodeCountdown, { props: { send } })
    const caption = () => button.text()
    for (let i = 0; i < 3; i++) await button.trigger('click')
    expect(send).toHaveBeenCalledTimes(1)
    expect(toastsShown()).toEqual([])
    answer(true)
    await vi.advanceTimersByTimeAsync(0)

    const seen = [caption()]
    for (let s = 1; s <= 61; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(caption())
    }
    expect(seen[0]).toBe('获取验证码')
    // Index 1 shows 59 and index 60 shows 0, so the idle caption returns on tick 61, one second
    // after the 0.
    expect(seen.slice(1, 61)).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i}s重新获取`))
    expect(seen[61]).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)

    await button.trigger('click')
    expect(send).toHaveBeenCalledTimes(2)
    button.unmount()
  })

  it('refuses a tap while counting, also in the first second, and lets a failed send be retried at once', async () => {
    vi.useFakeTimers()
    const { send, answer } = gatedSend()
    const button = mount(SmsCodeCountdown, { props: { send } })
    await button.trigger('click')
    answer(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(button.text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)

    await button.trigger('click')
    answer(true)
    await vi.advanceTimersByTimeAsync(0)
    await button.trigger('click')
    // No tick has passed since the successful send, yet the tap is already refused.
    expect(toastsShown()).toEqual([{ text: '请在倒计时结束后重新获取', at: 'middle' }])
    await vi.advanceTimersByTimeAsync(30_000)
    await button.trigger('click')
    expect(send).toHaveBeenCalledTimes(2)
    button.unmount()
    // Unmounting with its page clears the timer.
    await clearToasts()
    expect(vi.getTimerCount()).toBe(0)
  })
})
