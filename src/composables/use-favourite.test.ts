/*
 * Exercises the favourite mark against a request helper that parks each request until the test
 * answers it, so status and change replies can come back in whatever order a case needs.
 * `createCall` sits between the helper and the composable, which means the raw service replies
 * pass through the same reading as in the app. The cases cover the status reading, the immediate
 * flip, the roll-back on failure, and the two guards that drop late replies: the tap count and the
 * film count. Requests are addressed by their place in `sent`, so the order of `refresh` and
 * `toggle` calls in a case decides which index is which.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { createCall, type Http, type HttpResult } from '@/common/http'
import { useFavourite } from './use-favourite'

/** A request helper whose replies the test releases one by one. */
function fakeHttp() {
  const sent: { id: string; params: unknown; answer: (reply: HttpResult) => void }[] = []
  // The Promise executor runs at once, so a request is already in `sent` on the test's next line
  // and can be checked without waiting.
  const http = ((_method: string, id: string, params?: unknown) =>
    new Promise<HttpResult>((resolve) => sent.push({ id, params, answer: resolve }))) as Http
  // A zero time-out fires after the microtasks that an answer queues, so the chained awaits have
  // run through before the test reads the mark.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { http, sent, settle }
}

function setUp() {
  const server = fakeHttp()
  const toasts: string[] = []
  const favourite = useFavourite({ call: createCall(server.http), usertoken: () => 'tok', toast: (m) => toasts.push(m) })
  return { ...server, toasts, favourite }
}

describe('favourite mark', () => {
  it.each([
    [{ code: 1, data: [{ is_collect: 1 }] }, true],
    [{ code: '1', data: [{ is_collect: '1' }] }, true],
    [{ code: 1, data: [{ is_collect: 0 }] }, false],
    [{ code: 1, data: [] }, false],
    [{ code: 0, info: '请先登录' }, false],
    [{ errMsg: 'request:fail' }, false],
  ])('reads the status reply %j as %s', async (reply, marked) => {
    const { favourite, sent, settle } = setUp()
    void favourite.refresh(12)
    expect(sent[0]).toMatchObject({ id: api.getFavouriteStatus, params: { m_id: 12, usertoken: 'tok' } })
    sent[0]!.answer(reply)
    await settle()
    expect(favourite.count.value).toBe(marked)
  })

  it('flips at once, takes one change at a time, and sends type 1 then 2', async () => {
    const { favourite, sent, settle, toasts } = setUp()
    void favourite.toggle(12)
    // The second tap meets the busy flag and returns, so the mark stays true instead of flipping
    // back and no second request goes out.
    void favourite.toggle(12)
    expect(favourite.count.value).toBe(true)
    expect(sent).toHaveLength(1)
    sent[0]!.answer({ code: 1 })
    // The busy flag clears after the reply is handled; without this wait the next tap would be
    // ignored.
    await settle()
    void favourite.toggle(12)
    expect(favourite.count.value).toBe(false)
    sent[1]!.answer({ code: 1 })
    await settle()
    expect(sent.map((s) => s.params)).toEqual([
      { m_id: 12, usertoken: 'tok', type: 1 },
      { m_id: 12, usertoken: 'tok', type: 2 },
    ])
    expect(toasts).toEqual(['操作成功', '操作成功'])
  })

  it.each([
    ['a refusal', { code: 0, info: '出错了' }],
    ['a transport failure', { errMsg: 'request:fail' }],
  ])('after %s puts the mark back and shows "操作失败"', async (_case, reply) => {
    const { favourite, sent, settle, toasts } = setUp()
    void favourite.toggle(12)
    sent[0]!.answer(reply)
    await settle()
    expect([favourite.count.value, toasts]).toEqual([false, ['操作失败']])
  })

  it('drops a status reply sent before a tap, so it never undoes the tap', async () => {
    const { favourite, sent, settle } = setUp()
    void favourite.refresh(12)
    void favourite.toggle(12)
    sent[1]!.answer({ code: 1 })
    await settle()
    // A failed status sets the mark to false when it is applied. This one was sent at tap count 0
    // and arrives at 1, so it is dropped.
    sent[0]!.answer({ code: 0, info: 'late' })
    await settle()
    expect(favourite.count.value).toBe(true)
  })

  it('starts unset for another film and drops what arrives about the film before', async () => {
    const { favourite, sent, settle } = setUp()
    void favourite.refresh(12)
    sent[0]!.answer({ code: 1, data: [{ is_collect: 1 }] })
    await settle()
    void favourite.refresh(12)
    // The mark was true, so this tap wants false; a failure would put it back to true unless
    // `reset` had moved on to another film.
    void favourite.toggle(12)
    expect(favourite.count.value).toBe(false)
    favourite.reset()
    void favourite.refresh(30)
    // the earlier film's late status and failed change leave the new film's mark alone
    sent[1]!.answer({ code: 1, data: [{ is_collect: 1 }] })
    sent[2]!.answer({ code: 0, info: 'late' })
    await settle()
    expect(favourite.count.value).toBe(false)
    sent[3]!.answer({ code: 1, data: [{ is_collect: 1 }] })
    await settle()
    expect([sent[3]!.params, favourite.count.value]).toEqual([{ m_id: 30, usertoken: 'tok' }, true])
  })
})
