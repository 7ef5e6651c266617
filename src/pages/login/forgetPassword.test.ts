/*
 * Drives the forgotten-password page through its form and checks the request bodies, toasts and
 * routes against a stubbed service. The usual path is a code request, whose reply supplies a
 * code_id, followed by a reset that sends this id back and then opens the login page. The default
 * replies are successes, and a test overrides them for refusals and transport failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService } from '@tests/support/msw'
import { clearToasts, fillAndTap, toastsShown } from '@tests/support/accounts'

const service = useService(
  replyTo(api.sendSmsCode, { code: 1, data: { code_id: 'cid-9' } }),
  replyTo(api.resetPassword, { code: 1, info: '修改成功' }),
  // the login page that follows a reset asks for the scheme
  replyTo(api.getLoginMode, { code: 1, data: [1] }),
)

let page: MountedPage
afterEach(async () => {
  page?.unmount()
  await clearToasts()
  vi.useRealTimers()
})

const sent = (id: string) => service.calls.filter((c) => c.id === id)
const open = async () => {
  page = await mountPage('pages/login/forgetPassword')
}
/**
 * Found by class and not by type, because the type is exactly what the eye switches between
 * password and text.
 */
const passwordInput = () => page.wrapper.find('input.password').element as HTMLInputElement
const eye = () => page.wrapper.find('.eye')

describe('forgotten password', () => {
  it('sends nothing until tapped, and starts with the password masked', async () => {
    await open()
    expect(service.calls).toHaveLength(0)
    expect(passwordInput().type).toBe('password')
    expect(eye().classes()).toContain('iconxianshimima1')
  })

  it('the eye shows the password and hides it again, keeping what was typed', async () => {
    await open()
    await page.wrapper.find('input.password').setValue('secret1')
    await eye().trigger('click')
    // The two icon names differ only by a trailing 1. `classes(name)` compares whole class names,
    // so the shown state cannot be mistaken for the masked one.
    expect([passwordInput().type, eye().classes('iconxianshimima')]).toEqual(['text', true])
    await eye().trigger('click')
    expect([passwordInput().type, eye().classes('iconxianshimima1')]).toEqual(['password', true])
    expect(passwordInput().value).toBe('secret1')
  })

  // The checks run in the order number, code, password and stop at the first failure, so an
  // entirely empty form reports the number alone. 12800138000 has eleven digits but is refused for
  // its second one. Passwords of 5 and 13 characters lie just outside the accepted lengths.
  it.each([
    ['', '', '', '电话号码不能为空'],
    ['1380013800a', '', '', '电话号码格式不对'],
    ['12800138000', '', '', '电话号码格式不对'],
    ['13800138000', '', '', '验证码不能为空'],
    ['13800138000', '123456', '', '密码不能为空'],
    ['13800138000', '123456', '12345', '密码位数不正确'],
    ['13800138000', '123456', '1234567890123', '密码位数不正确'],
  ])('%j / %j / %j is refused with %s', async (mobile, code, password, text) => {
    await open()
    await fillAndTap(page, { mobile, code, password })
    expect(toastsShown()).toEqual([{ text, at: 'middle' }])
    expect(service.calls).toHaveLength(0)
  })

  it('asks for a code with the reset scene, then resets with its code_id and pushes the login page at once', async () => {
    await open()
    await page.wrapper.find('input.mobile').setValue('13800138000')
    await page.wrapper.find('.sms-code').trigger('click')
    await page.settle()
    expect(sent(api.sendSmsCode)[0]!.body).toEqual({ mobile: '13800138000', scene: 'forgetpassword' })
    expect(toastsShown()).toEqual([{ text: '获取成功', at: 'middle' }])
    // Fills only the two remaining fields; the number typed for the code request stays in the form
    // and is expected in the reset body.
    await fillAndTap(page, { code: '000123', password: 'newpass1' })
    expect(sent(api.resetPassword)[0]!.body).toEqual({
      mobile: '13800138000',
      code: '000123',
      password: 'newpass1',
      code_id: 'cid-9',
      scene: 'forgetpassword',
    })
    expect(toastsShown()).toEqual([{ text: '修改成功', at: 'middle' }])
    expect(page.navigations).toEqual(['navigateTo /pages/login/login'])
  })

  // The refusal's info text is not shown and the button keeps its label. The page does not block a
  // reset for want of a code_id; it sends an empty one and shows the service's own answer.
  it('a failed code request is silent; a reset without a code sends an empty code_id', async () => {
    service.use(replyTo(api.sendSmsCode, { code: 0, info: '该手机号未注册' }), replyTo(api.resetPassword, { code: 0, info: '请先获取验证码' }))
    await open()
    await page.wrapper.find('input.mobile').setValue('13800138000')
    await page.wrapper.find('.sms-code').trigger('click')
    await page.settle()
    expect(toastsShown()).toEqual([])
    expect(page.wrapper.find('.sms-code').text()).toBe('获取验证码')
    await fillAndTap(page, { code: '123456', password: 'newpass1' })
    expect(sent(api.resetPassword)[0]!.body).toMatchObject({ code_id: '' })
    expect(toastsShown()).toEqual([{ text: '请先获取验证码', at: 'middle' }])
    expect(page.navigations).toEqual([])
  })

  // A transport failure brings no info text from the service, so the page has to supply one.
  it('a transport failure of the reset shows a text of ours', async () => {
    service.use(failTransport(api.resetPassword))
    await open()
    await fillAndTap(page, { mobile: '13800138000', code: '123456', password: 'newpass1' })
    expect(toastsShown()).toEqual([{ text: '网络异常，请稍后重试', at: 'middle' }])
  })
})
