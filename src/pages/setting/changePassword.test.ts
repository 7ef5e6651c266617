/*
 * Covers the change password form: the checks before sending, the eye buttons, and the outcomes of
 * the request. A successful change ends the session, clears what was stored for the user and moves
 * to login after a delay, while a refusal or a connection failure leaves the session as it was.
 * Tests that need a session call signIn before open. Cleanup clears the toasts before it restores
 * real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { access_token, signIn, userInfo } from '@/state/session'
import { getStorageSync, setStorageSync } from '@/platform/kv'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService } from '@tests/support/msw'
import { clearToasts, fillAndTap, toastsShown } from '@tests/support/accounts'

const service = useService(replyTo(api.updatePassword, { code: 1, info: '修改成功' }))

let page: MountedPage
afterEach(async () => {
  page?.unmount()
  await clearToasts()
  vi.useRealTimers()
})

const open = async () => {
  page = await mountPage('pages/setting/changePassword')
}
const input = (name: string) => page.wrapper.find(`input.${name}`).element as HTMLInputElement
const eyes = () => page.wrapper.findAll('.eye')
const user = { id: 3, access_token: 'acc-3', refresh_token: 'ref-3' }

describe('change password', () => {
  // The cases follow the order of the checks: empty, length, repeated password missing, then
  // mismatch. 5 and 13 characters lie just outside the range of 6 to 12, and the last case shows
  // that upper and lower case count as different.
  it.each([
    ['', '', '请输入新密码'],
    ['12345', '12345', '请输入6~12位的密码'],
    ['1234567890123', '1234567890123', '请输入6~12位的密码'],
    ['123456', '', '请再次输入密码'],
    ['123456', '123457', '两次输入密码不一致'],
    ['abcdef', 'ABCDEF', '两次输入密码不一致'],
  ])('%j / %j is refused with %s', async (password, password1, text) => {
    await open()
    await fillAndTap(page, { password, password1 })
    expect(toastsShown()).toEqual([{ text, at: 'bottom' }])
    expect(service.calls).toHaveLength(0)
  })

  it('each eye shows its own row as text and hides it again, never as a number input', async () => {
    await open()
    // The leading zero and the letters would not survive a number input, so finding the value
    // intact at the end shows that switching the type loses nothing.
    await page.wrapper.find('input.password').setValue('0123ab')
    const types = () => [input('password').type, input('password1').type]
    expect(types()).toEqual(['password', 'password'])
    expect(eyes().map((e) => e.classes('iconxianshimima'))).toEqual([true, true])
    await eyes()[0]!.trigger('click')
    expect(types()).toEqual(['text', 'password'])
    expect(eyes()[0]!.classes()).toContain('iconxianshimima1')
    // Opens the second row and closes the first, proving that each eye keeps its own state.
    await eyes()[1]!.trigger('click')
    await eyes()[0]!.trigger('click')
    expect(types()).toEqual(['password', 'text'])
    expect(input('password').value).toBe('0123ab')
  })

  it('sends the new password with the token of the signed-in user, signs out, and replaces itself with login 2500 ms later', async () => {
    vi.useFakeTimers()
    signIn(user)
    // Stored separately from the session, so signing out has to clear it as well.
    setStorageSync('userInfo', { nickname: '三' })
    await open()
    // 12 characters is the longest password accepted; the tests below use 6, the shortest.
    await fillAndTap(page, { password: '123456789012', password1: '123456789012' })
    expect(service.calls[0]!.body).toEqual({ new_password: '123456789012', usertoken: 'acc-3' })
    expect(toastsShown()).toEqual([{ text: '修改成功，正在跳转到登录界面', at: 'bottom' }])
    expect(getStorageSync('userInfo')).toBe('')
    // Stored values and the reactive session values are both checked, since clearing one alone
    // would leave the user half signed in.
    for (const key of ['USER_ACCESS_TOKEN', 'USER_REFRESH_TOKEN', 'USER_INFO', 'ACCESS_TOKEN']) expect(getStorageSync(key)).toBe('')
    expect([access_token.value, userInfo.value]).toEqual(['', ''])
    // Nothing may happen up to 2499 ms; the last millisecond brings the redirect, which replaces
    // this page.
    await vi.advanceTimersByTimeAsync(2499)
    expect(page.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.navigations).toEqual(['redirectTo /pages/login/login'])
  })

  it.each([
    ['a refusal', () => replyTo(api.updatePassword, { code: 0, info: '登录已失效，请重新登录' }), '登录已失效，请重新登录'],
    ['a transport failure', () => failTransport(api.updatePassword), '网络异常，请稍后重试'],
  ])('after %s it shows a text and keeps the user signed in', async (_case, handler, text) => {
    service.use(handler())
    signIn(user)
    await open()
    await fillAndTap(page, { password: '123456', password1: '123456' })
    expect(toastsShown()).toEqual([{ text, at: 'bottom' }])
    // The token must still be there, so the user can try again without signing in.
    expect(getStorageSync('USER_ACCESS_TOKEN')).toBe('acc-3')
    expect(page.navigations).toEqual([])
  })

  it('signed out, it sends no usertoken and the service decides', async () => {
    service.use(replyTo(api.updatePassword, { code: 0, info: '请先登录' }))
    await open()
    await fillAndTap(page, { password: '123456', password1: '123456' })
    // Being signed out does not stop the form: the request goes out without a usertoken key, and
    // the toast repeats the answer of the service.
    expect(service.calls[0]!.body).toEqual({ new_password: '123456' })
    expect(toastsShown()).toEqual([{ text: '请先登录', at: 'bottom' }])
  })
})
