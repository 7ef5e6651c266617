/*
 * Checks what useSmsCode sends, answers and shows for a given service reply. A fake http wrapped
 * by createCall stands in for the service, and each case compares the recorded requests, the
 * toasts or the console lines with whole expected lists, so an extra entry fails as well as a
 * missing one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { createCall, type Http, type HttpResult } from '@/common/http'
import { useConsoleSink } from '@/platform/console'
import { clearToasts, toastsShown } from '@tests/support/accounts'
import { flushFeedback } from '@tests/support/feedback'
import { useSmsCode } from './use-sms-code'

/**
 * Gives every request the same reply and records its id and parameters; the method is ignored.
 */
function answering(reply: HttpResult) {
  const sent: { id: string; params: unknown }[] = []
  const http = (async (_method: string, id: string, params?: unknown) => {
    sent.push({ id, params })
    return reply
  }) as Http
  return { http, sent }
}

// Toasts outlive a single test, and one left over would break the next comparison of the full
// list.
afterEach(clearToasts)

describe('SMS code', () => {
  it('sends the scene first from registration', async () => {
    const { http, sent } = answering({ code: 1, data: { code_id: 'x' } })
    await useSmsCode('register', '13800138000', { call: createCall(http) }).send()
    // The key order is compared as a list because toEqual on objects ignores it.
    expect(Object.keys(sent[0]!.params as object)).toEqual(['scene', 'mobile'])
  })

  it.each([
    ['', '电话号码不能为空'],
    ['12800138000', '电话号码格式不对'],
  ])('checks the number %j first and sends nothing', async (mobile, text) => {
    // The reply would be a success, so a false answer can only come from the number check. The
    // second number has the right length and differs from the accepted one in its second digit
    // alone.
    const { http, sent } = answering({ code: 1, data: { code_id: 'x' } })
    const sms = useSmsCode('register', mobile, { call: createCall(http) })
    expect(await sms.send()).toBe(false)
    await flushFeedback()
    expect([sent, toastsShown()]).toEqual([[], [{ text, at: 'middle' }]])
  })

  it.each([
    ['an id as text', { code: 1, data: { code_id: 'cid-1' } }, 'cid-1'],
    ['an id as a number', { code: '1', data: { code_id: 42 } }, '42'],
    // A success without an id must still start the countdown: the code is on its way.
    ['no id', { code: 1, data: [] }, undefined],
    ['no data', { code: 1, info: '验证码已发送' }, undefined],
    ['data null', { code: 1, data: null }, undefined],
    ['data ""', { code: 1, data: '' }, undefined],
  ])('a success with %s starts the countdown and keeps the id', async (_case, reply, id) => {
    const { http, sent } = answering(reply)
    const sms = useSmsCode('forgetpassword', '13800138000', { call: createCall(http), sentText: '获取成功' })
    expect(await sms.send()).toBe(true)
    await flushFeedback()
    expect(sent).toEqual([{ id: api.sendSmsCode, params: { scene: 'forgetpassword', mobile: '13800138000' } }])
    // the forgotten-password form sends the number first
    expect(Object.keys(sent[0]!.params as object)).toEqual(['mobile', 'scene'])
    // A numeric id is kept as text, 42 becoming '42', and a reply without one leaves undefined.
    expect(sms.code_id.value).toBe(id)
    expect(toastsShown()).toEqual([{ text: '获取成功', at: 'middle' }])
  })

  it.each([
    [{ code: 0, info: '验证码发送过于频繁' }, '验证码发送过于频繁'],
    [{ errMsg: 'request:fail' }, '网络异常，请稍后重试'],
  ])('a failure %j only writes to the console', async (reply, line) => {
    const lines: unknown[] = []
    const restore = useConsoleSink({ log: (...a) => lines.push(a), error() {} })
    const sms = useSmsCode('register', '13800138000', { call: createCall(answering(reply).http) })
    const started = await sms.send()
    // The console is put back before the expectations, so a failing one cannot leave the sink in
    // place for later tests.
    restore()
    await flushFeedback()
    expect([started, toastsShown(), lines]).toEqual([false, [], [[line]]])
  })
})
