/*
 * Checks the login page in both of its schemes: by mobile number and by user name, as chosen by
 * the reply to getLoginMode. Each test sets `mode` before mounting, fills the form and then looks
 * at toasts, requests, stored sign-in state and navigation. The schemes differ in toast position,
 * request body and the moment of the tab switch, so they have separate groups of tests. `mode` is
 * shared and is put back to [1] after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { http } from '@/common/http'
import { access_token, refresh_token, userInfo } from '@/state/session'
import { getStorageSync, setStorageSync } from '@/platform/kv'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'
import { clearToasts, fillAndTap, toastsShown } from '@tests/support/accounts'

const user = { id: 7, access_token: 'acc-7', refresh_token: 'ref-7', nickname: '七' }
/**
 * Read when a request arrives, not when the service is set up, so a test can change the scheme
 * between two showings of the same page.
 */
let mode: unknown[] = [1]

const service = useService(
  replyTo(api.getLoginMode, () => ({ code: 1, data: mode })),
  replyTo(api.loginByPassword, (call: ServiceCall) => {
    const body = call.body as Record<string, string>
    // Only this one password succeeds. Any other is refused, which lets a test prove that a form
    // passed the page's checks without signing in.
    return body.password === 'right-pw' ? { code: 1, info: '登录成功', data: user } : { code: 0, info: '账号或密码错误' }
  }),
  // the me tab that a login switches to asks for the profile
  replyTo(api.getUserProfile, { code: 1, data: { avatar: '', nickname: '七', sex: 0, birthday: '0000-01-01', invitation_code: '', user_integral: 0 } }),
)

let page: MountedPage
afterEach(async () => {
  page?.unmount()
  mode = [1]
  await clearToasts()
  vi.useRealTimers()
})

const logins = () => service.calls.filter((c) => c.id === api.loginByPassword)
/**
 * Reports username whenever the mobile input is absent.
 */
const accountRow = () => (page.wrapper.find('input.mobile').exists() ? 'mobile' : 'username')

describe('login scheme', () => {
  // A first entry of 1 or "1" selects the mobile row; 2 and an empty list both lead to the
  // user-name row.
  it.each([
    [[1], 'mobile'],
    [['1'], 'mobile'],
    [[2], 'username'],
    [[], 'username'],
  ])('getLoginMode answering %j shows the %s row', async (data, row) => {
    mode = data
    page = await mountPage('pages/login/login')
    expect(accountRow()).toBe(row)
  })

  // The refusal carries data [2], so a page that read it despite code 0 would show the user-name
  // row.
  it.each([
    ['a refusal', () => replyTo(api.getLoginMode, { code: 0, info: 'x', data: [2] })],
    ['a transport failure', () => failTransport(api.getLoginMode)],
  ])('keeps the last scheme after %s', async (_case, handler) => {
    service.use(handler())
    page = await mountPage('pages/login/login')
    expect(accountRow()).toBe('mobile')
    expect(toastsShown()).toEqual([])
  })

  it('asks again at every showing, keeping what was typed in each scheme', async () => {
    page = await mountPage('pages/login/login')
    await page.wrapper.find('input.mobile').setValue('13800138000')
    await page.wrapper.find('.to-register').trigger('click')
    await page.settle()
    expect(page.navigations).toEqual(['navigateTo /pages/login/register'])
    // Has to change before going back, because the return to the page is what makes it ask for the
    // scheme again.
    mode = [2]
    await page.host.navigateBack()
    await page.settle()
    expect(accountRow()).toBe('username')
    mode = [1]
    await page.wrapper.find('.to-forget').trigger('click')
    await page.host.navigateBack()
    await page.settle()
    expect((page.wrapper.find('input.mobile').element as HTMLInputElement).value).toBe('13800138000')
    expect(service.calls.filter((c) => c.id === api.getLoginMode).length).toBeGreaterThanOrEqual(4)
  })
})

describe('mobile-number login', () => {
  // Only the first failing check is reported, the number before the password. "1380013 800" is
  // eleven characters long but contains a space, so counting characters alone would let it
  // through.
  it.each([
    ['', 'right-pw', '电话号码不能为空'],
    ['12800138000', 'right-pw', '电话号码格式不对'],
    ['138001380001', 'right-pw', '电话号码格式不对'],
    ['1380013800', 'right-pw', '电话号码格式不对'],
    ['1380013 800', 'right-pw', '电话号码格式不对'],
    ['13800138000', '', '密码不能为空'],
    ['13800138000', '12345', '密码位数不正确'],
    ['13800138000', '1234567890123', '密码位数不正确'],
  ])('%j / %j is refused with the plain toast %s and nothing is sent', async (mobile, password, text) => {
    page = await mountPage('pages/login/login')
    await fillAndTap(page, { mobile, password })
    expect(toastsShown()).toEqual([{ text, at: 'middle' }])
    expect(logins()).toHaveLength(0)
  })

  // 6 and 12 characters are the shortest and longest lengths accepted. Both are wrong passwords,
  // so the service's refusal shows that the request was sent.
  it.each(['123456', '123456789012'])('a password of %s passes the checks', async (password) => {
    page = await mountPage('pages/login/login')
    await fillAndTap(page, { mobile: '13800138000', password })
    expect(logins()).toHaveLength(1)
    expect(toastsShown()).toEqual([{ text: '账号或密码错误', at: 'middle' }])
  })

  it('signs in, stores every sign-in key and switches to the me tab at once, without a toast', async () => {
    page = await mountPage('pages/login/login')
    await fillAndTap(page, { mobile: '13800138000', password: 'right-pw' })
    const sent = logins()[0]!.body as Record<string, string>
    // The mobile number travels in the username field; there is no separate field for it.
    expect(sent).toMatchObject({ username: '13800138000', password: 'right-pw' })
    expect(sent.uuid).toMatch(/.{8,}/)
    expect(sent).not.toHaveProperty('device_token')
    expect(page.navigations).toEqual(['switchTab /pages/my/my'])
    expect(toastsShown()).toEqual([])
    // The sign-in must reach both the running session and the storage. The access token is stored
    // under two keys, USER_ACCESS_TOKEN and ACCESS_TOKEN, which have to agree.
    expect([access_token.value, refresh_token.value, userInfo.value]).toEqual(['acc-7', 'ref-7', user])
    expect(['USER_ACCESS_TOKEN', 'USER_REFRESH_TOKEN', 'USER_INFO', 'ACCESS_TOKEN'].map((k) => getStorageSync(k))).toEqual([
      'acc-7',
      'ref-7',
      user,
      'acc-7',
    ])
  })
})

describe('the device token', () => {
  it.each([[1], [2]])('of the last login is kept and sent with the next one, in scheme %s', async (scheme) => {
    // The user-name scheme switches tabs only after a delay. Faking the timeouts keeps that switch
    // from firing by itself while the page is mounted a second time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mode = [scheme]
    service.use(replyTo(api.loginByPassword, { code: 1, info: '登录成功', data: { ...user, device_token: 'dev-1' } }))
    const logIn = async () => {
      page?.unmount()
      page = await mountPage('pages/login/login')
      await fillAndTap(page, scheme === 1 ? { mobile: '13800138000', password: 'right-pw' } : { username: 'alice', password: 'right-pw' })
    }
    await logIn()
    expect(getStorageSync('DEVICE_TOKEN')).toBe('dev-1')
    await logIn()
    // The first login has no stored token and sends no such field; the second sends the one that
    // the first reply delivered.
    expect(logins().map((c) => (c.body as Record<string, string>).device_token)).toEqual([undefined, 'dev-1'])
  })
})

describe('user-name login', () => {
  // This scheme has one text for a missing, a short and a long password, and shows its toasts at
  // the bottom.
  it.each([
    ['', 'right-pw', '请输入用户名'],
    ['alice', '', '请输入6-12位密码'],
    ['alice', '12345', '请输入6-12位密码'],
    ['alice', '1234567890123', '请输入6-12位密码'],
  ])('%j / %j is refused with the bottom toast %s and nothing is sent', async (username, password, text) => {
    mode = [2]
    page = await mountPage('pages/login/login')
    await fillAndTap(page, { username, password })
    expect(toastsShown()).toEqual([{ text, at: 'bottom' }])
    expect(logins()).toHaveLength(0)
  })

  it('shows "登录成功", switches 1000 ms later, and later requests carry the new token', async () => {
    vi.useFakeTimers()
    mode = [2]
    // A leftover token that the login has to overwrite. The header check at the end would find it
    // if only USER_ACCESS_TOKEN were written.
    setStorageSync('ACCESS_TOKEN', 'someone-elses-token')
    page = await mountPage('pages/login/login')
    await fillAndTap(page, { username: 'alice', password: 'right-pw' })
    // An exact comparison: unlike the mobile scheme, this one sends no uuid, and without a stored
    // device token it sends none either.
    expect(logins()[0]!.body).toEqual({ username: 'alice', password: 'right-pw' })
    expect(toastsShown()).toEqual([{ text: '登录成功', at: 'bottom' }])
    expect(getStorageSync('USER_INFO')).toEqual(user)
    await vi.advanceTimersByTimeAsync(999)
    expect(page.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.navigations).toEqual(['switchTab /pages/my/my'])

    await http('post', api.getLoginMode)
    expect(service.calls.at(-1)!.headers['access-token']).toBe('acc-7')
  })

  // The first case returns no handler and so relies on the default refusal of "wrong-pw". In the
  // last, code 1 arrives without a user, and the page must treat that as a failure and store
  // nothing.
  it.each([
    ['the service refuses', () => undefined, '账号或密码错误'],
    ['the transport fails', () => failTransport(api.loginByPassword), '网络异常，请稍后重试'],
    ['a success lacks the user', () => replyTo(api.loginByPassword, { code: 1, data: [] }), '登录失败，请稍后重试'],
  ])('when %s it shows a text and stays signed out', async (_case, handler, text) => {
    const extra = handler()
    if (extra) service.use(extra)
    mode = [2]
    page = await mountPage('pages/login/login')
    await fillAndTap(page, { username: 'alice', password: 'wrong-pw' })
    expect(toastsShown()).toEqual([{ text, at: 'bottom' }])
    expect(access_token.value).toBe('')
    expect(getStorageSync('USER_INFO')).toBe('')
    expect(page.navigations).toEqual([])
  })
})
