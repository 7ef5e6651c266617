/*
 * Exercises the registration page, whose form by mobile number or by user name follows the
 * getLoginMode answer. open() sets that answer and then mounts, so a test calls it before touching
 * page, and adds its own service handlers earlier still. The mobile path first requests an SMS
 * code and passes the received code_id on to the registration, while the user-name path sends just
 * name and password. Tests that depend on the countdown or the delayed move to the login page
 * switch to fake timers before opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService } from '@tests/support/msw'
import { clearToasts, fillAndTap, toastsShown } from '@tests/support/accounts'

let mode: unknown[] = [1]
const service = useService(
  replyTo(api.getLoginMode, () => ({ code: 1, data: mode })),
  replyTo(api.sendSmsCode, { code: 1, data: { code_id: 'cid-1' } }),
  replyTo(api.registerByMobile, { code: 1, info: '注册成功' }),
  replyTo(api.registerByUsername, { code: 1, info: '注册成功' }),
  replyTo(api.getSinglePage, { code: 1, data: { body: '<p>协议</p>' } }),
)

let page: MountedPage
afterEach(async () => {
  page?.unmount()
  mode = [1]
  await clearToasts()
  vi.useRealTimers()
})

const sent = (id: string) => service.calls.filter((c) => c.id === id)
/**
 * The mode has to be set before mounting, because the page asks for it on loading.
 */
const open = async (scheme: unknown[] = [1]) => {
  mode = scheme
  page = await mountPage('pages/login/register')
}
const smsButton = () => page.wrapper.find('.sms-code')

describe('registration scheme', () => {
  // The text '1' selects the mobile form; 0, 2 and an empty list all fall to the user-name form.
  it.each([
    [['1'], true],
    [[0], false],
    [[2], false],
    [[], false],
  ])('getLoginMode %j shows the mobile form: %s', async (data, mobile) => {
    await open(data)
    expect(page.wrapper.find('input.mobile').exists()).toBe(mobile)
    expect(page.wrapper.find('input.username').exists()).toBe(!mobile)
  })

  it('keeps mobile numbers and codes as typed text, leading zeros included', async () => {
    await open()
    for (const name of ['mobile', 'code']) {
      const input = page.wrapper.find(`input.${name}`).element as HTMLInputElement
      // A number input could drop leading zeros, so 012345 might become 12345. A text input with
      // numeric inputMode keeps the string while still suggesting a digit keypad.
      expect([input.type, input.inputMode]).toEqual(['text', 'numeric'])
    }
    expect((page.wrapper.find('input.password').element as HTMLInputElement).type).toBe('password')
  })
})

describe('registration by mobile number', () => {
  // Each row gets one step further through the checks, in the order mobile, code, password. The
  // numbers fail on the second digit, on ten digits and on twelve; the passwords have 5 and 13
  // characters.
  it.each([
    ['', '', '', '电话号码不能为空'],
    ['12800138000', '', '', '电话号码格式不对'],
    ['1380013800', '', '', '电话号码格式不对'],
    ['138001380001', '', '', '电话号码格式不对'],
    ['13800138000', '', '', '验证码不能为空'],
    ['13800138000', '012345', '', '密码不能为空'],
    ['13800138000', '012345', '12345', '密码位数不正确'],
    ['13800138000', '012345', '1234567890123', '密码位数不正确'],
  ])('%j / %j / %j is refused with the plain toast %s', async (mobile, code, password, text) => {
    await open()
    await fillAndTap(page, { mobile, code, password })
    expect(toastsShown()).toEqual([{ text, at: 'middle' }])
    expect(sent(api.registerByMobile)).toHaveLength(0)
  })

  it('sends the code_id of the code it asked for, then goes to the login page 1000 ms after its toast', async () => {
    vi.useFakeTimers()
    await open()
    await page.wrapper.find('input.mobile').setValue('13900000000')
    await smsButton().trigger('click')
    await page.settle()
    expect(sent(api.sendSmsCode)[0]!.body).toEqual({ scene: 'register', mobile: '13900000000' })
    // The number typed before the code request stays in the form, so just the remaining two fields
    // are filled. The password has 12 characters, the longest allowed.
    await fillAndTap(page, { code: '012345', password: '123456789012' })
    // The comparison is exact: an invitation code nobody typed is still sent as an empty string,
    // and the code keeps its leading zero.
    expect(sent(api.registerByMobile)[0]!.body).toEqual({
      mobile: '13900000000',
      code: '012345',
      password: '123456789012',
      invitation_code: '',
      code_id: 'cid-1',
      scene: 'register',
    })
    expect(toastsShown()).toEqual([{ text: '注册成功，为您跳转登录页面', at: 'bottom' }])
    // At 999 ms the page must not have moved, and one more millisecond must move it, which fixes
    // the delay at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.navigations).toEqual(['navigateTo /pages/login/login'])
  })

  it('without a code asked for, sends no code_id and shows the service answer', async () => {
    service.use(replyTo(api.registerByMobile, { code: 0, info: '请先获取验证码' }))
    await open()
    await fillAndTap(page, { mobile: '13800138000', code: '123456', password: '123456' })
    // Here the key must be absent altogether, unlike the password reset form, which sends an empty
    // code_id in the same situation.
    expect(sent(api.registerByMobile)[0]!.body).not.toHaveProperty('code_id')
    expect(toastsShown()).toEqual([{ text: '请先获取验证码', at: 'middle' }])
    expect(page.navigations).toEqual([])
  })

  it('a code sent without a code_id still starts the countdown, and the registration goes without one', async () => {
    // The answer succeeds but has no data, so the page must cope with a missing code_id and still
    // count the code as sent.
    service.use(replyTo(api.sendSmsCode, { code: 1, info: '验证码已发送' }))
    vi.useFakeTimers()
    await open()
    await page.wrapper.find('input.mobile').setValue('13800138000')
    await smsButton().trigger('click')
    await page.settle()
    // One second on the fake clock brings the label to 59, which shows that the countdown is
    // running.
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButton().text()).toBe('59s重新获取')
    await fillAndTap(page, { code: '012345', password: '123456' })
    expect(sent(api.registerByMobile)[0]!.body).not.toHaveProperty('code_id')
  })

  it('while counting, refuses a tap even with the number emptied, and stops its timer when the page unloads', async () => {
    vi.useFakeTimers()
    await open()
    await page.wrapper.find('input.mobile').setValue('13800138000')
    await smsButton().trigger('click')
    await page.settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButton().text()).toBe('59s重新获取')
    // With the number emptied, an ordinary tap would complain about the missing number. Getting
    // the countdown text instead proves that the countdown is checked first.
    await page.wrapper.find('input.mobile').setValue('')
    await smsButton().trigger('click')
    await page.settle()
    expect(toastsShown()).toEqual([{ text: '请在倒计时结束后重新获取', at: 'middle' }])
    expect(sent(api.sendSmsCode)).toHaveLength(1)

    // Toasts are cleared before counting, so that the one timer left is the countdown.
    await clearToasts()
    expect(vi.getTimerCount()).toBe(1)
    // redirectTo replaces the current page and so unloads it, whereas navigateTo would keep it
    // underneath. The count then falls from 1 to 0, so no interval outlives its page.
    await page.host.redirectTo('/pages/login/agreement')
    await page.settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration by user name', () => {
  const nameRule = '请输入4到16位（字母，数字，下滑线，减号）'
  // The names break the rule by length, with 3 and 17 characters around the allowed 4 to 16, or by
  // a space or Chinese characters at a permitted length. The name ab_-1 uses every permitted kind
  // of character, so its rows fail on the password alone.
  it.each([
    ['', '123456', nameRule],
    ['abc', '123456', nameRule],
    ['a'.repeat(17), '123456', nameRule],
    ['ab cd', '123456', nameRule],
    ['ab中文', '123456', nameRule],
    ['ab_-1', '', '请输入6-12位密码'],
    ['ab_-1', '12345', '请输入6-12位密码'],
    ['ab_-1', '1234567890123', '请输入6-12位密码'],
  ])('%j / %j is refused with the bottom toast %s', async (username, password, text) => {
    await open([2])
    await fillAndTap(page, { username, password })
    expect(toastsShown()).toEqual([{ text, at: 'bottom' }])
    expect(sent(api.registerByUsername)).toHaveLength(0)
  })

  it('registers a five-character name and leaves for the login page', async () => {
    vi.useFakeTimers()
    await open([2])
    await fillAndTap(page, { username: 'ab_-1', password: '123456' })
    // The exact comparison also shows that no scene, code or invitation code is sent on this path.
    expect(sent(api.registerByUsername)[0]!.body).toEqual({ username: 'ab_-1', password: '123456' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.navigations).toEqual(['navigateTo /pages/login/login'])
  })

  it.each([
    ['a refusal', () => replyTo(api.registerByUsername, { code: 0, info: '该用户名已被注册' }), '该用户名已被注册'],
    ['a transport failure', () => failTransport(api.registerByUsername), '网络异常，请稍后重试'],
  ])('shows %s as a bottom toast and stays', async (_case, handler, text) => {
    service.use(handler())
    await open([2])
    await fillAndTap(page, { username: 'alice', password: '123456' })
    expect(toastsShown()).toEqual([{ text, at: 'bottom' }])
    // The clock is not moved on here, so this shows that a failure does not navigate right away.
    expect(page.navigations).toEqual([])
  })

  it('pushes the agreement from its link', async () => {
    await open()
    await page.wrapper.find('.to-agreement').trigger('click')
    await page.settle()
    expect(page.navigations).toEqual(['navigateTo /pages/login/agreement'])
  })
})
