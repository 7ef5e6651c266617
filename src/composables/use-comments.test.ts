/*
 * Checks how a comments reply is read and how the list behaves when replies come late or fail. The
 * first part feeds fixed replies through to the reader and compares the reading. The second part
 * uses a fake transport that holds each request open until the test answers it, so the order of
 * answers is chosen by hand. After each answer the test lets pending promise callbacks run before
 * it looks at the list.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { createCall, type Http, type HttpResult } from '@/common/http'
import type { Comment } from '@/common/types'
import { operations } from '@contract/operations'
import { useConsoleSink } from '@/platform/console'
import { readComments, useComments } from './use-comments'

/**
 * The number appears in the nickname and the text, so rows made with different numbers compare as
 * different.
 */
const comment = (n: number) => ({ user_avatar: '', user_nickname: `用户${n}`, create_time: '', star_level: 3, evaluation: `第${n}条` }) as Comment
const totals = { people: 2, count_score: 8, five_ratio: 50, four_ratio: 50, three_ratio: 0, two_ratio: 0, one_ratio: 0 }

/**
 * Records each request with its promise's resolver as `answer`; no request finishes until a test
 * calls it.
 */
function fakeHttp() {
  const sent: { id: string; params: unknown; answer: (reply: HttpResult) => void }[] = []
  const http = ((_method: string, id: string, params?: unknown) =>
    new Promise<HttpResult>((resolve) => sent.push({ id, params, answer: resolve }))) as Http
  // A timer fires after the queued promise callbacks, so awaiting `settle` lets the code behind an
  // answered request run on.
  return { http, sent, settle: () => new Promise((resolve) => setTimeout(resolve, 0)) }
}

describe('reading a comments reply', () => {
  // A null reading means there is no list to show: the inner data is missing or not an array, the
  // outer data is itself an array, the code reports a failure, or the reply is no record at all.
  // An empty list is still a valid reading.
  it.each([
    [{ code: 1, data: { data: [comment(1)], totals } }, { comments: [comment(1)], totals }],
    [{ code: '1', data: { data: [], totals } }, { comments: [], totals }],
    // no summary shows none; a row with only its text shows it, a row that is not a record is dropped
    [{ code: '1', data: { data: [] } }, { comments: [], totals: '' }],
    [
      { code: 1, data: { data: [{ evaluation: '好看' }, null, 'x'], totals: null } },
      { comments: [{ user_avatar: '', user_nickname: '', create_time: '', star_level: 0, evaluation: '好看' }], totals: '' },
    ],
    [{ code: 1, data: { data: {}, totals } }, null],
    [{ code: 1, data: { totals } }, null],
    [{ code: 1, data: [] }, null],
    [{ code: 0, info: '失败' }, null],
    [{ errMsg: 'request:fail' }, null],
    ['<html>', null],
  ])('%j reads as %j', async (reply, reading) => {
    const call = createCall((async () => reply) as Http, () => {})
    expect(readComments(await call(operations.getComments, { view_id: 1 }))).toEqual(reading)
  })
})

describe('comments', () => {
  it('asks by view_id and shows the reply to its latest request, whichever answers last', async () => {
    const { http, sent, settle } = fakeHttp()
    const list = useComments({ call: createCall(http) })
    // Not awaited, because the answers are given only further down and waiting here would never
    // end.
    void list.load('7')
    void list.load('7')
    expect(sent.map((s) => [s.id, s.params])).toEqual([
      [api.getComments, { view_id: '7' }],
      [api.getComments, { view_id: '7' }],
    ])
    // The second request is answered first, with two comments; the older one follows with a single
    // comment. A final length of 2 means the late reply was ignored.
    sent[1]!.answer({ code: 1, data: { data: [comment(1), comment(2)], totals } })
    await settle()
    sent[0]!.answer({ code: 1, data: { data: [comment(1)], totals } })
    await settle()
    expect([list.comments.value.length, list.totals.value, list.loaded.value]).toEqual([2, totals, true])
  })

  it('keeps what it shows when a later request fails, and logs the reply\'s info', async () => {
    const lines: unknown[][] = []
    const restore = useConsoleSink({ log: (...args: unknown[]) => lines.push(args), error: () => {} })
    const { http, sent, settle } = fakeHttp()
    const list = useComments({ call: createCall(http) })
    void list.load('7')
    sent[0]!.answer({ code: 1, data: { data: [comment(1)], totals } })
    await settle()
    void list.load('7')
    sent[1]!.answer({ code: 0, info: '失败' })
    await settle()
    // An unreadable reply makes `load` return before it assigns anything, so the first reply's
    // comment has to be still there.
    expect(list.comments.value).toEqual([comment(1)])
    // The sink is put back before the last assertion, so a failure there does not leave the
    // console redirected.
    restore()
    // Only the last line counts, as other lines may have been logged before it.
    expect(lines.at(-1)).toEqual(['失败'])
  })
})
